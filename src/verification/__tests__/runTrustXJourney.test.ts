/*
 * Drives runTrustXJourney with fake operations and fake timers, so the pauses between confirmation
 * rounds take no real time. The fakes script what the service and the native journey answer, and
 * the run helper collects the observed sessions and turns success or failure into a plain value.
 * The tables cover how journeys end and what create may answer. The single tests after them cover
 * a mismatched abandon, the stop signal and the exact pause length.
 */
import type { TrustXNativeOutcome } from '../trustxNative';
import {
  confirmationPauseMs,
  newStopSignal,
  runTrustXJourney,
  type StopSignal,
  type TrustXOperations,
} from '../runTrustXJourney';

/**
 * The journey validates this address with the validator's default origin, so the two must agree;
 * otherwise runs starting from `created` would fail with verification_launch_invalid before the
 * native launch.
 */
const launch = 'http://127.0.0.1:8789/web/trustweb?session=t1';
const created = { id: 's1', status: 'created', launch_url: launch };

/** A refresh answer: a status of session s1, another record, or a failure. */
type Answer = string | { data: unknown } | 'fails';

function fakes(
  native: TrustXNativeOutcome | 'throws',
  refreshes: Answer[],
  create: unknown = created,
) {
  // Answers are taken off a copy, which leaves the array in the test table untouched.
  const answers = [...refreshes];
  const operations = {
    create: jest.fn(async () => create),
    refresh: jest.fn(async (id: string) => {
      // Once the list is used up, further refreshes fail as if offline, so an unexpected extra
      // round shows up as a pending status instead of an undefined answer.
      const next = answers.shift() ?? 'fails';
      if (next === 'fails') throw new Error('offline');
      return typeof next === 'string' ? { id, status: next } : next.data;
    }),
    abandon: jest.fn(async (id: string) => ({ id, status: 'cancelled' })),
    launchNative: jest.fn(async () => {
      if (native === 'throws') throw new Error('crash');
      return native;
    }),
    delay: jest.fn((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
  };
  // `satisfies` checks the fakes against the operations type but keeps their jest.fn types, so
  // tests can still call mockImplementation or read mock.calls.
  return operations satisfies TrustXOperations;
}

async function run(operations: TrustXOperations, stop: StopSignal = newStopSignal()) {
  const seen: string[] = [];
  // Both handlers are attached before the clock moves. A run that fails while the timers advance
  // therefore yields its code as a value and does not become an unhandled rejection.
  const outcome = runTrustXJourney(operations, (s) => seen.push(`${s.id}:${s.status}`), stop).then(
    (last) => ({ last: `${last.id}:${last.status}` }),
    (error: { code?: string }) => ({ failure: error.code }),
  );
  // Three rounds contain at most two pauses, 24 s, so advancing 36 s is enough for a run to
  // finish. The async variant also lets promise callbacks run between timers.
  await jest.advanceTimersByTimeAsync(3 * confirmationPauseMs);
  return { seen, result: await outcome };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The columns are native outcome, refresh answers, observed statuses, result and number of pauses.
// Three failed refreshes give three pending observations but only two pauses, because no pause
// follows the last round. A refresh that fails, names another session or carries an unknown status
// is replaced by confirmation_pending, and the loop goes on.
test.each<[string, TrustXNativeOutcome | 'throws', Answer[], string[], object, number]>([
  [
    'completed, verified at once',
    'completed',
    ['verified'],
    ['created', 'verified'],
    { last: 's1:verified' },
    0,
  ],
  [
    'completed, rejected on the second round',
    'completed',
    ['confirmation_pending', 'rejected'],
    ['created', 'confirmation_pending', 'rejected'],
    { last: 's1:rejected' },
    1,
  ],
  [
    'expired is confirmed like completed',
    'expired',
    ['active', 'active', 'expired'],
    ['created', 'active', 'active', 'expired'],
    { last: 's1:expired' },
    2,
  ],
  [
    'refresh keeps failing: pending after three rounds',
    'completed',
    ['fails', 'fails', 'fails'],
    ['created', 'confirmation_pending', 'confirmation_pending', 'confirmation_pending'],
    { last: 's1:confirmation_pending' },
    2,
  ],
  [
    'a refresh naming another session counts as pending',
    'completed',
    [{ data: { id: 's2', status: 'verified' } }, 'verified'],
    ['created', 'confirmation_pending', 'verified'],
    { last: 's1:verified' },
    1,
  ],
  [
    'a refresh with an unknown status counts as pending',
    'completed',
    ['approved', 'fails', 'active'],
    ['created', 'confirmation_pending', 'confirmation_pending', 'active'],
    { last: 's1:active' },
    2,
  ],
  [
    'cancelled abandons the session',
    'cancelled',
    [],
    ['created', 'cancelled'],
    { last: 's1:cancelled' },
    0,
  ],
  [
    'technical error fails',
    'technical_error',
    [],
    ['created'],
    { failure: 'verification_native_launch_failed' },
    0,
  ],
  [
    'a failing native launch is a technical error',
    'throws',
    [],
    ['created'],
    { failure: 'verification_native_launch_failed' },
    0,
  ],
])('%s', async (_name, native, refreshes, statuses, result, pauses) => {
  const operations = fakes(native, refreshes);
  const { seen, result: got } = await run(operations);
  expect(seen).toEqual(statuses.map((status) => `s1:${status}`));
  expect(got).toEqual(result);
  expect(operations.delay).toHaveBeenCalledTimes(pauses);
  // The literal, not the exported constant, is compared here, so changing the constant makes this
  // test fail.
  operations.delay.mock.calls.forEach(([ms]) => expect(ms).toBe(12_000));
  expect(operations.abandon).toHaveBeenCalledTimes(native === 'cancelled' ? 1 : 0);
});

// These rows fix the order of checks after create. The session's shape is checked before it is
// observed, hence the empty list for an empty id or unknown status. A final status returns before
// the launch URL is needed, and a missing or refused URL fails only after the session was
// observed.
test.each<[string, unknown, string[], object]>([
  [
    'a final session is returned without a launch',
    { id: 's1', status: 'verified' },
    ['s1:verified'],
    { last: 's1:verified' },
  ],
  [
    'an active session without a launch URL',
    { id: 's1', status: 'active' },
    ['s1:active'],
    { failure: 'verification_provider_unavailable' },
  ],
  [
    'a launch URL on another host',
    { ...created, launch_url: 'https://evil.test/web/trustweb' },
    ['s1:created'],
    { failure: 'verification_launch_invalid' },
  ],
  [
    'a session with an empty id',
    { id: '', status: 'created', launch_url: launch },
    [],
    { failure: 'verification_status_invalid' },
  ],
  [
    'a session with an unknown status',
    { id: 's1', status: 'open', launch_url: launch },
    [],
    { failure: 'verification_status_invalid' },
  ],
])('create answering %s', async (_name, create, seen, result) => {
  const operations = fakes('completed', ['verified'], create);
  const outcome = await run(operations);
  expect(outcome).toEqual({ seen, result });
  if ('failure' in result) expect(operations.launchNative).not.toHaveBeenCalled();
});

test('an abandon answer for another session is an invalid status', async () => {
  const operations = fakes('cancelled', []);
  // The id s9 differs from s1, so checkedSession throws. Unlike a refresh, abandon is not wrapped
  // in a catch, and the failure ends the run.
  operations.abandon.mockResolvedValue({ id: 's9', status: 'cancelled' });
  expect((await run(operations)).result).toEqual({ failure: 'verification_status_invalid' });
});

test('a stop raised during the native journey ends the run at the next checkpoint', async () => {
  const stop = newStopSignal();
  const operations = fakes('completed', ['verified']);
  operations.launchNative.mockImplementation(async () => {
    // The signal goes up while the run awaits the native journey. The checkpoint straight after
    // that await throws before the 'completed' outcome is looked at, so no refresh is sent.
    stop.stopped = true;
    return 'completed';
  });
  const { seen, result } = await run(operations, stop);
  expect(result).toEqual({ failure: 'verification_observation_stopped' });
  expect(seen).toEqual(['s1:created']);
  expect(operations.refresh).not.toHaveBeenCalled();
});

test('a stop raised during a pause ends the run before the next refresh', async () => {
  const stop = newStopSignal();
  const operations = fakes('completed', ['confirmation_pending', 'verified']);
  // Replacing the delay raises the signal between rounds one and two. The checkpoint at the top of
  // round two then throws, and the scripted 'verified' is never fetched.
  operations.delay.mockImplementation(async () => {
    stop.stopped = true;
  });
  const { result } = await run(operations, stop);
  expect(result).toEqual({ failure: 'verification_observation_stopped' });
  expect(operations.refresh).toHaveBeenCalledTimes(1);
});

test('each further refresh waits the 12 s pause', async () => {
  const operations = fakes('completed', [
    'confirmation_pending',
    'confirmation_pending',
    'verified',
  ]);
  // The journey is started directly because the run helper would advance the clock past every
  // pause at once.
  const done = runTrustXJourney(operations, () => undefined, newStopSignal());
  // The first refresh happens without a pause. At 11,999 ms the second must still be waiting, and
  // one more millisecond releases it.
  await jest.advanceTimersByTimeAsync(confirmationPauseMs - 1);
  expect(operations.refresh).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(operations.refresh).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(confirmationPauseMs);
  await expect(done).resolves.toEqual({ id: 's1', status: 'verified' });
});
