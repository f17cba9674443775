/*
 * Drives the journey through its screen as a customer would, then checks both the text shown and
 * the requests sent. The service is a fake whose routes a test sets at the start or replaces
 * midway, the clock is faked, and the recipient picker and foreground signal are mocked. The
 * helpers build on one another: `openPeruDeposit` chooses a destination, `quoted` adds an amount
 * and its quote, and `toDraft` adds a recipient and presses Continue. A press or signal that
 * starts a request has to be followed by `settle`, or its answer has not yet reached the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import {
  installSendService,
  quoteFor,
  referenceData,
  session,
  transferIn,
} from '../../../test/sendJourneyFixtures';
import { deferred, type FakeAnswer } from '../../../test/fakeFetch';
import { renderFocusable } from '../../../test/focusable';
import { translate } from '../../i18n';
import { SendJourney, type SendJourneyProps } from '../SendJourney';

// The picker is the recipients screen's own; here it offers the saved recipient and another.
jest.mock('../journey/RecipientPickerSlot', () => {
  // Jest lifts this mock above the imports, so the factory fetches what it needs itself instead of
  // using the names imported at the top.
  const { Button } = jest.requireActual('../../ui');
  const { maria } = jest.requireActual('../../../test/sendJourneyFixtures');
  // A second recipient who differs from María in ids and name alone. The version is spread again
  // because the outer spread would otherwise leave it replaced by an object with just the two new
  // fields.
  const jorge = {
    ...maria,
    id: 'ben_2',
    current_version: { ...maria.current_version, id: 'ver_2', display_name: 'Jorge Ramos' },
  };
  return {
    // Three buttons cover the picker's two ways out: choosing someone and going back. The journey
    // mounts this in place of its whole screen, so its own buttons cannot be found until one of
    // these is pressed.
    RecipientPickerSlot: ({
      onSelect,
      onBack,
    }: {
      onSelect: (r: unknown) => void;
      onBack: () => void;
    }) => (
      <>
        <Button label="Pick María" onPress={() => onSelect(maria)} />
        <Button label="Pick Jorge" onPress={() => onSelect(jorge)} />
        <Button label="Leave picker" onPress={onBack} />
      </>
    ),
  };
});

/**
 * The listeners now subscribed, filled by the mock below. The mock touches the array when a
 * component subscribes, not when the module loads, so this line has run by then.
 */
const foregroundListeners: (() => void)[] = [];
jest.mock('../../platform/foreground', () => ({
  onForeground: (listener: () => void) => {
    foregroundListeners.push(listener);
    return () => foregroundListeners.splice(foregroundListeners.indexOf(listener), 1);
  },
}));

const amountLabel = 'Send amount (EUR)';
/**
 * The spread comes last, so a test can override the locale as well as add callbacks or a version.
 */
const journey = (props: Partial<SendJourneyProps> = {}) => (
  <SendJourney session={session} locale="en" {...props} />
);

// The clock is faked before anything renders, so the quote's delay never runs on real time. The
// listener array is emptied in place because the mock keeps pushing to this same array.
beforeEach(() => {
  jest.useFakeTimers();
  foregroundListeners.length = 0;
});
// Restoring the mocks also puts back `Alert.alert`, which some tests replace with a spy.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock and lets pending promises run, inside `act` so that React applies the
 * resulting updates. With the default 0 it lets answers that are already available arrive without
 * bringing a delayed quote any closer.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Waits for the options to load first, as there is no destination button before that. Peru has
 * several services, so its button ends in "Delivery method" and a second press is needed to pick
 * one.
 */
async function openPeruDeposit() {
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Peru - Delivery method' }));
  fireEvent.press(screen.getByRole('button', { name: 'Account deposit' }));
}

/**
 * Ends with the quote on screen: the 500 ms is the full delay between the last change of the
 * amount and its request.
 */
async function quoted(amount = '100') {
  await openPeruDeposit();
  fireEvent.changeText(screen.getByLabelText(amountLabel), amount);
  await settle(500);
}

/**
 * The query throws when no button, or more than one, has this name, so each press also checks that
 * the button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The journey as a tab that the test leaves and comes back to, as on coming back from a stacked screen. */
function renderRefocusable() {
  // `focus` leaves the tab and comes back in one go, without unmounting the journey in the test's
  // hands.
  const view = renderFocusable(journey());
  return {
    focus: () => {
      view.leave();
      view.comeBack();
    },
  };
}

/**
 * Calls the current subscribers inside `act`, but does not wait for the requests they start.
 */
const foreground = () => act(() => foregroundListeners.forEach((listener) => listener()));

/**
 * The radio buttons of a list are found after its combobox is pressed, so the order of presses
 * matters.
 */
