/*
 * Registers the Fastify routes for registration, sign-in by mailed code, Google sign-in, restore
 * credentials and sign-out, plus a development route that mints Google identity tokens. The
 * sign-in flows share one pattern: a first request stores a short-lived challenge in a map, and a
 * later one names it by id, has it checked and spent or advanced, and ends in `signIn`, which
 * records the device and issues a session. The maps and the customer counter live in one in-memory
 * state object that `register` returns and a context reset clears. Mailed codes pass the throttle
 * before anything is stored.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  customerRecord,
  locales,
  normalEmail,
  type Customer,
  type DevContext,
  type Locale,
} from '../context';
import {
  API,
  deviceFactsShape,
  noBody,
  ok,
  parseBody,
  ServiceError,
  throwIfErrors,
  v,
  withIdempotency,
  type FieldErrors,
} from '../http';
import { deviceRecord, upsertDevice, type DeviceFacts } from './devices';

/**
 * Also the life a Google challenge is extended to once its identity token has been accepted.
 */
const CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Counts wrong guesses per challenge. The fifth miss still answers "incorrect"; from the sixth try
 * on, even the right code gets 429.
 */
const MAX_CODE_ATTEMPTS = 5;
/**
 * Shared by Google and restore challenges, which an app answers by itself, without waiting for
 * mail.
 */
const CHALLENGE_TTL_MS = 5 * 60 * 1000;
/** Expired challenges are dropped this long after expiry. */
const CHALLENGE_GRACE_MS = 60 * 60 * 1000;
/** The development mailbox keeps only the latest codes. */
export const MAILBOX_SIZE = 200;

/** Relying-party identity named in restore-credential options. */
export const RESTORE_RP_ID = 'corivanta.test';
export const GOOGLE_CLIENT_ID = 'corivanta-dev.apps.googleusercontent.test';
const GOOGLE_ISSUER = 'https://accounts.google.test';

