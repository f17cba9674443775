/**
 * The signed-out routes in their order (the first is shown first); all but `Welcome` have a header
 * bar without a title. An entry is made as a signed-in one is: the route, its screen, and how the
 * screen's props are made, so which move (over the current screen, or in its place) each button
 * makes is decided here:
 *
 *   signedOutRoute('GoogleOnboarding', GoogleOnboardingScreen, (context, { params }) => ({
 *     ...signedIn(context),
 *     challengeId: params.challengeId,
 *   })),
 *
 */
import type { ComponentType } from 'react';

import type { Session } from '../api';
import type { Locale } from '../i18n';
import { routeEntry, type RouteEntry } from '../navigation/routeEntry';
import type {
  SignedOutNavigate,
  SignedOutParamList,
  SignedOutRouteName,
} from '../navigation/routes';
import { GoogleLinkScreen } from '../signin/GoogleLinkScreen';
import { GoogleOnboardingScreen } from '../signin/GoogleOnboardingScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { OtpScreen } from '../signin/OtpScreen';
import { RegisterScreen } from '../signin/RegisterScreen';
import { WelcomeScreen } from '../signin/WelcomeScreen';

/**
 * Passed in at each render rather than captured when the table is built, so one constant table
 * serves every locale and notice state.
 */
export type SignedOutContext = {
  locale: Locale;
  securityNotice: boolean;
  onAuthenticated: (session: Session) => Promise<void>;
};

/** What a route's props are made from besides the context. */
export type SignedOutRouteArgs<Name extends SignedOutRouteName> = {
  params: SignedOutParamList[Name];
  /** Opens a route over this one (or gives this one new parameters). */
  navigate: SignedOutNavigate;
  /** Puts a route in place of this one, so going back skips it. */
  replace: SignedOutNavigate;
};

export type SignedOutRoute = RouteEntry<
  SignedOutRouteName,
  SignedOutContext,
  SignedOutRouteArgs<SignedOutRouteName>
>;

/** One entry: the route, its screen, and how the screen's props are made. */
export function signedOutRoute<Name extends SignedOutRouteName, Props extends object>(
  name: Name,
  Screen: ComponentType<Props>,
  props: (context: SignedOutContext, route: SignedOutRouteArgs<Name>) => Props,
): SignedOutRoute {
  const { render } = routeEntry(name, Screen, props);
  // The stack hands each entry the parameters of its own route.
  return { name, render: render as SignedOutRoute['render'] };
}

const signedIn = ({ locale, onAuthenticated }: SignedOutContext) => ({ locale, onAuthenticated });

export const signedOutRoutes: readonly SignedOutRoute[] = [
  signedOutRoute('Welcome', WelcomeScreen, (context, { navigate }) => ({
    locale: context.locale,
    securityNotice: context.securityNotice,
    openSignIn: () => navigate('Login'),
    openRegistration: () => navigate('Register'),
  })),
  signedOutRoute('Register', RegisterScreen, (context, { replace }) => ({
    locale: context.locale,
    openCode: (challengeId: string) => replace('Otp', { challengeId, purpose: 'registration' }),
  })),
  signedOutRoute('Login', LoginScreen, (context, { navigate, replace }) => ({
    ...signedIn(context),
    openCode: (challengeId: string) => replace('Otp', { challengeId, purpose: 'login' }),
    openGoogleLink: (challengeId: string, emailChallengeId: string) =>
      navigate('GoogleLink', { challengeId, emailChallengeId }),
    openGoogleOnboarding: (challengeId: string) => navigate('GoogleOnboarding', { challengeId }),
  })),
  signedOutRoute('GoogleOnboarding', GoogleOnboardingScreen, (context, { params }) => ({
    ...signedIn(context),
    challengeId: params.challengeId,
  })),
  signedOutRoute('GoogleLink', GoogleLinkScreen, (context, { params }) => ({
    ...signedIn(context),
    challengeId: params.challengeId,
    emailChallengeId: params.emailChallengeId,
  })),
  signedOutRoute('Otp', OtpScreen, (context, { params }) => ({
    ...signedIn(context),
    challengeId: params.challengeId,
    purpose: params.purpose,
  })),
];
