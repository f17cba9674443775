/**
 * The signed-in screens in their navigator. This module and everything it imports (the
 * navigation library included) load on demand: see signedInScreens.ts.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { translate } from '../i18n';
import { colors, HeaderBack } from '../ui';
import type { RootStackParamList } from '../navigation/routes';
import { signedInRoutes, type SignedInContext } from './signedInRoutes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function SignedInStack({ context }: { context: SignedInContext }) {
  const back = translate(context.locale, 'back');
  const screenOptions = ({
    navigation,
  }: {
    navigation: { goBack: () => void };
  }): NativeStackNavigationOptions => ({
    headerShadowVisible: false,
    headerStyle: { backgroundColor: colors.pale },
    headerTintColor: colors.ink,
    headerBackTitle: back,
    // Announced in the customer's language on every platform.
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <HeaderBack label={back} tintColor={tintColor} onPress={navigation.goBack} />
      ) : null,
    contentStyle: { backgroundColor: colors.pale },
  });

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