// Same rules as the app's registration form, so the service refuses what the form would.
const namePattern = /^[\p{L}\p{M} .'-]+$/u;
/**
 * A plus sign and 8 to 15 digits, the first not zero, so the longest match is exactly the 16
 * characters the field allows.
 */
const phonePattern = /^\+[1-9][0-9]{7,14}$/;
const countryPattern = /^[A-Za-z]{2}$/;

function isEmail(text: string): boolean {
  const trimmed = text.trim();
  if (/\s/.test(trimmed)) return false;
  const parts = trimmed.split('@');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return false;
  return /.\../.test(parts[1]);
}

interface EmailChallenge {
  id: string;
  purpose: 'registration' | 'login' | 'google_link';
  email: string;
  /**
   * Null when no code was sent. `checkCode` then treats each guess as a wrong code, so the replies
   * do not reveal that the address has no account.
   */
  code_hash: string | null;
  expires_at: number;
  attempts: number;
  /**
   * Set on success and also when a newer code for the same address and purpose replaces this one.
   */
  used: boolean;
  /**
   * The submitted form, kept here until the code is confirmed; no customer exists before that. Set
   * for the registration purpose only.
   */
  registration?: Omit<
    Customer,
    'id' | 'customer_number' | 'created_at' | 'identity_verified' | 'google_subject'
  >;
}

interface GoogleChallenge {
  id: string;
  nonce: string;
  expires_at: number;
  /**
   * Moves from `issued` straight to `done` for a linked account, or through `onboarding` or `link`
   * to `done`. Each route asks for one exact state, so a step can be neither skipped nor repeated.
   */
  state: 'issued' | 'onboarding' | 'link' | 'done';
  subject?: string;
  email?: string;
  /**
   * Ties the link step to the one mailed code that was sent for this sign-in.
   */
  email_challenge_id?: string;
}

interface RestoreChallenge {
  id: string;
  kind: 'registration' | 'authentication';
  challenge: string;
  expires_at: number;
  used: boolean;
  /**
   * This and the fields below are filled for registration, where a session names the customer and
   * device. An authentication challenge leaves them unset, because the caller is not yet known.
   */
  customer_id?: string;
  device_id?: string;
  credential_id?: string;
  secret?: string;
}

interface RestoreCredential {
  credential_id: string;
  customer_id: string;
  device_id: string;
  /**
   * Base64url text of the HMAC key that the phone holds as well; `hmac` decodes it before use.
   */
  secret: string;
  created_at: string;
  last_used_at: string | null;
  /**
   * Revoked credentials stay in the map, so a lookup by id must also test this field.
   */
  revoked_at: string | null;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * `timingSafeEqual` throws when the buffers differ in length, so the length test has to come
 * first. It compares byte lengths, which for non-ASCII text differ from string lengths.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The key is the decoded bytes of the base64url secret, not its characters. A signer that used the
 * text itself as the key would get a different result.
 */
function hmac(secret: string, message: string): string {
  return createHmac('sha256', Buffer.from(secret, 'base64url'))
    .update(message, 'utf8')
    .digest('base64url');
}

/**
 * Gives null for malformed JSON and also for valid JSON that is not an object, such as `[1]`,
 * `"x"` or `null`. Callers therefore need one null test before reading fields.
 */
function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    // The truthiness test matters because `typeof null` is also "object".
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Puts the message under the `code` field of the form. Invalid and expired codes share the default
 * text, and only `error_code` tells them apart.
 */
function invalidCode(
  error_code: string,
  message = 'The verification code is invalid or has expired.',
): ServiceError {
  return new ServiceError(422, message, { errors: { code: [message] }, error_code });
}

/** Window over which e-mail codes are counted per address and per client. */
export const CODE_WINDOW_MS = 10 * 60 * 1000;

/**
 * Counts code requests per address and per client over a sliding window and refuses those past the
 * limits in `ctx.config.codeLimit` (null: no limit) with 429.
 */
function codeThrottle(ctx: DevContext) {
  // Each list holds request times in milliseconds, oldest first, because `take` appends the
  // current time at the end. `refuse` and `prune` rely on that order.
  const byAddress = new Map<string, number[]>();
  const byClient = new Map<string, number[]>();
  ctx.onReset(() => {
    byAddress.clear();
    byClient.clear();
  });

  // Returns the times still inside the window and writes the shortened list back, so a name that
  // is asked about again does not pile up old entries. A time exactly at `since` no longer counts.
  function recent(map: Map<string, number[]>, name: string, since: number): number[] {
    const times = (map.get(name) ?? []).filter((at) => at > since);
    if (times.length === 0) map.delete(name);
    else map.set(name, times);
    return times;
  }

  /** Forgets names whose requests all lie outside the window, once the map grows large. */
  function prune(map: Map<string, number[]>, since: number): void {
    // Scanning the whole map on each request would be wasted work while it is small; below 1000
    // names the leftovers are simply kept.
    if (map.size < 1000) return;
    for (const [name, times] of map) {
      // The last time is the newest, so if it is outside the window, all the others are too.
      // Deleting the current entry while iterating a Map is allowed.
      if (times[times.length - 1]! <= since) map.delete(name);
    }
  }

  // The wait ends when the oldest counted request leaves the window. If that request was made 180
  // seconds ago, 600 - 180 gives 420 seconds. The result is kept between 1 and 3600.
  function refuse(oldest: number, now: number): ServiceError {
    const wait = Math.min(3600, Math.max(1, Math.ceil((oldest + CODE_WINDOW_MS - now) / 1000)));
    const message = 'Too many codes were requested. Wait a few minutes and try again.';
    return new ServiceError(429, message, {
      error_code: 'too_many_requests',
      retry_after_seconds: wait,
    });
  }

  return {
    // Both limits are tested before either list grows, so a refused request is not counted and
    // does not prolong the wait. It all runs synchronously, so two requests cannot interleave
    // between the test and the count.
    take(email: string, client: string): void {
      const now = ctx.clock.now().getTime();
      const since = now - CODE_WINDOW_MS;
      const { perAddress, perClient } = ctx.config.codeLimit;
      const address = recent(byAddress, email, since);
      const caller = recent(byClient, client, since);
      // With a limit of 3, three requests in the window pass and the fourth is refused. A null
      // limit skips the test, but the request is still recorded below.
      if (perAddress !== null && address.length >= perAddress) throw refuse(address[0]!, now);
      if (perClient !== null && caller.length >= perClient) throw refuse(caller[0]!, now);
      prune(byAddress, since);
      prune(byClient, since);
      byAddress.set(email, [...address, now]);
      byClient.set(client, [...caller, now]);
    },
  };
}

/**
 * Lives in memory only, so a restart loses all challenges and restore credentials.
 */
export interface AuthState {
  emailChallenges: Map<string, EmailChallenge>;
  googleChallenges: Map<string, GoogleChallenge>;
  restoreChallenges: Map<string, RestoreChallenge>;
  restoreCredentials: Map<string, RestoreCredential>;
  /** Signs development Google identity tokens; made afresh for every process. */
  googleKey: string;
  /**
   * The last number handed out. It is raised before use, so the first customer made here gets
   * CV-100101.
   */
  customerSequence: number;
}

export function register(service: FastifyInstance, ctx: DevContext): AuthState {
  const state: AuthState = {
    emailChallenges: new Map(),
    googleChallenges: new Map(),
    restoreChallenges: new Map(),
    restoreCredentials: new Map(),
    googleKey: randomBytes(32).toString('base64url'),
    customerSequence: 100100,
  };
  // The maps are cleared in place because the caller of `register` holds the same state object.
  // `googleKey` is kept, but tokens minted before a reset are of no use, since the challenges with
  // their nonces are gone.
  ctx.onReset(() => {
    state.emailChallenges.clear();
    state.googleChallenges.clear();
    state.restoreChallenges.clear();
    state.restoreCredentials.clear();
    state.customerSequence = 100100;
  });

  // Expiry of challenges, codes and tokens is measured on the context's clock rather than on
  // `Date.now`, so they all agree on the time.
  const now = () => ctx.clock.now().getTime();
  const throttle = codeThrottle(ctx);

  /** Forgets challenges an hour past their expiry; until then they still answer "expired". */
  function sweepExpired(challenges: Map<string, { expires_at: number }>): void {
    const before = now() - CHALLENGE_GRACE_MS;
    for (const [id, challenge] of challenges) {
      if (challenge.expires_at <= before) challenges.delete(id);
    }
  }

  /** Sends (prints and files) a six-digit code; `null` email sends nothing but still gives a challenge. */
  function sendCode(
    client: string,
    purpose: EmailChallenge['purpose'],
    email: string,
    deliver: boolean,
    extra: Partial<EmailChallenge> = {},
  ) {
    // Must come first: when it throws, no earlier code has been retired and no challenge stored,
    // so a code already in the mailbox keeps working.
    throttle.take(email, client);
    sweepExpired(state.emailChallenges);
    // A new code replaces the unused ones of the same address and purpose.
    for (const earlier of state.emailChallenges.values()) {
      // Marked rather than deleted, so the old id answers `otp_invalid` until it is swept.
      // Purposes are kept apart: a login code does not cancel a pending registration.
      if (earlier.email === email && earlier.purpose === purpose) earlier.used = true;
    }
    // The upper bound of `randomInt` is exclusive, giving 0 to 999999. Padding keeps small numbers
    // six digits long, so 42 becomes "000042" and matches the pattern the verify routes demand.
    const code = deliver ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
    // Only the hash of the code is stored here; the readable code goes to the mailbox and the log.
    // `extra` is spread last and so can override the fields above it.
    const challenge: EmailChallenge = {
      id: ctx.newId('chl'),
      purpose,
      email,
      code_hash: code === null ? null : sha256(code),
      expires_at: now() + CODE_TTL_MS,
      attempts: 0,
      used: false,
      ...extra,
    };
    state.emailChallenges.set(challenge.id, challenge);
    if (code !== null) {
      // Makes room for one more entry. With 200 messages stored it removes the single oldest, and
      // the push below brings the count back to 200.
      if (ctx.mailbox.length >= MAILBOX_SIZE)
        ctx.mailbox.splice(0, ctx.mailbox.length - MAILBOX_SIZE + 1);
      ctx.mailbox.push({
        id: ctx.newId('mail'),
        email,
        code,
        purpose,
        challenge_id: challenge.id,
        sent_at: ctx.clock.nowIso(),
        expires_at: new Date(challenge.expires_at).toISOString(),
      });
      ctx.log(`[mail] ${purpose} code for ${email}: ${code}`);
    } else {
      ctx.log(`[mail] no account for ${email}; no code sent`);
    }
    // The answer says nothing about whether a code was really sent; the login route depends on
    // that.
    return {
      challenge_id: challenge.id,
      purpose,
      delivery: 'email',
      expires_at: new Date(challenge.expires_at).toISOString(),
      code_length: 6,
    };
  }

  /** Checks a code against its challenge: single use, expiring, at most five attempts. */
  function checkCode(
    challengeId: string,
    code: string,
    purpose: EmailChallenge['purpose'],
  ): EmailChallenge {
    // An unknown id, a code meant for another flow and a used code all give the same answer. This
    // keeps a login code from completing a registration or a Google link.
    const challenge = state.emailChallenges.get(challengeId);
    if (!challenge || challenge.purpose !== purpose || challenge.used)
      throw invalidCode('otp_invalid');
    if (challenge.expires_at <= now()) throw invalidCode('otp_expired');
    // Tested before the code is compared, so further guesses gain nothing once the limit is
    // reached. The challenge is not marked used, and the same answer repeats until it expires.
    if (challenge.attempts >= MAX_CODE_ATTEMPTS) {
      throw new ServiceError(429, 'Too many attempts. Request a new code.', {
        error_code: 'otp_attempts_exceeded',
        errors: { code: ['Too many attempts. Request a new code.'] },
      });
    }
    // A null hash takes the same path as a wrong code, including the countdown of attempts left.
    if (!challenge.code_hash || !sameText(challenge.code_hash, sha256(code))) {
      challenge.attempts += 1;
      // After the third miss `attempts` is 3 and 2 are left. After the fifth none are left, and
      // the message asks for a new code instead.
      const left = MAX_CODE_ATTEMPTS - challenge.attempts;
      throw invalidCode(
        'otp_incorrect',
        left > 0
          ? `The verification code is incorrect. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`
          : 'The verification code is incorrect. Request a new code.',
      );
    }
    // Spent before the caller does anything else, so if a later step of the route fails, the user
    // needs a new code.
    challenge.used = true;
    return challenge;
  }

  // The last step of each sign-in route. The device must be recorded first, because the session is
  // issued for it. `method` names the way the customer proved who they are.
  function signIn(customer: Customer, facts: DeviceFacts, method: string) {
    const device = upsertDevice(ctx, customer, facts);
    const { token, session } = ctx.issueSession(customer, device, method);
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_at: session.expires_at,
      session_id: session.id,
      customer: customerRecord(customer),
      device: deviceRecord(device, device.id),
    };
  }

  // Copies just the four device fields, so codes, tokens and profile fields in the same request
  // body do not travel on to `upsertDevice`.
  function deviceFacts(body: DeviceFacts): DeviceFacts {
    return {
      device_id: body.device_id,
      device_label: body.device_label,
      platform: body.platform,
      app_version: body.app_version,
    };
  }

  // Shared by e-mail registration and Google onboarding, so both accept the same profile.
  const profileShape = {
    first_name: v.string({
      max: 80,
      pattern: namePattern,
      patternText: 'Enter a valid first name.',
    }),
    last_name: v.string({ max: 80, pattern: namePattern, patternText: 'Enter a valid last name.' }),
    phone: v.string({
      max: 16,
      pattern: phonePattern,
      patternText: 'Use international format, for example +40722123456.',
    }),
    country_code: v.string({
      max: 2,
      pattern: countryPattern,
      patternText: 'Use a two-letter country code.',
    }),
    preferred_locale: v.oneOf(locales),
  };

  // Stores the customer without looking for duplicates; callers must first check that the address
  // is free. The stored object is the one returned, so later changes to it, such as setting
  // `google_subject`, take effect in the map.
  function newCustomer(fields: {
    email: string;
    first_name: string;
    last_name: string;
    phone: string;
    country_code: string;
    preferred_locale: Locale;
  }): Customer {
    state.customerSequence += 1;
    const customer: Customer = {
      id: ctx.newId('cus'),
      customer_number: `CV-${state.customerSequence}`,
      email: fields.email,
      first_name: fields.first_name.trim(),
      last_name: fields.last_name.trim(),
      phone: fields.phone,
      country_code: fields.country_code.toUpperCase(),
      preferred_locale: fields.preferred_locale,
      created_at: ctx.clock.nowIso(),
      identity_verified: false,
      google_subject: null,
    };
    ctx.customers.set(customer.id, customer);
    return customer;
  }

  function emailTaken(): ServiceError {
    const message = 'An account with this email address already exists. Sign in instead.';
    return new ServiceError(422, message, {
      errors: { email: [message] },
      error_code: 'email_taken',
    });
  }

  // --- E-mail registration and sign-in --------------------------------------------------------

  service.post(`${API}/auth/register`, async (request) => {
    const body = parseBody(request.body, {
      email: v.string({ max: 254, plain: true }),
      ...profileShape,
    });
    // Normalised before the check, the lookup and the challenge, so all three work on the same
    // spelling of the address.
    const email = normalEmail(body.email);
    if (!isEmail(email)) throwIfErrors({ email: ['Enter a valid email address.'] });
    if (ctx.findCustomerByEmail(email)) throw emailTaken();
    // The form travels inside the challenge, and the verify route builds the customer from it. The
    // client does not send it again and cannot change it in between.
    const answer = sendCode(request.ip, 'registration', email, true, {
      registration: {
        email,
        first_name: body.first_name,
        last_name: body.last_name,
        phone: body.phone,
        country_code: body.country_code.toUpperCase(),
        preferred_locale: body.preferred_locale,
      },
    });
    return ok(answer);
  });

  service.post(`${API}/auth/otp/request`, async (request) => {
    const body = parseBody(request.body, { email: v.string({ max: 254, plain: true }) });
    const email = normalEmail(body.email);
    if (!isEmail(email)) throwIfErrors({ email: ['Enter a valid email address.'] });
    // The answer is the same whether or not the address has an account.
    return ok(sendCode(request.ip, 'login', email, ctx.findCustomerByEmail(email) !== undefined));
  });

  // Also lends its `code` rule to the Google link route.
  const codeShape = {
    challenge_id: v.string({ max: 100 }),
    code: v.string({ max: 6, pattern: /^[0-9]{6}$/, patternText: 'Enter the six-digit code.' }),
    ...deviceFactsShape,
  };

  service.post(`${API}/auth/email-verification/verify`, async (request) => {
    const body = parseBody(request.body, codeShape);
    const challenge = checkCode(body.challenge_id, body.code, 'registration');
    const form = challenge.registration;
    if (!form) throw invalidCode('otp_invalid');
    // Checked again because the address may have been taken since the code was sent, for example
    // through Google onboarding. The code is spent by then.
    if (ctx.findCustomerByEmail(form.email)) throw emailTaken();
    const customer = newCustomer(form);
    return ok(signIn(customer, deviceFacts(body), 'email'));
  });

  service.post(`${API}/auth/otp/verify`, async (request) => {
    const body = parseBody(request.body, codeShape);
    const challenge = checkCode(body.challenge_id, body.code, 'login');
    // The challenge holds just the address, so the account is looked up afresh at this point.
    const customer = ctx.findCustomerByEmail(challenge.email);
    if (!customer) throw invalidCode('otp_invalid');
    return ok(signIn(customer, deviceFacts(body), 'email'));
  });

  // --- Google ------------------------------------------------------------------------------------

  service.post(`${API}/auth/google/challenge`, async (request) => {
    parseBody(request.body, {});
    // The nonce has to come back inside the signed identity token, which ties that token to this
    // one sign-in.
    const challenge: GoogleChallenge = {
      id: ctx.newId('gch'),
      nonce: randomBytes(16).toString('base64url'),
      expires_at: now() + CHALLENGE_TTL_MS,
      state: 'issued',
    };
    sweepExpired(state.googleChallenges);
    state.googleChallenges.set(challenge.id, challenge);
    return ok({
      challenge_id: challenge.id,
      nonce: challenge.nonce,
      client_id: GOOGLE_CLIENT_ID,
      expires_at: new Date(challenge.expires_at).toISOString(),
    });
  });

  // Finds a live challenge in the wanted state but does not advance it; each route sets the next
  // state itself. Missing, expired and wrong-state challenges give the same error.
  function googleChallenge(id: string, wanted: GoogleChallenge['state']): GoogleChallenge {
    const challenge = state.googleChallenges.get(id);
    if (!challenge || challenge.state !== wanted || challenge.expires_at <= now()) {
      throw new ServiceError(422, 'This Google sign-in has expired. Start again.', {
        errors: { challenge_id: ['This Google sign-in has expired. Start again.'] },
        error_code: 'google_challenge_invalid',
      });
    }
    return challenge;
  }

  /** Checks a development identity token: our signature, audience, expiry and the challenge's nonce. */
  function readIdToken(token: string, nonce: string): { subject: string; email: string } {
    // One error for each kind of failure, so the reply does not tell which check refused the
    // token.
    const refuse = () =>
      new ServiceError(422, 'The Google sign-in could not be verified.', {
        errors: { id_token: ['The Google sign-in could not be verified.'] },
        error_code: 'google_token_invalid',
      });
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== 'devgoogle' || !parts[1] || !parts[2]) throw refuse();
    // The signature covers the first two parts exactly as received, and is checked before the
    // claims are decoded.
    if (!sameText(hmac(state.googleKey, `${parts[0]}.${parts[1]}`), parts[2])) throw refuse();
    const claims = parseJsonObject(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (!claims) throw refuse();
    const { iss, aud, sub, email, email_verified, exp } = claims;
    if (iss !== GOOGLE_ISSUER || aud !== GOOGLE_CLIENT_ID || claims.nonce !== nonce) throw refuse();
    // `exp` is in seconds while the clock gives milliseconds, hence the factor of 1000. The type
    // test also refuses a token without `exp`.
    if (typeof exp !== 'number' || exp * 1000 <= now()) throw refuse();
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
    if (!sameText(challenge.nonce, body.nonce)) {
      throw new ServiceError(422, 'The Google sign-in could not be verified.', {
        errors: { nonce: ['The nonce does not belong to this sign-in.'] },
        error_code: 'google_token_invalid',
      });
    }
    const identity = readIdToken(body.id_token, challenge.nonce);
    // Kept on the challenge because the onboarding and link steps get no token; they take the
    // subject and address from here rather than from the client.
    challenge.subject = identity.subject;
    challenge.email = identity.email;
    // Onboarding or linking may take as long as a mailed code lives.
    challenge.expires_at = now() + CODE_TTL_MS;
    // The subject is tried before the address, so a linked customer is recognised even if the
    // Google address is no longer the one on the account.
    const linked = [...ctx.customers.values()].find(
      (customer) => customer.google_subject === identity.subject,
    );
    if (linked) {
      challenge.state = 'done';
      return ok(signIn(linked, deviceFacts(body), 'google'));
    }
    // A matching address alone does not link the accounts. The customer must first enter a code
    // mailed to the address on file.
    const existing = ctx.findCustomerByEmail(identity.email);
    if (existing) {
      // A refused code request leaves the challenge as it was, so the same sign-in can be tried again.
      const sent = sendCode(request.ip, 'google_link', existing.email, true);
      // Set after `sendCode` has succeeded, because that call may throw; until then the state is
      // still `issued`.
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
    // The address was free at the verify step, but someone may have registered it since.
    if (ctx.findCustomerByEmail(email)) throw emailTaken();
    // The profile comes from the body, the address from the verified token. `newCustomer` picks
    // its own fields, so the device facts in `body` are ignored there.
    const customer = newCustomer({ ...body, email });
    // `newCustomer` starts this as null; setting it lets the next Google sign-in find the customer
    // by subject.
    customer.google_subject = challenge.subject ?? null;
    challenge.state = 'done';
    return ok(signIn(customer, deviceFacts(body), 'google'));
  });

  service.post(`${API}/auth/google/link`, withIdempotency(ctx), async (request) => {
    const body = parseBody(request.body, {
      challenge_id: v.string({ max: 100 }),
      email_challenge_id: v.string({ max: 100 }),
      code: codeShape.code,
      ...deviceFactsShape,
    });
    const challenge = googleChallenge(body.challenge_id, 'link');
    // Compared before `checkCode`, so naming some other challenge uses up none of its attempts.
    if (challenge.email_challenge_id !== body.email_challenge_id) throw invalidCode('otp_invalid');
    checkCode(body.email_challenge_id, body.code, 'google_link');
    const customer = ctx.findCustomerByEmail(challenge.email ?? '');
    if (!customer) throw invalidCode('otp_invalid');
    // Links the account only after the code has been accepted; later sign-ins with this subject
    // skip the link step.
    customer.google_subject = challenge.subject ?? null;
    challenge.state = 'done';
    return ok(signIn(customer, deviceFacts(body), 'google'));
  });

  // Development identity tokens for the phone's Google stand-in (control API).
  service.post('/__dev/google/id-token', async (request) => {
    const body = parseBody(request.body, {
      nonce: v.string({ max: 200 }),
      email: v.string({ max: 254, plain: true }),
      subject: v.optional(v.string({ max: 100 })),
    });
    const email = normalEmail(body.email);
    // Whole seconds, as `readIdToken` expects; adding 600 below lets the token live ten minutes.
    const issuedAt = Math.floor(now() / 1000);
    // Without a given subject, one is derived from the address hash. The same address therefore
    // gets the same subject each time and is recognised on its next sign-in.
    const claims = {
      iss: GOOGLE_ISSUER,
      aud: GOOGLE_CLIENT_ID,
      sub: body.subject ?? `google-${sha256(email).slice(0, 16)}`,
      email,
      email_verified: true,
      nonce: body.nonce,
      iat: issuedAt,
      exp: issuedAt + 600,
    };
    // The prefix and the encoded claims are signed together, in the same three-part form that
    // `readIdToken` splits on dots. Base64url contains no dots, so the split is unambiguous.
    const unsigned = `devgoogle.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return ok({ id_token: `${unsigned}.${hmac(state.googleKey, unsigned)}`, claims });
  });

  // --- Restore credentials ---------------------------------------------------------------------

  function restoreChallenge(
    kind: RestoreChallenge['kind'],
    extra: Partial<RestoreChallenge> = {},
  ): RestoreChallenge {
    // `extra` binds a registration challenge to a customer, device, credential id and secret;
    // authentication passes nothing.
    const challenge: RestoreChallenge = {
      id: ctx.newId('rch'),
      kind,
      challenge: randomBytes(32).toString('base64url'),
      expires_at: now() + CHALLENGE_TTL_MS,
      used: false,
      ...extra,
    };
    sweepExpired(state.restoreChallenges);
    state.restoreChallenges.set(challenge.id, challenge);
    return challenge;
  }

  /** Takes a challenge for use: known, of this kind, unused and unexpired; it is spent either way. */
  function spendChallenge(id: string, kind: RestoreChallenge['kind']): RestoreChallenge {
    const challenge = state.restoreChallenges.get(id);
    if (!challenge || challenge.kind !== kind || challenge.used || challenge.expires_at <= now()) {
      throw restoreRefused('challenge_id', 'restore_challenge_invalid');
    }
    // Spent before the response is read, so each challenge allows one try. After a bad signature
    // the client has to ask for new options.
    challenge.used = true;
    return challenge;
  }

  // The message is the same for each failure; only the field and `error_code` differ.
  function restoreRefused(field: string, error_code: string): ServiceError {
    const message = 'The restore credential could not be verified.';
    return new ServiceError(422, message, {
      errors: { [field]: [message] } as FieldErrors,
      error_code,
    });
  }

  /** Reads `{ credential_id, challenge, signature }` and checks it against the issued challenge and a secret. */
  function readAssertion(responseJson: string, challenge: RestoreChallenge) {
    const response = parseJsonObject(responseJson);
    if (
      !response ||
      typeof response.credential_id !== 'string' ||
      typeof response.challenge !== 'string' ||
      typeof response.signature !== 'string'
    ) {
      throw restoreRefused('response_json', 'restore_response_invalid');
    }
    // The client must echo the challenge it signed; an answer made for an earlier challenge fails
    // here.
    if (!sameText(response.challenge, challenge.challenge))
      throw restoreRefused('response_json', 'restore_challenge_mismatch');
    // The signature is handed back unchecked because the secret differs by caller: registration
    // takes it from the challenge, authentication from the stored credential.
    return { credential_id: response.credential_id, signature: response.signature };
  }

  function sessionDevice(request: FastifyRequest) {
    return ctx.requireSession(request);
  }

  // Matches customer and device together, so two accounts on one phone, or one account on two
  // phones, have separate credentials.
  function activeCredentials(customerId: string, deviceId: string): RestoreCredential[] {
    return [...state.restoreCredentials.values()].filter(
      (credential) =>
        credential.customer_id === customerId &&
        credential.device_id === deviceId &&
        !credential.revoked_at,
    );
  }

  service.post(`${API}/auth/restore-credentials/registration/options`, async (request) => {
    const { customer, device } = sessionDevice(request);
    parseBody(request.body, {});
    // The service picks the credential id and secret. They stay on the challenge and become a
    // credential only when the registration route receives a valid answer.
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
    const { customer, device } = sessionDevice(request);
    const body = parseBody(request.body, {
      challenge_id: v.string({ max: 100 }),
      response_json: v.string({ max: 8192 }),
    });
    const challenge = spendChallenge(body.challenge_id, 'registration');
    // The answer must come from the customer and device that asked for the options, not merely
    // from a signed-in session.
    if (challenge.customer_id !== customer.id || challenge.device_id !== device.id) {
      throw restoreRefused('challenge_id', 'restore_challenge_invalid');
    }
    const assertion = readAssertion(body.response_json, challenge);
    // Only the id issued with this challenge is accepted, so a client cannot overwrite another
    // credential in the map.
    if (assertion.credential_id !== challenge.credential_id)
      throw restoreRefused('response_json', 'restore_credential_unknown');
    // Signing the challenge with the new secret proves that the phone received it before the
    // credential is relied on.
    if (!sameText(assertion.signature, hmac(challenge.secret!, challenge.challenge))) {
      throw restoreRefused('response_json', 'restore_signature_invalid');
    }
    // One credential per phone and account: a new registration replaces the old one.
    for (const credential of activeCredentials(customer.id, device.id))
      credential.revoked_at = ctx.clock.nowIso();
    // Built after the old credentials are revoked; the other way round, the new one would match
    // `activeCredentials` and be revoked too.
    const credential: RestoreCredential = {
      credential_id: assertion.credential_id,
      customer_id: customer.id,
      device_id: device.id,
      secret: challenge.secret!,
      created_at: ctx.clock.nowIso(),
      last_used_at: null,
      revoked_at: null,
    };
    state.restoreCredentials.set(credential.credential_id, credential);
    return ok({
      registered: true,
      credential_id: credential.credential_id,
      created_at: credential.created_at,
    });
  });

  service.get(`${API}/auth/restore-credentials/status`, async (request) => {
    const { customer, device } = sessionDevice(request);
    // Counts credentials for this phone only, whereas the delete route below covers all the
    // customer's phones.
    const active = activeCredentials(customer.id, device.id);
    return ok({ registered: active.length > 0, credential_count: active.length });
  });

  service.delete(`${API}/auth/restore-credentials`, async (request) => {
    const { customer } = sessionDevice(request);
    noBody(request.body);
    let revoked = 0;
    for (const credential of state.restoreCredentials.values()) {
      // Skips those already revoked, which keeps their first revocation time and makes a repeated
      // call answer 0.
      if (credential.customer_id === customer.id && !credential.revoked_at) {
        credential.revoked_at = ctx.clock.nowIso();
        revoked += 1;
      }
    }
    return ok({ revoked });
  });

  // Needs no session, since a restored phone has none yet. The challenge names no customer; the
  // credential id in the answer does that later.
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
    const credential = state.restoreCredentials.get(assertion.credential_id);
    // An unknown and a revoked credential answer alike.
    if (!credential || credential.revoked_at)
      throw restoreRefused('response_json', 'restore_credential_unknown');
    // The stored secret must reproduce the signature over this fresh challenge. The secret itself
    // is not sent when signing in.
    if (!sameText(assertion.signature, hmac(credential.secret, challenge.challenge))) {
      throw restoreRefused('response_json', 'restore_signature_invalid');
    }
    const customer = ctx.customers.get(credential.customer_id);
    // This is the device the credential was registered on. The session below is issued for the
    // device described in the request body.
    const registeredDevice = ctx.devices.get(credential.device_id);
    // A credential of a revoked device no longer signs anyone in.
    if (!customer || !registeredDevice || registeredDevice.revoked_at) {
      throw restoreRefused('response_json', 'restore_credential_unknown');
    }
    // Written only after all checks have passed, so failed attempts leave no trace here.
    credential.last_used_at = ctx.clock.nowIso();
    return ok(signIn(customer, deviceFacts(body), 'restore_credential'));
  });

  // --- Sign-out ----------------------------------------------------------------------------------

  service.delete(`${API}/auth/logout`, async (request) => {
    const { session } = ctx.requireSession(request);
    noBody(request.body);
    // Ends this one session. Restore credentials are not touched in this route; they have their
    // own delete route.
    ctx.revokeSession(session);
    return ok({ signed_out: true });
  });

  return state;
}
