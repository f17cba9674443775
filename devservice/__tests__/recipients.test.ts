/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { expectStatus, quote } from '../../test/devservice/moneyFlows';
import { UNVERIFIED_EMAIL } from '../modules/seed';
import { signIn, startDev } from '../../test/devservice/support';

/**
 * Derived from startDev itself, so the helper's result and this type cannot drift apart.
 */
type Dev = Awaited<ReturnType<typeof startDev>>;

const peruDeposit = { country_code: 'PE', service_code: 'account_deposit' };
/**
 * A set of values the service accepts as it stands: 8 digits of identity number and 20 of account
 * number. The refusal cases spread one change over it, so that the change alone explains the
 * refusal.
 */
const validPeruFields = {
  first_name: 'Rosa',
  last_name: 'Flores',
  identity_number: '12345678',
  account_number: '00219300123456789012',
};

/** A fixed clock: records made one after another share their time, as they may on a fast machine. */
async function signedIn(): Promise<{ dev: Dev; token: string }> {
  const start = Date.parse('2026-05-04T10:00:00Z');
  const dev = await startDev({ now: () => new Date(start) });
  const { token } = await signIn(dev);
  return { dev, token };
}

describe('destinations and schemas', () => {
  test('Peru offers cash pickup and account deposit with limits, without sign-in', async () => {
    const dev = await startDev();
    const destinations = expectStatus(await dev.call('GET', '/api/v1/destinations'), 200).body.data;
    // arrayContaining checks for a subset in any order, so further destinations may be added
    // without touching this test.
    expect(destinations.map((entry: any) => entry.country_code)).toEqual(
      expect.arrayContaining(['PE', 'MX', 'CO']),
    );
    const services = expectStatus(await dev.call('GET', '/api/v1/destinations/PE/services'), 200)
      .body.data;
    // The limits are decimal text, not numbers. The lower bound is checked on one service and the
    // upper on the other; the quote tests further down probe both bounds on the account deposit.
    expect(services).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          service_code: 'cash_pickup',
          send_currency: 'EUR',
          minimum_send: '10.00',
        }),
        expect.objectContaining({
          service_code: 'account_deposit',
          send_currency: 'EUR',
          maximum_send: '3000.00',
        }),
      ]),
    );
  });

  test('the Peru deposit schema asks for the identity number and a 20-digit account', async () => {
    const dev = await startDev();
    const schema = expectStatus(
      await dev.call('GET', '/api/v1/destinations/PE/services/account_deposit/beneficiary-schema'),
      200,
    ).body.data;
    // Fields are looked up by key, so their order in the schema does not matter to these checks.
    const byKey = Object.fromEntries(schema.fields.map((field: any) => [field.key, field]));
    expect(byKey.identity_number).toMatchObject({
      label_key: 'beneficiary.peru_dni',
      required: true,
    });
    expect(byKey.account_number).toMatchObject({
      type: 'account_number',
      label_key: 'beneficiary.peru_cci',
      validation: { min_length: 20, max_length: 20, pattern: '^[0-9]{20}$' },
    });
  });

  test('a listed destination may have no service yet, and is left out of the featured rates', async () => {
    const dev = await startDev();
    const services = expectStatus(await dev.call('GET', '/api/v1/destinations/BO/services'), 200)
      .body.data;
    // A known destination without services answers 200 with an empty list, whereas an unknown code
    // such as XX is a 404.
    expect(services).toEqual([]);
    const { token } = await signIn(dev);
    const rates = expectStatus(await dev.call('GET', '/api/v1/home-summary', { token }), 200).body
      .data.featured_rates;
    // A rate needs a service to be priced with, so a destination without one must not appear here.
    // Unlike the destination calls, the summary is read with a token.
    expect(rates.map((rate: any) => rate.country_code)).not.toContain('BO');
  });

  test('the Guatemala schema publishes every rule but keeps its check digits private', async () => {
    const dev = await startDev();
    const schema = expectStatus(
      await dev.call('GET', '/api/v1/destinations/GT/services/account_deposit/beneficiary-schema'),
      200,
    ).body.data;
    const byKey = Object.fromEntries(schema.fields.map((field: any) => [field.key, field]));
    expect(byKey.bank).toMatchObject({ normalization: 'uppercase', required: true });
    // toEqual, not toMatchObject, is what guards the privacy: an extra property that hinted at the
    // check digits would fail the comparison. Clients learn only the length and the digit pattern,
    // so a wrong check digit first shows when the service answers.
    expect(byKey.account_number).toEqual({
      key: 'account_number',
      label_key: 'beneficiary.account_number',
      type: 'account_number',
      normalization: 'compact_account',
      required: true,
      validation: { min_length: 20, max_length: 20, pattern: '^[0-9]{20}$' },
      order: 40,
    });
  });

  // The three cases are an unknown country, a known country in lower case and a known country with
  // an unknown service. The second pins down that country codes are matched with their case.
  test.each([
    ['/api/v1/destinations/XX/services'],
    ['/api/v1/destinations/pe/services'],
    ['/api/v1/destinations/PE/services/courier/beneficiary-schema'],
  ])('%s is not found', async (url) => {
    const dev = await startDev();
    const answer = await dev.call('GET', url);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('creating recipients', () => {
  test('values are normalised and shown in full and masked', async () => {
    const { dev, token } = await signedIn();
    const created = expectStatus(
      await dev.call('POST', '/api/v1/beneficiaries', {
        token,
        key: randomUUID(),
        body: {
          ...peruDeposit,
          fields: {
            ...validPeruFields,
            first_name: '  Rosa ',
            account_number: ' 0021-9300 1234 5678-9012 ',
          },
        },
      }),
      201,
    ).body.data;
    // Normalising trims the name and drops the spaces and hyphens within the account number.
    // Masking then works on the normalised value and leaves the last four digits: 12345678 becomes
    // four bullets and 5678.
    expect(created.current_version).toMatchObject({
      display_name: 'Rosa Flores',
      country_code: 'PE',
      service_code: 'account_deposit',
      full_fields: {
        first_name: 'Rosa',
        account_number: '00219300123456789012',
        identity_number: '12345678',
      },
      masked_fields: { account_number: '••••••••••••••••9012', identity_number: '••••5678' },
    });
    const list = expectStatus(await dev.call('GET', '/api/v1/beneficiaries', { token }), 200).body
      .data;
    // The new recipient heads the list, ahead of those the demo customer already had.
    expect(list[0].id).toBe(created.id);
  });

  // Each case breaks one rule and names the path and code expected. A name of three spaces is
  // trimmed to nothing, so it counts as missing. The long account has 21 digits and the short one
  // 8, and both report their length although neither fits the pattern either. 1234567A has the
  // right length, so its code is format.
  test.each([
    ['a missing required field', { first_name: '   ' }, 'fields.first_name', 'required'],
    [
      'a short account number',
      { account_number: '1234 5678' },
      'fields.account_number',
      'too_short',
    ],
    [
      'a long account number',
      { account_number: '002193001234567890123' },
      'fields.account_number',
      'too_long',
    ],
    [
      'letters in the identity number',
      { identity_number: '1234567A' },
      'fields.identity_number',
      'format',
    ],
    ['a field the schema does not list', { nickname: 'Rosi' }, 'fields.nickname', 'not_allowed'],
  ])('%s is refused with a field error', async (_case, change, path, code) => {
    const { dev, token } = await signedIn();
    const answer = await dev.call('POST', '/api/v1/beneficiaries', {
      token,
      key: randomUUID(),
      body: { ...peruDeposit, fields: { ...validPeruFields, ...change } },
    });
    expect(answer.status).toBe(422);
    // The comparison is with a whole list, so a field that breaks two rules at once must still
    // report a single code.
    expect(answer.body.errors[path]).toEqual([code]);
    const list = expectStatus(await dev.call('GET', '/api/v1/beneficiaries', { token }), 200).body
      .data;
    expect(list.map((entry: any) => entry.current_version.display_name)).not.toContain(
      'Rosa Flores',
    );
  });

  // Both numbers have 20 digits once spaces and hyphens are gone and differ only in the last one,
  // 9 against 0. Length and pattern therefore cannot explain the different answers.
  test.each([
    ['wrong check digits are refused', '0123 4567 8901 2345 6789', 422],
    ['right check digits are accepted', '0123-4567-8901-2345-6780', 201],
  ])('Guatemala: %s', async (_name, accountNumber, status) => {
    const { dev, token } = await signedIn();
    const answer = await dev.call('POST', '/api/v1/beneficiaries', {
      token,
      key: randomUUID(),
      body: {
        country_code: 'GT',
        service_code: 'account_deposit',
        fields: {
          first_name: 'Lucía',
          last_name: 'Ajú',
          bank: 'banco sintetico',
          account_number: accountNumber,
        },
      },
    });
    expect(answer.status).toBe(status);
    // Comparing the whole errors object shows that the account number is the only field at fault.
    // The accepted case also shows the bank name stored in upper case, as the schema's
    // normalization announces.
    if (status === 422) expect(answer.body.errors).toEqual({ 'fields.account_number': ['format'] });
    else expect(answer.body.data.current_version.full_fields.bank).toBe('BANCO SINTETICO');
  });

  test('a service the destination does not offer is refused', async () => {
    const { dev, token } = await signedIn();
    const answer = await dev.call('POST', '/api/v1/beneficiaries', {
      token,
      key: randomUUID(),
      body: {
        country_code: 'CO',
        service_code: 'cash_pickup',
        fields: { first_name: 'Ana', last_name: 'Gil' },
      },
    });
    // Cash pickup exists elsewhere, for example in Peru, but not for Colombia. The error sits on
    // service_code itself, without the fields prefix that recipient values carry.
    expect(answer.status).toBe(422);
    expect(answer.body.errors.service_code).toHaveLength(1);
  });

  test('the same key replays the creation; a refused try may be repeated with the same key', async () => {
    const { dev, token } = await signedIn();
    // One key serves all four creation calls below. Its meaning changes at the first success:
    // until then it may be sent with another body, afterwards it belongs to the body that was
    // saved.
    const key = randomUUID();
    const refused = await dev.call('POST', '/api/v1/beneficiaries', {
      token,
      key,
      body: { ...peruDeposit, fields: { ...validPeruFields, identity_number: '123' } },
    });
    expect(refused.status).toBe(422);
    const body = { ...peruDeposit, fields: validPeruFields };
    const first = expectStatus(
      await dev.call('POST', '/api/v1/beneficiaries', { token, key, body }),
      201,
    );
    // A replay answers 201 like the creation did, so a client that lost the first answer can
    // repeat the call without a special case. The equal id shows that it is the same recipient.
    const replay = expectStatus(
      await dev.call('POST', '/api/v1/beneficiaries', { token, key, body }),
      201,
    );
    expect(replay.body.data.id).toBe(first.body.data.id);
    const other = await dev.call('POST', '/api/v1/beneficiaries', {
      token,
      key,
      body: { ...body, fields: { ...validPeruFields, first_name: 'Rita' } },
    });
    expect(other.status).toBe(422);
    // The refused first try was also a 422, so the status alone would not tell a reused key from a
    // bad field. The error code does.
    expect(other.body.error_code).toBe('idempotency_key_reused');
    const list = expectStatus(await dev.call('GET', '/api/v1/beneficiaries', { token }), 200).body
      .data;
    expect(
      list.filter((entry: any) => entry.current_version.display_name === 'Rosa Flores'),
    ).toHaveLength(1);
  });

  test('recipients of one customer are not visible to another', async () => {
    const dev = await startDev();
    const { token: ana } = await signIn(dev);
    // Both customers sign in to the same running service; with two services the lists would be
    // separate anyway and the test would prove nothing.
    const { token: luis } = await signIn(dev, UNVERIFIED_EMAIL, 'device-b');
    const anaList = expectStatus(
      await dev.call('GET', '/api/v1/beneficiaries', { token: ana }),
      200,
    ).body.data;
    expect(anaList.length).toBeGreaterThan(0);
    const foreign = await dev.call('GET', `/api/v1/beneficiaries/${anaList[0].id}`, {
      token: luis,
    });
    // The answer is 404 rather than 403, so it does not reveal that the id belongs to someone
    // else.
    expect(foreign.status).toBe(404);
    const luisList = expectStatus(
      await dev.call('GET', '/api/v1/beneficiaries', { token: luis }),
      200,
    ).body.data;
    expect(luisList).toEqual([]);
  });

  test('a change needs the current lock version; archiving removes the recipient from the lists', async () => {
    const { dev, token } = await signedIn();
    const created = expectStatus(
      await dev.call('POST', '/api/v1/beneficiaries', {
        token,
        key: randomUUID(),
        body: { ...peruDeposit, fields: validPeruFields },
      }),
      201,
    ).body.data;
    // Creation leaves the lock version at 1, and the change must quote that number. Success raises
    // it to 2 and makes version 2 of the details, which is why the later calls that still send 1
    // are refused.
    const changed = expectStatus(
      await dev.call('PATCH', `/api/v1/beneficiaries/${created.id}`, {
        token,
        key: randomUUID(),
        body: {
          ...peruDeposit,
          fields: { ...validPeruFields, last_name: 'Flores Ramos' },
          lock_version: 1,
        },
      }),
      200,
    ).body.data;
    expect(changed).toMatchObject({
      lock_version: 2,
      current_version: { version: 2, display_name: 'Rosa Flores Ramos' },
    });
    // This change is valid in all but its lock version, so the 409 can only come from the stale
    // number. The delete after it is tested in the same way.
    const staleChange = await dev.call('PATCH', `/api/v1/beneficiaries/${created.id}`, {
      token,
      key: randomUUID(),
      body: { ...peruDeposit, fields: { ...validPeruFields, last_name: 'Vega' }, lock_version: 1 },
    });
    expect(staleChange.status).toBe(409);
    expect(staleChange.body.error_code).toBe('stale_beneficiary');
    const stale = await dev.call('DELETE', `/api/v1/beneficiaries/${created.id}`, {
      token,
      key: randomUUID(),
      body: { lock_version: 1 },
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error_code).toBe('stale_beneficiary');
    // Neither stale call had an effect: the name is still the one from the accepted change, not
    // Vega, and the recipient can still be read.
    expect(
      expectStatus(await dev.call('GET', `/api/v1/beneficiaries/${created.id}`, { token }), 200)
        .body.data.current_version.display_name,
    ).toBe('Rosa Flores Ramos');
    expectStatus(
      await dev.call('DELETE', `/api/v1/beneficiaries/${created.id}`, {
        token,
        key: randomUUID(),
        body: { lock_version: 2 },
      }),
      200,
    );
    const list = expectStatus(await dev.call('GET', '/api/v1/beneficiaries', { token }), 200).body
      .data;
    expect(list.map((entry: any) => entry.id)).not.toContain(created.id);
  });

  test('the private display list pages by ten and sends blank optional fields as null', async () => {
    const { dev, token } = await signedIn();
    // Eleven recipients overflow a page of ten whatever the customer had before. The bank is left
    // out on purpose, since it is the optional field looked for below.
    for (let i = 0; i < 11; i += 1) {
      expectStatus(
        await dev.call('POST', '/api/v1/beneficiaries', {
          token,
          key: randomUUID(),
          body: {
            country_code: 'MX',
            service_code: 'account_deposit',
            fields: {
              first_name: 'Diego',
              last_name: `Luna${'x'.repeat(i)}`,
              account_number: '01234567890123456789',
            },
          },
        }),
        201,
      );
    }
    const first = expectStatus(
      await dev.call('GET', '/api/v1/beneficiaries/private-display?page=1', { token }),
      200,
    ).body;
    expect(first.data).toHaveLength(10);
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 2, per_page: 10 });
    const mexican = first.data.find((entry: any) => entry.country_code === 'MX');
    // An optional field that was never filled in is still listed, with null as its value, so a
    // client can rely on the key being there.
    expect(mexican.fields).toEqual(expect.arrayContaining([{ key: 'bank', value: null }]));
    const second = expectStatus(
      await dev.call('GET', '/api/v1/beneficiaries/private-display?page=2', { token }),
      200,
    ).body;
    const ids = new Set([...first.data, ...second.data].map((entry: any) => entry.id));
    // The ids of both pages together must number exactly the total, which rules out overlaps and
    // gaps. That matters here because the clock stands still, so creation time alone cannot order
    // the new entries.
    expect(ids.size).toBe(first.meta.total);
    // Pages count from 1, and page 0 is refused rather than read as the first page.
    const bad = await dev.call('GET', '/api/v1/beneficiaries/private-display?page=0', { token });
    expect(bad.status).toBe(422);
  });
});

describe('quotes', () => {
  // The total is the amount plus the final fee: 100.00 + 2.99 = 102.99. For the deposit the fee
  // step lies just above 500.00, since 500.01 already costs 4.99 and comes to 505.00. The pickup's
  // 40.13 fits the 4.0125 implied by 401.25 for 100, where 10 gives 40.125 before rounding to
  // cents. Colombia's 68435.60 is 15.50 times 4415.2.
  test.each([
    [
      'PE',
      'account_deposit',
      '100',
      {
        send_amount: '100.00',
        final_fee: '2.99',
        total_charge: '102.99',
        destination_amount: '401.25',
      },
    ],
    ['PE', 'account_deposit', '500.00', { final_fee: '2.99', total_charge: '502.99' }],
    ['PE', 'account_deposit', '500.01', { final_fee: '4.99', total_charge: '505.00' }],
    [
      'PE',
      'cash_pickup',
      '10',
      { final_fee: '3.99', total_charge: '13.99', destination_amount: '40.13' },
    ],
    [
      'CO',
      'account_deposit',
      '15.5',
      { send_amount: '15.50', destination_amount: '68435.60', destination_currency: 'COP' },
    ],
  ])('%s %s %s is priced by the service', async (country, service, amount, expected) => {
    const { dev, token } = await signedIn();
    const answer = await quote(dev, token, {
      country_code: country,
      service_code: service,
      send_amount: amount,
    });
    // The expected values are spread last and matched as a subset, so a case lists only the
    // amounts it is about.
    expect(answer).toMatchObject({ send_currency: 'EUR', promotion_code: null, ...expected });
    expect(answer.id).toEqual(expect.any(String));
  });

  // The promotion code is trimmed and put in upper case before it is looked up, so ' welcome5 '
  // counts. fee keeps the price before the promotion while final_fee is what is charged: 600.00
  // with a fee of 4.99 still totals 600.00.
  test.each([
    [
      'WELCOME5',
      'PE',
      '100',
      { promotion_code: 'WELCOME5', fee: '2.99', final_fee: '0.00', total_charge: '100.00' },
    ],
    [
      ' welcome5 ',
      'PE',
      '600',
      { promotion_code: 'WELCOME5', fee: '4.99', final_fee: '0.00', total_charge: '600.00' },
    ],
    [
      'PERUFREE',
      'PE',
      '50',
      { promotion_code: 'PERUFREE', final_fee: '0.00', total_charge: '50.00' },
    ],
  ])('promotion %j applies', async (code, country, amount, expected) => {
    const { dev, token } = await signedIn();
    const answer = await quote(dev, token, {
      country_code: country,
      service_code: 'account_deposit',
      send_amount: amount,
      promotion_code: code,
    });
    expect(answer).toMatchObject(expected);
  });

  // An unknown code, an expired one and one that does not fit get different error codes. PERUFREE
  // works for Peru but not for Mexico. WELCOME5 applies to 100 but not to 15, although 15 is an
  // amount the service would otherwise quote.
  test.each([
    ['NOPE', 'PE', '100', 'promotion_invalid'],
    ['SPRING24', 'PE', '100', 'promotion_expired'],
    ['PERUFREE', 'MX', '100', 'promotion_not_applicable'],
    ['WELCOME5', 'PE', '15', 'promotion_not_applicable'],
  ])('promotion %s on %s %s is refused (%s)', async (code, country, amount, errorCode) => {
    const { dev, token } = await signedIn();
    const answer = await dev.call('POST', '/api/v1/quotes', {
      token,
      body: {
        country_code: country,
        service_code: 'account_deposit',
        send_amount: amount,
        promotion_code: code,
      },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.error_code).toBe(errorCode);
    expect(answer.body.errors.promotion_code).toHaveLength(1);
  });

  // Out of range is kept for well-formed amounts, here one cent beyond either bound. Zero, a third
  // decimal, a comma, a minus sign and a leading space fail earlier as invalid text. Unlike a
  // promotion code, an amount is not trimmed.
  test.each([
    ['9.99', 'amount_out_of_range'],
    ['3000.01', 'amount_out_of_range'],
    ['0', 'validation_failed'],
    ['10.505', 'validation_failed'],
    ['1,5', 'validation_failed'],
    ['-1', 'validation_failed'],
    [' 10', 'validation_failed'],
  ])('send amount %j is refused (%s)', async (amount, errorCode) => {
    const { dev, token } = await signedIn();
    const answer = await dev.call('POST', '/api/v1/quotes', {
      token,
      body: { ...peruDeposit, send_amount: amount },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.error_code).toBe(errorCode);
    expect(answer.body.errors.send_amount).toHaveLength(1);
  });

  // Both bounds are inclusive. These calls, like the other quote calls here, carry no idempotency
  // key, which shows that quotes do not need one.
  test.each([
    ['10.00', '2.99'],
    ['3000.00', '4.99'],
  ])('a send amount of exactly %s, a bound of the service, is quoted', async (amount, fee) => {
    const { dev, token } = await signedIn();
    const answer = await dev.call('POST', '/api/v1/quotes', {
      token,
      body: { ...peruDeposit, send_amount: amount },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ send_amount: amount, fee });
  });

  test('a quote needs a signed-in customer and a text amount', async () => {
    const dev = await startDev();
    const anonymous = await dev.call('POST', '/api/v1/quotes', {
      body: { ...peruDeposit, send_amount: '100' },
    });
    expect(anonymous.status).toBe(401);
    const { token } = await signIn(dev);
    // The number 100 is refused where the text '100' is accepted, so amounts cannot arrive as JSON
    // numbers.
    const numeric = await dev.call('POST', '/api/v1/quotes', {
      token,
      body: { ...peruDeposit, send_amount: 100 },
    });
    expect(numeric.status).toBe(422);
    expect(numeric.body.errors.send_amount).toHaveLength(1);
  });
});
