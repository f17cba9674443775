/*
 * Checks how answer data turns into typed records. The generic `record` and `listOf` decoders come
 * first, on a small local schema, then the error `requestDecoded` raises, then the member rules of
 * the shared transfer and recipient schemas. The decoders run directly on plain data, apart from
 * the `requestDecoded` test, which sends a request through a fake fetch. A decoder refuses by
 * returning undefined; the `read` helpers turn that into a thrown error, so a refused record
 * cannot pass for an empty member.
 */
import { ApiError, requestDecoded } from '../core';
import { idSchema, listOf, record, z } from '../decode';
import { beneficiarySchema, transferSchema } from '../records';
import { installFakeFetch } from '../../../test/fakeFetch';

/**
 * Both members are required, while the loose object lets others such as `note` through unchanged.
 */
const transfer = z.looseObject({ id: idSchema, state: z.string() });

describe('decoders', () => {
  test.each([
    [
      'a record with extra members keeps them',
      { id: 7, state: 'draft', note: 'x' },
      { id: 7, state: 'draft', note: 'x' },
    ],
    ['a record missing a member is refused', { id: 7 }, undefined],
    [
      'a record with a member of the wrong type is refused',
      { id: true, state: 'draft' },
      undefined,
    ],
    ['null is refused', null, undefined],
    ['a list is refused as a record', [{ id: 1, state: 'a' }], undefined],
  ])('%s', (_name, data, expected) => {
    expect(record(transfer)(data)).toEqual(expected);
  });

  test('a list leaves out entries it cannot read and keeps the order', () => {
    const list = listOf(transfer)([
      { id: 'b', state: 's' },
      null,
      'x',
      { id: 2 },
      { id: 'a', state: 't' },
    ]);
    // Of the five entries, null, 'x' and `{ id: 2 }` (no `state`) drop out, which leaves b before
    // a: the order sent, not a sorted one.
    expect(list?.map((t) => t.id)).toEqual(['b', 'a']);
    // A single readable record is not wrapped into a list of one.
    expect(listOf(transfer)({ id: 1, state: 'x' })).toBeUndefined();
  });
});

describe('requestDecoded', () => {
  test('data the decoder refuses ends as response_invalid with the answer status', async () => {
    // The envelope itself is fine and only `state` is absent, so the refusal comes from the
    // decoder and not from the HTTP status.
    installFakeFetch({ 'GET /transfers/1': { status: 200, body: { data: { id: 1 } } } });
    // Catching turns the rejection into a value for two checks; if the request resolved, the
    // decoded record would land here and fail the class check.
    const failure = await requestDecoded('/transfers/1', record(transfer)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 200, errorCode: 'response_invalid' });
  });
});

describe('shared records', () => {
  test.each([
    ['an unknown state is still a transfer', { id: 't1', state: 'brand_new_state' }, true],
    [
      'flags that are texts are kept for the rules to refuse',
      { id: 't1', refund_available: 'true' },
      true,
    ],
    ['a transfer without an id is refused', { state: 'draft' }, false],
    ['a revision that is not a record is refused', { id: 't1', current_revision: 'x' }, false],
  ])('%s', (_name, data, readable) => {
    // Only readability is compared here; what each member becomes is checked in the tables below.
    expect(record(transferSchema)(data) !== undefined).toBe(readable);
  });
});

describe('the transfer record reads each member as the screens show it', () => {
  // A marker of its own is needed because null is itself one of the values sent.
  const missing = Symbol('missing');
  // Sends a record with just an id and the one member under test, so the result can depend on
  // nothing else.
  const read = (name: string, value: unknown) => {
    const sent: Record<string, unknown> = { id: 't1' };
    // The key is left out altogether, not set to undefined.
    if (value !== missing) sent[name] = value;
    const decoded = record(transferSchema)(sent);
    if (decoded === undefined) throw new Error('refused');
    return decoded[name];
  };

  // 'constructor' is a name that plain objects inherit, so a state lookup that follows the
  // prototype chain would wrongly accept it.
  test.each<[string, unknown, unknown]>([
    // Texts as sent, finite numbers written out, anything else empty.
    ['reference', 'CRV-1', 'CRV-1'],
    ['reference', 1001, '1001'],
    ['reference', true, ''],
    ['reference', null, ''],
    ['reference', missing, ''],
    ['created_at', { at: 'noon' }, ''],
    ['updated_at', '2026-12-18T09:05:00Z', '2026-12-18T09:05:00Z'],
    ['updated_at', null, ''],
    // Only a known state text is a state; anything else is none ("Status unavailable").
    ['state', 'payout_ready', 'payout_ready'],
    ['state', 'brand_new_state', null],
    ['state', 'DRAFT', null],
    ['state', 'constructor', null],
    ['state', 3, null],
    ['state', null, null],
    ['state', missing, null],
    ['lock_version', 4, 4],
    ['lock_version', '4', null],
    ['lock_version', null, null],
    ['lock_version', missing, null],
    ['current_revision_number', 2, 2],
    ['current_revision_number', '2', null],
    ['current_revision_number', missing, null],
    // The texts of a list; anything but a list allows nothing.
    [
      'allowed_actions',
      ['initiate_payment', 7, null, 'view_payout'],
      ['initiate_payment', 'view_payout'],
    ],
    ['allowed_actions', 'initiate_payment', []],
    ['allowed_actions', { 0: 'initiate_payment' }, []],
    ['allowed_actions', null, []],
    ['allowed_actions', missing, []],
    // Only the boolean true counts.
    ['cancellation_available', true, true],
    ['cancellation_available', 'true', false],
    ['cancellation_available', 1, false],
    ['cancellation_available', missing, false],
    ['refund_available', false, false],
    ['refund_available', 'true', false],
    ['refund_available', null, false],
  ])('%s sent as %p reads as %p', (name, value, expected) => {
    expect(read(name, value)).toEqual(expected);
  });
});

describe('the recipient record reads its version and fields as the screens use them', () => {
  const read = (members: Record<string, unknown>) => {
    const decoded = record(beneficiarySchema)({ id: 'b1', ...members });
    if (decoded === undefined) throw new Error('refused');
    return decoded;
  };

  test.each<[string, unknown, number]>([
    ['a number', 3, 3],
    ['a text', '3', 1],
    ['null', null, 1],
    ['missing', undefined, 1],
  ])('lock version sent as %s reads as %p', (_name, value, expected) => {
    // An unusable version falls back to 1 here, whereas the transfer record above reads it as
    // null.
    expect(read(value === undefined ? {} : { lock_version: value }).lock_version).toBe(expected);
  });

  // `JSON.parse` makes "__proto__" an own member, while a plain literal key would address the
  // prototype; the expected value uses a computed key for the same reason.
  test.each<[string, unknown, Record<string, string>]>([
    [
      'the text members, in order',
      { b: 'x', n: 5, a: 'y', z: null, o: { deep: 'no' } },
      { b: 'x', a: 'y' },
    ],
    [
      'a "__proto__" member as an ordinary one',
      JSON.parse('{"__proto__": "p"}'),
      { ['__proto__']: 'p' },
    ],
    ['a list has none', ['x'], {}],
    ['a text has none', 'account_number', {}],
    ['null has none', null, {}],
  ])('full fields: %s', (_name, value, expected) => {
    const fields = read({ current_version: { full_fields: value } }).current_version?.full_fields;
    expect(fields).toEqual(expected);
    // `toEqual` does not compare prototypes, so an object without one would pass the line above
    // and fail only here.
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
  });
});
