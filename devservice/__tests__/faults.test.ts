/** @jest-environment node */
import type { AddressInfo } from 'node:net';

import { reviewed } from '../../test/devservice/moneyFlows';
import { DEMO_EMAIL } from '../modules/seed';
import { httpExchange, signIn, startDev } from '../../test/devservice/support';

/**
 * Derived from startDev, so the helpers below follow whatever the started service offers without a
 * second declaration to keep in step.
 */
type Dev = Awaited<ReturnType<typeof startDev>>;

/**
 * Registers a fault through the control API. The status check matters: a fault refused with 422
 * would otherwise show up later as a puzzling normal answer, far from its cause.
 */
async function inject(dev: Dev, fault: Record<string, unknown>) {
  const answer = await dev.call('POST', '/__dev/faults', { body: fault });
  expect(answer.status).toBe(200);
}

/**
 * Sends the keyed request most of these tests repeat. It returns the answer unchecked, because
 * callers expect a 201, a 409, a 422, a 503 or even a rejected promise. Passing another type under
 * the same key is how a test changes the body without changing the operation.
 */
function privacyRequest(dev: Dev, token: string, key: string, type = 'access') {
  return dev.call('POST', '/api/v1/account/privacy-requests', {
    token,
    key,
    body: { request_type: type },
  });
}

/**
 * Counts the recorded requests by reading them back, which tells whether the work was done
 * whatever the POST answered. It reads with GET, so a fault limited to POST neither hits this call
 * nor is used up by it.
 */
async function privacyCount(dev: Dev, token: string): Promise<number> {
  return (await dev.call('GET', '/api/v1/account/privacy-requests', { token })).body.data.length;
}

describe('injected faults', () => {
  test('status answers the given envelope without doing the work, for the given number of requests', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // The fault path leaves out the /api/v1 prefix that the requests carry. With times at 2, the
    // first two POSTs get the envelope and the third reaches the handler.
    await inject(dev, {
      method: 'POST',
      path: '/account/privacy-requests',
      action: 'status',
      status: 503,
      error_code: 'privacy_intake_paused',
      message: 'Intake is paused.',
      times: 2,
    });
    // Each request has its own key, so the second 503 comes from the fault and cannot be a replay
    // of the first answer.
    for (const key of ['k1', 'k2']) {
      const answer = await privacyRequest(dev, token, key);
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({
        message: 'Intake is paused.',
        error_code: 'privacy_intake_paused',
      });
    }
    // Nothing was recorded under k1 or k2. The 201 for k3 then shows that the fault ends by its
    // count, with no call to clear it.
    expect(await privacyCount(dev, token)).toBe(0);
    expect((await privacyRequest(dev, token, 'k3')).status).toBe(201);
  });

  test('malformed does the work and sends a body that is not JSON; the key replays the real answer', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // No times is given, and one request uses the fault up: the repeat below already gets a
    // readable answer.
    await inject(dev, { path: '/account/privacy-requests', method: 'POST', action: 'malformed' });
    const mangled = await privacyRequest(dev, token, 'key-1');
    expect(mangled.status).toBe(201);
    // The caller sees a success status but has no body to read, so it cannot learn what was
    // created except by repeating the key.
    expect(mangled.body).toBeUndefined();
    expect(await privacyCount(dev, token)).toBe(1);
    // The stored answer is the one the handler produced, not the mangled bytes. The count staying
    // at 1 shows that the repeat did no second piece of work.
    const replay = await privacyRequest(dev, token, 'key-1');
    expect(replay.status).toBe(201);
    expect(replay.body.data.request_type).toBe('access');
    expect(await privacyCount(dev, token)).toBe(1);
  });

  test('a prefix matches every path under it and the method must match', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // The four calls below trace the count: the POST passes and uses nothing, the GET of the list
    // and the GET one level deeper each use one of the two, and the last GET is served normally.
    await inject(dev, {
      method: 'GET',
      path: '/account/*',
      action: 'status',
      status: 500,
      times: 2,
    });
    expect((await privacyRequest(dev, token, 'k')).status).toBe(201);
    expect((await dev.call('GET', '/api/v1/account/privacy-requests', { token })).status).toBe(500);
    expect((await dev.call('GET', '/api/v1/account/privacy-requests/x', { token })).status).toBe(
      500,
    );
    expect((await dev.call('GET', '/api/v1/account/privacy-requests', { token })).status).toBe(200);
  });

  test('DELETE /__dev/faults clears pending faults', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // Five uses are left pending and no method is named, so the GET below would answer 500 if the
    // DELETE had not removed the fault.
    await inject(dev, { path: '/profile', action: 'status', status: 500, times: 5 });
    expect((await dev.call('DELETE', '/__dev/faults')).status).toBe(200);
    expect((await dev.call('GET', '/api/v1/profile', { token })).status).toBe(200);
  });

  // In order, the rows have an unknown action, a path without its leading slash, a status action
  // without a status, and a delay without a duration.
  test.each([
    [{ path: '/profile', action: 'explode' }],
    [{ path: 'profile', action: 'status', status: 500 }],
    [{ path: '/profile', action: 'status' }],
    [{ path: '/profile', action: 'delay' }],
  ])('refuses the fault %j', async (fault) => {
    const dev = await startDev();
    expect((await dev.call('POST', '/__dev/faults', { body: fault })).status).toBe(422);
  });
});

