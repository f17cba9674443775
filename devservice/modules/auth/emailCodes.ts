/*
 * Issues six-digit e-mail codes, checks them, and builds registration and sign-in by e-mail on
 * top. A request route passes the throttle, stores a challenge and files the code in the
 * development mailbox; the matching verify route hands the challenge id and code to the check and
 * then creates or looks up the customer before signing in. Challenges and request counts live only
 * in memory, inside the object that emailCodes returns, and a context reset clears them. Routes
 * that send and check must therefore share one such object, as a challenge made by one is unknown
 * to another.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { normalEmail, type Customer, type DevContext } from '../../context';
import { API, deviceFactsShape, ok, parseBody, ServiceError, throwIfErrors, v } from '../../http';
import {
  deviceFacts,
  emailTaken,
  nowMs,
  profileShape,
  sameText,
  sha256,
  signIn,
  sweepExpired,
  type NewCustomer,
} from './common';

/** How long a mailed code lives; Google onboarding and linking may take as long. */
export const CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Counts wrong codes per challenge, not per address; a new challenge starts again at zero.
 */
const MAX_CODE_ATTEMPTS = 5;
/** The development mailbox keeps only the latest codes. */
export const MAILBOX_SIZE = 200;
/** Window over which e-mail codes are counted per address and per client. */
export const CODE_WINDOW_MS = 10 * 60 * 1000;

function isEmail(text: string): boolean {
  const trimmed = text.trim();
  if (/\s/.test(trimmed)) return false;
  const parts = trimmed.split('@');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return false;
  return /.\../.test(parts[1]);
}

/**
 * One mailed code and its progress. A challenge leaves use by being marked used, by expiring, or
 * by collecting too many wrong attempts.
 */
interface EmailChallenge {
  id: string;
  purpose: 'registration' | 'login' | 'google_link';
  email: string;
  /**
   * Null when no code was sent; then no input can match and each try counts as a wrong one.
   */
  code_hash: string | null;
  expires_at: number;
  attempts: number;
  /**
   * Set by a successful check and also when a newer code for the same address and purpose replaces
   * this one.
   */
  used: boolean;
  /**
   * The profile typed at registration, held here until the code proves the address; no customer
   * exists before that.
   */
  registration?: Omit<
    Customer,
    'id' | 'customer_number' | 'created_at' | 'identity_verified' | 'google_subject'
  >;
}

/**
 * Puts the same message at the top level and under the code field, so only error_code tells the
 * causes apart.
 */
export function invalidCode(
  error_code: string,
  message = 'The verification code is invalid or has expired.',
): ServiceError {
  return new ServiceError(422, message, { errors: { code: [message] }, error_code });
}

/**
 * Counts code requests per address and per client over a sliding window and refuses those past the
 * limits in `ctx.config.codeLimit` (null: no limit) with 429.
 */
function codeThrottle(ctx: DevContext) {
  const byAddress = new Map<string, number[]>();
  const byClient = new Map<string, number[]>();
  ctx.onReset(() => {
    byAddress.clear();
    byClient.clear();
  });

  // Trims one name's times to those inside the window and stores the result back. A request
  // exactly one window old no longer counts, because the comparison is strict.
  function recent(map: Map<string, number[]>, name: string, since: number): number[] {
    const times = (map.get(name) ?? []).filter((at) => at > since);
    if (times.length === 0) map.delete(name);
    else map.set(name, times);
    return times;
  }

  /** Forgets names whose requests all lie outside the window, once the map grows large. */
  function prune(map: Map<string, number[]>, since: number): void {
    // Trimming in recent touches only the name being asked for, so names that never return would
    // pile up. The full scan is put off until 1000 names, which keeps ordinary requests cheap.
    if (map.size < 1000) return;
    for (const [name, times] of map) {
      // Times are appended in order, so the last one is the newest; if that is outside the window,
      // all are. Lists in the map are never empty, which the non-null assertion relies on.
      if (times[times.length - 1]! <= since) map.delete(name);
    }
  }

  function refuse(oldest: number, now: number): ServiceError {
    // Seconds until the oldest counted request leaves the window, rounded up and kept between 1
    // and 3600. With the ten-minute window and an oldest request 540,500 ms ago, 59,500 ms remain
    // and the answer is 60.
    const wait = Math.min(3600, Math.max(1, Math.ceil((oldest + CODE_WINDOW_MS - now) / 1000)));
    const message = 'Too many codes were requested. Wait a few minutes and try again.';
    return new ServiceError(429, message, {
      error_code: 'too_many_requests',
      retry_after_seconds: wait,
    });
  }

  return {
    // Checks both limits before recording anything, so a refused request uses up no allowance and
    // does not lengthen the wait. Addresses are compared as exact strings, so callers must pass
    // them normalised.
    take(email: string, client: string): void {
      const now = nowMs(ctx);
      const since = now - CODE_WINDOW_MS;
      const { perAddress, perClient } = ctx.config.codeLimit;
      const address = recent(byAddress, email, since);
      const caller = recent(byClient, client, since);
      if (perAddress !== null && address.length >= perAddress) throw refuse(address[0]!, now);
      if (perClient !== null && caller.length >= perClient) throw refuse(caller[0]!, now);
      prune(byAddress, since);
      prune(byClient, since);
      byAddress.set(email, [...address, now]);
      byClient.set(client, [...caller, now]);
    },
  };
}

