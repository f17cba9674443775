/*
 * Checks the pure rules behind the activity feed: the title for an activity code, the day headings
 * between items, the transfer an item opens, and the replacing of one item in a list. The rules
 * take plain values and need no rendering. Day headings depend on the local time zone, so those
 * cases first replace the date formatter with one that defaults to a chosen zone, and the real one
 * is restored after each test.
 */
import type { ActivityItem } from '../../api';
import { translate } from '../../i18n';
import {
  activityTransferId,
  customerActivityTranslationKey,
  dayHeadings,
  replaceItem,
} from '../activityRules';

/**
 * Held from before any spy, because the mock has to build real formatters without calling itself.
 */
const RealDateTimeFormat = Intl.DateTimeFormat;

// Stands in for the phone's time zone: formatters made without an explicit zone get this one.
function phoneTimeZone(timeZone: string): void {
  // Options are spread after the zone, so a zone the caller names itself takes precedence over the
  // simulated one.
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation(
      (locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) =>
        new RealDateTimeFormat(locales, { timeZone, ...options }),
    );
}

afterEach(() => jest.restoreAllMocks());

describe('customerActivityTranslationKey', () => {
  // Titles are compared as English text rather than as translation keys, so a key that leads to
  // the wrong wording fails as well. Matching is exact: `Transfer_Created` gets the neutral title.
  // `constructor` and `__proto__` can be reached on an ordinary object through its prototype, so a
  // bare property lookup would find something there instead of falling back.
  test.each([
    ['transfer_created', 'Transfer created'],
    ['transfer_review_ready', 'Transfer ready for review'],
    ['transfer_compliance_pending', 'Compliance review started'],
    ['transfer_cancelled', 'Transfer cancelled'],
    ['transfer_declined', 'Transfer cannot continue'],
    ['transfer_expired', 'Transfer expired'],
    ['payment_action_required', 'Payment action is available'],
    ['payment_confirmation_pending', 'Payment confirmation is pending'],
    ['payment_confirmed_on_hold', 'Payment confirmed and held for checks'],
    ['payment_failed', 'Payment was not confirmed'],
    ['refund_requested', 'Refund requested'],
    ['refund_pending', 'Refund confirmation is pending'],
    ['refund_completed', 'Refund completed'],
    ['refund_failed_on_hold', 'Refund needs review'],
    ['payout_ready', 'Delivery is ready'],
    ['payout_processing', 'Delivery processing started'],
    ['payout_confirmation_pending', 'Delivery confirmation is pending'],
    ['cash_pickup_available', 'Cash pickup is available'],
    ['payout_completed', 'Delivery completed'],
    ['payout_failed_on_hold', 'Delivery needs review'],
    // Anything else reads neutrally.
    ['transfer_teleported', 'Transfer update available'],
    ['Transfer_Created', 'Transfer update available'],
    ['constructor', 'Transfer update available'],
    ['__proto__', 'Transfer update available'],
    ['', 'Transfer update available'],
    [undefined, 'Transfer update available'],
  ])('%p is titled "%s"', (code, text) => {
    expect(translate('en', customerActivityTranslationKey(code))).toBe(text);
  });
});

/**
 * Leaving out the time gives an item whose `occurred_at` is undefined, as the absent-time case
 * needs.
 */
const at = (id: string, occurred_at?: string): ActivityItem => ({ id, occurred_at });

describe('dayHeadings', () => {
  // The result has one entry per item: a heading where the day differs from the item just before,
  // null where it is the same. Bucharest is two hours ahead of UTC in December, so 22:30 and 21:30
  // become 00:30 on the 18th and 23:30 on the 17th, which makes two headings. Lima is five hours
  // behind, so the same instants become 17:30 and 16:30 on the 17th and share one. Comparison is
  // with the previous item only, which is why a returning day is headed again.
  test.each<[string, string, ActivityItem[], (string | null)[]]>([
    [
      'one local day shares a heading across UTC midnight',
      'Europe/Bucharest',
      // 23:30 and 00:10 UTC are 01:30 and 02:10 on 18 December in Bucharest.
      [at('a', '2026-12-17T23:30:00Z'), at('b', '2026-12-18T00:10:00Z')],
      ['18 December 2026', null],
    ],
    [
      'local midnight starts a new day although UTC has not',
      'Europe/Bucharest',
      [at('a', '2026-12-17T22:30:00Z'), at('b', '2026-12-17T21:30:00Z')],
      ['18 December 2026', '17 December 2026'],
    ],
    [
      'the same instants in another zone fall on one day',
      'America/Lima',
      [at('a', '2026-12-17T22:30:00Z'), at('b', '2026-12-17T21:30:00Z')],
      ['17 December 2026', null],
    ],
    [
      'a day that comes back after another gets its heading again',
      'UTC',
      [
        at('a', '2026-12-18T10:00:00Z'),
        at('b', '2026-12-18T09:00:00Z'),
        at('c', '2026-12-17T09:00:00Z'),
        at('d', '2026-12-18T08:00:00Z'),
      ],
      ['18 December 2026', null, '17 December 2026', '18 December 2026'],
    ],
    [
      'times that are not times head with their text; an absent time with an empty one',
      'UTC',
      [at('a', 'yesterday'), at('b', 'yesterday'), at('c'), at('d')],
      ['yesterday', null, '', null],
    ],
  ])('%s', (_case, zone, items, headings) => {
    // Has to come before `dayHeadings` is called, since the zone affects only formatters made
    // after the spy is in place.
    phoneTimeZone(zone);
    expect(dayHeadings(items, 'en')).toEqual(headings);
  });
});

describe('activityTransferId', () => {
  // A transfer opens only when the type is `transfer_detail` and the id is neither missing nor
  // empty. A numeric id such as 42 comes back as the text '42'; in the other cases null means
  // there is nothing to open.
  test.each<[ActivityItem['navigation_target'], string | null]>([
    [{ type: 'transfer_detail', transfer_id: 'tr_1' }, 'tr_1'],
    [{ type: 'transfer_detail', transfer_id: 42 }, '42'],
    [{ type: 'transfer_detail', transfer_id: '' }, null],
    [{ type: 'transfer_detail' }, null],
    [{ type: 'profile', transfer_id: 'tr_1' }, null],
    [null, null],
    [undefined, null],
  ])('target %p opens %p', (target, id) => {
    expect(activityTransferId({ id: 'a', navigation_target: target })).toBe(id);
  });
});

// Ids are compared as text, so the update with '1' replaces the item whose id is the number 1.
test('replaceItem swaps only the item with the same id, keeping the order', () => {
  const items: ActivityItem[] = [
    { id: 1, seen: false },
    { id: 'x', seen: false },
    { id: 2, seen: false },
  ];
  // The whole item is swapped, id included: the first entry now carries the text '1'. The other
  // two keep their places and their values.
  expect(replaceItem(items, { id: '1', seen: true })).toEqual([
    { id: '1', seen: true },
    { id: 'x', seen: false },
    { id: 2, seen: false },
  ]);
});
