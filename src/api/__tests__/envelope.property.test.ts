/*
 * Generated statuses and bodies go first through readEnvelope alone and then through request with
 * a fake fetch. checkOutcome holds the rules for both results: success needs a 2xx status and,
 * except for 204, a data member, while a failure is an ApiError whose members have checked types.
 * The last test also counts how often the two registered handlers run for each status.
 */
import * as fc from 'fast-check';

import { installFakeFetch } from '../../../test/fakeFetch';
import {
  ApiError,
  readEnvelope,
  request,
  setUnauthorizedHandler,
  setMobileUpgradeHandler,
} from '../core';

jest.mock('../../platform/appInfo', () => ({
  getBuildVersion: () => '57',
  getVersionName: () => '1.0.0',
  getAndroidApiLevel: () => 34,
}));

/**
 * The ranges overlap, which weights the draw: 2xx and the listed codes come up far more often than
 * in an even draw from 100 to 599, where 401 would be one value in 500.
 */
const statuses = fc.oneof(
  fc.integer({ min: 200, max: 299 }),
  fc.constantFrom(204, 400, 401, 404, 409, 422, 426, 429, 500, 502, 503),
  fc.integer({ min: 100, max: 599 }),
);

/**
 * Known envelope names are mixed with arbitrary texts. JSON.parse makes '__proto__' an ordinary
 * own member, so it tests that lookups do not get confused by it.
 */
const member = fc.oneof(
  fc.constantFrom(
    'data',
    'meta',
    'message',
    'errors',
    'error_code',
    'retry_after_seconds',
    '__proto__',
  ),
  fc.string(),
);

// Envelope-like objects whose members have every JSON type, so the type checks are exercised.
const envelopeLike = fc
  .dictionary(member, fc.jsonValue(), { maxKeys: 6 })
  .map((o) => JSON.stringify(o));

/**
 * A depth of 2 gives '[[]]' or '{"data":{"data":1}}'. Large depths show that very deep but
 * well-formed JSON still ends in one of the two outcomes and not in some other exception.
 */
const deepNesting = fc
  .tuple(fc.integer({ min: 1, max: 200_000 }), fc.constantFrom('[', '{"data":'))
  .map(
    ([depth, open]) =>
      open.repeat(depth) + (open === '[' ? ']'.repeat(depth) : '1' + '}'.repeat(depth)),
  );

/**
 * The fixed texts cover empty, truncated, doubled and non-JSON bodies, and the last generator
 * makes valid envelopes with up to two million characters of data.
 */
const bodies = fc.oneof(
  envelopeLike,
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    '',
    'null',
    '[]',
    '{}',
    '<html></html>',
    '{"data":',
    '\u0000',
    '{"data":1}{"data":2}',
  ),
  deepNesting,
  fc.integer({ min: 1, max: 2_000_000 }).map((n) => `{"data":"${'x'.repeat(n)}"}`),
);

function checkOutcome(status: number, outcome: ReturnType<typeof readEnvelope>): void {
  if (outcome.ok) {
    expect(status === 204 || (status >= 200 && status <= 299)).toBe(true);
    expect(typeof outcome.envelope).toBe('object');
    // A 204 answer has no content, so data is not demanded there. The own-property check keeps an
    // inherited member from counting as data.
    if (status !== 204)
      expect(Object.prototype.hasOwnProperty.call(outcome.envelope, 'data')).toBe(true);
    return;
  }
  const { error } = outcome;
  expect(error).toBeInstanceOf(ApiError);
  expect(error.status).toBe(status);
  expect(typeof error.message).toBe('string');
  for (const messages of Object.values(error.errors)) {
    expect(Array.isArray(messages)).toBe(true);
    for (const text of messages) expect(typeof text).toBe('string');
  }
  if (error.errorCode !== undefined) expect(typeof error.errorCode).toBe('string');
  if (error.retryAfterSeconds !== undefined) {
    // Whatever type or size retry_after_seconds had in the body, the error carries either nothing
    // or a whole number from 1 to 3600.
    expect(Number.isInteger(error.retryAfterSeconds)).toBe(true);
    expect(error.retryAfterSeconds).toBeGreaterThanOrEqual(1);
    expect(error.retryAfterSeconds).toBeLessThanOrEqual(3600);
  }
}

test('every status and body ends in an envelope or an ApiError', () => {
  // The null option covers an answer with no body at all, next to the empty text among the bodies.
  fc.assert(
    fc.property(statuses, fc.option(bodies, { nil: null }), (status, body) => {
      checkOutcome(status, readEnvelope(status, body));
    }),
    { numRuns: 2000 },
  );
});

test('a failure answer carries the service message exactly when it is a text', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 300, max: 599 }),
      fc.dictionary(member, fc.jsonValue(), { maxKeys: 6 }),
      (status, envelope) => {
        const outcome = readEnvelope(status, JSON.stringify(envelope));
        // A status of 300 or more is a failure even when the generated envelope holds a data
        // member.
        expect(outcome.ok).toBe(false);
        // The assertion above does not narrow the type for TypeScript; this return does, so that
        // outcome.error can be read.
        if (outcome.ok) return;
        // Expected values are taken from the round-tripped JSON, which is the form readEnvelope
        // gets to see.
        const parsed = JSON.parse(JSON.stringify(envelope)) as Record<string, unknown>;
        const message = Object.prototype.hasOwnProperty.call(parsed, 'message')
          ? parsed.message
          : undefined;
        expect(outcome.error.message).toBe(
          typeof message === 'string' ? message : 'Request failed.',
        );
        expect(outcome.error.errorCode).toBe(
          typeof parsed.error_code === 'string' ? parsed.error_code : undefined,
        );
      },
    ),
  );
});

describe('through the whole request path', () => {
  afterEach(() => {
    setUnauthorizedHandler();
    setMobileUpgradeHandler();
  });

  test('a request resolves or rejects with an ApiError, and handlers run only for 401 and 426', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, bodies, async (status, body) => {
        // New mocks for each run keep the counts separate; shared ones would add up over the 300
        // runs.
        const unauthorized = jest.fn(async () => {});
        const upgrade = jest.fn(async () => {});
        setUnauthorizedHandler(unauthorized);
        setMobileUpgradeHandler(upgrade);
        installFakeFetch({ 'GET /any': { status, body } });
        try {
          await request('/any');
          // If this fails, its assertion error lands in the catch below and fails there, since it
          // is no ApiError.
          expect(status >= 200 && status <= 299).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(ApiError);
          // A 2xx answer with an unreadable body also arrives here, and keeps its own status.
          expect((error as ApiError).status).toBe(status);
        }
        expect(unauthorized).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
        expect(upgrade).toHaveBeenCalledTimes(status === 426 ? 1 : 0);
      }),
      { numRuns: 300 },
    );
  });
});
