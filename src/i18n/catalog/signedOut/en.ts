// The texts of a first start and of the signed-out screens, in every language: they are part of
// the app's first download. Every other text is in ../en.ts (and ../es.ts, ../ro.ts), which load
// with the signed-in screens. A key lives in one of the two sets, never in both; a new key goes
// where the screens that show it live.
export const signedOutEn = {
  languageTitle: 'Choose your language',
  languageBody: 'You can change this later in your profile.',
  selected: 'Selected',
  welcome: 'Welcome to Corivanta',
  welcomeBody: 'Enjoy simple money transfers.',
  logoutCleanupPending:
    'Sign-out security cleanup is incomplete. Sign in normally to retry it; automatic account restoration remains disabled.',
  signIn: 'Sign in',
  signInWithGoogle: 'Sign in with Google',
  createAccount: 'Create account',
  email: 'Email',
  firstName: 'First name',
  lastName: 'Last name',
  phone: 'Phone (international format)',
  country: 'Country code',
  registrationTitle: 'Create your account',
  loginTitle: 'Sign in',
  sendCode: 'Send code',
  codeTitle: 'Enter verification code',
  codeBody: 'Enter the 6-digit code from the configured email channel.',
  verify: 'Verify and continue',
  otp: 'One-time code',
  sixDigits: 'Six digits',
  invalidForm: 'Check the highlighted information.',
  completeGoogleProfile: 'Complete your profile',
  completeGoogleProfileBody: 'Add the required Corivanta account details to continue.',
  linkGoogleAccount: 'Confirm account linking',
  linkGoogleAccountBody:
    'Enter the one-time code sent to your verified email before linking Google sign-in.',
  logout: 'Sign out',
  continue: 'Continue',
  loading: 'Loading…',
  cancel: 'Cancel',
  back: 'Back',
  genericError: 'Something went wrong. Please try again.',
} as const;

export type SignedOutKey = keyof typeof signedOutEn;
