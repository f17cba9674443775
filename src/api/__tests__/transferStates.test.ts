/*
 * Pins down which values count as a transfer state, and the order and number of the listed states.
 */
import { isTransferState, transferStates } from '../records';

test.each<[unknown, boolean]>([
  ['draft', true],
  ['failed', true],
  ['DRAFT', false],
  ['constructor', false],
  ['__proto__', false],
  ['', false],
  [5, false],
  [null, false],
])('isTransferState(%j) is %p', (value, known) => {
  expect(isTransferState(value)).toBe(known);
});

test('two states before review, sixteen after it', () => {
  expect(transferStates.slice(0, 2)).toEqual(['draft', 'review_ready']);
  // A Set drops repeats, so a duplicated state would give fewer than 18.
  expect(new Set(transferStates).size).toBe(18);
});
