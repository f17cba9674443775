/*
 * Runs one set of paging tests against two screens, the transfer history and the activity feed. A
 * Kind hides what differs between them: the route keys, the shape of an answer, how references are
 * read off the screen and the wording. Tests describe pages as a Batch, setUp turns two of these
 * into fake routes and mounts the screen, and the checks compare the listed references. Both lists
 * must therefore agree on dropping repeats, keeping items after a failed further page and emptying
 * on a failed refresh.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { sampleSession } from '../../../test/fixtures';
import { installFakeFetch, type FakeAnswer } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { CustomerActivityScreen } from '../CustomerActivityScreen';
import { HistoryScreen } from '../HistoryScreen';

/** One batch of listed ids, and whether the service says more follow. */
type Batch = { ids: string[]; more: boolean } | 'fails' | 'offline';

type Kind = {
  render: (openTransfer: jest.Mock) => ReactElement;
  /**
   * Route keys include the query string, so the first and the further page can be answered
   * separately.
   */
  firstKey: string;
  moreKey: string;
  /** The answer for a batch; `n` is the page it stands for (1 or 2). */
  answer: (batch: Batch, n: number) => FakeAnswer;
  /** The references of the listed items, in the order shown. */
  listed: () => string[];
  emptyText: string;
  loadError: string;
  offlineError: string;
};

/**
 * Gives null for a batch of ids, which lets the callers fall through with `??` to their own
 * success answer.
 */
const failed = (batch: Batch): FakeAnswer | null =>
  batch === 'fails'
    ? { status: 500, body: { message: 'Down.' } }
    : batch === 'offline'
      ? { networkError: true }
      : null;

/**
 * The reference is derived from the id, so 'a' is listed as CRV-a and the tests can name items by
 * a single letter.
 */
const transfer = (id: string) => ({
  id,
  reference: `CRV-${id}`,
  state: 'completed',
  updated_at: '2026-12-17T18:12:00Z',
  current_revision: {
    send_amount: '100.00',
    send_currency: 'EUR',
    destination_amount: '401.25',
    destination_currency: 'PEN',
  },
});

/**
 * Entries are already seen, so pressing or marking plays no part in the paging tests.
 */
const activity = (id: string) => ({
  id,
  activity_code: 'payout_completed',
  transfer_reference: `CRV-${id}`,
  occurred_at: '2026-12-17T18:12:00Z',
  seen: true,
  facts_checksum: `sum-${id}`,
  navigation_target: { type: 'transfer_detail', transfer_id: id },
});

const kinds: Record<'history' | 'activity', Kind> = {
  history: {
    render: (openTransfer) => (
      <HistoryScreen session={sampleSession()} locale="en" openTransfer={openTransfer} />
    ),
    firstKey: 'GET /transfers?page=1',
    moreKey: 'GET /transfers?page=2',
    // The batch is compared with the failure words again only for the compiler, which can't tell
    // that failed() has dealt with them. History pages by number: page 1 with more to come says
    // current_page 1 and last_page 2.
    answer: (batch, n) =>
      failed(batch) ?? {
        body: {
          data: batch === 'fails' || batch === 'offline' ? [] : batch.ids.map(transfer),
          // The last page comes without meta: the page asked for then counts as the last one.
          ...(batch !== 'fails' && batch !== 'offline' && batch.more
            ? { meta: { current_page: n, last_page: n + 1 } }
            : {}),
        },
      },
    // Matches on the start of the text, so other lines of a card that don't begin with CRV- are
    // left out.
    listed: () => screen.queryAllByText(/^CRV-/).map((node) => String(node.props.children)),
    emptyText: 'No transfers yet.',
    loadError: 'Unable to load transactions.',
    offlineError: 'No connection. Check your network and try again.',
  },
  activity: {
    render: (openTransfer) => (
      <CustomerActivityScreen session={sampleSession()} locale="en" openTransfer={openTransfer} />
    ),
    firstKey: 'GET /customer-activity',
    moreKey: 'GET /customer-activity?cursor=c2',
    // The feed pages by cursor, so the page number goes unused. The cursor c2 handed out here has
    // to match the one in moreKey, or the further page would have no route.
    answer: (batch) =>
      failed(batch) ?? {
        body: {
          data: batch === 'fails' || batch === 'offline' ? [] : batch.ids.map(activity),
          ...(batch !== 'fails' && batch !== 'offline' && batch.more
            ? { meta: { next_cursor: 'c2', prev_cursor: null } }
            : {}),
        },
      },
    // Strips the label so both kinds return bare references and can share the expected arrays.
    listed: () =>
      screen
        .queryAllByText(/^Reference: /)
        .map((node) => String(node.props.children).replace('Reference: ', '')),
    emptyText: 'No activity yet.',
    loadError: 'Unable to load activity.',
    // The activity feed does not tell a lost connection apart.
    offlineError: 'Unable to load activity.',
  },
};

const kindNames = Object.keys(kinds) as (keyof typeof kinds)[];

/**
 * Both routes are set before rendering because the first page is requested on mount. Without a
 * second batch, the further page is empty and the last one.
 */
function setUp(kind: Kind, first: Batch, more: Batch = { ids: [], more: false }) {
  const service = installFakeFetch({
    [kind.firstKey]: kind.answer(first, 1),
    [kind.moreKey]: kind.answer(more, 2),
  });
  const openTransfer = jest.fn();
  renderWithProviders(kind.render(openTransfer));
  return { service, openTransfer };
}

