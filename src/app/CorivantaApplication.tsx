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

import { AccountScreen } from '../account/AccountScreen';
import { PrivacyRequestScreen } from '../account/PrivacyRequestScreen';
import { UnavailableContentScreen } from '../account/UnavailableContentScreen';
import { setUnauthorizedHandler, type Session } from '../api';
import { translate, type Locale, type TranslationKey } from '../i18n';
import { DevicesScreen } from '../signin/DevicesScreen';
import { GoogleLinkScreen } from '../signin/GoogleLinkScreen';
import { GoogleOnboardingScreen } from '../signin/GoogleOnboardingScreen';
import { LanguageScreen } from '../signin/LanguageScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { OtpScreen } from '../signin/OtpScreen';
import { ProfileScreen } from '../signin/ProfileScreen';
import { RegisterScreen } from '../signin/RegisterScreen';
import { SessionsScreen } from '../signin/SessionsScreen';
import { WelcomeScreen } from '../signin/WelcomeScreen';
import { colors, HeaderBack, useLiveRequest, type Ticket } from '../ui';
import { AuthenticatedTabs } from './AuthenticatedTabs';
import { registerDevStandins } from './registerDevStandins';
import type {
  AppNavigate,
  RootStackParamList,
  SignedInRouteName,
  SignedOutRouteName,
} from './routes';
import {
  beginSession,
  changeLocale,
  endSession,
  runStartup,
  type SessionHost,
} from './sessionLifecycle';

registerDevStandins();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** What every signed-in screen may be given. */
export type SignedInContext = {
  locale: Locale;
  session: Session;
  setLocale: (locale: Locale) => Promise<void>;
  onAuthenticated: (session: Session) => Promise<void>;
  onSignedOut: (confirmed?: boolean) => Promise<void>;
  verifiedReturnVersion: number;
  raiseVerifiedReturnVersion: () => void;
  /** Whether a route is registered; routes whose screens are not built yet are left out. */
  isRegistered: (route: SignedInRouteName) => boolean;
};

type SignedInRoute = {
  name: SignedInRouteName;
  /** Absent: no header at all. */
  title?: TranslationKey;
  render: (
    context: SignedInContext,
    props: NativeStackScreenProps<RootStackParamList, SignedInRouteName>,
  ) => ReactNode;
};

function signedInRoute<Name extends SignedInRouteName>(
  name: Name,
  title: TranslationKey | undefined,
  render: (
    context: SignedInContext,
    props: NativeStackScreenProps<RootStackParamList, Name>,
  ) => ReactNode,
): SignedInRoute {
  return { name, title, render: render as SignedInRoute['render'] };
}

function tabsNavigate(
  navigation: NativeStackScreenProps<RootStackParamList, 'Main'>['navigation'],
  isRegistered: (route: SignedInRouteName) => boolean,
): AppNavigate {
  return (route, returnToTransfer) => {
    // A route whose screen is not part of this build opens nothing.
    if (!isRegistered(route)) return;
    if (route === 'IdentityVerification') {
      navigation.navigate('IdentityVerification', { returnToTransfer: returnToTransfer === true });
    } else {
      navigation.navigate(route);
    }
  };
}

/**
 * The signed-in routes in their order; the first is shown first. Each screen
 * is added here, one line each, when it is built: `History`, `Activity`,
 * `TransferDetail`, `Verification`, `IdentityVerification` (given
 * `verifiedReturnAction(route.params?.returnToTransfer, ...)` as `onVerified`)
 * and `PaymentMethods` are not part of this build yet.
 */
const signedInRoutes: readonly SignedInRoute[] = [
  signedInRoute('Main', undefined, (context, { navigation }) => (
    <AuthenticatedTabs
      locale={context.locale}
      session={context.session}
      verifiedReturnVersion={context.verifiedReturnVersion}
      navigate={tabsNavigate(navigation, context.isRegistered)}
      openTransfer={
        context.isRegistered('TransferDetail')
          ? (transferId) => navigation.navigate('TransferDetail', { transferId })
          : undefined
      }
    />
  )),
  signedInRoute('Account', 'accountTitle', (context, { navigation }) => (
    <AccountScreen
      locale={context.locale}
      session={context.session}
      onSignedOut={context.onSignedOut}
      navigate={(route) => {
        if (context.isRegistered(route)) navigation.navigate(route);
      }}
    />
  )),
  signedInRoute('Profile', 'accountTitle', (context) => <ProfileScreen {...context} />),
  signedInRoute('Devices', 'devices', (context) => <DevicesScreen {...context} />),
  signedInRoute('Sessions', 'sessions', (context) => <SessionsScreen {...context} />),
  signedInRoute('Terms', 'legalTerms', (context) => (
    <UnavailableContentScreen locale={context.locale} kind="terms" />
  )),
  signedInRoute('Privacy', 'privacyPolicy', (context) => (
    <PrivacyRequestScreen locale={context.locale} session={context.session} />
  )),
  signedInRoute('Contact', 'contactSupport', (context) => (
    <UnavailableContentScreen locale={context.locale} kind="contact" />
  )),
  signedInRoute('AccountDeletion', 'accountDeletion', (context) => (
    <PrivacyRequestScreen locale={context.locale} session={context.session} initialType="erasure" />
  )),
];

const registeredSignedInRoutes: ReadonlySet<SignedInRouteName> = new Set(
  signedInRoutes.map((route) => route.name),
);
const isRegistered = (route: SignedInRouteName) => registeredSignedInRoutes.has(route);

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

/** The signed-out routes in their order; all but `Welcome` have a header bar without a title. */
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
  // The Session on screen, as the sequences last set it (state lags a render behind).
  const sessionNow = useRef<Session | null>(null);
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
        if (!isAlive()) return;
        sessionNow.current = next;
        setSession(next);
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

  /**
   * What signed-in screens are given: they end only the Session they were shown with. A screen's
   * own request that met a 401 has already signed out through the handler; its sign-out then
   * finds another (or no) Session current and does nothing, so there is one sign-out and one alert.
   */
  const onSignedOutOf = useCallback(
    (shown: Session, confirmed = false): Promise<void> =>
      sessionNow.current?.accessToken === shown.accessToken
        ? onSignedOut(confirmed)
        : Promise.resolve(),
    [onSignedOut],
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
  if (session) {
    const context: SignedInContext = {
      locale,
      session,
      setLocale,
      onAuthenticated,
      onSignedOut: (confirmed) => onSignedOutOf(session, confirmed),
      verifiedReturnVersion,
      raiseVerifiedReturnVersion,
      isRegistered,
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
        // The screens show their own translated heading; the bar keeps only the back control.
        options={route.name === 'Welcome' ? { headerShown: false } : { headerTitle: '' }}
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
