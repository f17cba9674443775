import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Text } from 'react-native';

import { translate } from '../../i18n';
import { Button } from '../../ui';
import { sampleSession } from '../../../test/fixtures';
import { renderWithProviders } from '../../../test/render';
import type { SignedInParamList } from '../../navigation/routes';
import { AuthenticatedTabs, tabScreens, type TabScreenProps } from '../AuthenticatedTabs';
import { verifiedReturnAction } from '../identityReturn';
import { fakeNavigate } from '../../../test/fakeNavigate';

const session = sampleSession('t');

const en = (key: Parameters<typeof translate>[1]) => translate('en', key);

/** A send journey with one piece of state to lose: the step it has reached. */
function FakeSend({ verifiedReturnVersion, openVerification, start }: TabScreenProps['Send']) {
  // The step lives only in this component instance. Step 1 after some advancing therefore means
  // the journey was mounted anew, while a kept step means the same one is still running.
  const [step, setStep] = useState(1);
  return (
    <>
      <Text>{`Journey step ${step}, verified ${verifiedReturnVersion}`}</Text>
      <Text>{start ? `Opened on ${start.kind} ${start.transferId}` : 'Opened fresh'}</Text>
      <Button label="Next step" onPress={() => setStep(step + 1)} />
      <Button label="Verify from journey" onPress={openVerification} />
    </>
  );
}

function FakeHome({ onStart, openVerification }: TabScreenProps['HomeTab']) {
  return (
    <>
      <Button label="Start transfer" onPress={onStart} />
      <Button label="Verify from home" onPress={openVerification} />
    </>
  );
}

let alert: jest.SpyInstance;
const built = { ...tabScreens };

beforeEach(() => {
  tabScreens.Send = FakeSend;
  tabScreens.HomeTab = FakeHome;
  // The alert does nothing but record its arguments; the tests press its buttons by calling their
  // handlers.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  // restoreAllMocks undoes the spy on Alert only. These entries were replaced by plain assignment,
  // so they have to be put back by hand.
  tabScreens.Send = built.Send;
  tabScreens.HomeTab = built.HomeTab;
  jest.restoreAllMocks();
});

/**
 * The default is evaluated on each call, so every test gets a navigate of its own with no calls
 * recorded from another.
 */
function renderTabs(navigate = fakeNavigate()) {
  function Harness() {
    const [version, setVersion] = useState(0);
    const [open, setOpen] = useState<SignedInParamList['Main']>(undefined);
    const [presses, setPresses] = useState(0);
    return (
      <>
        <AuthenticatedTabs
          locale="en"
          session={session}
          navigate={navigate}
          verifiedReturnVersion={version}
          open={open}
        />
        <Button label="Identity verified" onPress={() => setVersion(version + 1)} />
        {/* What the transfer detail does through the stack: the tabs' parameters with a start. */}
        <Button
          label="Send trf_9 again"
          onPress={() => {
            setPresses(presses + 1);
            // The nonce uses the count from before this press: n0 first, then n1. It is the only
            // difference between two presses for the same transfer.
            setOpen({
              screen: 'Send',
              params: { start: { kind: 'again', transferId: 'trf_9', nonce: `n${presses}` } },
            });
          }}
        />
      </>
    );
  }
  renderWithProviders(<Harness />);
  return { navigate };
}

function pressTab(key: Parameters<typeof en>[0]) {
  fireEvent.press(screen.getByRole('tab', { name: en(key) }));
}

function advanceJourney(times: number) {
  for (let i = 0; i < times; i += 1) {
    // Next step sets the step from the last rendered value, so the presses go one by one, each
    // rendered before the next. Two presses lead from step 1 to step 3.
    fireEvent.press(screen.getByRole('button', { name: 'Next step' }));
  }
}

test('five tabs in order, Home first', () => {
  renderTabs();
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Home',
    'Recipients',
    'Send',
    'Rewards',
    'Manage',
  ]);
  expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
});

test('a tab without its screen yet shows its title only', () => {
  renderTabs();
  pressTab('tabRewards');
  expect(screen.getByRole('heading', { name: en('tabRewards') })).toBeTruthy();
  // The rewards screen's first read ends with it, inside the test.
  screen.unmount();
});

