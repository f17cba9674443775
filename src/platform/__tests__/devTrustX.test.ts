/**
 * The development stand-in of the identity journey module: what it reports
 * for each way the journey page can end, against the development service in
 * process (the page stands in for the person's choice).
 */
import { UNVERIFIED_EMAIL } from '../../../devservice/modules/seed';
import { signIn, startDev } from '../../../test/devservice/support';
import { createDevTrustX } from '../devTrustX';

type Dev = Awaited<ReturnType<typeof startDev>>;
let dev: Dev;

// A new service for each case keeps sessions and the saved profile from leaking into the next,
// which lets launchUrl reuse the same account and keys.
beforeEach(async () => {
  dev = await startDev();
});
afterEach(async () => {
  await dev.service.close();
  await dev.identity.close();
});

/** `fetch` answered by the identity journey server in process. */
const identityFetch = (async (input: RequestInfo | URL) => {
  // Only path and query are passed on, because inject reaches the server without a network
  // connection and the host plays no part.
  const url = new URL(String(input));
  const answer = await dev.identity.inject({ method: 'GET', url: url.pathname + url.search });
  return {
    ok: answer.statusCode === 200,
    status: answer.statusCode,
    // Parsed only when asked for, as with a real response, so a body that is not JSON fails at
    // json() and not at the fetch itself.
    json: async () => JSON.parse(answer.body),
  } as Response;
}) as typeof fetch;

/**
 * Goes through the real steps in order: sign in, save the profile, then create the session whose
 * launch URL the module opens. Each write has its own key.
 */
async function launchUrl(): Promise<string> {
  const { token } = await signIn(dev, UNVERIFIED_EMAIL);
  const profile = {
    date_of_birth: '1990-02-15',
    residence_country: 'ES',
    postal_code: '28013',
    document_type: 'passport',
    document_issuing_country: 'ES',
    document_number: 'PAB123456',
    lock_version: 1,
  };
  // Checked here so that a refused profile fails at this step and not later as a missing launch
  // URL.
  expect(
    (await dev.call('PUT', '/api/v1/verification/profile', { token, key: 'k1', body: profile }))
      .status,
  ).toBe(200);
  const created = await dev.call('POST', '/api/v1/verification/sessions', {
    token,
    key: 'k2',
    body: { locale: 'es' },
  });
  return created.body.data.launch_url as string;
}

/** Plays the person on the journey page: opens it and, when given, presses one of its choices. */
function person(choice: string | null) {
  // Returns null, meaning the page sent no message back, so the module has to learn the outcome
  // through its fetch. A null choice opens the page and leaves it undecided.
  return async (url: string): Promise<string | null> => {
    const page = new URL(url);
    await dev.identity.inject({ method: 'GET', url: page.pathname + page.search });
    if (choice !== null) {
      await dev.identity.inject({
        method: 'POST',
        url: '/web/trustweb/outcome',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          session: page.searchParams.get('session') ?? '',
          choice,
        }).toString(),
      });
    }
    return null;
  };
}

// "completed" says that the journey was finished, not that the person was verified: a failed
// document check and a pending one report it too. Leaving without a choice counts as cancelled.
test.each<[string | null, string]>([
  ['verified', 'completed'],
  ['document_check_failed', 'completed'],
  ['pending', 'completed'],
  ['cancelled', 'cancelled'],
  ['expired', 'expired'],
  ['technical_error', 'technical_error'],
  [null, 'cancelled'],
])('a journey page ended by %s reports %s', async (choice, outcome) => {
  const url = await launchUrl();
  const module = createDevTrustX({ fetch: identityFetch, openWindow: person(choice) });
  await expect(module.start(url)).resolves.toBe(outcome);
});

// Each row gives the page's message, the service's answer and the expected outcome. In the first
// row the fetch would reject, yet "expired" is still reported, so a known message needs no answer
// from the service; "done" is not a known one and gives way to it.
test.each<[string, string | null, () => Promise<Response>, string]>([
  ['a message from the page wins', 'expired', () => Promise.reject(new Error('unused')), 'expired'],
  [
    'an unknown message is checked with the service',
    'done',
    async () => ({ ok: true, json: async () => ({ data: { outcome: 'completed' } }) }) as Response,
    'completed',
  ],
  [
    'a session that ran out meanwhile',
    null,
    async () =>
      ({
        ok: true,
        // With no outcome recorded, the session's status decides, so this reports "expired" and
        // not "cancelled".
        json: async () => ({ data: { outcome: null, status: 'expired' } }),
      }) as Response,
    'expired',
  ],
  [
    'an unknown session',
    null,
    async () => ({ ok: false, json: async () => ({}) }) as Response,
    'technical_error',
  ],
  ['no answer at all', null, () => Promise.reject(new Error('offline')), 'technical_error'],
])('%s', async (_name, message, answer, outcome) => {
  const module = createDevTrustX({
    fetch: answer as unknown as typeof fetch,
    openWindow: async () => message,
  });
  // The session in this address need not exist, since both the window and the fetch are replaced
  // for these rows.
  await expect(module.start('http://127.0.0.1:8789/web/trustweb?session=s')).resolves.toBe(outcome);
});
