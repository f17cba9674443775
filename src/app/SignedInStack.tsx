/**
 * The signed-in screens in their navigator. This module and everything it imports (the
 * navigation library included) load on demand: see signedInScreens.ts.
 */
import { getHeaderTitle, Header } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { translate } from '../i18n';
import { colors, HeaderBack } from '../ui';
import type { RootStackParamList } from '../navigation/routes';
import { signedInRoutes, type SignedInContext } from './signedInRoutes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The options of every signed-in screen; `back` names the back control. */
export function stackScreenOptions(back: string) {
  return ({
    navigation,
  }: {
    navigation: { goBack: () => void };
  }): NativeStackNavigationOptions => ({
    // The navigator's own bars have a fixed height and a one-line title, cut off at a large font
    // scale; this one grows with a title that wraps.
    header: ({ options, route, back: previous }) => (
      <StackHeader
        title={getHeaderTitle(options, route.name)}
        backLabel={back}
        onBack={previous ? navigation.goBack : undefined}
      />
    ),
    contentStyle: { backgroundColor: colors.pale },
  });
}

export function SignedInStack({ context }: { context: SignedInContext }) {
  const back = translate(context.locale, 'back');
  const screenOptions = stackScreenOptions(back);

  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={screenOptions}>
        {signedInRoutes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            options={
              route.title
                ? { title: translate(context.locale, route.title) }
                : { headerShown: false }
            }
          >
            {(props) => route.render(context, props)}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The bar above a signed-in screen: the back control and a title that wraps. */
function StackHeader({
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
    <Header
      title={title}
      headerShadowVisible={false}
      headerStyle={[styles.header, { minHeight: barHeight + insets.top }]}
      headerTintColor={colors.ink}
      // Announced in the customer's language on every platform.
      headerLeft={({ tintColor }) =>
        onBack ? <HeaderBack label={backLabel} tintColor={tintColor} onPress={onBack} /> : null
      }
      headerTitle={({ children, onLayout }) => (
        <Text role="heading" aria-level={1} onLayout={onLayout} style={styles.title}>
          {children}
        </Text>
      )}
    />
  );
}

const barHeight = Platform.OS === 'web' ? 64 : 56;

const styles = StyleSheet.create({
  header: { backgroundColor: colors.pale, height: 'auto' },
  title: {
    color: colors.ink,
    fontSize: Platform.OS === 'web' ? 18 : 20,
    fontWeight: '500',
    paddingVertical: 8,
  },
});
