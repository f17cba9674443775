/** @jest-environment node */
/**
 * The recipient operations of the app's client (src/api) and its field rules against the running
 * service over loopback: what the rules let through is what the service accepts, and what only the
 * service knows comes back as field errors the screen can show.
 */
import { randomUUID } from 'node:crypto';

import * as api from '../../src/api';
import { ApiError } from '../../src/api';
import { validateBeneficiaryFields } from '../../src/recipients/beneficiaryRules';
import { loopbackService } from '../../test/loopback';

// Jest lifts these mock calls above the imports, so the client already gets the loopback settings
// when src/api loads. The factory uses requireActual because a lifted factory runs before the
// file's own imports are ready.
jest.mock(
  '../../src/config/settings',
  () => jest.requireActual('../../test/loopbackConfig').loopbackConfig,
);
jest.mock('../../src/platform/appInfo', () => jest.requireActual('../../test/nativeMocks').appInfo);

const loop = loopbackService({ perTest: true });

async function signIn(): Promise<string> {
  return (await loop.signIn()).accessToken;
}

/**
 * Turns a refusal into a value to assert on. An error other than ApiError is rethrown so that it
 * fails the test, and a call that succeeds reaches the throw at the end.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

const guatemala = { country_code: 'GT', service_code: 'account_deposit' };

test('every published schema decodes, and values the rules accept are accepted as normalised', async () => {
  const token = await signIn();
  // Raw input keyed by country and service, with the stray spaces and hyphens a person may type.
  // The Peruvian account 0021-9300 1234-5678 9012 comes to the 20 digits 00219300123456789012.
  const typed: Record<string, Record<string, string>> = {
    'PE/cash_pickup': { first_name: ' Ana ', last_name: 'Ríos', identity_number: '1234 5678' },
    'PE/account_deposit': {
      first_name: 'Ana',
      last_name: 'Ríos',
      identity_number: '12345678',
      account_number: '0021-9300 1234-5678 9012',
    },
    'CO/account_deposit': {
      first_name: 'Ana',
      last_name: 'Ríos',
      bank: ' banco uno ',
      account_number: '01234567890123456789',
    },
    'GT/account_deposit': {
      first_name: 'Ana',
      last_name: 'Ríos',
      bank: 'banco dos',
      account_number: '0123 4567 8901 2345 6780',
    },
  };
  const saved: string[] = [];
  for (const destination of await api.getDestinations()) {
    for (const service of await api.getDestinationServices(destination.country_code)) {
      // The schema is fetched before the check for a sample, so services without one still have
      // their schema decoded.
      const schema = await api.getBeneficiarySchema(service.country_code, service.service_code);
      expect(schema.fields.length).toBeGreaterThan(0);
      const name = `${service.country_code}/${service.service_code}`;
      const raw = typed[name];
      if (!raw) continue;
      saved.push(name);
      const { values, errors } = validateBeneficiaryFields(schema, raw);
      expect(errors).toEqual({});
      const created = await api.createBeneficiary(
        token,
        { country_code: service.country_code, service_code: service.service_code, fields: values },
        randomUUID(),
      );
      // The service must give back the very values the client's rules produced, so a difference in
      // how the two normalise shows up here.
      expect(created.current_version).toMatchObject({
        country_code: service.country_code,
        full_fields: values,
      });
    }
  }
  // A sample whose service is not published would be passed over silently in the loop, so the
  // saved names are compared with all the samples. Both sides are sorted because the service
  // decides the visiting order.
  expect(saved.sort()).toEqual(Object.keys(typed).sort());
  expect(await api.getDestinationServices('BO')).toEqual([]);
});

test('a refusal only the service can make comes back as a field error; the same key then saves the corrected values once', async () => {
  const token = await signIn();
  const schema = await api.getBeneficiarySchema('GT', 'account_deposit');
  const typed = {
    first_name: 'Lucía',
    last_name: 'Ajú',
    bank: 'banco sintetico',
    account_number: '0123 4567 8901 2345 6789',
  };
  const first = validateBeneficiaryFields(schema, typed);
  // The client finds nothing wrong: the account has its 20 digits, and the check digits are known
  // to the service alone.
  expect(first.errors).toEqual({});
  const key = randomUUID();
  const refused = await failure(
    api.createBeneficiary(token, { ...guatemala, fields: first.values }, key),
  );
  expect(refused).toMatchObject({ status: 422, errors: { 'fields.account_number': ['format'] } });

  // Only the last digit changes, from 9 to 0. The key may stay the same although the body differs,
  // because the refused try saved nothing under it.
  const corrected = validateBeneficiaryFields(schema, {
    ...typed,
    account_number: '01234567890123456780',
  });
  const created = await api.createBeneficiary(
    token,
    { ...guatemala, fields: corrected.values },
    key,
  );
  const replayed = await api.createBeneficiary(
    token,
    { ...guatemala, fields: corrected.values },
    key,
  );
  expect(replayed.id).toBe(created.id);
  const listed = (await api.getPrivateBeneficiaryPage(token)).items.filter(
    (item) => item.current_version?.display_name === 'Lucía Ajú',
  );
  expect(listed).toHaveLength(1);
  expect(listed[0]?.current_version?.full_fields).toEqual({
    first_name: 'Lucía',
    last_name: 'Ajú',
    bank: 'BANCO SINTETICO',
    account_number: '01234567890123456780',
  });
});

test('private-display pages widen every entry and page on to the last page', async () => {
  const token = await signIn();
  // Ten recipients would just fill one page of ten, so the second page depends on the customer
  // already having at least one. The last names run from two to eleven x's, which keeps the new
  // recipients apart.
  for (let i = 0; i < 10; i += 1) {
    await api.createBeneficiary(
      token,
      {
        country_code: 'MX',
        service_code: 'cash_pickup',
        fields: { first_name: 'Diego', last_name: `Luna ${'x'.repeat(i + 2)}` },
      },
      randomUUID(),
    );
  }
  const first = await api.getPrivateBeneficiaryPage(token, 1);
  const second = await api.getPrivateBeneficiaryPage(token, 2);
  expect(first.meta).toMatchObject({ current_page: 1, last_page: 2 });
  expect(second.meta).toMatchObject({ current_page: 2, last_page: 2 });
  const all = [...first.items, ...second.items];
  // As many distinct ids as the reported total means that no entry is repeated across the two
  // pages or lost between them.
  expect(new Set(all.map((item) => item.id)).size).toBe(first.meta.total);
  for (const item of all) {
    expect(item).toMatchObject({ created_at: '', archived_at: null });
    expect(item.current_version).toMatchObject({ id: item.id, masked_fields: {}, bank_id: null });
  }
});
