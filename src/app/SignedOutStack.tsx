/**
 * The signed-out screens' stack: the app's own (navigation/Stack.tsx), so nothing of a navigation
 * library is in a first start's download.
 */
import { Platform, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/safeArea';
import { colors } from '../ui/colors';
import { HeaderBack } from '../ui/HeaderBack';
import { Stack, type StackEntry, type StackMoves } from '../navigation/Stack';
import type { SignedOutRouteName } from '../navigation/routes';
import { createStyles } from '../platform/styles';
import type { SignedOutContext, SignedOutRoute, SignedOutRouteArgs } from './signedOutRoutes';

export type SignedOutStackProps = {
  routes: readonly SignedOutRoute[];
  context: SignedOutContext;
  /** The back control's label, in the customer's language. */
  backLabel: string;
  /** Shown in place of another view (see Stack's `arrivesFirst`). */
  arrived?: boolean;
};

type Moves = StackMoves<SignedOutRouteName>;

/** The first route of `routes` is shown first; `Welcome` is shown without a header bar. */
export function SignedOutStack({ routes, context, backLabel, arrived }: SignedOutStackProps) {
  const renderScreen = (entry: StackEntry<SignedOutRouteName>, moves: Moves) => {
    const route = routes.find((candidate) => candidate.name === entry.name);
    if (!route) return null;
    return route.render(context, {
      params: entry.params as SignedOutRouteArgs<SignedOutRouteName>['params'],
      navigate: (name, ...[params]) => moves.navigate(name, params),
      replace: (name, ...[params]) => moves.replace(name, params),
    });
  };
  const renderHeader = (entry: StackEntry<SignedOutRouteName>, canGoBack: boolean, moves: Moves) =>
    entry.name === 'Welcome' ? null : (
      <HeaderBar backLabel={backLabel} onBack={canGoBack ? moves.goBack : undefined} />
    );
  return (
    <Stack
      first={routes[0]?.name ?? 'Welcome'}
      renderScreen={renderScreen}
      renderHeader={renderHeader}
      backgroundColor={colors.pale}
      arrivesFirst={arrived}
    />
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

const styles = createStyles({
  header: {
    backgroundColor: colors.pale,
    flexDirection: 'row',
    alignItems: 'center',
    // HeaderBack keeps its own inset on the web.
    paddingHorizontal: Platform.OS === 'web' ? 0 : 16,
  },
});
