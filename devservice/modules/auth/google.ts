/*
 * Runs a Google sign-in as a short conversation around one stored challenge. The client first gets
 * a challenge with a nonce, obtains a signed identity token carrying that nonce, and sends both
 * back for verification. A known Google subject is signed in at once; a known e-mail address must
 * first be confirmed with a mailed code, and an unknown one goes through onboarding. The challenge
 * map and the signing key are shared by the handlers and helpers inside one registration, so
 * tokens minted here can be checked here. Each later step demands the state that the earlier step
 * left behind.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { normalEmail, type DevContext } from '../../context';
import { API, deviceFactsShape, ok, parseBody, ServiceError, v, withIdempotency } from '../../http';
import {
  CHALLENGE_TTL_MS,
  deviceFacts,
  emailTaken,
  hmac,
  nowMs,
  parseJsonObject,
  profileShape,
  sameText,
  sha256,
  signIn,
  sweepExpired,
  type NewCustomer,
} from './common';
import { CODE_TTL_MS, codeRule, invalidCode, type EmailCodes } from './emailCodes';

/** The stand-in's identity tokens; the web build asks for them from its own origin (see CORS). */
export const GOOGLE_TOKEN_PATH = '/__dev/google/id-token';

/**
 * Challenge replies announce this value, mintIdToken writes it as the audience and readIdToken
 * demands it, so the three must stay in agreement.
 */
export const GOOGLE_CLIENT_ID = 'corivanta-dev.apps.googleusercontent.test';
const GOOGLE_ISSUER = 'https://accounts.google.test';

/**
 * Moves from issued to done directly for a linked customer, or through onboarding or link. The
 * subject and email are set only after a token has passed its checks, and email_challenge_id only
 * when a linking code has been sent.
 */
interface GoogleChallenge {
  id: string;
  nonce: string;
  expires_at: number;
  state: 'issued' | 'onboarding' | 'link' | 'done';
  subject?: string;
  email?: string;
  email_challenge_id?: string;
}

