/** @jest-environment node */
import * as fc from 'fast-check';

import { signIn, startDev } from '../../test/devservice/support';

/**
 * Mixes sign-in routes, routes for a customer's own data and the control routes, since each of
 * them reads a body in its own way.
 */
const targets: [string, string][] = [
  ['POST', '/api/v1/auth/register'],
  ['POST', '/api/v1/auth/otp/request'],
  ['POST', '/api/v1/auth/otp/verify'],
  ['POST', '/api/v1/auth/email-verification/verify'],
  ['POST', '/api/v1/auth/google/verify'],
  ['POST', '/api/v1/auth/restore-credentials/authenticate'],
  ['POST', '/api/v1/auth/restore-credentials/registration'],
  ['PATCH', '/api/v1/profile'],
  ['PATCH', '/api/v1/devices/dev_x'],
  ['POST', '/api/v1/account/privacy-requests'],
  ['POST', '/api/v1/customer-activity/act_x/seen'],
  ['POST', '/__dev/faults'],
  ['POST', '/__dev/clock'],
  ['POST', '/__dev/release-policy'],
];

/**
 * These are mostly names that real requests use, so generated objects get past the first checks
 * and reach deeper code. The last two try whether copying a body could touch an object's
 * prototype.
 */
const members = fc.constantFrom(
  'email',
  'code',
  'challenge_id',
  'device_id',
  'preferred_locale',
  'label',
  'request_type',
  'response_json',
  'min_build_code',
  'path',
  'action',
  '__proto__',
  'constructor',
);

/**
 * Three kinds of body with rising plausibility: raw text that seldom parses, valid JSON of any
 * shape, and objects with familiar member names but arbitrary values.
 */
const bodies = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.json({ maxDepth: 3 }),
  fc
    .dictionary(members, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 })
    .map((value) => JSON.stringify(value)),
);

test('any body to any operation gets an envelope below 500, and the service keeps working', async () => {
  // One service instance takes all 300 runs, so damage left by one request can surface in a later
  // one.
  const dev = await startDev();
  const { token } = await signIn(dev);
  const customersBefore = dev.ctx.customers.size;
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...targets),
      bodies,
      fc.boolean(),
      async ([method, url], body, withToken) => {
        const answer = await dev.call(method, url, {
          rawBody: body,
          token: withToken ? token : undefined,
          key: 'fuzz-key',
        });
        expect(answer.status).toBeLessThan(500);
        expect(answer.status).toBeGreaterThanOrEqual(200);
        expect(answer.body).toEqual(expect.any(Object));
        if (answer.status >= 400) expect(typeof answer.body.message).toBe('string');
        // Faults and clock moves the fuzzer may have set must not leak into the next run.
        await dev.call('DELETE', '/__dev/faults');
      },
    ),
    { numRuns: 300 },
  );
  // A run may have left a minimum build behind, so it is set to null before the closing checks.
  await dev.call('POST', '/__dev/release-policy', { body: { min_build_code: null } });
  expect(dev.ctx.customers.size).toBeGreaterThanOrEqual(customersBefore);
  // A fresh object owns no members, so an admin value found here would have been planted on the
  // shared prototype.
  expect(({} as Record<string, unknown>).admin).toBeUndefined();
  // Signs in again because the runs may have moved the clock past the life of the first token.
  const again = await signIn(dev);
  expect((await dev.call('GET', '/api/v1/profile', { token: again.token })).status).toBe(200);
});