function choosePurpose() {
  fireEvent.press(screen.getByRole('combobox', { name: 'Reason' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Family support' }));
  fireEvent.press(screen.getByRole('combobox', { name: 'Relationship' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Sibling' }));
}

describe('the amount and its automatic quote', () => {
  // Checks that a new keystroke restarts the delay instead of leaving the first one running.
  test('several keystrokes within 500 ms send one quote, for the last text', async () => {
    const service = installSendService();
    render(journey());
    await openPeruDeposit();
    // The texts go in at 0, 200 and 400 ms, and the loop ends at 600 ms. A delay still counting
    // from the first text would have fired at 500 ms; counted from the last one it is due at 900
    // ms, which is the 300 ms waited below.
    for (const text of ['1', '12', '120']) {
      fireEvent.changeText(screen.getByLabelText(amountLabel), text);
      await settle(200);
    }
    expect(service.callsTo('POST /quotes')).toHaveLength(0);
    await settle(300);
    // The amount travels as text exactly as typed, '120' and not a number or '120.00', because the
    // field was not left.
    expect(service.callsTo('POST /quotes').map((call) => call.body)).toEqual([
      { country_code: 'PE', service_code: 'account_deposit', send_amount: '120' },
    ]);
    expect(await screen.findByRole('heading', { name: 'Quote summary' })).toBeTruthy();
    // The fixture answers 401.25 PEN whatever is sent, as the later tests with 200 and 300 show.
    // The euro amount is therefore the part of this line that tells one quote from another.
    expect(screen.getByText('120 EUR → 401.25 PEN')).toBeTruthy();
    expect(screen.getByText('1.00 EUR = 4.0125 PEN')).toBeTruthy();
  });

  test('12 and leaving the field gives 12.00 and its quote 500 ms later', async () => {
    const service = installSendService();
    render(journey());
    await openPeruDeposit();
    const field = screen.getByLabelText(amountLabel);
    fireEvent.changeText(field, '12');
    fireEvent(field, 'blur');
    // Leaving the field pads the text to two decimals, and the quote then asks for that padded
    // text.
    expect(screen.getByLabelText(amountLabel).props.value).toBe('12.00');
    // 499 ms and then 1 ms pin the delay to exactly 500 ms from the change.
    await settle(499);
    expect(service.callsTo('POST /quotes')).toHaveLength(0);
    await settle(1);
    expect(service.callsTo('POST /quotes').map((call) => call.body)).toEqual([
      { country_code: 'PE', service_code: 'account_deposit', send_amount: '12.00' },
    ]);
  });

  // Leaving the field rewrites 130 as 130.00, which changes the text but not the value. If that
  // dropped the quote, the control being tapped could vanish between the blur and the press.
  test.each(['Add recipients', 'Promo code'])(
    'leaving the field for %s keeps the quote of the same value, so the tap lands',
    async (target) => {
      const service = installSendService();
      render(journey());
      await quoted('130');
      fireEvent(screen.getByLabelText(amountLabel), 'blur');
      expect(screen.getByLabelText(amountLabel).props.value).toBe('130.00');
      press(target);
      // One check serves both targets by taking the first match: the picker's button for "Add
      // recipients", or the promotion sheet's button or text for "Promo code".
      expect(
        screen.queryByRole('button', { name: 'Pick María' }) ??
          screen.queryByRole('button', { name: 'Apply promo' }) ??
          screen.queryByText('Enter a promo code to check whether it applies to this transfer.'),
      ).toBeTruthy();
      // Twice the delay passes, so a second quote caused by the blur would have been sent by now.
      await settle(1000);
      expect(service.callsTo('POST /quotes')).toHaveLength(1);
    },
  );

  // One amount for each way to fail: just over the 1000.00 limit, just under the 10.00 limit,
  // three decimals within the limits, and zero.
  test.each(['1000.01', '9.99', '10.505', '0'])(
    '%s cannot be quoted: the field shows the error and nothing is sent',
    async (amount) => {
      const service = installSendService();
      render(journey());
      await openPeruDeposit();
      fireEvent.changeText(screen.getByLabelText(amountLabel), amount);
      await settle(1000);
      expect(
        screen.getByText('Enter an amount within the available limits, with up to two decimals.'),
      ).toBeTruthy();
      // The error is also part of the field's spoken value, so a screen reader gives it together
      // with the label.
      expect(screen.getByLabelText(amountLabel).props.accessibilityValue).toEqual({
        text: `${amountLabel}. Enter an amount within the available limits, with up to two decimals.`,
      });
      expect(service.callsTo('POST /quotes')).toHaveLength(0);
    },
  );

  // The last column is the amount expected in the request, with null for no request at all. A
  // comma is read as the decimal mark in Spanish and Romanian but not in English. Changing the
  // mark adds no digits: '120,5' is sent as '120.5'.
  test.each<[string, 'en' | 'es' | 'ro', string, string, string | null]>([
    ['Spanish', 'es', 'Entre 10.00 y 1000.00 EUR', '120,50', '120.50'],
    ['Romanian', 'ro', 'Între 10.00 și 1000.00 EUR', '120,5', '120.5'],
    ['English', 'en', 'Between 10.00 and 1000.00 EUR', '120,50', null],
  ])(
    '%s: the limits under the amount, and a decimal comma',
    async (_name, locale, limits, typed, sent) => {
      const service = installSendService();
      render(journey({ locale }));
      await settle();
      // The country is named in the customer's language.
      const mexico = { en: 'Mexico', es: 'México', ro: 'Mexic' }[locale];
      // Matches the start of the name, since the button goes on with the service's name in the
      // same language. Mexico has one service, so this press alone opens the amount.
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${mexico}`) }));
      expect(screen.getByText(limits)).toBeTruthy();
      const field = screen.getByLabelText(`${translate(locale, 'amount')} (EUR)`);
      fireEvent.changeText(field, typed);
      await settle(500);
      const quotes = service.callsTo('POST /quotes');
      if (sent === null) expect(quotes).toHaveLength(0);
      else
        expect(quotes.map((call) => (call.body as { send_amount: string }).send_amount)).toEqual([
          sent,
        ]);
    },
  );

  test('a destination with one service opens the amount at once', async () => {
    installSendService();
    render(journey());
    await settle();
    // A single service is chosen without asking, and the delivery card needs more than one to
    // show. The button already names the service for the same reason.
    fireEvent.press(screen.getByRole('button', { name: 'Mexico - Account deposit' }));
    expect(screen.getByLabelText(amountLabel)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Delivery method' })).toBeNull();
  });

  test('a destination without delivery methods says so; the picker goes back with the quote kept', async () => {
    // An empty list is a valid answer, unlike the failed read in the next test: the country stays
    // listed, with no service after its name.
    installSendService({ 'GET /destinations/MX/services': { body: { data: [] } } });
    render(journey());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Mexico' }));
    expect(
      screen.getByText('No delivery method is available for this destination yet.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText(amountLabel)).toBeNull();

    // Peru can still be pressed here although Mexico is chosen, because no amount has been typed
    // and the list is not yet narrowed.
    await quoted();
    expect(
      screen.queryByText('No delivery method is available for this destination yet.'),
    ).toBeNull();
    press('Add recipients');
    press('Leave picker');
    // The picker had replaced the whole screen, yet the rate is back without a new request being
    // waited for: the quote lives in the journey's state and not in the card.
    expect(screen.getByText('1.00 EUR = 4.0125 PEN')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add recipients' })).toBeTruthy();
    // Without a recipient the quote card offers "Add recipients" in the place of Continue.
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });

  test('a failing services read leaves no destination listed and offers a retry', async () => {
    // Read by the route on each call, so flipping it changes the answer for the retry without
    // setting up the service again.
    let fail = true;
    installSendService({
      'GET /destinations/MX/services': () =>
        fail ? { status: 503, body: { message: 'Down.' } } : { body: { data: [] } },
    });
    render(journey());
    await settle();
    expect(screen.getByText('Unable to load transfer options.')).toBeTruthy();
    // Mexico's read is the one that failed, yet Peru is missing too: the list appears complete or
    // not at all.
    expect(screen.queryByRole('button', { name: /^Peru/ })).toBeNull();
    fail = false;
    press('Retry destinations');
    await settle();
    expect(screen.getByRole('button', { name: 'Peru - Delivery method' })).toBeTruthy();
    // With the retry answered by an empty list, Mexico comes back under its bare name, as a
    // country without services.
    expect(screen.getByRole('button', { name: 'Mexico' })).toBeTruthy();
  });
});

describe('promotions', () => {
  // Opens the sheet, types the code and applies it. No time passes in the `settle`, so a
  // promotion's quote is expected at once, without the 500 ms that typing an amount has to wait.
  async function applyCode(code: string) {
    press('Promo code');
    // The link that opens the sheet carries the same name as the sheet's field.
    const field = screen.getAllByLabelText('Promo code').find((node) => node.type === 'TextInput');
    fireEvent.changeText(field!, code);
    press('Apply promo');
    await settle();
  }

  test('a code the service drops shows promoInvalid and keeps the quote', async () => {
    const service = installSendService();
    render(journey());
    await quoted();
    // Replaced after the first quote, so that one was answered normally. The new answer succeeds
    // but carries a null code, which is how the service says that it did not accept the one sent.
    service.route('POST /quotes', (call) => ({
      body: { data: { ...quoteFor(call, 'quo_dropped'), promotion_code: null } },
    }));
    await applyCode('spring24');
    expect(screen.getByText('This promo code is not valid for the current transfer.')).toBeTruthy();
    // The plain fee still shows, against 0.00 for an accepted code in the next test. The request
    // carries 'SPRING24' for the typed 'spring24', so codes are sent in capitals.
    expect(screen.getByText('Fee: 2.99 EUR')).toBeTruthy();
    expect(service.callsTo('POST /quotes').at(-1)?.body).toMatchObject({
      promotion_code: 'SPRING24',
    });
  });

  test('an applied code replaces the quote once and goes with the next amount', async () => {
    const service = installSendService();
    render(journey());
    await quoted();
    // The spaces and small letters are there on purpose: the code has to reach the service as
    // 'WELCOME5'.
    await applyCode(' welcome5 ');
    expect(screen.getByText('Promo is valid and it is applied')).toBeTruthy();
    expect(screen.getByText('Fee: 0.00 EUR')).toBeTruthy();
    await settle(1000);
    // The two calls are the plain quote and the one with the code. A further second without a
    // third shows that the applied quote does not set off another automatic one.
    expect(service.callsTo('POST /quotes')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText(amountLabel), '200');
    await settle(500);
    // Once accepted, the code stays with the journey and goes out with the quote for the new
    // amount, without being applied again.
    expect(service.callsTo('POST /quotes').at(-1)?.body).toEqual({
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '200',
      promotion_code: 'WELCOME5',
    });
  });

  test('Enter in the code field applies it, as Apply promo does', async () => {
    const service = installSendService();
    render(journey());
    await quoted();
    press('Promo code');
    const field = screen.getAllByLabelText('Promo code').find((node) => node.type === 'TextInput');
    fireEvent.changeText(field!, 'welcome5');
    // The event React Native sends when Enter is pressed in a text field; no button is pressed in
    // this test.
    fireEvent(field!, 'submitEditing');
    await settle();
    expect(screen.getByText('Promo is valid and it is applied')).toBeTruthy();
    expect(service.callsTo('POST /quotes').at(-1)?.body).toMatchObject({
      promotion_code: 'WELCOME5',
    });
  });

  /** Quotes 100, then applies WELCOME5 with its answer held back until released. */
  async function slowPromotion() {
    // Quotes without a code are answered at once, with an id made from their amount, such as
    // `quo_100` or `quo_200`. A quote with a code waits on this promise until `release` is called.
    const late = deferred();
    const service = installSendService({
      'POST /quotes': (call) =>
        (call.body as { promotion_code?: string }).promotion_code
          ? late.promise
          : {
              status: 201,
              body: {
                data: quoteFor(call, `quo_${(call.body as { send_amount: string }).send_amount}`),
              },
            },
    });
    render(journey());
    await quoted();
    await applyCode('WELCOME5');
    // Kept now because later quotes become the last call. The late answer must describe the 100
    // that was asked for, whatever the field holds when it arrives.
    const promotionCall = service.callsTo('POST /quotes').at(-1)!;
    const release = async () => {
      late.resolve({ status: 201, body: { data: quoteFor(promotionCall, 'quo_promo_100') } });
      await settle();
    };
    const closeSheet = () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    return { service, release, closeSheet };
  }

  // The order is what matters: the code is asked for at 100, the amount becomes 200 and is quoted,
  // and then the answer for 100 arrives.
  test('a promotion answer for an amount since changed is dropped; Continue sends the new quote', async () => {
    const { service, release, closeSheet } = await slowPromotion();
    closeSheet();
    fireEvent.changeText(screen.getByLabelText(amountLabel), '200');
    await settle(500);
    // This shows before the release, so the quote for 200 went out without the code, which had not
    // been accepted yet. With the code it would be waiting on the same held promise.
    expect(screen.getByText('200 EUR → 401.25 PEN')).toBeTruthy();
    await release();
    expect(screen.getByText('200 EUR → 401.25 PEN')).toBeTruthy();
    expect(screen.queryByText('Promo is valid and it is applied')).toBeNull();
    press('Add recipients');
    press('Pick María');
    service.route('POST /transfers', { status: 201, body: { data: transferIn('draft', 1) } });
    press('Continue');
    await settle();
    // The id proves which quote is really used: `quo_200`, and not the `quo_promo_100` that
    // arrived after it.
    expect(service.callsTo('POST /transfers')[0]!.body).toMatchObject({ quote_id: 'quo_200' });
  });

  test('a promotion answer after Change destination leaves the new journey alone', async () => {
    // Answers the confirmation at once by pressing the button that is not Cancel, so "Change
    // destination" takes effect within the press.
    jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _body, buttons) =>
        buttons?.find((button) => button.style !== 'cancel')?.onPress?.(),
      );
    const { service, release, closeSheet } = await slowPromotion();
    closeSheet();
    press('Change destination');
    await release();
    // The choices were cleared before the answer came, so showing its quote would bring back a
    // journey that the customer had left.
    expect(screen.queryByRole('heading', { name: 'Quote summary' })).toBeNull();
    await openPeruDeposit();
    fireEvent.changeText(screen.getByLabelText(amountLabel), '300');
    await settle(500);
    // The journey started afterwards has to quote as usual, so dropping the late answer must not
    // block later ones.
    expect(service.callsTo('POST /quotes').at(-1)?.body).toMatchObject({ send_amount: '300' });
    expect(screen.getByText('300 EUR → 401.25 PEN')).toBeTruthy();
  });

  test('Apply promo before a quotable amount sends nothing', async () => {
    const service = installSendService();
    render(journey());
    await openPeruDeposit();
    // No amount was typed, so there is nothing for the code to apply to and the press sends no
    // request.
    await applyCode('WELCOME5');
    expect(service.callsTo('POST /quotes')).toHaveLength(0);
  });
});

describe('journey steps', () => {
  // Goes as far as pressing Continue. Whether a draft then exists depends on the test's answer to
  // `POST /transfers`: with a failing one the journey stays on the choosing cards, and several
  // tests below rely on that.
  async function toDraft(service: ReturnType<typeof installSendService>) {
    await quoted();
    press('Add recipients');
    press('Pick María');
    expect(screen.getByText('Recipient: María Quispe')).toBeTruthy();
    press('Continue');
    await settle();
    return service;
  }

  test('a create that fails offline is retried with the same key; the next step gets a new one', async () => {
    // Both presses of Continue meet the same route; flipping this between them makes the first
    // fail without an answer and the second succeed.
    let offline = true;
    const service = installSendService({
      'POST /transfers': (): FakeAnswer =>
        offline ? { networkError: true } : { status: 201, body: { data: transferIn('draft', 1) } },
      'GET /transfers/:id': { body: { data: transferIn('draft', 1) } },
      'POST /transfers/:id/prepare-review': { status: 422, body: { message: 'Pick again.' } },
    });
    render(journey());
    await toDraft(service);
    expect(screen.getByText('No connection. Check your network and try again.')).toBeTruthy();
    offline = false;
    press('Continue');
    await settle();
    const creates = service.callsTo('POST /transfers');
    expect(creates).toHaveLength(2);
    // After a network failure the app cannot know whether the transfer was created. Repeating the
    // key lets the service recognise the second request as the same one, so that no second
    // transfer is made.
    expect(creates[1]!.header('Idempotency-Key')).toBe(creates[0]!.header('Idempotency-Key'));
    expect(creates[1]!.body).toEqual({ quote_id: expect.any(String), beneficiary_id: 'ben_1' });

    expect(screen.getByRole('heading', { name: 'Transfer purpose' })).toBeTruthy();
    fireEvent.press(screen.getByRole('combobox', { name: 'Reason' }));
    // The list shows a reason that cannot be used here, but disabled, so it is seen without being
    // selectable.
    expect(
      screen.getByRole('radio', { name: 'Business payment' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Family support' }));
    fireEvent.press(screen.getByRole('combobox', { name: 'Relationship' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Sibling' }));
    press('Review transfer');
    await settle();
    const prepare = service.callsTo('POST /transfers/:id/prepare-review');
    expect(prepare).toHaveLength(1);
    // Preparing the review is a different request from creating the transfer, so it must not reuse
    // that key.
    expect(prepare[0]!.header('Idempotency-Key')).not.toBe(creates[0]!.header('Idempotency-Key'));
    expect(screen.getByText('Pick again.')).toBeTruthy();
  });

  test('a create with another quote after a failure carries a new key', async () => {
    const service = installSendService({ 'POST /transfers': { networkError: true } });
    render(journey());
    await toDraft(service);
    // A new amount brings a new quote, so the next create is no longer the same request and the
    // old key would wrongly tie the two together.
    fireEvent.changeText(screen.getByLabelText(amountLabel), '150');
    await settle(500);
    press('Continue');
    await settle();
    const [first, second] = service.callsTo('POST /transfers');
    expect(second!.header('Idempotency-Key')).not.toBe(first!.header('Idempotency-Key'));
  });

  // Two refusals with the same 403 status, told apart by the error code and the verification
  // reading. The final flag says whether verifying can help: if so the button shows, and if not
  // the customer is just told that the transfer is saved.
  test.each<[string, string, object, string, boolean]>([
    [
      'an unverified customer',
      'verification_required',
      {
        verification_status: 'incomplete',
        expires_at: null,
        provider: { name: 'trustx', identity_verified: false },
      },
      'Complete your registration in My account → Verification, then return to this transfer and submit it again.',
      true,
    ],
    [
      'a verified customer whose provider is not ready',
      'identity_provider_not_qualified',
      {},
      'Your identity is verified. Payments are not available yet. Your transfer is saved; you do not need to verify your identity again.',
      false,
    ],
  ])('a refused step for %s', async (_name, code, status, text, verify) => {
    const openVerification = jest.fn();
    const service = installSendService({
      'POST /transfers': { status: 403, body: { message: 'Refused.', error_code: code } },
      'GET /verification': { body: { data: status } },
    });
    const view = render(journey({ openVerification }));
    await toDraft(service);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: 'Verify now' }) !== null).toBe(verify);
    // For the unverified customer the screen opens by itself as soon as the step is refused,
    // before any button is pressed. The press below is therefore the second call.
    expect(openVerification).toHaveBeenCalledTimes(verify ? 1 : 0);
    if (!verify) return;
    press('Verify now');
    expect(openVerification).toHaveBeenCalledTimes(2);
    // Back from a verification that ended verified: the banner, no error, no button.
    view.rerender(journey({ openVerification, verifiedReturnVersion: 1 }));
    await settle();
    expect(screen.getByText('Identity verification completed')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Verify now' })).toBeNull();
    // The customer repeats the same step, under the same key.
    service.route('POST /transfers', { status: 201, body: { data: transferIn('draft', 1) } });
    press('Continue');
    await settle();
    const [refused, repeated] = service.callsTo('POST /transfers');
    // The refused create and its repeat have the same quote and recipient, so the visit to
    // verification in between does not change the key.
    expect(repeated!.header('Idempotency-Key')).toBe(refused!.header('Idempotency-Key'));
    expect(screen.getByRole('heading', { name: 'Transfer purpose' })).toBeTruthy();
  });

  test('Change transfer on the purpose card applies a new quote to the same transfer', async () => {
    // What the service currently holds. The PATCH route updates it before answering, so any later
    // read agrees with the change.
    let reading: object = transferIn('draft', 1);
    const service = installSendService({
      'POST /transfers': { status: 201, body: { data: transferIn('draft', 1) } },
      'GET /transfers/:id': () => ({ body: { data: reading } }),
      'PATCH /transfers/:id': (call) => {
        const body = call.body as { quote_id: string };
        reading = {
          ...transferIn('draft', 2),
          current_revision: { ...transferIn('draft', 1).current_revision, quote_id: body.quote_id },
        };
        return { body: { data: reading } };
      },
    });
    render(journey());
    await toDraft(service);
    press('Change transfer');
    // Starting a change puts the transfer's amount back in the field, and the 500 ms lets a quote
    // for it arrive before the amount is edited.
    await settle(500);
    expect(screen.getByLabelText(amountLabel).props.value).toBe('100.00');
    fireEvent.changeText(screen.getByLabelText(amountLabel), '150');
    await settle(500);
    press('Continue');
    await settle();
    expect(screen.getByRole('heading', { name: 'Transfer purpose' })).toBeTruthy();
    const [change] = service.callsTo('PATCH /transfers/:id');
    const lastQuote = service.callsTo('POST /quotes').at(-1);
    expect(lastQuote?.body).toMatchObject({ send_amount: '150' });
    // The lock version is the one the app last read, 1, while the answer moves the transfer on to
    // 2. Sending it tells the service which state the change was based on.
    expect(change?.body).toEqual({
      lock_version: 1,
      quote_id: expect.any(String),
      beneficiary_id: 'ben_1',
    });
    // Still the single create from the start: Continue during a change updates the held transfer
    // and does not make a second one.
    expect(service.callsTo('POST /transfers')).toHaveLength(1);
    // Back from the choices changes nothing.
    press('Change transfer');
    press('Back');
    expect(screen.getByRole('heading', { name: 'Transfer purpose' })).toBeTruthy();
    expect(service.callsTo('PATCH /transfers/:id')).toHaveLength(1);
  });

  test('after a failed create, another recipient sends a new key', async () => {
    const service = installSendService({ 'POST /transfers': { networkError: true } });
    render(journey());
    await toDraft(service);
    // With a recipient chosen, the button reads "Edit recipient" and no longer "Add recipients".
    // The quote stays the same here, so the recipient alone has to be enough for a new key.
    press('Edit recipient');
    press('Pick Jorge');
    press('Continue');
    await settle();
    const [first, second] = service.callsTo('POST /transfers');
    expect(second!.body).toMatchObject({ beneficiary_id: 'ben_2' });
    expect(second!.header('Idempotency-Key')).not.toBe(first!.header('Idempotency-Key'));
  });

  test('after a failed review, a foreground reading with a newer lock version gives the retry a new key', async () => {
    // The version the service reports. Raising it later acts as a change made to the transfer
    // outside this screen.
    let lock = 1;
    const service = installSendService({
      'POST /transfers': { status: 201, body: { data: transferIn('draft', 1) } },
      'GET /transfers/:id': () => ({ body: { data: transferIn('draft', lock) } }),
      'POST /transfers/:id/prepare-review': { networkError: true },
    });
    render(journey());
    await toDraft(service);
    // Chosen once for both attempts: the second "Review transfer" works without choosing again, so
    // the foreground reading leaves the reason and relationship in place.
    choosePurpose();
    press('Review transfer');
    await settle();
    lock = 2;
    foreground();
    await settle();
    press('Review transfer');
    await settle();
    const [first, second] = service.callsTo('POST /transfers/:id/prepare-review');
    // A retry after a network failure would normally repeat its key, but this one carries lock
    // version 2 where the first carried 1. A changed body needs a key of its own.
    expect(second!.body).toMatchObject({ lock_version: 2 });
    expect(second!.header('Idempotency-Key')).not.toBe(first!.header('Idempotency-Key'));
  });

  test('without the purpose lists there is no Continue but a lasting message and Try again', async () => {
    // While this is true the read of the reasons and relationships fails, and the purpose step
    // cannot be filled in without them.
    let listsDown = true;
    const service = installSendService({
      'GET /transfer-reference-data': () =>
        listsDown ? { networkError: true } : { body: { data: referenceData } },
    });
    render(journey());
    await quoted();
    press('Add recipients');
    press('Pick María');
    const message = 'No connection. Check your network and try again.';
    expect(screen.getByText(message)).toBeTruthy();
    // A quote and a recipient are both there, so the missing lists are what holds Continue back.
    // Letting the customer through would create a transfer that stops at its next step.
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    // A new quote does not clear it.
    fireEvent.changeText(screen.getByLabelText(amountLabel), '120');
    await settle(500);
    expect(screen.getByText(message)).toBeTruthy();
    listsDown = false;
    press('Try again');
    await settle();
    expect(screen.queryByText(message)).toBeNull();
    // One read when the journey started and one from "Try again". Typing the new amount in between
    // did not ask again.
    expect(service.callsTo('GET /transfer-reference-data')).toHaveLength(2);
    service.route('POST /transfers', { status: 201, body: { data: transferIn('draft', 1) } });
    press('Continue');
    await settle();
    expect(screen.getByRole('heading', { name: 'Transfer purpose' })).toBeTruthy();
  });

  test.each(['regaining focus', 'returning to the foreground'])(
    'an identity refusal is cleared on %s once the status says verified',
    async (how) => {
      // Returned by the route on each read, so the test can let the customer become verified
      // between two returns to the screen.
      let status: object = {
        verification_status: 'incomplete',
        expires_at: null,
        provider: { name: 'trustx', identity_verified: false },
      };
      const service = installSendService({
        'POST /transfers': {
          status: 403,
          body: { message: 'Refused.', error_code: 'verification_required' },
        },
        'GET /verification': () => ({ body: { data: status } }),
      });
      const { focus } = renderRefocusable();
      await toDraft(service);
      expect(screen.getByRole('button', { name: 'Verify now' })).toBeTruthy();
      // Still unverified: the refusal stays.
      if (how === 'regaining focus') focus();
      else foreground();
      await settle();
      expect(screen.getByRole('button', { name: 'Verify now' })).toBeTruthy();
      // Verified takes more than the word 'clear' in this reading: it also has an expiry far ahead
      // and a provider that confirms the identity.
      status = {
        verification_status: 'clear',
        expires_at: '2099-01-01T00:00:00Z',
        provider: { name: 'trustx', identity_verified: true },
      };
      if (how === 'regaining focus') focus();
      else foreground();
      await settle();
      // Both the button and the message go, without the step being repeated; the customer still
      // has to press Continue again.
      expect(screen.queryByRole('button', { name: 'Verify now' })).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  test('a status read begun before the step is pressed again does not clear its new refusal', async () => {
    const slow = deferred();
    // The first read follows the first refusal, the second comes from the foreground return and is
    // held back, and the third follows the second refusal. Holding back number two lets it arrive
    // after a refusal newer than itself.
    let reads = 0;
    const service = installSendService({
      'POST /transfers': {
        status: 403,
        body: { message: 'Refused.', error_code: 'verification_required' },
      },
      'GET /verification': () =>
        ++reads === 2
          ? slow.promise
          : { body: { data: { verification_status: 'incomplete', expires_at: null } } },
    });
    render(journey());
    await toDraft(service);
    foreground();
    await settle();
    press('Continue');
    await settle();
    expect(screen.getByRole('button', { name: 'Verify now' })).toBeTruthy();
    // The late answer says verified, but it was asked for before Continue was pressed again.
    // Applying it would hide a refusal that the service gave afterwards.
    slow.resolve({
      body: {
        data: {
          verification_status: 'clear',
          expires_at: '2099-01-01T00:00:00Z',
          provider: { name: 'trustx', identity_verified: true },
        },
      },
    });
    await settle();
    expect(screen.getByRole('button', { name: 'Verify now' })).toBeTruthy();
  });

  test('regaining focus re-reads the held transfer', async () => {
    const service = installSendService({
      'POST /transfers': { status: 201, body: { data: transferIn('draft', 1) } },
      'GET /transfers/:id': { body: { data: transferIn('cancelled', 4) } },
    });
    const { focus } = renderRefocusable();
    await toDraft(service);
    expect(screen.getByRole('heading', { name: 'Transfer purpose' })).toBeTruthy();
    focus();
    await settle();
    // Exactly one read, so creating the transfer did not cause one and coming back did. The
    // reading says cancelled, which is why the purpose card goes.
    expect(service.callsTo('GET /transfers/:id')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Transfer purpose' })).toBeNull();
  });

  test('review and submission, and what the foreground reading reads', async () => {
    // A transfer ready for review, with a listed reason and an unlisted relationship. The account
    // number has uneven spacing so that the grouping on the card can be checked.
    const reviewed = {
      ...transferIn('review_ready', 2),
      current_revision: {
        ...transferIn('draft', 1).current_revision,
        reason_code: 'family_support',
        relationship_code: 'gift_unlisted',
      },
      review_summary: {
        recipient: {
          display_name: 'María Quispe',
          service_code: 'account_deposit',
          account_number: '0021 1234567890 123456',
        },
      },
    };
    let reading: object = transferIn('draft', 1);
    const service = installSendService({
      'POST /transfers': { status: 201, body: { data: transferIn('draft', 1) } },
      'GET /transfers/:id': () => ({ body: { data: reading } }),
      'POST /transfers/:id/prepare-review': () => {
        // Set before answering, so the readings that follow return the reviewed transfer and not
        // the old draft.
        reading = reviewed;
        return { body: { data: reviewed } };
      },
      'GET /transfers/:id/review-summary': () => ({ body: { data: reading } }),
      'POST /transfers/:id/submit-compliance': () => {
        reading = transferIn('payment_pending', 3);
        return { body: { data: reading } };
      },
    });
    render(journey());
    await toDraft(service);
    fireEvent.press(screen.getByRole('combobox', { name: 'Reason' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Family support' }));
    fireEvent.press(screen.getByRole('combobox', { name: 'Relationship' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Sibling' }));
    press('Review transfer');
    await settle();

    expect(screen.getByRole('heading', { name: 'Review transfer' })).toBeTruthy();
    // The general title is left out during review and comes back once the transfer has moved on to
    // payment.
    expect(screen.queryByRole('heading', { name: 'Send money' })).toBeNull();
    // The old spaces are dropped and the 20 digits regrouped in fours: '0021 1234567890 123456'
    // becomes five groups.
    expect(screen.getByText('0021 1234 5678 9012 3456')).toBeTruthy();
    expect(screen.getByText('Family support')).toBeTruthy();
    // A code the reference data does not list shows as itself.
    expect(screen.getByText('gift_unlisted')).toBeTruthy();

    act(() => foregroundListeners.forEach((listener) => listener()));
    await settle();
    // In the review step the foreground reads the review summary. The answer to the prepare
    // request already held the summary, so this is the first such read.
    expect(service.callsTo('GET /transfers/:id/review-summary')).toHaveLength(1);
    // Taken as a starting point, because plain reads made before this moment are not what the end
    // of the test is about.
    const plainReads = service.callsTo('GET /transfers/:id').length;

    press('Continue to payments');
    await settle();
    expect(service.callsTo('POST /transfers/:id/submit-compliance')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Continue to payments' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Send money' })).toBeTruthy();

    // Later the service moves the transfer on; the foreground brings the new state.
    reading = transferIn('cancelled', 5);
    act(() => foregroundListeners.forEach((listener) => listener()));
    await settle();
    // Counts the plain reads since the review step, those around the submission and those after
    // the last return to the foreground.
    expect(service.callsTo('GET /transfers/:id').length).toBe(plainReads + 3);
    // A cancelled transfer is still a held one, so the journey does not fall back to choosing a
    // destination.
    expect(screen.queryByRole('heading', { name: 'Choose a destination' })).toBeNull();
  });

  test('a foreground reading that started before the review answer does not undo it', async () => {
    // Does nothing until the first reading starts, when the promise below puts its own resolver
    // here. The test then decides when that reading ends.
    let releaseOld: (answer: FakeAnswer) => void = () => undefined;
    let reads = 0;
    const reviewed = { ...transferIn('review_ready', 2), review_summary: {} };
    const service = installSendService({
      'POST /transfers': { status: 201, body: { data: transferIn('draft', 1) } },
      // The first reading (the foreground one) is slow and answers with the old draft.
      'GET /transfers/:id': () => {
        reads += 1;
        // Stays open until released, while later readings are answered at once.
        if (reads === 1) return new Promise<FakeAnswer>((resolve) => (releaseOld = resolve));
        return { body: { data: transferIn('draft', 1) } };
      },
      'POST /transfers/:id/prepare-review': { body: { data: reviewed } },
    });
    render(journey());
    await toDraft(service);
    // Starts the slow reading before the review is asked for, so its answer describes a state that
    // is older than the review's.
    act(() => foregroundListeners.forEach((listener) => listener()));
    fireEvent.press(screen.getByRole('combobox', { name: 'Reason' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Family support' }));
    fireEvent.press(screen.getByRole('combobox', { name: 'Relationship' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Sibling' }));
    press('Review transfer');
    await settle();
    expect(screen.getByRole('button', { name: 'Continue to payments' })).toBeTruthy();
    // The old draft, lock version 1, arrives after the reviewed transfer with version 2. Showing
    // it would send the customer back to the purpose card.
    releaseOld({ body: { data: transferIn('draft', 1) } });
    await settle();
    expect(screen.getByRole('button', { name: 'Continue to payments' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Review transfer' })).toBeNull();
  });
});

test('Change destination asks first, then returns to the full list', async () => {
  // The alert is silenced and recorded, so nothing is confirmed until the test presses the button
  // itself.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  installSendService();
  render(journey());
  await quoted();
  // With a destination chosen and an amount typed, the other countries are hidden, so leaving Peru
  // has to go through "Change destination".
  expect(screen.queryByRole('button', { name: 'Mexico - Account deposit' })).toBeNull();
  press('Change destination');
  const [title, , buttons] = alert.mock.calls[0]!;
  expect(title).toBe('Change destination');
  // Taken by its style and not its position, so the order of the alert's buttons does not matter.
  const confirm = (buttons as AlertButton[]).find((b) => b.style !== 'cancel')!;
  act(() => confirm.onPress?.());
  expect(screen.getByRole('button', { name: 'Mexico - Account deposit' })).toBeTruthy();
  // The service chosen for Peru goes together with the destination, and without a service there is
  // no amount field.
  expect(screen.queryByLabelText(amountLabel)).toBeNull();
});

test('a language change reloads the options, keeps the chosen destination and quotes again', async () => {
  const service = installSendService();
  const view = render(journey());
  await quoted();
  // The same mounted journey gets a new locale, so what the customer has chosen and typed carries
  // over. The 500 ms below covers both reloading the options and the delay before the new quote.
  view.rerender(journey({ locale: 'es' }));
  await settle(500);
  expect(service.callsTo('GET /destinations')).toHaveLength(2);
  expect(
    screen.getByRole('button', { name: `Perú - ${translate('es', 'deliveryMethod')}` }),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Mexico/ })).toBeNull();
  // One quote in each language: the amount was not touched, so the second comes from the language
  // change alone.
  expect(service.callsTo('POST /quotes')).toHaveLength(2);
});