describe('idempotency keys', () => {
  test('the same key and body replay the first answer; another body is refused', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const first = await privacyRequest(dev, token, 'key-a');
    const replay = await privacyRequest(dev, token, 'key-a');
    expect(replay.status).toBe(first.status);
    expect(replay.body).toEqual(first.body);
    expect(replay.headers['idempotent-replayed']).toBe('true');
    // Only the request type differs from the stored request. Replaying would hand the caller an
    // answer to a question it did not ask, so the service refuses and records nothing.
    const reused = await privacyRequest(dev, token, 'key-a', 'erasure');
    expect(reused.status).toBe(422);
    expect(reused.body.error_code).toBe('idempotency_key_reused');
    expect(await privacyCount(dev, token)).toBe(1);
  });

  test('one key carried through two different operations serves both', async () => {
    const dev = await startDev();
    const { token, data } = await signIn(dev);
    // Empties the activity list in place, so the service keeps using the same array and the item
    // recorded next is its only entry.
    dev.ctx.activity.splice(0);
    const item = dev.ctx.recordActivity(data.customer.id, {
      activity_code: 'transfer_created',
      transfer_id: 'trf_1',
      transfer_reference: 'REF-1',
    });
    // The key is first spent here and then sent to a different path with a different body. If keys
    // were matched without regard to the operation, the second call would be refused as a reused
    // key.
    expect((await privacyRequest(dev, token, 'journey-key')).status).toBe(201);
    // The checksum comes from the item just recorded, so the call states exactly which facts the
    // customer has seen.
    const seen = await dev.call('POST', `/api/v1/customer-activity/${item.id}/seen`, {
      token,
      key: 'journey-key',
      body: { expected_activity_checksum: item.facts_checksum },
    });
    expect(seen.status).toBe(200);
    expect(seen.body.data.seen).toBe(true);
  });

  test('a missing key is refused before any work', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // Calls the service directly because privacyRequest cannot leave the key out.
    const answer = await dev.call('POST', '/api/v1/account/privacy-requests', {
      token,
      body: { request_type: 'access' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error_code).toBe('idempotency_key_required');
    expect(await privacyCount(dev, token)).toBe(0);
  });

  test('a key whose first request is still running answers 409', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // The phase puts the wait after the work. That leaves a stretch of 300 ms in which the request
    // is already recorded but its key has no finished answer yet.
    await inject(dev, {
      path: '/account/privacy-requests',
      method: 'POST',
      action: 'delay',
      delay_ms: 300,
      phase: 'after',
    });
    // Deliberately not awaited: the promise is kept so the test can act while the first answer is
    // held, and it is collected further down.
    const slow = privacyRequest(dev, token, 'key-slow');
    // The second request goes once the first has done its work and waits to answer: a fixed pause
    // says nothing of where the first one is on a busy machine.
    while ((await privacyCount(dev, token)) === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const concurrent = await privacyRequest(dev, token, 'key-slow');
    expect(concurrent.status).toBe(409);
    expect(concurrent.body.error_code).toBe('idempotency_in_progress');
    // The refusal of the second request does not disturb the first, which still gets its own 201.
    // From then on the key has an answer to give, and the count stays at 1.
    expect((await slow).status).toBe(201);
    expect((await privacyRequest(dev, token, 'key-slow')).status).toBe(201);
    expect(await privacyCount(dev, token)).toBe(1);
  });

  test('a refusal is not kept, so the same key works once the reason is gone', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const ready = await reviewed(dev, token);
    // Switches the one condition that decides between refusal and acceptance, through the control
    // API and outside the customer's session.
    const qualified = (value: boolean) =>
      dev.call('POST', `/__dev/customers/${DEMO_EMAIL}/verification`, {
        body: { provider_qualified: value },
      });
    // Builds the same request each time, with the same key and lock version, so the two outcomes
    // below can differ only because of the switch.
    const submit = () =>
      dev.call('POST', `/api/v1/transfers/${ready.id}/submit-compliance`, {
        token,
        key: 'key-r',
        body: { lock_version: ready.lock_version },
      });
    expect((await qualified(false)).status).toBe(200);
    // The handler refuses after the key was taken.
    const refused = await submit();
    expect(refused.status).toBe(403);
    expect(refused.body.error_code).toBe('identity_provider_not_qualified');
    expect((await qualified(true)).status).toBe(200);
    const accepted = await submit();
    expect(accepted.status).toBe(200);
    // No replay header means the handler really ran this time. Had the 403 been stored under the
    // key, the customer would be stuck with it after the reason had gone.
    expect(accepted.headers['idempotent-replayed']).toBeUndefined();
    expect(accepted.body.data.state).toBe('payment_pending');
  });

  const recipient = {
    country_code: 'PE',
    service_code: 'account_deposit',
    fields: {
      first_name: 'Rosa',
      last_name: 'Flores',
      identity_number: '12345678',
      account_number: '00219300123456789012',
    },
  };
  // Reverses the top level only, which is why the row below reverses the nested fields separately.
  // Here country_code, service_code, fields becomes fields, service_code, country_code with the
  // same values.
  const reversed = (value: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(value).reverse());

  // Two bodies count as equal when their members and values agree, whatever the order. A client
  // that serialises its form differently on a retry still gets the replay, while one changed name
  // gives 422.
  test.each([
    [
      'the same members in another order',
      { ...reversed(recipient), fields: reversed(recipient.fields) },
      201,
      'true',
    ],
    [
      'one member changed',
      { ...recipient, fields: { ...recipient.fields, last_name: 'Vega' } },
      422,
      undefined,
    ],
  ])('a repeat of the key with %s answers %i', async (_name, repeat, status, replayed) => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const send = (body: unknown) =>
      dev.call('POST', '/api/v1/beneficiaries', { token, key: 'order-key', body });
    expect((await send(recipient)).status).toBe(201);
    const again = await send(repeat);
    expect(again.status).toBe(status);
    // In the refused row the expected header is undefined, so a refusal must not claim to be a
    // replay.
    expect(again.headers['idempotent-replayed']).toBe(replayed);
  });

  // The longest row has 256 characters, one more than the 255 that are allowed.
  test.each([
    ['a space inside', 'key with space'],
    ['a character outside ASCII', 'clé-1'],
    ['more than 255 characters', 'k'.repeat(256)],
  ])('a key with %s is refused before any work', async (_name, key) => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // The key goes in as a raw header, and the 400 must come with a code of its own, so a client
    // can tell a bad key from a missing one.
    const answer = await dev.call('POST', '/api/v1/account/privacy-requests', {
      token,
      body: { request_type: 'access' },
      headers: { 'idempotency-key': key },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error_code).toBe('idempotency_key_invalid');
    expect(await privacyCount(dev, token)).toBe(0);
  });

  test('keys belong to one customer', async () => {
    const dev = await startDev();
    const ana = await signIn(dev);
    const luis = await signIn(dev, 'luis@corivanta.test');
    const mine = await privacyRequest(dev, ana.token, 'shared-key');
    // The second customer sends the same key and the same body. A lookup by key alone would return
    // the first customer's answer, which the differing references rule out.
    const other = await privacyRequest(dev, luis.token, 'shared-key');
    expect(other.status).toBe(201);
    expect(other.body.data.reference).not.toBe(mine.body.data.reference);
    expect(await privacyCount(dev, luis.token)).toBe(1);
  });
});

