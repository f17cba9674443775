/*
 * Runs the recovery helpers against a scripted fetch and checks what they send, return and throw.
 * A case queues answers for successive reads of one transfer and for the step under test, calls a
 * helper with a transfer held from earlier, then inspects the recorded calls. The flow pinned down
 * is to read first, compare the reading with what is held, send the step with the lock version
 * just read, and after a stale 409 read again and repeat at most once under a new key. Queue order
 * is part of each case, because answers are handed out in the order the helper asks for them.
 */
import type { Transfer } from '../../../api';
import { installFakeFetch, type FakeAnswer } from '../../../../test/fakeFetch';
import { transferRecord } from '../../../../test/fixtures';
import { ReviewTargetChangedError } from '../errors';
import {
  changeTransferWithRecovery,
  hasSameReviewTarget,
  prepareReviewWithRecovery,
  reopenWithRecovery,
  submitComplianceWithRecovery,
} from '../recovery';

/**
 * Baseline that the cases vary field by field. The figures agree with each other: 100.00 sent plus
 * the 2.99 fee gives the 102.99 total charge.
 */
const revision = {
  quote_id: 'quo_1',
  beneficiary: { id: 'ben_1', display_name: 'María', country_code: 'PE' },
  reason_code: 'family_support',
  relationship_code: 'sibling',
  send_amount: '100.00',
  send_currency: 'EUR',
  destination_amount: '401.25',
  destination_currency: 'PEN',
  final_fee: '2.99',
  total_charge: '102.99',
  promotion_code: null,
};
const summary = { recipient: { display_name: 'María', service_code: 'account_deposit' } };

/**
 * Entries in changes land inside the current revision, entries in top on the transfer itself, and
 * both win over the defaults because they are spread last. The merge is shallow: passing {
 * beneficiary: { id: 'ben_2' } } replaces the whole recipient, so display_name and country_code go
 * with it.
 */
function transfer(
  state: string,
  lockVersion: number,
  changes: Record<string, unknown> = {},
  top: Record<string, unknown> = {},
): Transfer {
  return transferRecord({
    id: 'trf_1',
    state,
    lock_version: lockVersion,
    current_revision_number: 2,
    current_revision: { ...revision, ...changes },
    ...top,
  });
}

const ok = (data: unknown): FakeAnswer => ({ body: { data } });
/**
 * Without a code the error_code property is left out altogether, so refusal(500) answers with a
 * message and nothing a helper could recognise as stale.
 */
const refusal = (status: number, code?: string): FakeAnswer => ({
  status,
  body: { message: 'Refused.', ...(code ? { error_code: code } : {}) },
});

/** Readings of the transfer, one answer per read, in order. */
function service(routes: { readings: FakeAnswer[]; step?: FakeAnswer[]; summary?: FakeAnswer }) {
  // Copied because next shifts answers off the queue, which would otherwise empty the arrays that
  // belong to the test tables.
  const readings = [...routes.readings];
  // Both POST routes draw from this one queue. That works because a test drives a single helper
  // and so uses a single step route.
  const steps = [...(routes.step ?? [])];
  // A call beyond the script gets a 599, a status no case expects, so an extra read or step cannot
  // pass for a planned answer.
  const next = (queue: FakeAnswer[]) => queue.shift() ?? refusal(599, 'unexpected_call');
  // The queued routes are functions, giving a different answer per request. The summary route is
  // one fixed answer that repeats, so tests count its calls instead of relying on it to run out.
  return installFakeFetch({
    'GET /transfers/:id': () => next(readings),
    'GET /transfers/:id/review-summary':
      routes.summary ?? ok({ ...transfer('review_ready', 5), review_summary: summary }),
    'POST /transfers/:id/prepare-review': () => next(steps),
    'POST /transfers/:id/submit-compliance': () => next(steps),
  });
}

