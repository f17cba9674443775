/**
 * The root application: owns the locale, the Session, the sign-out security
 * notice and `verifiedReturnVersion`, and is the only place where a Session
 * begins or ends. Shows a spinner until the stored state is read, then the
 * language screen, the signed-out or the signed-in routes.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { setUnauthorizedHandler, type Session } from '../api';
import { translate, type Locale } from '../i18n';
import { GoogleLinkScreen } from '../signin/GoogleLinkScreen';
import { GoogleOnboardingScreen } from '../signin/GoogleOnboardingScreen';
import { LanguageScreen } from '../signin/LanguageScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { OtpScreen } from '../signin/OtpScreen';
import { RegisterScreen } from '../signin/RegisterScreen';
import { WelcomeScreen } from '../signin/WelcomeScreen';
import { colors, useLiveRequest, type Ticket } from '../ui';
import { registerDevStandins } from './registerDevStandins';
import type { RootStackParamList, SignedOutRouteName } from './routes';
import {
  beginSession,
  changeLocale,
  endSession,
  runStartup,
  type SessionHost,
} from './sessionLifecycle';
import { signedInRoutes, type SignedInContext } from './signedInRoutes';

export type { SignedInContext } from './signedInRoutes';

registerDevStandins();

const Stack = createNativeStackNavigator<RootStackParamList>();

type SignedOutContext = {
  locale: Locale;
  securityNotice: boolean;
  onAuthenticated: (session: Session) => Promise<void>;
};

type SignedOutRoute = {
  name: SignedOutRouteName;
  render: (
    context: SignedOutContext,
    props: NativeStackScreenProps<RootStackParamList, SignedOutRouteName>,
  ) => ReactNode;
};

function signedOutRoute<Name extends SignedOutRouteName>(
  name: Name,
  render: (
    context: SignedOutContext,
    props: NativeStackScreenProps<RootStackParamList, Name>,
  ) => ReactNode,
): SignedOutRoute {
  return { name, render: render as SignedOutRoute['render'] };
}

/** The signed-out routes in their order; all but `Welcome` show the route name as their title. */
const signedOutRoutes: readonly SignedOutRoute[] = [
  signedOutRoute('Welcome', (context, props) => (
    <WelcomeScreen {...props} locale={context.locale} securityNotice={context.securityNotice} />
  )),
  signedOutRoute('Register', (context, props) => (
    <RegisterScreen {...props} locale={context.locale} />
  )),
  signedOutRoute('Login', (context, props) => (
    <LoginScreen {...props} locale={context.locale} onAuthenticated={context.onAuthenticated} />
  )),
  signedOutRoute('GoogleOnboarding', (context, props) => (
    <GoogleOnboardingScreen
      {...props}
      locale={context.locale}
      onAuthenticated={context.onAuthenticated}
    />
  )),
  signedOutRoute('GoogleLink', (context, props) => (
    <GoogleLinkScreen
      {...props}
      locale={context.locale}
      onAuthenticated={context.onAuthenticated}
    />
  )),
  signedOutRoute('Otp', (context, props) => (
    <OtpScreen {...props} locale={context.locale} onAuthenticated={context.onAuthenticated} />
  )),
];

export function CorivantaApplication() {
  const [loaded, setLoaded] = useState(false);
  const [locale, setLocaleState] = useState<Locale | null>(null);
  const [session, setSession] = useState<Session | null>(null);
  const [securityNotice, setSecurityNotice] = useState(false);
  const [verifiedReturnVersion, setVerifiedReturnVersion] = useState(0);
  // The sequences read the locale as it is at each step, not as it was when they began.
  const localeNow = useRef<Locale | null>(null);
  const signingOut = useRef<Promise<void> | null>(null);
  const live = useLiveRequest();

  // Everything the sequences change lands only while this root application exists.
  const alive = useRef<Ticket | null>(null);
  const host = useMemo<SessionHost>(() => {
    const isAlive = () => alive.current !== null && live.isLive(alive.current);
    return {
      currentLocale: () => localeNow.current,
      showLocale: (next) => {
        if (!isAlive()) return;
        localeNow.current = next;
        setLocaleState(next);
      },
      showSession: (next) => {
        if (isAlive()) setSession(next);
      },
      showSecurityNotice: (pending) => {
        if (isAlive()) setSecurityNotice(pending);
      },
    };
  }, [live]);

  const setLocale = useCallback((next: Locale) => changeLocale(host, next), [host]);
  const onAuthenticated = useCallback((next: Session) => beginSession(host, next), [host]);
  const onSignedOut = useCallback(
    (confirmed = false): Promise<void> => {
      // Several requests may meet the same 401 at once: they share one sign-out and one alert.
      if (!confirmed && signingOut.current) return signingOut.current;
      const run = endSession(host, confirmed).finally(() => {
        if (signingOut.current === run) signingOut.current = null;
      });
      signingOut.current = run;
      return run;
    },
    [host],
  );

  useEffect(() => {
    const handler = () => onSignedOut(false).catch(() => undefined);
    setUnauthorizedHandler(handler);
    return () => setUnauthorizedHandler();
    // Installed again with every change of language: its alert speaks the current one.
  }, [onSignedOut, locale]);

  useEffect(() => {
    const ticket = live.begin();
    alive.current = ticket;
    runStartup(host)
      .catch(() => undefined)
      .finally(() => {
        if (live.isLive(ticket)) setLoaded(true);
      });
  }, [host, live]);

  const raiseVerifiedReturnVersion = useCallback(
    () => setVerifiedReturnVersion((version) => version + 1),
    [],
  );

  if (!loaded) {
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

  const screenOptions: NativeStackNavigationOptions = {
    headerShadowVisible: false,
    headerStyle: { backgroundColor: colors.pale },
    headerTintColor: colors.ink,
    headerBackTitle: translate(locale, 'back'),
    contentStyle: { backgroundColor: colors.pale },
  };

  let screens: ReactNode;
  if (session) {
    const context: SignedInContext = {
      locale,
      session,
      setLocale,
      onAuthenticated,
      onSignedOut,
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
        options={route.name === 'Welcome' ? { headerShown: false } : undefined}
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
