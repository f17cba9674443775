/*
 * Holds the stateless building blocks of the sign-in flows: hashing and comparing secrets, reading
 * JSON, sweeping old challenges, validating profiles and issuing the session. The functions take
 * the context as an argument, so they keep no state between calls. The exception is
 * `customerMaker`, whose returned function carries a running customer number; all users must share
 * one such function, or numbers repeat.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import {
  customerRecord,
  locales,
  type Customer,
  type DevContext,
  type Locale,
} from '../../context';
import { ServiceError, v } from '../../http';
import { deviceRecord, upsertDevice, type DeviceFacts } from '../devices';

export const CHALLENGE_TTL_MS = 5 * 60 * 1000;
/** Expired challenges are dropped this long after expiry. */
const CHALLENGE_GRACE_MS = 60 * 60 * 1000;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  // Lengths are compared first because `timingSafeEqual` throws on buffers of different length.
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function hmac(secret: string, message: string): string {
  // The secret is decoded from base64url, so signer and checker must both use the raw bytes as the
  // key.
  return createHmac('sha256', Buffer.from(secret, 'base64url'))
    .update(message, 'utf8')
    .digest('base64url');
}

export function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    // Null, arrays and plain values count as failures, just like malformed JSON.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function nowMs(ctx: DevContext): number {
  return ctx.clock.now().getTime();
}

/** Forgets challenges an hour past their expiry; until then they still answer "expired". */
export function sweepExpired(
  ctx: DevContext,
  challenges: Map<string, { expires_at: number }>,
): void {
  // A challenge that expired at 12:00 is dropped by the first sweep at or after 13:00.
  const before = nowMs(ctx) - CHALLENGE_GRACE_MS;
  for (const [id, challenge] of challenges) {
    if (challenge.expires_at <= before) challenges.delete(id);
  }
}

/**
 * The device is recorded before the session, which is issued for it.
 */
export function signIn(ctx: DevContext, customer: Customer, facts: DeviceFacts, method: string) {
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

/**
 * Drops other body fields, such as codes and tokens, before the facts are passed on.
 */
export function deviceFacts(body: DeviceFacts): DeviceFacts {
  return {
    device_id: body.device_id,
    device_label: body.device_label,
    platform: body.platform,
    app_version: body.app_version,
  };
}

// Same rules as the app's registration form, so the service refuses what the form would.
const namePattern = /^[\p{L}\p{M} .'-]+$/u;
/**
 * 8 to 15 digits after the plus sign, which fits the 16-character maximum below.
 */
const phonePattern = /^\+[1-9][0-9]{7,14}$/;
const countryPattern = /^[A-Za-z]{2}$/;

export const profileShape = {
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

export interface NewCustomerFields {
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  country_code: string;
  preferred_locale: Locale;
}

/**
 * Does not check whether the address is taken; callers do that first.
 */
export type NewCustomer = (fields: NewCustomerFields) => Customer;

/** Makes customers with consecutive customer numbers; the numbering restarts on reset. */
export function customerMaker(ctx: DevContext): NewCustomer {
  // Held in the closure, so each call of `customerMaker` starts its own numbering.
  let sequence = 100100;
  ctx.onReset(() => {
    sequence = 100100;
  });
  return (fields) => {
    // Raised before use, so the first customer gets CV-100101.
    sequence += 1;
    const customer: Customer = {
      id: ctx.newId('cus'),
      customer_number: `CV-${sequence}`,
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
    // The map holds the same object that is returned, so callers can still set `google_subject` on
    // it.
    ctx.customers.set(customer.id, customer);
    return customer;
  };
}

export function emailTaken(): ServiceError {
  const message = 'An account with this email address already exists. Sign in instead.';
  return new ServiceError(422, message, {
    errors: { email: [message] },
    error_code: 'email_taken',
  });
}