// The target is the transfer id plus the quote, recipient, reason and relationship of its
// revision. State, lock version and amounts stay outside: the first row moves to review_ready,
// lock 9 and 5.00 and still counts as the same.
describe('hasSameReviewTarget compares exactly', () => {
  const held = transfer('draft', 3);
  // Each false row differs from the held draft in one part of the target, so a failing row points
  // at the comparison that broke. The numeric id row guards against loose equality or conversion
  // to text.
  test.each<[string, Transfer, boolean]>([
    [
      'the same target, other amounts and state',
      transfer('review_ready', 9, { send_amount: '5.00' }),
      true,
    ],
    ['another transfer', transfer('draft', 3, {}, { id: 'trf_2' }), false],
    ['another quote', transfer('draft', 3, { quote_id: 'quo_2' }), false],
    ['the same id as a number', { ...transfer('draft', 3), id: 1 }, false],
    ['another recipient', transfer('draft', 3, { beneficiary: { id: 'ben_2' } }), false],
    ['the reason null instead of sent', transfer('draft', 3, { reason_code: null }), false],
    ['another relationship', transfer('draft', 3, { relationship_code: 'parent' }), false],
  ])('%s: %s', (_name, other, same) => {
    expect(hasSameReviewTarget(held, other)).toBe(same);
  });

  // Absence is treated differently by field. For the reason, a missing property and null are two
  // different values, while a recipient that is null, missing or without an id counts as absent in
  // each form and so compares equal.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['absent and null reason differ', { reason_code: undefined }, { reason_code: null }, false],
    ['a quote id as number and as text differ', { quote_id: 7 }, { quote_id: '7' }, false],
    [
      'a null and a missing recipient are both absent',
      { beneficiary: null },
      { beneficiary: undefined },
      true,
    ],
    [
      'a recipient without id and no recipient are both absent',
      { beneficiary: {} },
      { beneficiary: null },
      true,
    ],
  ])('%s', (_name, a, b, same) => {
    // Spreading { reason_code: undefined } over the baseline leaves the property present with an
    // undefined value. Deleting it gives the shape a JSON answer has when the field is left out.
    // The revision is freshly built per call, so the shared baseline keeps its fields.
    const strip = (changes: Record<string, unknown>) => {
      const t = transfer('draft', 1, changes);
      const rev = t.current_revision as Record<string, unknown>;
      for (const [k, v] of Object.entries(changes)) if (v === undefined) delete rev[k];
      return t;
    };
    expect(hasSameReviewTarget(strip(a), strip(b))).toBe(same);
  });
});

describe('prepareReviewWithRecovery', () => {
  const held = transfer('draft', 3);
  // The first attempt must use the key passed in, and newKey supplies the one for a repeat. It
  // returns the same text each time, so a third attempt would show as a second key-2 in the
  // recorded list.
  const prepare = () =>
    prepareReviewWithRecovery('tok', held, 'family_support', 'sibling', 'key-1', {
      newKey: () => 'key-2',
    });
  // A prepared transfer that already carries its summary, which spares the helper the separate
  // summary read.
  const reviewed = (lock: number) => ({
    ...transfer('review_ready', lock),
    review_summary: summary,
  });

  // The stale row in full: the read gives lock 3, the step is sent with 3 and key-1 and gets a
  // 409, the next read is still the same draft at lock 4, and the step goes out again with 4 and
  // key-2. If that second read is already review_ready, it is taken as the result and nothing more
  // is sent.
  test.each<
    [string, FakeAnswer[], FakeAnswer[], { keys: string[]; locks: number[]; summaryReads: number }]
  >([
    [
      'an unchanged draft is prepared with its lock version and the given key',
      [ok(held)],
      [ok(reviewed(4))],
      { keys: ['key-1'], locks: [3], summaryReads: 0 },
    ],
    [
      'an answer without summary reads the summary',
      [ok(held)],
      [ok(transfer('review_ready', 4))],
      { keys: ['key-1'], locks: [3], summaryReads: 1 },
    ],
    [
      'already prepared with a summary: no call',
      [ok(reviewed(4))],
      [],
      { keys: [], locks: [], summaryReads: 0 },
    ],
    [
      'already prepared without a summary: the summary is read',
      [ok(transfer('review_ready', 4))],
      [],
      { keys: [], locks: [], summaryReads: 1 },
    ],
    [
      'a stale draft still unchanged is repeated once with a new key',
      [ok(held), ok(transfer('draft', 4))],
      [refusal(409, 'stale_draft'), ok(reviewed(5))],
      { keys: ['key-1', 'key-2'], locks: [3, 4], summaryReads: 0 },
    ],
    [
      'a stale draft already prepared is not repeated',
      [ok(held), ok(reviewed(4))],
      [refusal(409, 'stale_draft')],
      { keys: ['key-1'], locks: [3], summaryReads: 0 },
    ],
  ])('%s', async (_name, readings, step, expected) => {
    const fake = service({ readings, step });
    const result = await prepare();
    expect(result.state).toBe('review_ready');
    // The summary must be there whichever way it came: in the first reading, in the step's answer,
    // or from its own route.
    expect(result.review_summary).toEqual(summary);
    const calls = fake.callsTo('POST /transfers/:id/prepare-review');
    // Comparing whole lists checks count and order together, and an empty list proves that no step
    // was sent.
    expect(calls.map((call) => call.header('Idempotency-Key'))).toEqual(expected.keys);
    expect(calls.map((call) => (call.body as { lock_version: number }).lock_version)).toEqual(
      expected.locks,
    );
    // A repeat must carry the same reason and relationship as the first attempt. Rows without
    // calls skip this loop and rest on the empty lists above.
    for (const call of calls) {
      expect(call.body).toMatchObject({
        reason_code: 'family_support',
        relationship_code: 'sibling',
      });
    }
    expect(fake.callsTo('GET /transfers/:id/review-summary')).toHaveLength(expected.summaryReads);
  });

  // The number is how many steps may go out before the change is noticed. The first two rows stop
  // at the opening read with 0; the last sends once, gets a 409, and finds ben_2 on rereading, so
  // it stops at 1.
  test.each<[string, FakeAnswer[], FakeAnswer[], number]>([
    ['a transfer no longer draft', [ok(transfer('cancelled', 4))], [], 0],
    ['a draft with another quote', [ok(transfer('draft', 4, { quote_id: 'quo_9' }))], [], 0],
    [
      'a draft changed before the repeat',
      [ok(held), ok(transfer('draft', 4, { beneficiary: { id: 'ben_2' } }))],
      [refusal(409, 'stale_draft')],
      1,
    ],
  ])('%s raises ReviewTargetChangedError', async (_name, readings, step, calls) => {
    const fake = service({ readings, step });
    // Checking the class separates a changed target from a plain service refusal, including the
    // 599 of an exhausted queue.
    await expect(prepare()).rejects.toBeInstanceOf(ReviewTargetChangedError);
    expect(fake.callsTo('POST /transfers/:id/prepare-review')).toHaveLength(calls);
  });

  // Just one repeat is allowed, so the second stale answer reaches the caller after 2 steps. For
  // this step the repeatable code is stale_draft; a 409 with stale_transfer ends after 1 step,
  // although submitting and changing do repeat on that code.
  test.each<[string, FakeAnswer[], FakeAnswer[], object, number]>([
    [
      'a second stale answer',
      [ok(held), ok(transfer('draft', 4))],
      [refusal(409, 'stale_draft'), refusal(409, 'stale_draft')],
      { status: 409, errorCode: 'stale_draft' },
      2,
    ],
    [
      'a 409 with another code',
      [ok(held)],
      [refusal(409, 'stale_transfer')],
      { status: 409, errorCode: 'stale_transfer' },
      1,
    ],
    ['a 422', [ok(held)], [refusal(422, 'validation_failed')], { status: 422 }, 1],
    ['a failed read', [refusal(500)], [], { status: 500 }, 0],
  ])('%s is passed on', async (_name, readings, step, failure, calls) => {
    const fake = service({ readings, step });
    await expect(prepare()).rejects.toMatchObject(failure);
    expect(fake.callsTo('POST /transfers/:id/prepare-review')).toHaveLength(calls);
  });
});