/** Six-digit e-mail codes: sent to the development mailbox, single use, expiring, throttled. */
export function emailCodes(ctx: DevContext) {
  const challenges = new Map<string, EmailChallenge>();
  ctx.onReset(() => challenges.clear());
  const throttle = codeThrottle(ctx);

  /** Sends (prints and files) a six-digit code; `deliver: false` sends nothing but still gives a challenge. */
  function send(
    client: string,
    purpose: EmailChallenge['purpose'],
    email: string,
    deliver: boolean,
    extra: Partial<EmailChallenge> = {},
  ) {
    // Comes first so that a refused request neither voids an earlier code nor leaves a new
    // challenge. It also counts requests that deliver nothing.
    throttle.take(email, client);
    sweepExpired(ctx, challenges);
    // A new code replaces the unused ones of the same address and purpose.
    for (const earlier of challenges.values()) {
      if (earlier.email === email && earlier.purpose === purpose) earlier.used = true;
    }
    // The upper bound of randomInt is exclusive, giving 0 to 999999; padding keeps the length at
    // six, so 42 becomes "000042".
    const code = deliver ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
    const challenge: EmailChallenge = {
      id: ctx.newId('chl'),
      purpose,
      email,
      code_hash: code === null ? null : sha256(code),
      expires_at: nowMs(ctx) + CODE_TTL_MS,
      attempts: 0,
      used: false,
      ...extra,
    };
    challenges.set(challenge.id, challenge);
    if (code !== null) {
      // Makes room for one entry before the push: at 200 entries, 200 - 200 + 1 = 1 is removed
      // from the front, and the push brings the length back to 200. The array is changed in place,
      // so other holders of it see the same mailbox.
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
    return {
      challenge_id: challenge.id,
      purpose,
      delivery: 'email',
      expires_at: new Date(challenge.expires_at).toISOString(),
      code_length: 6,
    };
  }

  /** Checks a code against its challenge: single use, expiring, at most five attempts. */
  function check(
    challengeId: string,
    code: string,
    purpose: EmailChallenge['purpose'],
  ): EmailChallenge {
    const challenge = challenges.get(challengeId);
    // An unknown id, a challenge of another purpose and a used one get the same answer. The
    // purpose test stops a login code from completing a registration or a Google link.
    if (!challenge || challenge.purpose !== purpose || challenge.used)
      throw invalidCode('otp_invalid');
    if (challenge.expires_at <= nowMs(ctx)) throw invalidCode('otp_expired');
    // Tested before the code is compared, so after five wrong tries even the right code is
    // refused.
    if (challenge.attempts >= MAX_CODE_ATTEMPTS) {
      throw new ServiceError(429, 'Too many attempts. Request a new code.', {
        error_code: 'otp_attempts_exceeded',
        errors: { code: ['Too many attempts. Request a new code.'] },
      });
    }
    if (!challenge.code_hash || !sameText(challenge.code_hash, sha256(code))) {
      // The count is raised before the message is built: the first wrong code leaves 5 - 1 = 4
      // attempts, and the fifth leaves 0 and asks for a new code.
      challenge.attempts += 1;
      const left = MAX_CODE_ATTEMPTS - challenge.attempts;
      throw invalidCode(
        'otp_incorrect',
        left > 0
          ? `The verification code is incorrect. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`
          : 'The verification code is incorrect. Request a new code.',
      );
    }
    // Only a correct code reaches this line. The entry stays in the map, so a replay is found as
    // used.
    challenge.used = true;
    return challenge;
  }

  return { send, check };
}

export type EmailCodes = ReturnType<typeof emailCodes>;

/**
 * Kept as text because a number would lose leading zeros. The Google link route uses the same
 * rule.
 */
export const codeRule = v.string({
  max: 6,
  pattern: /^[0-9]{6}$/,
  patternText: 'Enter the six-digit code.',
});

/** E-mail registration and sign-in. */
export function registerEmailRoutes(
  service: FastifyInstance,
  ctx: DevContext,
  codes: EmailCodes,
  newCustomer: NewCustomer,
): void {
  service.post(`${API}/auth/register`, async (request) => {
    const body = parseBody(request.body, {
      email: v.string({ max: 254, plain: true }),
      ...profileShape,
    });
    const email = normalEmail(body.email);
    if (!isEmail(email)) throwIfErrors({ email: ['Enter a valid email address.'] });
    if (ctx.findCustomerByEmail(email)) throw emailTaken();
    const answer = codes.send(request.ip, 'registration', email, true, {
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
    return ok(codes.send(request.ip, 'login', email, ctx.findCustomerByEmail(email) !== undefined));
  });

  const codeShape = {
    challenge_id: v.string({ max: 100 }),
    code: codeRule,
    ...deviceFactsShape,
  };

  service.post(`${API}/auth/email-verification/verify`, async (request) => {
    const body = parseBody(request.body, codeShape);
    const challenge = codes.check(body.challenge_id, body.code, 'registration');
    const form = challenge.registration;
    if (!form) throw invalidCode('otp_invalid');
    // Checked again because another registration may have taken the address since the code was
    // sent. The code is already spent here, so this refusal cannot be retried with it.
    if (ctx.findCustomerByEmail(form.email)) throw emailTaken();
    const customer = newCustomer(form);
    return ok(signIn(ctx, customer, deviceFacts(body), 'email'));
  });

  service.post(`${API}/auth/otp/verify`, async (request) => {
    const body = parseBody(request.body, codeShape);
    const challenge = codes.check(body.challenge_id, body.code, 'login');
    const customer = ctx.findCustomerByEmail(challenge.email);
    // A login code is mailed only if the account existed at request time, so this covers an
    // account that can no longer be found under that address.
    if (!customer) throw invalidCode('otp_invalid');
    return ok(signIn(ctx, customer, deviceFacts(body), 'email'));
  });
}