// The number is how many requests exist after the failed call: close fails before the work and
// drop_after fails after it. The caller sees a failure in both cases, and repeating the key ends
// with exactly one request either way.
test.each([
  ['close', 0],
  ['drop_after', 1],
])('in process, %s fails the inject() call; %i request recorded', async (action, recorded) => {
  const dev = await startDev();
  const { token } = await signIn(dev);
  await inject(dev, { path: '/account/privacy-requests', method: 'POST', action });
  await expect(privacyRequest(dev, token, 'key-i')).rejects.toThrow();
  expect(await privacyCount(dev, token)).toBe(recorded);
  expect((await privacyRequest(dev, token, 'key-i')).status).toBe(201);
  expect(await privacyCount(dev, token)).toBe(1);
});

describe('connection faults over loopback', () => {
  let dev: Dev;
  let base: string;

  beforeEach(async () => {
    dev = await startDev();
    // Port 0 lets the system choose a free port, so parallel test runs do not collide. The real
    // number can be read only once listening has begun, which is why base is built afterwards.
    await dev.service.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(dev.service.server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // Releases the port and the open server handle, which could otherwise keep the test process
    // alive.
    await dev.service.close();
  });

  // Sends the request over a real socket, so a cut connection is seen as a client would see it.
  // Sign-in, faults and counts still go through dev.call.
  function post(token: string, key: string) {
    return httpExchange(`${base}/api/v1/account/privacy-requests`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
      },
      body: JSON.stringify({ request_type: 'access' }),
    });
  }

  test('close cuts the connection without doing the work', async () => {
    const { token } = await signIn(dev);
    await inject(dev, { path: '/account/privacy-requests', method: 'POST', action: 'close' });
    await expect(post(token, 'key-c')).rejects.toThrow();
    expect(await privacyCount(dev, token)).toBe(0);
    // The key was not spent by the cut request, so this 201 is the first time the work is done.
    expect((await post(token, 'key-c')).status).toBe(201);
  });

  test('drop_after does the work, cuts the answer, and the same key then replays it', async () => {
    const { token } = await signIn(dev);
    await inject(dev, { path: '/account/privacy-requests', method: 'POST', action: 'drop_after' });
    await expect(post(token, 'key-d')).rejects.toThrow();
    expect(await privacyCount(dev, token)).toBe(1);
    const replay = await post(token, 'key-d');
    expect(replay.status).toBe(201);
    // The header separates a replay from a second run, which would answer 201 as well.
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(await privacyCount(dev, token)).toBe(1);
  });

  test('delay holds the answer back, then answers normally', async () => {
    const { token } = await signIn(dev);
    await inject(dev, { path: '/profile', action: 'delay', delay_ms: 400 });
    // The flag is set by finally, on success and on failure alike, so a request that broke early
    // would also fail the check below.
    let settled = false;
    const pending = httpExchange(`${base}/api/v1/profile`, {
      headers: { authorization: `Bearer ${token}` },
    }).finally(() => {
      settled = true;
    });
    // Looks 100 ms into a 400 ms delay: late enough for an undelayed answer to have arrived, and
    // early enough to leave a margin before the real one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    expect((await pending).status).toBe(200);
  });
});
