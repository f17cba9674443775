/** @jest-environment node */
import { DEMO_CUSTOMER_ID, UNVERIFIED_CUSTOMER_ID, UNVERIFIED_EMAIL } from '../modules/seed';
import { signIn, startDev } from '../../test/devservice/support';

type Dev = Awaited<ReturnType<typeof startDev>>;

/** Seeded transfers may have filled the feed; these tests start from an empty one. */
async function startWithEmptyFeed() {
  const dev = await startDev();
  // Empties the array in place instead of assigning a new one, so whatever already holds this
  // array sees the empty feed too.
  dev.ctx.activity.splice(0);
  return dev;
}

/**
 * Writes through the service context, not over HTTP, and returns the entries in creation order, so
 * the last index is the newest. Transfer ids and references restart with each call (`trf_0`,
 * `CV-T-1000`), so a second call repeats them; the paging test therefore compares entry ids.
 */
function record(dev: Dev, count: number, customerId = DEMO_CUSTOMER_ID) {
  return Array.from({ length: count }, (_, i) =>
    dev.ctx.recordActivity(customerId, {
      activity_code: 'transfer_created',
      transfer_id: `trf_${i}`,
      transfer_reference: `CV-T-${1000 + i}`,
    }),
  );
}

/**
 * Follows `next_cursor` from page to page, starting without one, and returns the ids in the order
 * served. A null cursor marks the last page.
 */
async function readAll(dev: Dev, token: string, path: string) {
  const ids: string[] = [];
  let cursor: string | null = null;
  // The cap turns a cursor that never runs out into a failed test rather than an endless loop.
  // With pages of 20, the 48 entries read below need three rounds.
  for (let pages = 0; pages < 20; pages += 1) {
    const url: string = cursor ? `${path}?cursor=${encodeURIComponent(cursor)}` : path;
    const answer = await dev.call('GET', url, { token });
    expect(answer.status).toBe(200);
    ids.push(...answer.body.data.map((item: { id: string }) => item.id));
    cursor = answer.body.meta.next_cursor;
    if (!cursor) return ids;
  }
  throw new Error('paging did not end');
}

describe('customer activity', () => {
  test('pages run newest first without repeats, even when new entries arrive meanwhile', async () => {
    const dev = await startWithEmptyFeed();
    const { token } = await signIn(dev);
    const items = record(dev, 45);
    const first = await dev.call('GET', '/api/v1/customer-activity', { token });
    expect(first.body.data).toHaveLength(20);
    // Entries are recorded oldest first, so of 45 the newest is at index 44, and it must lead the
    // page.
    expect(first.body.data[0].id).toBe(items[44]!.id);
    expect(first.body.meta.prev_cursor).toBeNull();
    // These three land ahead of the page already read, which is what would shift an offset-based
    // second page.
    record(dev, 3);
    const second = await dev.call(
      'GET',
      `/api/v1/customer-activity?cursor=${encodeURIComponent(first.body.meta.next_cursor)}`,
      { token },
    );
    // The first page held indexes 44 down to 25, so the cursor must go on at 24. Skipping 20 rows
    // of the grown feed would give index 27 instead and repeat three entries.
    expect(second.body.data[0].id).toBe(items[24]!.id);
    const all = await readAll(dev, token, '/api/v1/customer-activity');
    expect(all).toHaveLength(48);
    // 45 plus 3 entries make 48 ids; a set of the same size shows that no id came twice.
    expect(new Set(all).size).toBe(48);
  });

  test('items carry what the feed screen reads', async () => {
    const dev = await startWithEmptyFeed();
    const { token } = await signIn(dev);
    record(dev, 1);
    const [item] = (await dev.call('GET', '/api/v1/customer-activity', { token })).body.data;
    expect(item).toMatchObject({
      activity_code: 'transfer_created',
      transfer_reference: 'CV-T-1000',
      seen: false,
      navigation_target: { type: 'transfer_detail', transfer_id: 'trf_0' },
    });
    // `Date.parse` gives NaN for text it can't read, so this asks for a parseable time without
    // fixing its value.
    expect(Number.isNaN(Date.parse(item.occurred_at))).toBe(false);
    expect(item.facts_checksum).toMatch(/^[0-9a-f]{64}$/);
  });

  test('marking seen needs the checksum and lowers the unread count', async () => {
    const dev = await startWithEmptyFeed();
    const { token } = await signIn(dev);
    const [a, b] = record(dev, 2);
    const unread = async () =>
      (await dev.call('GET', '/api/v1/customer-activity/unread-count', { token })).body.data
        .unread_count;
    expect(await unread()).toBe(2);
    // Sends the checksum of `b` for entry `a`: a genuine value, but for other facts. The answer
    // must be a conflict, and the unread count must stay at 2.
    const stale = await dev.call('POST', `/api/v1/customer-activity/${a!.id}/seen`, {
      token,
      key: 'k1',
      body: { expected_activity_checksum: b!.facts_checksum },
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error_code).toBe('activity_checksum_mismatch');
    expect(await unread()).toBe(2);
    // A new key keeps this apart from the refused request, so the answer comes from the right
    // checksum and not from a repeat of `k1`.
    const seen = await dev.call('POST', `/api/v1/customer-activity/${a!.id}/seen`, {
      token,
      key: 'k2',
      body: { expected_activity_checksum: a!.facts_checksum },
    });
    expect(seen.body.data).toMatchObject({ id: a!.id, seen: true });
    expect(await unread()).toBe(1);
  });

  test("one customer's feed is not another's", async () => {
    const dev = await startWithEmptyFeed();
    const luis = await signIn(dev, UNVERIFIED_EMAIL);
    // `record` writes for the demo customer by default, so the entry is not in the feed of the
    // customer signed in above.
    const [item] = record(dev, 1);
    expect(
      (await dev.call('GET', '/api/v1/customer-activity', { token: luis.token })).body.data,
    ).toEqual([]);
    const answer = await dev.call('POST', `/api/v1/customer-activity/${item!.id}/seen`, {
      token: luis.token,
      key: 'k',
      body: { expected_activity_checksum: item!.facts_checksum },
    });
    // Id and checksum are both right, and the owner alone is wrong. A 404 treats the entry as
    // absent for this customer, where a 403 would confirm that it exists.
    expect(answer.status).toBe(404);
  });

  test.each([['garbage'], ['eyJwIjotMX0']])('cursor %s is refused with 422', async (cursor) => {
    const dev = await startWithEmptyFeed();
    const { token } = await signIn(dev);
    const answer = await dev.call('GET', `/api/v1/customer-activity?cursor=${cursor}`, { token });
    expect(answer.status).toBe(422);
    // The refusal is a field error on `cursor`; falling back to the first page would hide a broken
    // cursor from the app.
    expect(answer.body.errors.cursor).toHaveLength(1);
  });
});

describe('privacy requests', () => {
  // The random key makes each call a request of its own, so a second one of the same type meets
  // the duplicate rule and not a stored answer.
  const create = (dev: Dev, token: string, type: string) =>
    dev.call('POST', '/api/v1/account/privacy-requests', {
      token,
      key: `k-${type}-${Math.random()}`,
      body: { request_type: type },
    });

  test('six types are recorded and listed newest first', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const types = ['access', 'correction', 'portability', 'restriction', 'objection', 'erasure'];
    const references: string[] = [];
    // Awaited one by one, because the reversed comparison below needs `references` to be in the
    // order of creation.
    for (const type of types) {
      const answer = await create(dev, token, type);
      expect(answer.status).toBe(201);
      expect(answer.body.data).toMatchObject({ request_type: type, status: 'received' });
      references.push(answer.body.data.reference);
    }
    const list = await dev.call('GET', '/api/v1/account/privacy-requests', { token });
    expect(list.body.data.map((item: { reference: string }) => item.reference)).toEqual(
      [...references].reverse(),
    );
    expect(list.body.meta.next_cursor).toBeNull();
  });

  test.each([
    ['a second request of a type', 'access', 409, 'privacy_request_already_received'],
    ['an unknown type', 'deletion', 422, 'privacy_request_type_unavailable'],
  ])('%s is refused', async (_name, type, status, code) => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // Both cases start with an `access` request on file. The repeated type then conflicts with it
    // (409), while `deletion` is not among the accepted types, where the word is `erasure` (422).
    await create(dev, token, 'access');
    const answer = await create(dev, token, type);
    expect(answer.status).toBe(status);
    expect(answer.body.error_code).toBe(code);
  });
});

