/*
 * Checks how an account number and a purpose code are shown: whitespace is dropped before grouping
 * in fours, so the last group may be shorter, and a code without a matching label stands for
 * itself, while null or undefined gives an empty text.
 */
import { groupedAccountNumber, purposeLabel } from '../review';

test.each([
  ['00211234567890123456', '0021 1234 5678 9012 3456'],
  [' 0021 12  34567890\t123456 ', '0021 1234 5678 9012 3456'],
  ['123456', '1234 56'],
  ['1234', '1234'],
  ['', ''],
])('the account number %p shows as %p', (raw, shown) => {
  expect(groupedAccountNumber(raw)).toBe(shown);
});

const reasons = [
  { code: 'family_support', label: 'Family support' },
  { code: 'other', label: 'Other', requires_detail: true },
];

test.each<[unknown, string]>([
  ['family_support', 'Family support'],
  ['gift', 'gift'],
  [null, ''],
  [undefined, ''],
])('the purpose code %p shows as %p', (code, label) => {
  expect(purposeLabel(reasons, code)).toBe(label);
});

test('without reference data a code shows as itself', () => {
  expect(purposeLabel(undefined, 'family_support')).toBe('family_support');
});
