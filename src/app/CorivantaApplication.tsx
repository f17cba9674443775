/**
 * The root application. Shows a spinner until the stored state is read, then the language
 * screen, the signed-out or the signed-in routes; the state itself is useSessionHost's.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { translate } from '../i18n';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { LanguageScreen } from '../signin/LanguageScreen';
import { colors, HeaderBack } from '../ui';
import type { RootStackParamList } from './routes';
import { useSignedInRoutes } from './signedInLoader';
import type { SignedInContext } from './signedInRoutes';
import { signedOutRoutes, type SignedOutContext } from './signedOutRoutes';
import { useSessionHost } from './useSessionHost';

export type { SignedInContext } from './signedInRoutes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function CorivantaApplication() {
  const {
    loaded,
    locale,
    session,
    securityNotice,
    verifiedReturnVersion,
    setLocale,
    onAuthenticated,
    onSignedOutOf,
    raiseVerifiedReturnVersion,
  } = useSessionHost();
  const signedInRoutes = useSignedInRoutes(session !== null);

  useEffect(() => {
    if (locale !== null) setDocumentLanguage(locale);
  }, [locale]);

  // The signed-in screens may still be on their way (a download on the web).
  if (!loaded || (locale !== null && session !== null && signedInRoutes === null)) {
    return (
      <View style={styles.loading}>
        <StatusBar style="dark" />
        <ActivityIndicator
          color={colors.teal}
          size="large"
          aria-label={translate('en', 'loading')}
        />
      </View>
    );
  }

  if (locale === null) {
    return (
      <>
        <StatusBar style="dark" />
        <LanguageScreen onChoose={setLocale} />
      </>
    );
  }

  const back = translate(locale, 'back');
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

  let screens: ReactNode;
  if (session && signedInRoutes) {
    const context: SignedInContext = {
      locale,
      session,
      setLocale,
      onAuthenticated,
      onSignedOut: (confirmed) => onSignedOutOf(session, confirmed),
      verifiedReturnVersion,
      raiseVerifiedReturnVersion,
    };
    screens = signedInRoutes.map((route) => (
      <Stack.Screen
        key={route.name}
        name={route.name}
        options={route.title ? { title: translate(locale, route.title) } : { headerShown: false }}
      >
        {(props) => route.render(context, props)}
      </Stack.Screen>
    ));
  } else {
    const context: SignedOutContext = { locale, securityNotice, onAuthenticated };
    screens = signedOutRoutes.map((route) => (
      <Stack.Screen
        key={route.name}
        name={route.name}
        // The screens show their own translated heading; the bar keeps only the back control
        // (an empty title would still be an empty heading for a screen reader on the web).
        options={route.name === 'Welcome' ? { headerShown: false } : { headerTitle: () => null }}
      >
        {(props) => route.render(context, props)}
      </Stack.Screen>
    ));
  }

  return (
    <NavigationContainer>
      <StatusBar style="dark" />
      <Stack.Navigator screenOptions={screenOptions}>{screens}</Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pale,
  },
});
