/*
 * Lets a phone register a secret while signed in and later use it to sign in without a session.
 * Both halves run in two steps: an options route stores a short-lived challenge and returns it as
 * JSON, and the follow-up route spends that challenge and checks an HMAC over it. Registration
 * creates the secret on the server and keeps it in the challenge until the phone proves that it
 * holds it; only then does a credential exist. Challenges and credentials are held in memory and
 * cleared together on a context reset.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../../context';
import {
  API,
  deviceFactsShape,
  noBody,
  ok,
  parseBody,
  ServiceError,
  v,
  type FieldErrors,
} from '../../http';
import {
  CHALLENGE_TTL_MS,
  deviceFacts,
  hmac,
  nowMs,
  parseJsonObject,
  sameText,
  signIn,
  sweepExpired,
} from './common';

/** Relying-party identity named in restore-credential options. */
export const RESTORE_RP_ID = 'corivanta.test';

/**
 * One outstanding request. The optional fields are filled for registration only; an authentication
 * challenge names no customer, because the phone has no session at that point.
 */
interface RestoreChallenge {
  id: string;
  kind: 'registration' | 'authentication';
  /**
   * The random text that the phone must send back and sign, separate from the id used to look the
   * entry up.
   */
  challenge: string;
  expires_at: number;
  used: boolean;
  customer_id?: string;
  device_id?: string;
  credential_id?: string;
  /**
   * The proposed key of the future credential. It is copied there after the phone's signature
   * matches.
   */
  secret?: string;
}

/**
 * Ties a secret to one customer and one device. Revoking sets a time and keeps the entry, so code
 * that reads credentials has to test revoked_at.
 */
