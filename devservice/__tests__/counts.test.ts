/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { expectStatus, submitted } from '../modules/money/testFlows';
import { DEMO_EMAIL } from '../modules/seed';
import { signIn, startDev } from '../testSupport';

type Dev = Awaited<ReturnType<typeof startDev>>;

/**
 * Reads the service's tallies for one customer. The address is a path segment, so it must be
 * encoded, which turns the @ into %40.
 */
async function counts(dev: Dev, email = DEMO_EMAIL): Promise<Record<string, number>> {
  return expectStatus(
    await dev.call('GET', `/__dev/customers/${encodeURIComponent(email)}/counts`),
    200,
  ).body.data;
}

/**
 * Shared by the first send and its repeat, so that a replay carries the same key and the same
 * body.
 */
const newRecipient = {
  country_code: 'PE',
  service_code: 'account_deposit',
  fields: {
    first_name: 'Rosa',
    last_name: 'Flores',
    identity_number: '12345678',
    account_number: '00219300123456789012',
  },
};

/**
 * The repeat flag is true on the second run. Steps that send no key ignore it and rely on writing
 * the same value again, which must not count as another change.
 */
type Step = (dev: Dev, token: string, key: string, repeat: boolean) => Promise<unknown>;

// Each step is done twice with the same key; what it changes is counted once.
const steps: [string, Record<string, number>, Step][] = [
  [
    'a new recipient',
    { recipients: 1, recipient_versions: 1 },
    (dev, token, key) =>
      dev.call('POST', '/api/v1/beneficiaries', { token, key, body: newRecipient }),
  ],
  [
    'a privacy request',
    { privacy_requests: 1 },
    (dev, token, key) =>
      dev.call('POST', '/api/v1/account/privacy-requests', {
        token,
        key,
        body: { request_type: 'access' },
      }),
  ],
  [
    'a new language',
    { profile_language_changes: 1 },
    (dev, token) =>
      dev.call('PATCH', '/api/v1/profile', { token, body: { preferred_locale: 'ro' } }),
  ],
  [
    'a device name',
    { device_renames: 1 },
    async (dev, token) => {
      // The list is read again on the repeat, but the same device gets the same label, so only the
      // first run counts as a rename.
      const [device] = (await dev.call('GET', '/api/v1/devices', { token })).body.data;
      return dev.call('PATCH', `/api/v1/devices/${device.id}`, {
        token,
        body: { label: 'Work phone' },
      });
    },
  ],
  [
    'a submitted transfer',
    {
      transfers: 1,
      transfer_revisions: 2,
      reviews_prepared: 1,
      compliance_submissions: 1,
      payment_attempts: 0,
    },
    // Done once: the flow helpers make their own keys.
    (dev, token, _key, repeat) => (repeat ? Promise.resolve() : submitted(dev, token)),
  ],
];

describe('the count read', () => {
  test.each(steps)(
    '%s counts once, also when repeated with its key',
    async (_name, expected, step) => {
      const dev = await startDev();
      const { token } = await signIn(dev);
      // Taken after the sign-in, so that nothing the sign-in itself adds can appear in the
      // difference.
      const before = await counts(dev);
      const key = randomUUID();
      await step(dev, token, key, false);
      await step(dev, token, key, true);
      const after = await counts(dev);
      // Keeps only the tallies that moved, as differences; a kind absent before counts from 0. A
      // submitted transfer leaves transfers at 1 and transfer_revisions at 2, for example.
      const changed = Object.fromEntries(
        Object.keys(after)
          .filter((kind) => after[kind] !== before[kind])
          .map((kind) => [kind, after[kind]! - (before[kind] ?? 0)]),
      );
      // Unchanged tallies were filtered out above, so expected zeros must go too. The
      // payment_attempts: 0 entry still has force: any attempt would add a key and fail the
      // comparison.
      expect(changed).toEqual(Object.fromEntries(Object.entries(expected).filter(([, n]) => n)));
    },
  );

  test('a record whose answer was lost is counted once after the replay; a reset clears the tallies', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // With drop_after the service does the work and then loses the answer. The first send
    // therefore rejects although the recipient exists, and the retry with the same key gets its
    // 201 without adding another.
    expectStatus(
      await dev.call('POST', '/__dev/faults', {
        body: { method: 'POST', path: '/beneficiaries', action: 'drop_after' },
      }),
      200,
    );
    const before = (await counts(dev)).recipients!;
    const key = randomUUID();
    const send = () =>
      dev.call('POST', '/api/v1/beneficiaries', { token, key, body: newRecipient });
    await expect(send()).rejects.toThrow();
    expect((await counts(dev)).recipients).toBe(before + 1);
    expectStatus(await send(), 201);
    expect((await counts(dev)).recipients).toBe(before + 1);

    await dev.call('PATCH', '/api/v1/profile', { token, body: { preferred_locale: 'es' } });
    expect((await counts(dev)).profile_language_changes).toBe(1);
    expectStatus(await dev.call('POST', '/__dev/reset', { body: {} }), 200);
    expect((await counts(dev)).profile_language_changes).toBe(0);
    // The reset also removes the recipient added above, bringing the count back to its value
    // before the fault.
    expect((await counts(dev)).recipients).toBe(before);
  });

  test('an unknown customer is a 404', async () => {
    const dev = await startDev();
    expect((await dev.call('GET', '/__dev/customers/nobody%40corivanta.test/counts')).status).toBe(
      404,
    );
  });
});