/**
 * Returns null when the button is absent, so it serves checks for either case.
 */
const loadMore = () => screen.queryByRole('button', { name: 'Load more' });

describe.each(kindNames)('the %s list', (name) => {
  const kind = kinds[name];

  // In the first row a, b are listed and b, c, a, d arrive: b and a are skipped, c and d are
  // appended, and the order already on screen is kept.
  test.each<[string, Batch, Batch, string[], boolean]>([
    [
      'a further page repeating a listed item adds only the new ones',
      { ids: ['a', 'b'], more: true },
      { ids: ['b', 'c', 'a', 'd'], more: false },
      ['CRV-a', 'CRV-b', 'CRV-c', 'CRV-d'],
      false,
    ],
    [
      'a further page that says more follow keeps the button',
      { ids: ['a'], more: true },
      { ids: ['b'], more: true },
      ['CRV-a', 'CRV-b'],
      true,
    ],
    [
      'a further page of repeats only changes nothing listed',
      { ids: ['a', 'b'], more: true },
      { ids: ['a', 'b'], more: false },
      ['CRV-a', 'CRV-b'],
      false,
    ],
  ])('%s', async (_case, first, more, listed, moreAfter) => {
    setUp(kind, first, more);
    fireEvent.press(await screen.findByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(kind.listed()).toEqual(listed));
    expect(loadMore() !== null).toBe(moreAfter);
    expect(screen.queryByText(kind.loadError)).toBeNull();
  });

  test('a first page with a repeated id lists it once, and no Load more without a next page', async () => {
    // Repeats are dropped within a single page too, not only between pages: a, b, a lists as a, b.
    setUp(kind, { ids: ['a', 'b', 'a'], more: false });
    await waitFor(() => expect(kind.listed()).toEqual(['CRV-a', 'CRV-b']));
    expect(loadMore()).toBeNull();
  });

  test.each<[string, Batch, () => string]>([
    ['a refusal', 'fails', () => kind.loadError],
    ['no connection', 'offline', () => kind.offlineError],
  ])('a further page failing with %s keeps the list and the button', async (_c, more, text) => {
    setUp(kind, { ids: ['a', 'b'], more: true }, more);
    fireEvent.press(await screen.findByRole('button', { name: 'Load more' }));
    expect(await screen.findByText(text())).toBeTruthy();
    // A failed further page costs nothing already loaded, and the button stays so the customer can
    // try again.
    expect(kind.listed()).toEqual(['CRV-a', 'CRV-b']);
    expect(loadMore()).toBeTruthy();
  });

  test.each<[string, Batch, () => string | null, () => string | null]>([
    ['an empty first page', { ids: [], more: false }, () => kind.emptyText, () => null],
    ['a refused first page', 'fails', () => null, () => kind.loadError],
    ['a first page without connection', 'offline', () => null, () => kind.offlineError],
  ])('%s', async (_case, first, empty, error) => {
    const { service } = setUp(kind, first);
    // Waits for the request and then for the loading label to go. Without that, the checks for
    // missing texts would pass on a screen that has not loaded yet.
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Loading…')).not.toBeOnTheScreen());
    const emptyText = empty();
    const errorText = error();
    if (emptyText) expect(screen.getByText(emptyText)).toBeTruthy();
    else expect(screen.queryByText(kind.emptyText)).toBeNull();
    if (errorText) expect(screen.getByText(errorText)).toBeTruthy();
    expect(kind.listed()).toEqual([]);
  });

  test('refresh reads the first page again: a success replaces the list, a failure empties it', async () => {
    const { service } = setUp(kind, { ids: ['a', 'b'], more: true });
    await waitFor(() => expect(kind.listed()).toEqual(['CRV-a', 'CRV-b']));

    // The same key now gives another answer. Going from a, b to c alone shows that refresh
    // replaces the list instead of merging into it.
    service.route(kind.firstKey, kind.answer({ ids: ['c'], more: false }, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(kind.listed()).toEqual(['CRV-c']));
    // The earlier page promised more and the new one doesn't, so the old paging position must go
    // along with the old items.
    expect(loadMore()).toBeNull();

    service.route(kind.firstKey, kind.answer('fails', 1));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(kind.loadError)).toBeTruthy();
    expect(kind.listed()).toEqual([]);
    // An empty list after a failure says nothing about whether items exist, so the empty text must
    // not appear next to the error.
    expect(screen.queryByText(kind.emptyText)).toBeNull();

    // The next good refresh clears the error line.
    service.route(kind.firstKey, kind.answer({ ids: ['d'], more: false }, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(kind.listed()).toEqual(['CRV-d']));
    expect(screen.queryByText(kind.loadError)).toBeNull();
  });
});

test('a history card opens its transfer by id', async () => {
  // Two cards, and the second is pressed, so a handler tied to the first item would be caught.
  const { openTransfer } = setUp(kinds.history, { ids: ['t7', 't8'], more: false });
  const buttons = await screen.findAllByRole('button', { name: 'Transfer details' });
  fireEvent.press(buttons[1]!);
  expect(openTransfer).toHaveBeenCalledWith('t8');
});