interface RestoreCredential {
  credential_id: string;
  customer_id: string;
  device_id: string;
  secret: string;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

/**
 * The message is the same for every cause; the field and error_code carry the difference.
 */
function restoreRefused(field: string, error_code: string): ServiceError {
  const message = 'The restore credential could not be verified.';
  return new ServiceError(422, message, {
    errors: { [field]: [message] } as FieldErrors,
    error_code,
  });
}

/** Restore credentials: a phone registers one per account and signs in silently with it later. */
export function registerRestoreRoutes(service: FastifyInstance, ctx: DevContext): void {
  const challenges = new Map<string, RestoreChallenge>();
  const credentials = new Map<string, RestoreCredential>();
  ctx.onReset(() => {
    challenges.clear();
    credentials.clear();
  });

  function restoreChallenge(
    kind: RestoreChallenge['kind'],
    extra: Partial<RestoreChallenge> = {},
  ): RestoreChallenge {
    const challenge: RestoreChallenge = {
      id: ctx.newId('rch'),
      kind,
      challenge: randomBytes(32).toString('base64url'),
      expires_at: nowMs(ctx) + CHALLENGE_TTL_MS,
      used: false,
      ...extra,
    };
    sweepExpired(ctx, challenges);
    challenges.set(challenge.id, challenge);
    return challenge;
  }

  /** Takes a challenge for use: known, of this kind, unused and unexpired; it is spent either way. */
  function spendChallenge(id: string, kind: RestoreChallenge['kind']): RestoreChallenge {
    const challenge = challenges.get(id);
    if (
      !challenge ||
      challenge.kind !== kind ||
      challenge.used ||
      challenge.expires_at <= nowMs(ctx)
    ) {
      throw restoreRefused('challenge_id', 'restore_challenge_invalid');
    }
    // Marked before the caller looks at the response. A malformed answer or wrong signature
    // therefore costs the challenge, and the phone must ask for new options.
    challenge.used = true;
    return challenge;
  }

  /** Reads `{ credential_id, challenge, signature }` and checks it against the issued challenge and a secret. */
  function readAssertion(responseJson: string, challenge: RestoreChallenge) {
    const response = parseJsonObject(responseJson);
    // All three members must be strings before they are compared or used as a lookup key; JSON
    // that is no object is refused in the same way.
    if (
      !response ||
      typeof response.credential_id !== 'string' ||
      typeof response.challenge !== 'string' ||
      typeof response.signature !== 'string'
    ) {
      throw restoreRefused('response_json', 'restore_response_invalid');
    }
    // Only shows that the answer names this challenge. The signature is returned unchecked,
    // because the secret comes from the challenge in registration and from the stored credential
    // in authentication.
    if (!sameText(response.challenge, challenge.challenge))
      throw restoreRefused('response_json', 'restore_challenge_mismatch');
    return { credential_id: response.credential_id, signature: response.signature };
  }

  // Unrevoked credentials for one customer on one device, found by scanning all of them.
  // Registration uses it to retire old ones and status uses it to count.
  function activeCredentials(customerId: string, deviceId: string): RestoreCredential[] {
    return [...credentials.values()].filter(
      (credential) =>
        credential.customer_id === customerId &&
        credential.device_id === deviceId &&
        !credential.revoked_at,
    );
  }

  service.post(`${API}/auth/restore-credentials/registration/options`, async (request) => {
    const { customer, device } = ctx.requireSession(request);
    parseBody(request.body, {});
    // The credential id and secret are chosen here and sent to the phone, but nothing is added to
    // the credentials yet. An abandoned registration leaves only a challenge that expires.
    const challenge = restoreChallenge('registration', {
      customer_id: customer.id,
      device_id: device.id,
      credential_id: ctx.newId('rcd'),
      secret: randomBytes(32).toString('base64url'),
    });
    const requestJson = {
      type: 'corivanta.restore.registration',
      rp: { id: RESTORE_RP_ID, name: 'Corivanta' },
      user: {
        id: customer.id,
        name: customer.email,
        display_name: `${customer.first_name} ${customer.last_name}`,
      },
      challenge: challenge.challenge,
      credential_id: challenge.credential_id,
      secret: challenge.secret,
      timeout_ms: CHALLENGE_TTL_MS,
    };
    return ok({
      challenge_id: challenge.id,
      request_json: JSON.stringify(requestJson),
      expires_at: new Date(challenge.expires_at).toISOString(),
    });
  });

  service.post(`${API}/auth/restore-credentials/registration`, async (request) => {
    const { customer, device } = ctx.requireSession(request);
    const body = parseBody(request.body, {
      challenge_id: v.string({ max: 100 }),
      response_json: v.string({ max: 8192 }),
    });
    const challenge = spendChallenge(body.challenge_id, 'registration');
    // The challenge belongs to the customer and device that asked for it; another session cannot
    // finish it, though trying still spends it.
    if (challenge.customer_id !== customer.id || challenge.device_id !== device.id) {
      throw restoreRefused('challenge_id', 'restore_challenge_invalid');
    }
    const assertion = readAssertion(body.response_json, challenge);
    // The id must be the one issued with the options, so a phone cannot pick its own and overwrite
    // another entry in the map.
    if (assertion.credential_id !== challenge.credential_id)
      throw restoreRefused('response_json', 'restore_credential_unknown');
    // Proves that the phone holds the secret: both sides compute the HMAC of the challenge text
    // with it and the results must match.
    if (!sameText(assertion.signature, hmac(challenge.secret!, challenge.challenge))) {
      throw restoreRefused('response_json', 'restore_signature_invalid');
    }
    // One credential per phone and account: a new registration replaces the old one.
    for (const credential of activeCredentials(customer.id, device.id))
      credential.revoked_at = ctx.clock.nowIso();
    // Built only after the older ones were revoked, and those only after the signature passed. A
    // failed registration thus leaves the previous credential working, and the new one is not
    // caught by the revoking loop.
    const credential: RestoreCredential = {
      credential_id: assertion.credential_id,
      customer_id: customer.id,
      device_id: device.id,
      secret: challenge.secret!,
      created_at: ctx.clock.nowIso(),
      last_used_at: null,
      revoked_at: null,
    };
    credentials.set(credential.credential_id, credential);
    return ok({
      registered: true,
      credential_id: credential.credential_id,
      created_at: credential.created_at,
    });
  });

  service.get(`${API}/auth/restore-credentials/status`, async (request) => {
    const { customer, device } = ctx.requireSession(request);
    const active = activeCredentials(customer.id, device.id);
    // The count is normally 0 or 1, since registering revokes earlier credentials of the same
    // customer and device.
    return ok({ registered: active.length > 0, credential_count: active.length });
  });

  service.delete(`${API}/auth/restore-credentials`, async (request) => {
    const { customer } = ctx.requireSession(request);
    noBody(request.body);
    let revoked = 0;
    // Goes by customer alone, so credentials on the customer's other phones are revoked too.
    // Entries already revoked keep their first time and are not counted: with two active and one
    // revoked the answer is 2, and a second call gives 0.
    for (const credential of credentials.values()) {
      if (credential.customer_id === customer.id && !credential.revoked_at) {
        credential.revoked_at = ctx.clock.nowIso();
        revoked += 1;
      }
    }
    return ok({ revoked });
  });

  // Needs no session, as its purpose is to obtain one. Who is signing in becomes known only from
  // the credential id in the answer.
  service.post(`${API}/auth/restore-credentials/authentication/options`, async (request) => {
    parseBody(request.body, {});
    const challenge = restoreChallenge('authentication');
    const requestJson = {
      type: 'corivanta.restore.authentication',
      rp_id: RESTORE_RP_ID,
      challenge: challenge.challenge,
      timeout_ms: CHALLENGE_TTL_MS,
    };
    return ok({
      challenge_id: challenge.id,
      request_json: JSON.stringify(requestJson),
      expires_at: new Date(challenge.expires_at).toISOString(),
    });
  });

  service.post(`${API}/auth/restore-credentials/authenticate`, async (request) => {
    const body = parseBody(request.body, {
      challenge_id: v.string({ max: 100 }),
      response_json: v.string({ max: 8192 }),
      ...deviceFactsShape,
    });
    const challenge = spendChallenge(body.challenge_id, 'authentication');
    const assertion = readAssertion(body.response_json, challenge);
    // The lookup comes before the signature check because the stored secret is needed to compute
    // the expected value.
    const credential = credentials.get(assertion.credential_id);
    if (!credential || credential.revoked_at)
      throw restoreRefused('response_json', 'restore_credential_unknown');
    // Uses the secret stored at registration with the fresh challenge, so an answer recorded from
    // an earlier sign-in does not match.
    if (!sameText(assertion.signature, hmac(credential.secret, challenge.challenge))) {
      throw restoreRefused('response_json', 'restore_signature_invalid');
    }
    // Customer and device come from the stored credential, not from the request, so the body
    // cannot choose whose account is opened.
    const customer = ctx.customers.get(credential.customer_id);
    const registeredDevice = ctx.devices.get(credential.device_id);
    // A credential of a revoked device no longer signs anyone in.
    if (!customer || !registeredDevice || registeredDevice.revoked_at) {
      throw restoreRefused('response_json', 'restore_credential_unknown');
    }
    // Reached only when every check has passed. The credential itself is not spent and can answer
    // a later challenge.
    credential.last_used_at = ctx.clock.nowIso();
    return ok(signIn(ctx, customer, deviceFacts(body), 'restore_credential'));
  });
}
