/**
 * Every route of the app and its parameters, in one table.
 *
 * The root stack holds the signed-in routes (first `Main`) and the signed-out
 * routes (first `Welcome`); only the set of the current state is registered at
 * a time, but both are typed here so any screen can name any route.
 */

export type OtpPurpose = 'registration' | 'login';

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
  Otp: { challengeId: string; purpose: OtpPurpose };
};

export type RootStackParamList = SignedInParamList & SignedOutParamList;

export type SignedInRouteName = keyof SignedInParamList;
export type SignedOutRouteName = keyof SignedOutParamList;

/** Signed-in routes that a screen can open over the tabs by name alone. */
export type NavigableRouteName = Exclude<SignedInRouteName, 'Main' | 'TransferDetail'>;

/**
 * Opens a route over the tabs (used by the tabs, the manage menu and the
 * account screen). Every route opens without parameters; only for
 * `IdentityVerification` does `returnToTransfer` count.
 */
export type AppNavigate = (route: NavigableRouteName, returnToTransfer?: boolean) => void;

export type TabParamList = {
  HomeTab: undefined;
  Recipients: undefined;
  Send: undefined;
  Rewards: undefined;
  Manage: undefined;
};

export type TabRouteName = keyof TabParamList;
