/*
 * Checks how quote, reference data and transfer answers are read, from refusal to filled-in
 * defaults. The request tests install one fake route and call the public API function; the review
 * summary cases build a record through a fixture instead. Required parts that cannot be read
 * refuse the answer, while optional ones fall back to null, an empty value or a shorter list.
 */
import { installFakeFetch } from '../../../test/fakeFetch';
import { transferRecord } from '../../../test/fixtures';
import { createQuote, getTransfer, getTransferReferenceData } from '..';

const answer = (data: unknown) => ({ body: { data } });
const quoteBody = { country_code: 'PE', service_code: 'cash_pickup', send_amount: '10' };

test.each<[string, unknown]>([
  ['a quote without an id', { send_amount: '10.00' }],
  ['a quote that is a list', [{ id: 'q' }]],
])('%s is refused as an unreadable answer', async (_name, data) => {
  installFakeFetch({ 'POST /quotes': answer(data) });
  // Status 200 shows that the exchange succeeded and that only the decoding failed.
  await expect(createQuote('tok', quoteBody)).rejects.toMatchObject({
    status: 200,
    errorCode: 'response_invalid',
  });
});

// A null expectation marks a refused answer. Both lists must be present, but a bad entry costs
// only itself: of three reasons, the one with a code and a label stays.
test.each<[string, unknown, object | null]>([
  [
    'options that are not options are left out',
    { reasons: [{ code: 'a', label: 'A' }, { label: 'no code' }, 'x'], relationships: [] },
    { reasons: [{ code: 'a', label: 'A' }], relationships: [] },
  ],
  ['a list that is missing is refused', { reasons: [] }, null],
  ['a list that is not a list is refused', { reasons: {}, relationships: [] }, null],
])('reference data: %s', async (_name, data, expected) => {
  installFakeFetch({ 'GET /transfer-reference-data': answer(data) });
  const read = getTransferReferenceData('tok');
  if (expected === null)
    await expect(read).rejects.toMatchObject({ errorCode: 'response_invalid' });
  else await expect(read).resolves.toEqual(expected);
});

test('a transfer reading keeps its revision exactly as sent (absent, null, number and text) and fills missing members', async () => {
  const sent = {
    id: 7,
    state: 'draft',
    lock_version: 3,
    current_revision: { quote_id: '7', reason_code: null, beneficiary: null },
    extra: { kept: true },
  };
  installFakeFetch({ 'GET /transfers/:id': answer(sent) });
  const read = await getTransfer('tok', 7);
  // The numeric id 7 and the unknown `extra` come back as sent; the members listed after the
  // spread were not sent and show their defaults.
  expect(read).toEqual({
    ...sent,
    reference: '',
    created_at: '',
    updated_at: '',
    allowed_actions: [],
    cancellation_available: false,
    refund_available: false,
    current_revision_number: null,
    review_summary: null,
  });
  // `toEqual` treats an undefined member like an absent one, so only this check proves that the
  // decoder adds no `relationship_code` key.
  expect('relationship_code' in (read.current_revision ?? {})).toBe(false);
});

// An empty record still counts as a summary, with a null recipient, while a list or a text gives
// no summary at all.
test.each<[string, unknown, object | null]>([
  [
    'a summary with its recipient',
    { recipient: { display_name: 'Ana', account_number: '1234' } },
    { recipient: { display_name: 'Ana', account_number: '1234' } },
  ],
  ['an empty record: a summary without recipient', {}, { recipient: null }],
  ['no summary', undefined, null],
  ['a summary that is not a record', 'ready', null],
  ['a list is no summary', [], null],
  [
    'a recipient that cannot be read counts as none',
    { recipient: { display_name: 5 } },
    { recipient: null },
  ],
  ['a recipient that is not a record counts as none', { recipient: 'Ana' }, { recipient: null }],
])('the review summary: %s', (_name, summary, expected) => {
  expect(transferRecord({ id: 't', review_summary: summary }).review_summary).toEqual(expected);
});
