/**
 * The signed-in screens in their stack, each under a bar with its title and a back control. This
 * module and everything it imports load on demand: see signedInScreens.ts.
 */
import { Platform, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/safeArea';
import { translate } from '../i18n';
import { colors, HeaderBack, PageTitle } from '../ui';
import { Stack, type StackEntry, type StackMoves } from '../navigation/Stack';
import type { SignedInRouteName } from '../navigation/routes';
import { createStyles } from '../platform/styles';
import { signedInRoutes, type SignedInContext } from './signedInRoutes';

type Moves = StackMoves<SignedInRouteName>;

export function SignedInStack({
  context,
  arrived,
}: {
  context: SignedInContext;
  /** Shown in place of another view (see Stack's `arrivesFirst`). */
  arrived?: boolean;
}) {
  const back = translate(context.locale, 'back');
  const routeOf = (entry: StackEntry<SignedInRouteName>) =>
    signedInRoutes.find((route) => route.name === entry.name);
  return (
    <Stack
      first={signedInRoutes[0]?.name ?? 'Main'}
      renderScreen={(entry, moves: Moves) => routeOf(entry)?.render(context, entry, moves) ?? null}
      renderHeader={(entry, canGoBack, moves: Moves) => {
        const title = routeOf(entry)?.title;
        return title ? (
          <StackHeader
            title={translate(context.locale, title)}
            backLabel={back}
            onBack={canGoBack ? moves.goBack : undefined}
          />
        ) : null;
      }}
      backgroundColor={colors.pale}
      arrivesFirst={arrived}
    />
  );
}

/** The bar above a signed-in screen: the back control and a title that wraps. */
export function StackHeader({
  title,
  backLabel,
  onBack,
}: {
  title: string;
  backLabel: string;
  onBack: (() => void) | undefined;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, minHeight: barHeight + insets.top }]}>
      {onBack ? <HeaderBack label={backLabel} tintColor={colors.ink} onPress={onBack} /> : null}
      <View style={[styles.titleBox, onBack ? null : styles.titleAlone]}>
        <PageTitle style={styles.title}>{title}</PageTitle>
      </View>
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
  titleBox: { flex: 1, marginStart: 12, marginEnd: Platform.OS === 'web' ? 16 : 0 },
  titleAlone: { marginStart: Platform.OS === 'web' ? 16 : 0 },
  title: {
    color: colors.ink,
    fontSize: Platform.OS === 'web' ? 18 : 20,
    fontWeight: '500',
    paddingVertical: 8,
  },
});
