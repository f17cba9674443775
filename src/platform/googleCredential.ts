import { getNativeModule } from './nativeModules';

/** An answer of the phone's credential store; an absent or empty `responseJson` means no credential. */
export type RestoreCredentialAnswer = { responseJson?: string | null } | null | undefined;

/** The app's own native module for Google identity tokens and restore credentials. */
export type GoogleCredentialModule = {
  signIn(first: string, second: string): Promise<{ idToken?: string | null } | null | undefined>;
  createRestoreCredential(requestJson: string): Promise<RestoreCredentialAnswer>;
  getRestoreCredential(requestJson: string): Promise<RestoreCredentialAnswer>;
  clearRestoreCredential(): Promise<void>;
  /** Synchronous: reads and resets the module's restore-finished signal. */
  consumeRestoreFinishedSignal(): boolean | null | undefined;
};

export function googleCredentialModule(): GoogleCredentialModule | null {
  return getNativeModule<GoogleCredentialModule>('CorivantaGoogleCredential');
}