describe('send-journey generation', () => {
  test('pressing the Send tab while on it restarts the journey', () => {
    renderTabs();
    pressTab('tabSend');
    advanceJourney(2);
    expect(screen.getByText('Journey step 3, verified 0')).toBeTruthy();
    pressTab('tabSend');
    expect(screen.getByText('Journey step 1, verified 0')).toBeTruthy();
  });

  test('a visit to another tab and back by the Send tab starts afresh', () => {
    renderTabs();
    pressTab('tabSend');
    advanceJourney(1);
    pressTab('tabManage');
    pressTab('tabSend');
    expect(screen.getByText('Journey step 1, verified 0')).toBeTruthy();
    // The manage screen's first read ends with it, inside the test.
    screen.unmount();
  });

  test("a start in the tabs' parameters opens a fresh journey on it, once per press", () => {
    renderTabs();
    pressTab('tabSend');
    advanceJourney(2);
    pressTab('tabHome');
    fireEvent.press(screen.getByRole('button', { name: 'Send trf_9 again' }));
    expect(screen.getByRole('tab', { name: 'Send' })).toBeSelected();
    expect(screen.getByText('Journey step 1, verified 0')).toBeTruthy();
    expect(screen.getByText('Opened on again trf_9')).toBeTruthy();
    advanceJourney(1);
    // A second press of the same button is a new start.
    pressTab('tabHome');
    fireEvent.press(screen.getByRole('button', { name: 'Send trf_9 again' }));
    expect(screen.getByText('Journey step 1, verified 0')).toBeTruthy();
    // The Send tab itself starts a journey of its own, without the transfer.
    advanceJourney(1);
    pressTab('tabSend');
    expect(screen.getByText('Journey step 1, verified 0')).toBeTruthy();
    // Step 1 alone would not tell the two kinds of start apart. The harness still passes the start
    // for trf_9 here, so this shows that pressing the tab leaves it out.
    expect(screen.getByText('Opened fresh')).toBeTruthy();
  });

  test("the home tab's start button starts a fresh journey on the Send tab", () => {
    renderTabs();
    pressTab('tabSend');
    advanceJourney(2);
    pressTab('tabHome');
    fireEvent.press(screen.getByRole('button', { name: 'Start transfer' }));
    expect(screen.getByRole('tab', { name: 'Send' })).toBeSelected();
    expect(screen.getByText('Journey step 1, verified 0')).toBeTruthy();
  });

  test('a new verifiedReturnVersion reaches the running journey without restarting it', () => {
    renderTabs();
    pressTab('tabSend');
    advanceJourney(1);
    fireEvent.press(screen.getByRole('button', { name: 'Identity verified' }));
    // Step 2 is kept while the version goes from 0 to 1; a remount would show step 1.
    expect(screen.getByText('Journey step 2, verified 1')).toBeTruthy();
  });
});

describe('identity entries', () => {
  type Buttons = { text: string; style?: string; onPress?: () => void }[];
  // Reads the third argument of the latest alert, its buttons. It is a function because the alert
  // exists only after the press; with none raised, it throws.
  const alertButtons = () => alert.mock.calls.at(-1)![2] as Buttons;

  // The last column is the returnToTransfer value expected in the navigation. The const assertion
  // keeps the tab names as literal keys, which pressTab requires.
  test.each([
    ['from home, without a return', 'tabHome', 'Verify from home', false],
    ['from the journey, with a return', 'tabSend', 'Verify from journey', true],
  ] as const)('%s: confirmed first, then opened', (_name, tab, button, withReturn) => {
    const { navigate } = renderTabs();
    pressTab(tab);
    fireEvent.press(screen.getByRole('button', { name: button }));

    expect(alert).toHaveBeenCalledWith(en('kycReadyTitle'), en('kycReadyBody'), expect.any(Array));
    const [back, go] = alertButtons();
    expect(back).toMatchObject({ text: 'Back', style: 'cancel' });
    expect(go).toMatchObject({ text: 'Continue' });
    // A cancel button may come without a handler, hence the optional call. Continue must have one,
    // so a missing handler there fails the test.
    act(() => back!.onPress?.());
    expect(navigate).not.toHaveBeenCalled();

    act(() => go!.onPress!());
    expect(navigate).toHaveBeenCalledWith('IdentityVerification', { returnToTransfer: withReturn });
  });
});

describe('verifiedReturnAction', () => {
  test.each([
    [true, 1, 1],
    [false, 0, 0],
    [undefined, 0, 0],
  ])('return to transfer %s: raises %i, goes back %i', (returnToTransfer, raised, back) => {
    const raise = jest.fn();
    const goBack = jest.fn();
    // The optional call allows for no action being returned, in which case both counts stay 0.
    verifiedReturnAction(returnToTransfer, raise, goBack)?.();
    expect(raise).toHaveBeenCalledTimes(raised);
    expect(goBack).toHaveBeenCalledTimes(back);
  });
});