describe('submitComplianceWithRecovery', () => {
  const held = transfer('review_ready', 5);
  // Submitting starts from a transfer in review at lock 5, with the same split between the given
  // key and the one for a repeat.
  const submit = () =>
    submitComplianceWithRecovery('tok', held, 'key-1', { newKey: () => 'key-2' });

  // The result comes from a fresh reading, not from the step's own answer: rows where the step
  // answers with an empty object still end in payment_pending. The last row therefore needs three
  // readings, one before each attempt and one after the accepted one.
  test.each<[string, FakeAnswer[], FakeAnswer[], string, string[]]>([
    [
      'an unchanged review is submitted, then read again',
      [ok(held), ok(transfer('compliance_pending', 6))],
      [ok(transfer('compliance_pending', 6))],
      'compliance_pending',
      ['key-1'],
    ],
    [
      'a changed fee or promotion does not count',
      [
        ok(transfer('review_ready', 5, { final_fee: '0.00', promotion_code: 'WELCOME5' })),
        ok(transfer('payment_pending', 7)),
      ],
      [ok({})],
      'payment_pending',
      ['key-1'],
    ],
    [
      'already submitted: returned without a call',
      [ok(transfer('payment_pending', 7))],
      [],
      'payment_pending',
      [],
    ],
    [
      'stale, and the new reading is past review: no second call',
      [ok(held), ok(transfer('compliance_pending', 6))],
      [refusal(409, 'stale_transfer')],
      'compliance_pending',
      ['key-1'],
    ],
    [
      'stale, and still the same review: one repeat with a new key',
      [ok(held), ok(transfer('review_ready', 6)), ok(transfer('payment_pending', 8))],
      [refusal(409, 'stale_transfer'), ok({})],
      'payment_pending',
      ['key-1', 'key-2'],
    ],
  ])('%s', async (_name, readings, step, state, keys) => {
    const fake = service({ readings, step });
    await expect(submit()).resolves.toMatchObject({ state });
    const calls = fake.callsTo('POST /transfers/:id/submit-compliance');
    expect(calls.map((call) => call.header('Idempotency-Key'))).toEqual(keys);
  });

  // The table above checks keys; this checks bodies. Exact equality also shows that the lock
  // version is the whole body, 5 on the first try and 6 after the reread.
  test('the repeat carries the lock version of the new reading', async () => {
    const fake = service({
      readings: [ok(held), ok(transfer('review_ready', 6)), ok(transfer('payment_pending', 8))],
      step: [refusal(409, 'stale_transfer'), ok({})],
    });
    await submit();
    expect(fake.callsTo('POST /transfers/:id/submit-compliance').map((c) => c.body)).toEqual([
      { lock_version: 5 },
      { lock_version: 6 },
    ]);
  });

  // The comparison is stricter here than for preparing. A destination amount of 399.00 instead of
  // 401.25, another send amount or revision number 3 instead of 2 stops the submission, even at an
  // unchanged lock version, whereas the table above lets a changed fee or promotion through. An
  // accepted step whose next reading is still in review also counts as changed.
  test.each<[string, FakeAnswer[], FakeAnswer[], number]>([
    [
      'another destination amount',
      [ok(transfer('review_ready', 5, { destination_amount: '399.00' }))],
      [],
      0,
    ],
    [
      'another revision',
      [ok(transfer('review_ready', 5, {}, { current_revision_number: 3 }))],
      [],
      0,
    ],
    ['back in draft', [ok(transfer('draft', 6))], [], 0],
    ['accepted but still in review', [ok(held), ok(held)], [ok({})], 1],
    [
      'stale and changed meanwhile',
      [ok(held), ok(transfer('review_ready', 6, { send_amount: '90.00' }))],
      [refusal(409, 'stale_transfer')],
      1,
    ],
  ])('%s raises ReviewTargetChangedError', async (_name, readings, step, calls) => {
    const fake = service({ readings, step });
    await expect(submit()).rejects.toBeInstanceOf(ReviewTargetChangedError);
    expect(fake.callsTo('POST /transfers/:id/submit-compliance')).toHaveLength(calls);
  });

  test.each<[string, FakeAnswer[], object, number]>([
    [
      'a refusal for identity',
      [refusal(403, 'verification_required')],
      { status: 403, errorCode: 'verification_required' },
      1,
    ],
    [
      'a second stale answer',
      [refusal(409, 'stale_transfer'), refusal(409, 'stale_transfer')],
      { status: 409, errorCode: 'stale_transfer' },
      2,
    ],
  ])('%s is passed on', async (_name, step, failure, calls) => {
    // The second reading is unchanged, lock version included, so the stale row does repeat with
    // the same 5 and then passes on the second 409. A 403 is not repeated.
    const fake = service({ readings: [ok(held), ok(held)], step });
    await expect(submit()).rejects.toMatchObject(failure);
    expect(fake.callsTo('POST /transfers/:id/submit-compliance')).toHaveLength(calls);
  });
});