/** Google sign-in: challenge, token check, onboarding of a new customer or linking to an existing one. */
export function registerGoogleRoutes(
  service: FastifyInstance,
  ctx: DevContext,
  codes: EmailCodes,
  newCustomer: NewCustomer,
): void {
  // Held in memory alone, so a reset or a restart ends sign-ins in progress; their next step is
  // answered with google_challenge_invalid.
  const challenges = new Map<string, GoogleChallenge>();
  ctx.onReset(() => challenges.clear());
  /** Signs development Google identity tokens; made afresh for every process. */
  const signingKey = randomBytes(32).toString('base64url');

  service.post(`${API}/auth/google/challenge`, async (request) => {
    parseBody(request.body, {});
    const challenge: GoogleChallenge = {
      id: ctx.newId('gch'),
      nonce: randomBytes(16).toString('base64url'),
      expires_at: nowMs(ctx) + CHALLENGE_TTL_MS,
      state: 'issued',
    };
    sweepExpired(ctx, challenges);
    challenges.set(challenge.id, challenge);
    return ok({
      challenge_id: challenge.id,
      nonce: challenge.nonce,
      client_id: GOOGLE_CLIENT_ID,
      expires_at: new Date(challenge.expires_at).toISOString(),
    });
  });

  // Gives the same refusal for an unknown id, a wrong state and an expired challenge. The state
  // test also makes a sign-in single use, since no step asks for done. A challenge whose expiry
  // equals the current time already counts as expired.
  function googleChallenge(id: string, wanted: GoogleChallenge['state']): GoogleChallenge {
    const challenge = challenges.get(id);
    if (!challenge || challenge.state !== wanted || challenge.expires_at <= nowMs(ctx)) {
      throw new ServiceError(422, 'This Google sign-in has expired. Start again.', {
        errors: { challenge_id: ['This Google sign-in has expired. Start again.'] },
        error_code: 'google_challenge_invalid',
      });
    }
    return challenge;
  }

  /** Checks a development identity token: our signature, audience, expiry and the challenge's nonce. */
  function readIdToken(token: string, nonce: string): { subject: string; email: string } {
    // Every failed check uses this one error, so the reply does not tell which check failed.
    const refuse = () =>
      new ServiceError(422, 'The Google sign-in could not be verified.', {
        errors: { id_token: ['The Google sign-in could not be verified.'] },
        error_code: 'google_token_invalid',
      });
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== 'devgoogle' || !parts[1] || !parts[2]) throw refuse();
    // The signature covers the prefix and the encoded payload, and is compared before the payload
    // is decoded, so claims are read only from a token signed with this process's key.
    if (!sameText(hmac(signingKey, `${parts[0]}.${parts[1]}`), parts[2])) throw refuse();
    const claims = parseJsonObject(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (!claims) throw refuse();
    const { iss, aud, sub, email, email_verified, exp } = claims;
    if (iss !== GOOGLE_ISSUER || aud !== GOOGLE_CLIENT_ID || claims.nonce !== nonce) throw refuse();
    // The exp claim is in seconds and the clock in milliseconds: an exp of 1000 is refused from
    // clock value 1000000 onwards.
    if (typeof exp !== 'number' || exp * 1000 <= nowMs(ctx)) throw refuse();
    if (
      typeof sub !== 'string' ||
      sub === '' ||
      typeof email !== 'string' ||
      email_verified !== true
    )
      throw refuse();
    return { subject: sub, email: normalEmail(email) };
  }

  service.post(`${API}/auth/google/verify`, withIdempotency(ctx), async (request) => {
    const body = parseBody(request.body, {
      challenge_id: v.string({ max: 100 }),
      id_token: v.string({ max: 8192 }),
      nonce: v.string({ max: 200 }),
      ...deviceFactsShape,
    });
    const challenge = googleChallenge(body.challenge_id, 'issued');
    // The nonce is compared twice: here the one in the request against the challenge, then in
    // readIdToken the one inside the signed claims.
    if (!sameText(challenge.nonce, body.nonce)) {
      throw new ServiceError(422, 'The Google sign-in could not be verified.', {
        errors: { nonce: ['The nonce does not belong to this sign-in.'] },
        error_code: 'google_token_invalid',
      });
    }
    const identity = readIdToken(body.id_token, challenge.nonce);
    // Kept on the challenge so that the complete and link steps take the identity from here and
    // not from their request bodies.
    challenge.subject = identity.subject;
    challenge.email = identity.email;
    // Onboarding or linking may take as long as a mailed code lives.
    challenge.expires_at = nowMs(ctx) + CODE_TTL_MS;
    // The subject is looked up before the address, so a linked customer is recognised even when
    // the Google e-mail differs from the one on the account.
    const linked = [...ctx.customers.values()].find(
      (customer) => customer.google_subject === identity.subject,
    );
    if (linked) {
      challenge.state = 'done';
      return ok(signIn(ctx, linked, deviceFacts(body), 'google'));
    }
    // A matching address alone does not sign anyone in. The code goes to the existing customer's
    // address, and the link step must present it before the Google subject is attached.
    const existing = ctx.findCustomerByEmail(identity.email);
    if (existing) {
      // A refused code request leaves the challenge as it was, so the same sign-in can be tried again.
      const sent = codes.send(request.ip, 'google_link', existing.email, true);
      challenge.state = 'link';
      challenge.email_challenge_id = sent.challenge_id;
      return ok({
        status: 'link_required',
        challenge_id: challenge.id,
        email_challenge_id: sent.challenge_id,
        email: existing.email,
      });
    }
    challenge.state = 'onboarding';
    return ok({ status: 'onboarding_required', challenge_id: challenge.id, email: identity.email });
  });

  service.post(`${API}/auth/google/complete`, withIdempotency(ctx), async (request) => {
    const body = parseBody(request.body, {
      challenge_id: v.string({ max: 100 }),
      ...profileShape,
      ...deviceFactsShape,
    });
    const challenge = googleChallenge(body.challenge_id, 'onboarding');
    const email = challenge.email ?? '';
    // Checked again because the address may have been registered since the verify step found it
    // free.
    if (ctx.findCustomerByEmail(email)) throw emailTaken();
    // The email is placed after the spread so that the verified address wins over anything of that
    // name in the body.
    const customer = newCustomer({ ...body, email });
    customer.google_subject = challenge.subject ?? null;
    challenge.state = 'done';
    return ok(signIn(ctx, customer, deviceFacts(body), 'google'));
  });

  service.post(`${API}/auth/google/link`, withIdempotency(ctx), async (request) => {
    const body = parseBody(request.body, {
      challenge_id: v.string({ max: 100 }),
      email_challenge_id: v.string({ max: 100 }),
      code: codeRule,
      ...deviceFactsShape,
    });
    const challenge = googleChallenge(body.challenge_id, 'link');
    // Ties the mailed code to this very sign-in; a code challenge started for another one is
    // refused before the code itself is looked at.
    if (challenge.email_challenge_id !== body.email_challenge_id) throw invalidCode('otp_invalid');
    // The return value is not used, so a wrong code has to surface as a throw. This must stay
    // ahead of the assignment of google_subject below.
    codes.check(body.email_challenge_id, body.code, 'google_link');
    const customer = ctx.findCustomerByEmail(challenge.email ?? '');
    if (!customer) throw invalidCode('otp_invalid');
    customer.google_subject = challenge.subject ?? null;
    challenge.state = 'done';
    return ok(signIn(ctx, customer, deviceFacts(body), 'google'));
  });

  // Without a given subject, one is derived from the normalised address, so the same address
  // yields the same subject every time. Times are whole seconds: a clock value of 5999 ms gives
  // iat 5 and exp 605, ten minutes later.
  function mintIdToken(claimed: { nonce: string; email: string; subject?: string }): string {
    const email = normalEmail(claimed.email);
    const issuedAt = Math.floor(nowMs(ctx) / 1000);
    const claims = {
      iss: GOOGLE_ISSUER,
      aud: GOOGLE_CLIENT_ID,
      sub: claimed.subject ?? `google-${sha256(email).slice(0, 16)}`,
      email,
      email_verified: true,
      nonce: claimed.nonce,
      iat: issuedAt,
      exp: issuedAt + 600,
    };
    // The string signed here must have the same form as the one readIdToken rebuilds, prefix, dot
    // and payload; a change to one side alone makes every token fail.
    const unsigned = `devgoogle.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${unsigned}.${hmac(signingKey, unsigned)}`;
  }
  // The development account picker (on the identity origin) signs its tokens here too.
  ctx.providers.mintGoogleIdToken = mintIdToken;

  // Development identity tokens for the phone's Google stand-in (control API).
  service.post(GOOGLE_TOKEN_PATH, async (request) => {
    const body = parseBody(request.body, {
      nonce: v.string({ max: 200 }),
      email: v.string({ max: 254, plain: true }),
      subject: v.optional(v.string({ max: 100 })),
    });
    const idToken = mintIdToken(body);
    // Decoded back from the token's middle part, so the reply shows the claims exactly as they
    // were signed, including a derived subject.
    const claims = parseJsonObject(
      Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8'),
    );
    return ok({ id_token: idToken, claims });
  });
}
