/*
 * Table cases hand plain values to the decoders and compare what comes back, with undefined
 * standing for a refusal. The later groups follow a refusal further out: requestDecoded turns it
 * into an ApiError, and the shared transferSchema shows which odd members a transfer may carry and
 * which make it unreadable.
 */
import { ApiError, requestDecoded } from '../core';
import { idSchema, listOf, record, z } from '../decode';
import { transferSchema } from '../records';
import { installFakeFetch } from '../../../test/fakeFetch';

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
    // Three of the five entries drop out: null, the text, and { id: 2 }, which has no state. The
    // other two keep the order they were sent in, so 'b' stays ahead of 'a'.
    expect(list?.map((t) => t.id)).toEqual(['b', 'a']);
    // A single readable record is not treated as a list of one.
    expect(listOf(transfer)({ id: 1, state: 'x' })).toBeUndefined();
  });
});

describe('requestDecoded', () => {
  test('data the decoder refuses ends as response_invalid with the answer status', async () => {
    installFakeFetch({ 'GET /transfers/1': { status: 200, body: { data: { id: 1 } } } });
    // Catching the rejection makes it a value to inspect. If the promise resolved instead, failure
    // would be the decoded data and the instance check would fail.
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
    expect(record(transferSchema)(data) !== undefined).toBe(readable);
  });
});
