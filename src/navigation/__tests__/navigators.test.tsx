/**
 * The app's stack and tabs together, as the signed-in side nests them: tabs as the stack's first
 * screen, screens opened over them. Focus, Android's back button and going back to the tabs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button } from '../../ui/Button';
import { PageTitle } from '../../ui/PageTitle';
import { useFocusEffect, useIsFocused, useRefocus } from '../../ui/screenFocus';
import { Stack, type StackMoves } from '../Stack';
import { Tabs } from '../Tabs';

/**
 * Main holds the tabs and is the stack's first screen; the other two are opened over it.
 */
type Route = 'Main' | 'Detail' | 'Other';
type Tab = 'One' | 'Two' | 'Three';

/**
 * Shared by all tests of the module and filled by Probe in the order its effects run. renderApp
 * empties it, and a test empties it again midway when only the later moves matter.
 */
const events: string[] = [];
// Whose title the screen reader's focus was moved to, in order.
const mockFocusMoves: string[] = [];
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with "mock", so the array's prefix must stay. The array is read when a title is
// focused, by which time it is initialised.
jest.mock('../../platform/accessibilityFocus', () => ({
  moveAccessibilityFocus: (view: { props: { children: string } }) =>
    mockFocusMoves.push(view.props.children),
}));

/**
 * The count lives only in this component's state, so a tab that was unmounted and mounted again
 * would show 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <Button label={`Count ${count}`} onPress={() => setCount(count + 1)} />;
}

/** Reports its focus: effects run and cleaned, regains, and what useIsFocused says. */
function Probe({ name }: { name: string }) {
  const focused = useIsFocused();
  // The callback keeps its identity until the name changes, so a plain re-render gives the hook no
  // new effect and adds no events.
  useFocusEffect(
    useCallback(() => {
      events.push(`${name} focus`);
      return () => {
        events.push(`${name} blur`);
      };
    }, [name]),
  );
  useRefocus(() => events.push(`${name} again`));
  return (
    <>
      <PageTitle style={null}>{`${name} title`}</PageTitle>
      <Text>{`${name} ${focused ? 'focused' : 'hidden'}`}</Text>
    </>
  );
}

/**
 * Stays mounted while screens are opened over it, so parameters handed over by popTo arrive as a
 * changed prop, not as initial state.
 */
function TabsScreen({
  moves,
  params,
}: {
  moves: StackMoves<Route>;
  params: { tab: Tab } | undefined;
}) {
  const [active, setActive] = useState<Tab>('One');
  const [seen, setSeen] = useState(params);
  // Parameters are compared by identity and adopted during render, once for each new object.
  // Without `seen`, the old parameters would set the tab again on every render and undo a later
  // press on another tab.
  if (params !== seen) {
    setSeen(params);
    if (params) setActive(params.tab);
  }
  return (
    <Tabs<Tab>
      tabs={(['One', 'Two', 'Three'] as const).map((name) => ({
        name,
        title: name,
        icon: () => null,
        label: () => null,
      }))}
      active={active}
      onSelect={setActive}
      renderScene={(tab) => (
        <>
          <Probe name={tab} />
          {tab === 'One' ? <Counter /> : null}
          <Button label={`Open detail from ${tab}`} onPress={() => moves.navigate('Detail')} />
        </>
      )}
      activeTint="black"
      inactiveTint="gray"
    />
  );
}

/**
 * Both logs outlive a test, so they are emptied before rendering; the first screen's own focus is
 * therefore the first event.
 */
function renderApp() {
  events.length = 0;
  mockFocusMoves.length = 0;
  render(
    <SafeAreaProvider>
      <Stack<Route>
        first="Main"
        backgroundColor="white"
        renderHeader={(entry, canGoBack, moves) =>
          canGoBack ? <Button label={`Back from ${entry.name}`} onPress={moves.goBack} /> : null
        }
        renderScreen={(entry, moves) =>
          entry.name === 'Main' ? (
            <TabsScreen moves={moves} params={entry.params as { tab: Tab } | undefined} />
          ) : (
            <>
              <Probe name={entry.name} />
              <Button label="Other" onPress={() => moves.navigate('Other')} />
              <Button
                label="Back to tab Three"
                onPress={() => moves.popTo('Main', { tab: 'Three' })}
              />
            </>
          )
        }
      />
    </SafeAreaProvider>,
  );
}

/**
 * Role queries skip hidden elements by default. That matters two screens deep, where the hidden
 * Detail holds buttons of the same names as Other's and a query matching both would throw.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pressTab = (name: Tab) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Emits the device event that BackHandler listens to, within act so that the resulting state
 * changes and effects are done before the next check.
 */
const pressAndroidBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

