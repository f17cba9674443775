/**
 * At Android's largest font scale every text grows: none of the kit's controls, the tab bar or
 * the stack's header may hold a text to one line, turn its scaling off or box it in a fixed height.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fontScaleClippers } from '../../../test/fontScale';
import { sampleSession } from '../../../test/fixtures';
import { fakeNavigate } from '../../../test/fakeNavigate';
import { renderWithProviders } from '../../../test/render';
import { AuthenticatedTabs, tabScreens } from '../../app/AuthenticatedTabs';
import { StackHeader } from '../../app/SignedInStack';
import {
  Announcement,
  Button,
  ErrorLine,
  Field,
  LinkCard,
  RadioGroup,
  SelectField,
  Toggle,
} from '..';
import { Icon } from '../Icon';

/**
 * The same text fills the slots of each control below, so one query finds it wherever the control
 * puts it.
 */
const long = 'A label far longer than any phone is wide at twice the text size';
const none = () => undefined;

/**
 * Takes the place of the home tab's screen, so the tab bar can be drawn without that screen's own
 * content; its text also tells the test that the tabs are up.
 */
function HomeStandIn() {
  return <Text>Home screen</Text>;
}

describe('texts that grow with the font scale', () => {
  test.each([
    ['button', <Button key="b" label={long} onPress={none} />],
    ['field with its error', <Field key="f" label={long} value={long} error={long} />],
    [
      'chosen value of a select field',
      <SelectField
        key="s"
        label={long}
        placeholder={long}
        value="a"
        options={[{ value: 'a', label: long }]}
        onChange={none}
        closeLabel="Close"
      />,
    ],
    ['toggle', <Toggle key="t" label={long} value onValueChange={none} />],
    [
      'radio group',
      <RadioGroup
        key="r"
        label={long}
        value="a"
        options={[{ value: 'a', label: long }]}
        onChange={none}
      />,
    ],
    [
      'link card with an icon',
      <LinkCard
        key="l"
        label={long}
        title={long}
        body={long}
        action={long}
        illustration={<Icon name="gift" size={28} color="#000" aria-hidden />}
        onPress={none}
      />,
    ],
    ['error line', <ErrorLine key="e" message={long} />],
    ['announcement', <Announcement key="a" title={long} message={long} />],
  ])('%s', async (_, element) => {
    renderWithProviders(element);
    // Waits until the text is mounted. A tree without texts would have nothing to report, and the
    // empty list expected next would then prove nothing.
    await screen.findAllByText(long);
    expect(fontScaleClippers(screen.UNSAFE_root)).toEqual([]);
  });

  test('the header of a signed-in screen: its title and back control', async () => {
    render(
      <SafeAreaProvider>
        <StackHeader title={long} backLabel="Back" onBack={none} />
      </SafeAreaProvider>,
    );
    // The title and the back control must be found first, so the empty result below is about a
    // header that really drew them.
    expect(await screen.findByRole('heading', { name: long })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(fontScaleClippers(screen.UNSAFE_root)).toEqual([]);
  });

  test('the tab bar, its labels included', async () => {
    // A shallow copy made before the swap, because `tabScreens` is one shared object that the next
    // line changes in place.
    const built = { ...tabScreens };
    tabScreens.HomeTab = HomeStandIn;
    try {
      renderWithProviders(
        <AuthenticatedTabs locale="en" session={sampleSession('t')} navigate={fakeNavigate()} />,
      );
      await screen.findByText('Home screen');
      // The labels are there to be measured, not only announced.
      expect(screen.getAllByText('Recipients').length).toBeGreaterThan(0);
      expect(fontScaleClippers(screen.UNSAFE_root)).toEqual([]);
    } finally {
      Object.assign(tabScreens, built);
    }
  });

  // Guards the other cases: each of these three texts breaks one rule, and all three must be
  // reported in the order they are drawn. A check that found nothing would pass everywhere else
  // but fail here.
  test('the check finds what cuts a text off', () => {
    renderWithProviders(
      <>
        <Text numberOfLines={1}>One line</Text>
        <Text allowFontScaling={false}>Not scaled</Text>
        <Text style={{ height: 20 }}>Boxed</Text>
      </>,
    );
    expect(fontScaleClippers(screen.UNSAFE_root)).toEqual([
      '"One line": numberOfLines 1',
      '"Not scaled": allowFontScaling false',
      '"Boxed": inside a box of fixed height',
    ]);
  });
});