describe('home summary and rewards', () => {
  test.each([
    ['a verified customer is not asked to verify', undefined, false],
    ['a customer who is not verified is asked to verify', UNVERIFIED_EMAIL, true],
  ])('%s', async (_name, email, required) => {
    const dev = await startDev();
    const { token } = await signIn(dev, email);
    const answer = await dev.call('GET', '/api/v1/home-summary', { token });
    expect(answer.body.data.verification).toEqual({ required });
    const currencies = answer.body.data.featured_rates.map(
      (rate: { quote_currency: string }) => rate.quote_currency,
    );
    // Fails when a quote currency is featured twice; an empty list passes.
    expect(new Set(currencies).size).toBe(currencies.length);
  });

  test('the verification module decides when it is present', async () => {
    const dev = await startDev();
    // Inverts the seeded result: the demo customer, not asked to verify in the test above, is now
    // asked. The `true` below can therefore come from this provider alone.
    dev.ctx.providers.verificationRequired = (customer) => customer.id !== UNVERIFIED_CUSTOMER_ID;
    const { token } = await signIn(dev);
    expect(
      (await dev.call('GET', '/api/v1/home-summary', { token })).body.data.verification.required,
    ).toBe(true);
  });

  test('campaigns are in the customer language with https links', async () => {
    const dev = await startDev();
    const ana = await signIn(dev);
    const luis = await signIn(dev, UNVERIFIED_EMAIL);
    const en = (await dev.call('GET', '/api/v1/rewards/referral-campaigns', { token: ana.token }))
      .body.data;
    const es = (await dev.call('GET', '/api/v1/rewards/referral-campaigns', { token: luis.token }))
      .body.data;
    // Same campaigns in the same order for both customers; just the wording may differ by
    // language.
    expect(en.map((c: { campaign_key: string }) => c.campaign_key)).toEqual(
      es.map((c: { campaign_key: string }) => c.campaign_key),
    );
    expect(en[0].title).not.toBe(es[0].title);
    // The app's language, when the request names one, wins over the account's.
    const asked = async (language: string) =>
      (
        await dev.call('GET', '/api/v1/rewards/referral-campaigns', {
          token: ana.token,
          headers: { 'accept-language': language },
        })
      ).body.data[0].title;
    expect(await asked('ro-RO,ro;q=0.9')).toBe('Invită un prieten, primiți amândoi 10 EUR');
    expect(await asked('es')).toBe(es[0].title);
    // French is not offered, so the title falls back to the language of the account, English for
    // this customer.
    expect(await asked('fr')).toBe(en[0].title);
    for (const campaign of en) {
      expect(Object.keys(campaign)).toEqual(
        expect.arrayContaining(['title', 'body', 'button_label', 'button_url']),
      );
      expect(new URL(campaign.button_url).protocol).toBe('https:');
    }
  });
});
