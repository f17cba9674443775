/**
 * Every route of the app and its parameters, in one table.
 *
 * The root stack holds the signed-in routes (first `Main`) and the signed-out
 * routes (first `Welcome`); only the set of the current state is registered at
 * a time, but both are typed here so any screen can name any route. Which
 * signed-in routes exist in this build is decided by the table in
 * signedInRoutes.tsx alone.
 */
import type { Session, SignInPurpose } from '../api';
import type { Locale } from '../i18n';

/** What every signed-in screen is given at least. */
export type SignedInScreenProps = { locale: Locale; session: Session };

export type { SignInPurpose as OtpPurpose } from '../api';

export type SignedInParamList = {
  Main: undefined;
  History: undefined;
  Activity: undefined;
  TransferDetail: { transferId: string };
  Account: undefined;
  Profile: undefined;
  Devices: undefined;
  Sessions: undefined;
  Verification: undefined;
  IdentityVerification: { returnToTransfer?: boolean } | undefined;
  PaymentMethods: undefined;
  Terms: undefined;
  Privacy: undefined;
  Contact: undefined;
  AccountDeletion: undefined;
};

export type SignedOutParamList = {
  Welcome: undefined;
  Register: undefined;
  Login: undefined;
  GoogleOnboarding: { challengeId: string };
  GoogleLink: { challengeId: string; emailChallengeId: string };
  Otp: { challengeId: string; purpose: SignInPurpose };
};

export type RootStackParamList = SignedInParamList & SignedOutParamList;

export type SignedInRouteName = keyof SignedInParamList;
export type SignedOutRouteName = keyof SignedOutParamList;

/** Signed-in routes that a screen can open over the tabs. */
export type NavigableRouteName = Exclude<SignedInRouteName, 'Main'>;

/** The parameters argument of a route: optional where the route may open without them. */
export type RouteParamsArg<Route extends NavigableRouteName> =
  undefined extends SignedInParamList[Route]
    ? [params?: SignedInParamList[Route]]
    : [params: SignedInParamList[Route]];

/**
 * Opens a signed-in route over the tabs with its typed parameters:
 * `navigate('TransferDetail', { transferId })`. A route that is not in this
 * build's route table opens nothing; `has` tells whether it is, so a screen
 * shows a button for a route only when the route exists.
 */
export type Navigate = {
  <Route extends NavigableRouteName>(route: Route, ...params: RouteParamsArg<Route>): void;
  has: (route: NavigableRouteName) => boolean;
};

/** The earlier name of `Navigate`. */
export type AppNavigate = Navigate;

export type TabParamList = {
  HomeTab: undefined;
  Recipients: undefined;
  Send: undefined;
  Rewards: undefined;
  Manage: undefined;
};

export type TabRouteName = keyof TabParamList;