test('a tab mounts on its first visit and keeps what it had while another is shown', () => {
  renderApp();
  expect(screen.queryByText(/^Two /)).toBeNull();
  expect(events).toEqual(['One focus']);
  press('Count 0');
  pressTab('Two');
  expect(screen.getByText('Two focused')).toBeTruthy();
  pressTab('One');
  // Two stays mounted, hidden and out of focus; One came back.
  expect(screen.queryByText('Two hidden', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'One' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
  // "again" is logged only when focus is regained: One has it on its second focus, Two never does.
  expect(events).toEqual([
    'One focus',
    'One blur',
    'Two focus',
    'Two blur',
    'One focus',
    'One again',
  ]);
});

test('a screen opened over the tabs takes the focus from the shown tab, and gives it back', () => {
  renderApp();
  pressTab('Two');
  events.length = 0;
  press('Open detail from Two');
  expect(screen.getByText('Detail focused')).toBeTruthy();
  // Only the top screen is visible to people and screen readers.
  expect(screen.queryByRole('tab', { name: 'Two' })).toBeNull();
  // Two is still the shown tab here; it loses focus because the stack's screen around it did.
  expect(events).toEqual(['Two blur', 'Detail focus']);
  events.length = 0;
  press('Back from Detail');
  expect(events).toEqual(['Detail blur', 'Two focus', 'Two again']);
  // Hidden elements are included to tell an unmounted screen from one that is merely hidden.
  expect(screen.queryByText(/^Detail /, { includeHiddenElements: true })).toBeNull();
});

describe("Android's back button", () => {
  test.each<{
    name: string;
    steps: (() => void)[];
    after: string;
    /**
     * Null where a screen still covers the tabs, since their hidden buttons cannot be found by
     * role.
     */
    tab: Tab | null;
    /**
     * Whether the press is left to the system, seen as one call of exitApp.
     */
    system: boolean;
  }>([
    {
      name: "on the first tab is the system's",
      steps: [],
      after: 'One focused',
      tab: 'One',
      system: true,
    },
    {
      name: 'on a later tab goes to the first',
      steps: [() => pressTab('Three')],
      after: 'One focused',
      tab: 'One',
      system: false,
    },
    {
      name: 'over the tabs leaves the top screen, not the tab',
      steps: [() => pressTab('Two'), () => press('Open detail from Two')],
      after: 'Two focused',
      tab: 'Two',
      system: false,
    },
    {
      name: 'two screens deep leaves one',
      steps: [() => press('Open detail from One'), () => press('Other')],
      after: 'Detail focused',
      tab: null,
      system: false,
    },
  ])('$name', ({ steps, after, tab, system }) => {
    // BackHandler calls exitApp when no handler returns true, so the replaced function shows
    // whether Stack or Tabs took the press.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      renderApp();
      steps.forEach((step) => step());
      // With Detail over tab Two, Tabs has dropped its listener because it is out of focus, so
      // only the stack answers: Main, Detail becomes Main, with Two still shown.
      pressAndroidBack();
      expect(exitApp).toHaveBeenCalledTimes(system ? 1 : 0);
      expect(screen.getByText(after)).toBeTruthy();
      if (tab) expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    } finally {
      exitApp.mockRestore();
    }
  });
});

// From Main, Detail, Other, popTo finds Main at index 0 and keeps that entry under its old key,
// with the new parameters. Tab Three, not visited before, mounts then.
test('going back to the tabs drops the screens over them and hands the tabs their parameters', () => {
  renderApp();
  press('Open detail from One');
  press('Other');
  press('Back to tab Three');
  expect(screen.getByText('Three focused')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Three' })).toBeSelected();
  // Nothing of the dropped screens is left to go back to.
  expect(screen.queryByText(/^(Detail|Other) /, { includeHiddenElements: true })).toBeNull();
});

// Stack counts arrivals per entry: the first starts at 0, an opened one at 1, and going back adds
// one. New parameters for the top screen add none, and Tabs passes no count.
describe("the screen reader's focus moves to the title of the screen arrived at", () => {
  test.each<{ name: string; steps: (() => void)[]; moves: string[] }>([
    { name: 'not when the app starts on the tabs', steps: [], moves: [] },
    { name: 'not when a tab is switched to', steps: [() => pressTab('Two')], moves: [] },
    {
      name: 'a screen opened over the tabs, and the shown tab on the way back',
      steps: [
        () => pressTab('Two'),
        () => press('Open detail from Two'),
        () => press('Back from Detail'),
      ],
      moves: ['Detail title', 'Two title'],
    },
    {
      name: "Android's back button gives it back as the header's control does",
      steps: [() => press('Open detail from One'), pressAndroidBack],
      moves: ['Detail title', 'One title'],
    },
    {
      name: 'two screens deep, then back to another tab at once',
      steps: [
        () => press('Open detail from One'),
        () => press('Other'),
        () => press('Back to tab Three'),
      ],
      moves: ['Detail title', 'Other title', 'Three title'],
    },
    {
      name: 'not when a tab is first shown after the way back',
      steps: [
        () => press('Open detail from One'),
        () => press('Back from Detail'),
        () => pressTab('Two'),
      ],
      moves: ['Detail title', 'One title'],
    },
    {
      name: 'not when the screen on top is only given new parameters',
      steps: [() => press('Open detail from One'), () => press('Other'), () => press('Other')],
      moves: ['Detail title', 'Other title'],
    },
  ])('$name', ({ steps, moves }) => {
    renderApp();
    for (const step of steps) step();
    // Compares the whole list, so an extra move fails too, as when a tab first mounts after Main
    // has already been arrived at again.
    expect(mockFocusMoves).toEqual(moves);
  });
});
