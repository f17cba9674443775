/**
 * The app's stack of screens, signed out and signed in. Screens below the top stay mounted (hidden,
 * and out of focus), so going back finds them as they were left; Android's back button leaves the
 * top screen as its header's back control does, and on the first screen it is the system's.
 */
import { useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { BackHandler, View } from 'react-native';

import { createStyles } from '../platform/styles';
import { ScreenFocus } from '../ui/screenFocus';

export type StackEntry<Name extends string> = {
  key: string;
  name: Name;
  params: unknown;
  /** How many moves made this entry the top one: 0 for the first screen until it is shown again. */
  arrival: number;
};

export type StackMoves<Name extends string> = {
  /** Opens `name` over the top one; when the top one is `name`, gives it the new parameters. */
  navigate: (name: Name, params?: unknown) => void;
  /** Puts `name` in place of the top screen, so going back skips the one it replaced. */
  replace: (name: Name, params?: unknown) => void;
  goBack: () => void;
  /** Back to the nearest `name` below the top, with the new parameters; opened over all when none. */
  popTo: (name: Name, params?: unknown) => void;
};

type State<Name extends string> = { entries: readonly StackEntry<Name>[]; made: number };
type Move<Name extends string> =
  { kind: 'navigate' | 'replace' | 'popTo'; name: Name; params: unknown } | { kind: 'back' };

function withEntry<Name extends string>(
  state: State<Name>,
  keep: readonly StackEntry<Name>[],
  name: Name,
  params: unknown,
): State<Name> {
  const made = state.made + 1;
  const arrival = state.made === 0 ? 0 : 1;
  return { entries: [...keep, { key: `${name}-${made}`, name, params, arrival }], made };
}

const arrived = <Name extends string>(entry: StackEntry<Name>): StackEntry<Name> => ({
  ...entry,
  arrival: entry.arrival + 1,
});

function move<Name extends string>(state: State<Name>, action: Move<Name>): State<Name> {
  const { entries } = state;
  const top = entries[entries.length - 1];
  switch (action.kind) {
    case 'navigate':
      if (top?.name === action.name) {
        return { ...state, entries: [...entries.slice(0, -1), { ...top, params: action.params }] };
      }
      return withEntry(state, entries, action.name, action.params);
    case 'replace':
      return withEntry(state, entries.slice(0, -1), action.name, action.params);
    case 'popTo': {
      const at = entries.map((entry) => entry.name).lastIndexOf(action.name);
      if (at < 0) return withEntry(state, entries, action.name, action.params);
      const target = entries[at] as StackEntry<Name>;
      const shown = at === entries.length - 1 ? target : arrived(target);
      return { ...state, entries: [...entries.slice(0, at), { ...shown, params: action.params }] };
    }
    case 'back': {
      if (entries.length <= 1) return state;
      const below = entries.slice(0, -1);
      return { ...state, entries: [...below.slice(0, -1), arrived(below[below.length - 1]!)] };
    }
  }
}

export type StackProps<Name extends string> = {
  /** The screen shown first, at the bottom of the stack. */
  first: Name;
  /** The screen of an entry; `moves` are the same object on every render. */
  renderScreen: (entry: StackEntry<Name>, moves: StackMoves<Name>) => ReactNode;
  /** The bar above an entry's screen, or null for none; `canGoBack` is false for the first. */
  renderHeader: (entry: StackEntry<Name>, canGoBack: boolean, moves: StackMoves<Name>) => ReactNode;
  backgroundColor: string;
  /** The stack took the place of another view (a choice, a sign-in): its first screen is arrived at. */
  arrivesFirst?: boolean;
};

export function Stack<Name extends string>({
  first,
  renderScreen,
  renderHeader,
  backgroundColor,
  arrivesFirst = false,
}: StackProps<Name>) {
  const [{ entries }, dispatch] = useReducer(move<Name>, first, (name): State<Name> => {
    const start = withEntry({ entries: [], made: 0 }, [], name, undefined);
    return arrivesFirst ? { ...start, entries: start.entries.map(arrived) } : start;
  });
  const moves = useMemo<StackMoves<Name>>(
    () => ({
      navigate: (name, params) => dispatch({ kind: 'navigate', name, params }),
      replace: (name, params) => dispatch({ kind: 'replace', name, params }),
      popTo: (name, params) => dispatch({ kind: 'popTo', name, params }),
      goBack: () => dispatch({ kind: 'back' }),
    }),
    [],
  );
  const depth = entries.length;

  useEffect(() => {
    if (depth <= 1) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      moves.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [depth, moves]);

  return (
    <View style={[styles.stack, { backgroundColor }]}>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1;
        return (
          <View key={entry.key} style={[styles.screen, !top && styles.hidden]}>
            <ScreenFocus focused={top} arrival={entry.arrival}>
              {renderHeader(entry, index > 0, moves)}
              <View style={[styles.content, { backgroundColor }]}>
                {renderScreen(entry, moves)}
              </View>
            </ScreenFocus>
          </View>
        );
      })}
    </View>
  );
}

const styles = createStyles({
  stack: { flex: 1 },
  screen: { flex: 1 },
  hidden: { display: 'none' },
  content: { flex: 1 },
});
