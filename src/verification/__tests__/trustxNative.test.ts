/*
 * Covers the thin layer between the journey and the native module, with the module replaced by a
 * mock. Answers outside the known outcomes and a failing start all become technical_error, whereas
 * a refused URL or an absent module rejects with its own code. Stopping resolves in the cases
 * shown here, even when the module is absent or fails.
 */
import { launchTrustXNative, stopTrustXNative } from '../trustxNative';

/**
 * The `mock` prefix lets the hoisted jest.mock factory refer to this variable. The getter reads it
 * at call time, so a test can set it to null and be seen.
 */
let mockModule: { start: jest.Mock; stop: jest.Mock } | null = null;
jest.mock('../../platform/trustx', () => ({ getTrustXModule: () => mockModule }));

const url = 'http://127.0.0.1:8789/web/trustweb?session=abc';

beforeEach(() => {
  mockModule = { start: jest.fn(), stop: jest.fn() };
});

test.each<[string, () => Promise<unknown>, string]>([
  ['completed', () => Promise.resolve('completed'), 'completed'],
  ['cancelled', () => Promise.resolve('cancelled'), 'cancelled'],
  ['expired', () => Promise.resolve('expired'), 'expired'],
  ['technical_error', () => Promise.resolve('technical_error'), 'technical_error'],
  ['an unknown text', () => Promise.resolve('done'), 'technical_error'],
  ['a non-text', () => Promise.resolve({ outcome: 'completed' }), 'technical_error'],
  ['a failing start', () => Promise.reject(new Error('crash')), 'technical_error'],
])('the module answering %s', async (_name, answer, outcome) => {
  mockModule!.start.mockImplementation(answer);
  await expect(launchTrustXNative(url)).resolves.toBe(outcome);
  expect(mockModule!.start).toHaveBeenCalledWith(url);
});

test('a refused launch URL never reaches the module', async () => {
  // The rejection alone would not show when the check happens; the assertion on start shows the
  // URL is validated before the module is used.
  const failure = launchTrustXNative('https://elsewhere.test/web/trustweb');
  await expect(failure).rejects.toMatchObject({ code: 'verification_launch_invalid' });
  expect(mockModule!.start).not.toHaveBeenCalled();
});

test('a missing module fails as unavailable, and stopping it is a no-op', async () => {
  mockModule = null;
  await expect(launchTrustXNative(url)).rejects.toMatchObject({
    code: 'verification_native_unavailable',
  });
  await expect(stopTrustXNative()).resolves.toBeUndefined();
});

test('a failing stop is ignored', async () => {
  // The call count proves that stop was really attempted and its rejection swallowed, not that the
  // call was skipped.
  mockModule!.stop.mockRejectedValue(new Error('nothing open'));
  await expect(stopTrustXNative()).resolves.toBeUndefined();
  expect(mockModule!.stop).toHaveBeenCalledTimes(1);
});