describe('changing a created transfer', () => {
  /** The readings and the answers of the one operation, in order. */
  function changeService(path: string, readings: FakeAnswer[], steps: FakeAnswer[]) {
    // Copies again, since the answers are shifted off as they are used.
    const queue = { readings: [...readings], steps: [...steps] };
    const next = (list: FakeAnswer[]) => list.shift() ?? refusal(599, 'unexpected_call');
    return installFakeFetch({
      'GET /transfers/:id': () => next(queue.readings),
      // The path is a parameter so that the same fake serves both the PATCH and the reopen tests.
      [path]: () => next(queue.steps),
    });
  }
  // A new counter per call, so a repeat in any test starts at key-1 and never depends on tests
  // that ran before.
  const keys = () => {
    let n = 0;
    return { newKey: () => `key-${++n}` };
  };
  // The request names the recipient by a flat beneficiary_id, while a reading nests it as
  // beneficiary.id. Recognising a change that was already made means matching these two shapes.
  const change = { quote_id: 'quo_2', beneficiary_id: 'ben_2' };
  const changed = transfer('draft', 4, { quote_id: 'quo_2', beneficiary: { id: 'ben_2' } });

  // In the last row the held draft still has quo_1 and ben_1, but the reading already shows quo_2
  // and ben_2 as asked for. That counts as done, so no body and no key are sent.
  test.each<[string, FakeAnswer[], FakeAnswer[], object[], string[]]>([
    [
      'applies the quote and recipient with the lock version read',
      [ok(transfer('draft', 3))],
      [ok(changed)],
      [{ lock_version: 3, ...change }],
      ['first'],
    ],
    [
      'a stale lock version: one fresh reading and one more try under a new key',
      [ok(transfer('draft', 3)), ok(transfer('draft', 5))],
      [refusal(409, 'stale_transfer'), ok(changed)],
      [
        { lock_version: 3, ...change },
        { lock_version: 5, ...change },
      ],
      ['first', 'key-1'],
    ],
    [
      'a lost answer: the reading already carries the change, nothing is sent',
      [ok(changed)],
      [],
      [],
      [],
    ],
  ])('%s', async (_name, readings, steps, bodies, sentKeys) => {
    const fake = changeService('PATCH /transfers/:id', readings, steps);
    const result = await changeTransferWithRecovery(
      't',
      transfer('draft', 3),
      change,
      'first',
      keys(),
    );
    expect(result).toMatchObject({ state: 'draft', current_revision: { quote_id: 'quo_2' } });
    const calls = fake.callsTo('PATCH /transfers/:id');
    // The repeat resends the full change with the newly read lock version, 5 in place of 3.
    expect(calls.map((call) => call.body)).toEqual(bodies);
    expect(calls.map((call) => call.header('Idempotency-Key'))).toEqual(sentKeys);
    // A change must act on the existing transfer and never fall back to creating another.
    expect(fake.callsTo('POST /transfers')).toHaveLength(0);
  });

  // quo_9 is neither the held quo_1 nor the requested quo_2, so the change is not applied over it.
  test.each<[string, FakeAnswer[], FakeAnswer[]]>([
    ['moved on elsewhere', [ok(transfer('compliance_pending', 4))], []],
    ['changed elsewhere', [ok(transfer('draft', 4, { quote_id: 'quo_9' }))], []],
    [
      'stale twice',
      [ok(transfer('draft', 3)), ok(transfer('draft', 5))],
      [refusal(409, 'stale_transfer'), refusal(409, 'stale_transfer')],
    ],
  ])('%s: the change is refused, not forced', async (name, readings, steps) => {
    changeService('PATCH /transfers/:id', readings, steps);
    const attempt = changeTransferWithRecovery('t', transfer('draft', 3), change, 'k', keys());
    // A second stale answer surfaces as the service's own 409, while a differing reading raises
    // the local error. The choice hangs on the row's name, so renaming that row changes which
    // outcome is expected.
    if (name === 'stale twice') await expect(attempt).rejects.toMatchObject({ status: 409 });
    else await expect(attempt).rejects.toBeInstanceOf(ReviewTargetChangedError);
  });

  // Reopening follows the same pattern towards draft: a reading in review is reopened with its own
  // lock version, 6 and then 8 after a stale answer, and a reading that is already a draft is
  // returned as it is.
  test.each<[string, FakeAnswer[], FakeAnswer[], number[]]>([
    [
      'reopens the transfer in review',
      [ok(transfer('review_ready', 6))],
      [ok(transfer('draft', 7))],
      [6],
    ],
    [
      'a stale lock version is read again and reopened once more',
      [ok(transfer('review_ready', 6)), ok(transfer('review_ready', 8))],
      [refusal(409, 'stale_transfer'), ok(transfer('draft', 9))],
      [6, 8],
    ],
    ['a lost answer: already a draft, nothing is sent', [ok(transfer('draft', 7))], [], []],
  ])('%s', async (_name, readings, steps, locks) => {
    const fake = changeService('POST /transfers/:id/reopen', readings, steps);
    const result = await reopenWithRecovery('t', transfer('review_ready', 6), 'k', keys());
    expect(result.state).toBe('draft');
    expect(
      fake
        .callsTo('POST /transfers/:id/reopen')
        .map((call) => (call.body as { lock_version: number }).lock_version),
    ).toEqual(locks);
  });

  // The state would allow a reopen, but the reading has ben_9 where the held transfer has ben_1,
  // so the helper must stop before sending anything.
  test('a transfer in review whose target changed elsewhere is not reopened', async () => {
    const fake = changeService(
      'POST /transfers/:id/reopen',
      [ok(transfer('review_ready', 7, { beneficiary: { id: 'ben_9' } }))],
      [],
    );
    await expect(
      reopenWithRecovery('t', transfer('review_ready', 6), 'k', keys()),
    ).rejects.toBeInstanceOf(ReviewTargetChangedError);
    expect(fake.callsTo('POST /transfers/:id/reopen')).toHaveLength(0);
  });
});
