import {
  beginRestoreCredentialRegistration,
  completeRestoreCredentialRegistration,
  getRestoreCredentialRegistrationStatus,
} from '../api/auth';
import type { Session } from '../api/types';
import { getAndroidApiLevel } from '../platform/appInfo';
import {
  clearRestoreCredentialRegistration,
  hasRestoreCredentialRegistration,
  markRestoreCredentialRegistered,
} from '../storage';
import {
  googleCredentialModule,
  type GoogleCredentialModule,
  type RestoreCredentialAnswer,
} from '../platform/googleCredential';

const minimumApiLevel = 28;

// The API level is read every time: below 28 the phone has no restore credentials at all.
function supportedModule(): GoogleCredentialModule | null {
  const apiLevel = getAndroidApiLevel();
  if (typeof apiLevel !== 'number' || !(apiLevel >= minimumApiLevel)) return null;
  return googleCredentialModule();
}

function responseText(answer: RestoreCredentialAnswer): string | null {
  const text = answer?.responseJson;
  return typeof text === 'string' && text.length > 0 ? text : null;
}

export function supportsRestoreCredentials(): boolean {
  return supportedModule() !== null;
}

export async function createRestoreCredential(requestJson: string): Promise<string | null> {
  const module = supportedModule();
  if (!module) return null;
  return responseText(await module.createRestoreCredential(requestJson));
}

export async function getRestoreCredential(requestJson: string): Promise<string | null> {
  const module = supportedModule();
  if (!module) return null;
  return responseText(await module.getRestoreCredential(requestJson));
}

export async function clearRestoreCredential(): Promise<void> {
  const module = supportedModule();
  if (!module) return;
  await module.clearRestoreCredential();
}

export function consumeRestoreFinishedSignal(): boolean {
  const module = supportedModule();
  if (!module) return false;
  return module.consumeRestoreFinishedSignal() === true;
}

export type RestoreRegistrationResult = 'unsupported' | 'deferred' | 'active' | 'registered';

/**
 * Makes sure the account has a restore credential for this phone. The
 * service's status decides, not the local flag: when the service knows none,
 * the phone's credential and the flag are dropped and a new one is made.
 * Store failures of the flag reads/writes outside the creation path reach the
 * caller; every other failure defers to the next sign-in or start.
 */
export async function registerRestoreCredentialForSession(
  session: Session,
): Promise<RestoreRegistrationResult> {
  if (!supportsRestoreCredentials()) return 'unsupported';
  const flagged = await hasRestoreCredentialRegistration();
  let registered: unknown;
  try {
    const status = await getRestoreCredentialRegistrationStatus(session.accessToken);
    registered = (status as { registered?: unknown } | null)?.registered;
  } catch {
    return 'deferred';
  }
  if (registered) {
    if (!flagged) await markRestoreCredentialRegistered();
    return 'active';
  }
  try {
    await clearRestoreCredential();
    await clearRestoreCredentialRegistration();
    const options = (await beginRestoreCredentialRegistration(session.accessToken)) as {
      challenge_id: string;
      request_json: string;
    };
    const response = await createRestoreCredential(options.request_json);
    if (response === null) return 'deferred';
    await completeRestoreCredentialRegistration(
      session.accessToken,
      options.challenge_id,
      response,
    );
    await markRestoreCredentialRegistered();
    return 'registered';
  } catch {
    return 'deferred';
  }
}
