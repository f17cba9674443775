/** The signed-out routes in their order; all but `Welcome` have a header bar without a title. */
import type { ReactNode } from 'react';

import type { Session } from '../api';
import type { Locale } from '../i18n';
import { GoogleLinkScreen } from '../signin/GoogleLinkScreen';
import { GoogleOnboardingScreen } from '../signin/GoogleOnboardingScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { OtpScreen } from '../signin/OtpScreen';
import { RegisterScreen } from '../signin/RegisterScreen';
import { WelcomeScreen } from '../signin/WelcomeScreen';
import type { SignedOutRouteName, SignedOutScreenProps } from '../navigation/routes';

export type SignedOutContext = {
  locale: Locale;
  securityNotice: boolean;
  onAuthenticated: (session: Session) => Promise<void>;
};

export type SignedOutRoute = {
  name: SignedOutRouteName;
  render: (context: SignedOutContext, props: SignedOutScreenProps<SignedOutRouteName>) => ReactNode;
};

function signedOutRoute<Name extends SignedOutRouteName>(
  name: Name,
  render: (context: SignedOutContext, props: SignedOutScreenProps<Name>) => ReactNode,
): SignedOutRoute {
  return { name, render: render as SignedOutRoute['render'] };
}

export const signedOutRoutes: readonly SignedOutRoute[] = [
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
