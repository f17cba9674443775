/*
 * Renders four list screens, each against a fake service that answers with 1,000 items at once,
 * and checks that only a small part of them is mounted. A table gives each screen its routes, a
 * render function and a label; the shared test installs the routes, renders the screen and counts
 * the texts made of that label and a number. The item builders number their items from 1, so the
 * first and last items can be told apart by text.
 */
import { screen } from '@testing-library/react-native';
import { RewardsScreen } from '../../account/RewardsScreen';
import { renderFocusable } from '../../../test/focusable';
import { sampleSession } from '../../../test/fixtures';
import { RecipientsScreen } from '../../recipients/RecipientsScreen';
import { CustomerActivityScreen } from '../../transfers/CustomerActivityScreen';
import { HistoryScreen } from '../../transfers/HistoryScreen';
import { installFakeFetch, type FakeRoute } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';

const count = 1000;
/**
 * Array indexes start at 0 and items at 1, so the list runs from 1 to 1000. The comma in <T,>
 * keeps the TSX parser from reading the type parameter as a JSX tag.
 */
const numbered = <T,>(make: (n: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i + 1));

const recipient = (n: number) => ({
  id: `b${n}`,
  status: 'active',
  lock_version: 1,
  display_name: `Person ${n}`,
  country_code: 'PE',
  service_code: 'account_deposit',
  fields: [{ key: 'first_name', value: `Person ${n}` }],
});
const transfer = (n: number) => ({
  id: `t${n}`,
  reference: `CRV-${n}`,
  state: 'completed',
  updated_at: '2026-12-17T18:12:00Z',
  current_revision: {
    send_amount: '100.00',
    send_currency: 'EUR',
    destination_amount: '401.25',
    destination_currency: 'PEN',
  },
});
const activity = (n: number) => ({
  id: `a${n}`,
  activity_code: 'payout_completed',
  transfer_reference: `CRV-${n}`,
  occurred_at: '2026-12-17T18:12:00Z',
  seen: true,
  facts_checksum: `sum-${n}`,
  navigation_target: { type: 'transfer_detail', transfer_id: `t${n}` },
});
const campaign = (n: number) => ({
  campaign_key: `c${n}`,
  title: `Campaign ${n}`,
  body: `Invite friends, round ${n}.`,
  button_label: 'Invite now',
  button_url: 'https://rewards.example.com/refer',
});

/**
 * The current page is also the last, so the answer announces no further page and all the items are
 * there from the first read.
 */
const onePage = (items: unknown[]): FakeRoute => ({
  body: { data: items, meta: { current_page: 1, last_page: 1 } },
});

// Each list is answered with 1,000 items in one page; what is rendered of them is read by a text
// every item shows once, its number last.
const lists: [string, Record<string, FakeRoute>, () => unknown, string][] = [
  [
    'recipients',
    {
      'GET /beneficiaries/private-display': onePage(numbered(recipient)),
      'GET /destinations': { body: { data: [] } },
    },
    () => renderWithProviders(<RecipientsScreen session={sampleSession()} locale="en" />),
    'Person ',
  ],
  [
    'history',
    { 'GET /transfers': onePage(numbered(transfer)) },
    () =>
      renderWithProviders(
        <HistoryScreen session={sampleSession()} locale="en" openTransfer={jest.fn()} />,
      ),
    'CRV-',
  ],
  [
    'activity',
    { 'GET /customer-activity': { body: { data: numbered(activity) } } },
    () =>
      renderWithProviders(
        <CustomerActivityScreen session={sampleSession()} locale="en" openTransfer={jest.fn()} />,
      ),
    'Reference: CRV-',
  ],
  [
    'rewards',
    { 'GET /rewards/referral-campaigns': { body: { data: numbered(campaign) } } },
    () => renderFocusable(<RewardsScreen session={sampleSession()} locale="en" />),
    'Campaign ',
  ],
];

test.each(lists)(
  'the %s list renders a window of 1,000 items',
  async (_name, routes, show, label) => {
    installFakeFetch(routes);
    show();
    // findByText fails on more than one match, so the label must give a text that the first item
    // shows exactly once.
    expect(await screen.findByText(`${label}1`)).toBeTruthy();
    // The pattern is anchored at both ends: "Campaign 12" counts, while a longer text that merely
    // contains a label and a number does not. One match therefore stands for one rendered item.
    const rendered = screen.queryAllByText(new RegExp(`^${label}\\d+$`)).length;
    expect(rendered).toBeGreaterThan(0);
    // The lower bound keeps an empty list from passing. The upper one allows at most 50 of 1,000
    // items, leaving room for changes in the window size but not for rendering the whole list.
    expect(rendered).toBeLessThanOrEqual(50);
    expect(screen.queryByText(`${label}${count}`)).toBeNull();
  },
);
