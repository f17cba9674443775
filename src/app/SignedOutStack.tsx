/**
 * The signed-out screens' stack. It is the app's own small one, so the navigation library stays
 * out of a first start's download on the web and arrives with the signed-in screens. Screens
 * below the top stay mounted (hidden), so going back finds them as they were left.
 */
import { useEffect, useMemo, useReducer } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import { HeaderBack } from '../ui/HeaderBack';
import type { SignedOutNavigate, SignedOutRouteName } from '../navigation/routes';
import type { SignedOutContext, SignedOutRoute, SignedOutRouteArgs } from './signedOutRoutes';

type Entry = { key: string; name: SignedOutRouteName; params: unknown };
type Stack = { entries: readonly Entry[]; made: number };
type Move =
  { kind: 'navigate' | 'replace'; name: SignedOutRouteName; params: unknown } | { kind: 'back' };

function withEntry(
  stack: Stack,
  keep: readonly Entry[],
  name: SignedOutRouteName,
  params: unknown,
) {
  const made = stack.made + 1;
  return { entries: [...keep, { key: `${name}-${made}`, name, params }], made };
}

function move(stack: Stack, action: Move): Stack {
  const { entries } = stack;
  const top = entries[entries.length - 1];
  switch (action.kind) {
    case 'navigate':
      if (top?.name === action.name) {
        return { ...stack, entries: [...entries.slice(0, -1), { ...top, params: action.params }] };
      }
      return withEntry(stack, entries, action.name, action.params);
    case 'replace':
      return withEntry(stack, entries.slice(0, -1), action.name, action.params);
    case 'back':
      return entries.length > 1 ? { ...stack, entries: entries.slice(0, -1) } : stack;
  }
}

export type SignedOutStackProps = {
  routes: readonly SignedOutRoute[];
  context: SignedOutContext;
  /** The back control's label, in the customer's language. */
  backLabel: string;
};

/** The first route of `routes` is shown first; `Welcome` is shown without a header bar. */
export function SignedOutStack({ routes, context, backLabel }: SignedOutStackProps) {
  const [{ entries }, dispatch] = useReducer(move, routes, (table) =>
    withEntry({ entries: [], made: 0 }, [], table[0]?.name ?? 'Welcome', undefined),
  );
  const moves = useMemo<{
    navigate: SignedOutNavigate;
    replace: SignedOutNavigate;
    goBack: () => void;
  }>(
    () => ({
      navigate: (name, ...[params]) => dispatch({ kind: 'navigate', name, params }),
      replace: (name, ...[params]) => dispatch({ kind: 'replace', name, params }),
      goBack: () => dispatch({ kind: 'back' }),
    }),
    [],
  );
  const depth = entries.length;

  // Android's back button leaves a screen as its header's back control does; on the first
  // screen it is the system's (the app goes to the background).
  useEffect(() => {
    if (depth <= 1) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      moves.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [depth, moves]);

  return (
    <View style={styles.stack}>
      {entries.map((entry, index) => {
        const route = routes.find((candidate) => candidate.name === entry.name);
        if (!route) return null;
        const top = index === entries.length - 1;
        return (
          <View key={entry.key} style={[styles.screen, !top && styles.hidden]}>
            {entry.name === 'Welcome' ? null : (
              <HeaderBar backLabel={backLabel} onBack={index > 0 ? moves.goBack : undefined} />
            )}
            <View style={styles.content}>
              {route.render(context, {
                params: entry.params as SignedOutRouteArgs<SignedOutRouteName>['params'],
                navigate: moves.navigate,
                replace: moves.replace,
              })}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The bar above a signed-out screen: only the back control. The screens show their own
 * translated heading (an empty title would still be an empty heading for a screen reader).
 */
function HeaderBar({ backLabel, onBack }: { backLabel: string; onBack?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, minHeight: barHeight + insets.top }]}>
      {onBack ? <HeaderBack label={backLabel} tintColor={colors.ink} onPress={onBack} /> : null}
    </View>
  );
}

const barHeight = Platform.OS === 'web' ? 64 : 56;

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colors.pale },
  screen: { flex: 1 },
  hidden: { display: 'none' },
  content: { flex: 1, backgroundColor: colors.pale },
  header: {
    backgroundColor: colors.pale,
    flexDirection: 'row',
    alignItems: 'center',
    // HeaderBack keeps its own inset on the web.
    paddingHorizontal: Platform.OS === 'web' ? 0 : 16,
  },
});
