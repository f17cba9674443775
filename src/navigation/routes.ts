/**
 * Every route of the app and its parameters, in one table.
 *
 * The signed-in routes (first `Main`) live in the signed-in stack and the
 * signed-out routes (first `Welcome`) in the signed-out stack; only the stack of
 * the current state is shown, but both are typed here so any screen can name
 * any route. Which signed-in routes exist in this build is decided by the table
 * in signedInRoutes.tsx alone.
 */
import type { Session, SignInPurpose } from '../api';
import type { Locale } from '../i18n';

/** What every signed-in screen is given at least. */
export type SignedInScreenProps = { locale: Locale; session: Session };

export type { SignInPurpose as OtpPurpose } from '../api';

/**
 * A send journey opened from elsewhere: "continue" carries a transfer on from the step it has
 * reached; "again" starts a new one with its choices; "fresh" is a new journey ("Done" under a
 * receipt). `nonce` tells two presses apart.
 */
export type JourneyStart = {
  kind: 'continue' | 'again' | 'fresh';
  transferId: string;
  nonce: string;
};

export type SignedInParamList = {
  /** The tabs; a journey start opens the Send tab on it. */
  Main: { screen: 'Send'; params: { start: JourneyStart } } | undefined;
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

/** The parameters argument of a signed-out route: optional where the route takes none. */
export type SignedOutParamsArg<Route extends SignedOutRouteName> =
  undefined extends SignedOutParamList[Route]
    ? [params?: SignedOutParamList[Route]]
    : [params: SignedOutParamList[Route]];

/**
 * Opens a signed-out route with its typed parameters: `navigate('Otp', { challengeId, purpose })`.
 * Signed-out screens are not given this; their route table entries make their callbacks with it.
 */
export type SignedOutNavigate = <Route extends SignedOutRouteName>(
  route: Route,
  ...params: SignedOutParamsArg<Route>
) => void;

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
  Send: { start?: JourneyStart } | undefined;
  Rewards: undefined;
  Manage: undefined;
};

export type TabRouteName = keyof TabParamList;
