/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';

import { printable } from '../http';
import { MAILBOX_SIZE } from '../modules/auth/emailCodes';
import { draft, expectStatus, firstBeneficiary, quote } from '../../test/devservice/moneyFlows';
import { DEMO_EMAIL } from '../modules/seed';
import {
  deviceFacts,
  httpExchange,
  signIn,
  startDev,
  type CallOptions,
} from '../../test/devservice/support';

type Dev = Awaited<ReturnType<typeof startDev>>;

/**
 * Builds JSON of an exact depth. The outer object counts as the first level and the arrays supply
 * the rest, so nested(3) is {"a":[[]]}. The depth must be at least 2, because with 1 the member
 * would have no value and the text would not be JSON.
 */
function nested(depth: number): string {
  return `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
}

/**
 * A valid recipient that the tests post unchanged. The same details may be saved many times, so
 * each new key adds another entry to the list, and counting entries shows how often the work was
 * done.
 */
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

/**
 * Reads the list without naming a page, which returns at most 200 entries. Comparing lengths
 * before and after works only while the customer has fewer than that.
 */
async function listRecipients(dev: Dev, token: string): Promise<any[]> {
  return expectStatus(await dev.call('GET', '/api/v1/beneficiaries', { token }), 200).body.data;
}

/**
 * Counts the first page only, so a difference of one is meaningful as long as the transfers fit on
 * that page.
 */
async function transferCount(dev: Dev, token: string): Promise<number> {
  return expectStatus(await dev.call('GET', '/api/v1/transfers?page=1', { token }), 200).body.data
    .length;
}

// Several rows come in pairs around a limit: 32 levels of nesting are read and 33 are not, UTF-8
// is accepted by name and UTF-16 is not, and localhost is accepted as a host while a longer name
// starting with it is refused. The accepted halves keep a check from passing merely because
// everything is refused.
describe('hostile input gets the documented refusal', () => {
  // Each row: what is sent and the status (and code) it must get. `signed` sends the demo token.
  const rows: [string, string, string, CallOptions & { signed?: boolean }, number, string?][] = [
    [
      'a body nested 3,000 deep to an unauthenticated keyed operation',
      'POST',
      '/api/v1/auth/google/verify',
      { rawBody: nested(3000), key: 'k-deep' },
      400,
      'malformed_json',
    ],
    [
      'a body nested 33 deep to a signed-in keyed operation',
      'POST',
      '/api/v1/account/privacy-requests',
      { rawBody: nested(33), key: 'k-deep', signed: true },
      400,
      'malformed_json',
    ],
    [
      'a body nested 32 deep is read (and refused for its members)',
      'POST',
      '/api/v1/account/privacy-requests',
      { rawBody: nested(32), key: 'k-deep', signed: true },
      422,
      'validation_failed',
    ],
    [
      'brackets inside a string do not count as nesting',
      'POST',
      '/api/v1/auth/otp/request',
      { body: { email: `${'['.repeat(40)}@x.test` } },
      200,
      undefined,
    ],
    [
      'a text/plain body',
      'POST',
      '/api/v1/auth/otp/request',
      { rawBody: 'email=demo', headers: { 'content-type': 'text/plain' } },
      415,
      'unsupported_media_type',
    ],
    [
      'JSON in UTF-16',
      'POST',
      '/api/v1/auth/otp/request',
      {
        rawBody: JSON.stringify({ email: DEMO_EMAIL }),
        headers: { 'content-type': 'application/json; charset=utf-16' },
      },
      415,
      'unsupported_media_type',
    ],
    [
      'JSON that names UTF-8',
      'POST',
      '/api/v1/auth/otp/request',
      {
        body: { email: DEMO_EMAIL },
        headers: { 'content-type': 'application/json; charset=UTF-8' },
      },
      200,
      undefined,
    ],
    [
      'a bad percent-encoding in the path',
      'GET',
      '/api/v1/beneficiaries/%E0%A4%A',
      {},
      400,
      'bad_path',
    ],
    [
      'a look-alike address with a zero-width space',
      'POST',
      '/api/v1/auth/register',
      {
        body: {
          email: `${DEMO_EMAIL}\u200b`,
          first_name: 'Ana',
          last_name: 'Quispe',
          phone: '+34600111222',
          country_code: 'ES',
          preferred_locale: 'en',
        },
      },
      422,
      'validation_failed',
    ],
    [
      'an escape code in the address of a code request',
      'POST',
      '/api/v1/auth/otp/request',
      { body: { email: `\u001b[2J${DEMO_EMAIL}` } },
      422,
      'validation_failed',
    ],
    [
      'a device label with a control character',
      'POST',
      '/api/v1/auth/otp/verify',
      {
        body: {
          challenge_id: 'chl_x',
          code: '123456',
          ...deviceFacts(),
          device_label: 'Phone\u0007',
        },
      },
      422,
      'validation_failed',
    ],
    [
      'a device label with a line separator',
      'PATCH',
      '/api/v1/devices/dev_x',
      { body: { label: 'Phone\u2028two' }, signed: true },
      422,
      'validation_failed',
    ],
    [
      'the control API asked under another host name',
      'GET',
      '/__dev/mailbox',
      { headers: { host: 'rebind.example:8787' } },
      421,
      'host_not_allowed',
    ],
    [
      'a page asked under a host name that only starts like localhost',
      'GET',
      '/api/payment-returns/paylands',
      { headers: { host: 'localhost.rebind.example' } },
      421,
      'host_not_allowed',
    ],
    [
      'the control API asked as localhost',
      'GET',
      '/__dev/mailbox',
      { headers: { host: 'localhost' } },
      200,
      undefined,
    ],
    [
      'the control API asked as [::1]',
      'GET',
      '/__dev/clock',
      { headers: { host: '[::1]' } },
      200,
      undefined,
    ],
  ];

  test.each(rows)('%s', async (_name, method, url, options, status, code) => {
    const dev = await startDev();
    // Signs in only for the rows that ask for it. The others pass an undefined token and must get
    // their answer without one.
    const token = options.signed ? (await signIn(dev)).token : undefined;
    const answer = await dev.call(method, url, { ...options, token });
    expect(answer.status).toBe(status);
    // Rows expecting 200 carry data and refusals carry a message, so either is accepted here. An
    // empty or unparsed body would satisfy neither.
    expect(typeof answer.body?.message === 'string' || answer.body?.data !== undefined).toBe(true);
    if (code) expect(answer.body.error_code).toBe(code);
    // A failed validation must also say which members were wrong, in addition to the general
    // message.
    if (status === 422 && code === 'validation_failed') expect(answer.body.errors).toBeDefined();
  });

  test.each([
    ['\u001b[2Jcode 123456', '\\u001b[2Jcode 123456'],
    ['demo@corivanta.test\u200b\r\n', 'demo@corivanta.test\\u200b\\u000d\\u000a'],
    ['josé ñ', 'josé ñ'],
  ])('a console line shows %j as %j', (line, shown) => {
    expect(printable(line)).toBe(shown);
  });

  test('the name of a refused field says which one', async () => {
    const dev = await startDev();
    // The address contains U+FEFF, which is invisible on screen. The error therefore has to name
    // the field and the reason, since the user cannot see what is wrong.
    const answer = await dev.call('POST', '/api/v1/auth/otp/request', {
      body: { email: `demo\ufeff@corivanta.test` },
    });
    expect(answer.body.errors).toEqual({
      email: ['The email field contains characters that are not allowed.'],
    });
  });

  test('addresses are compared after NFC normalisation', async () => {
    const dev = await startDev();
    // Both strings look the same: the first holds é as the single character U+00E9, the second as
    // e followed by the combining accent U+0301. Compared as they stand they would be two
    // different addresses.
    const composed = 'jos\u00e9@corivanta.test';
    const decomposed = 'jose\u0301@corivanta.test';
    const form = {
      first_name: 'José',
      last_name: 'Rojas',
      phone: '+34600111222',
      country_code: 'ES',
      preferred_locale: 'es',
    };
    const registered = await dev.call('POST', '/api/v1/auth/register', {
      body: { email: composed, ...form },
    });
    const mail = dev.ctx.mailbox.at(-1)!;
    // The address is confirmed before the second registration, so that one meets an existing
    // account and not an unfinished sign-up.
    expectStatus(
      await dev.call('POST', '/api/v1/auth/email-verification/verify', {
        body: {
          challenge_id: registered.body.data.challenge_id,
          code: mail.code,
          ...deviceFacts(),
        },
      }),
      200,
    );
    const again = await dev.call('POST', '/api/v1/auth/register', {
      body: { email: decomposed, ...form },
    });
    expect(again.body.error_code).toBe('email_taken');
    const login = expectStatus(
      await dev.call('POST', '/api/v1/auth/otp/request', { body: { email: decomposed } }),
      200,
    );
    // A 200 alone proves little, since a made-up address gets one too. The matching challenge id
    // shows that a code was really sent for the other spelling of the address.
    expect(dev.ctx.mailbox.at(-1)!.challenge_id).toBe(login.body.data.challenge_id);
  });

  // The escapes %61 and %66 stand for a and f, so all three rows name the same path. A gate that
  // compared the undecoded text would let an old build past on the first two.
  test.each([['/%61pi/v1/profile'], ['/api/v1/pro%66ile'], ['/api/v1/profile']])(
    'the build gate refuses an old build on %s',
    async (url) => {
      const dev = await startDev({ minBuildCode: 10 });
      const answer = await dev.call('GET', url, { headers: { 'x-corivanta-build-code': '5' } });
      expect(answer.status).toBe(426);
    },
  );

  test('a fault on a path meets every spelling of it', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // The two encoded spellings each use one of the two faults, so the plain path afterwards is
    // served normally. Had either spelling missed the fault, that last call would still answer
    // 503.
    await dev.call('POST', '/__dev/faults', {
      body: { path: '/profile', action: 'status', status: 503, times: 2 },
    });
    expect((await dev.call('GET', '/api/v1/pro%66ile', { token })).status).toBe(503);
    expect((await dev.call('GET', '/%61pi/v1/profile', { token })).status).toBe(503);
    expect((await dev.call('GET', '/api/v1/profile', { token })).status).toBe(200);
  });
});

describe('one key, one piece of work', () => {
  test('one key on five spellings of the path makes one recipient', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const before = (await listRecipients(dev, token)).length;
    const key = randomUUID();
    // All five decode to the first: %73 is s, %61 is a, %62 is b and %76%31 is v1.
    const spellings = [
      '/api/v1/beneficiaries',
      '/api/v1/beneficiarie%73',
      '/%61pi/v1/beneficiaries',
      '/api/v1/%62eneficiaries',
      '/api/%76%31/beneficiaries',
    ];
    const answers = [];
    // The calls run one after another on purpose. Sent together, they could meet a key still in
    // use and get 409 in place of a replay.
    for (const url of spellings)
      answers.push(await dev.call('POST', url, { token, key, body: recipient }));
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201, 201, 201]);
    // The first answer is left out because it did the work; the other four must be replays of it.
    // The list growing by one confirms this from the outside.
    expect(answers.slice(1).map((answer) => answer.headers['idempotent-replayed'])).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
    expect((await listRecipients(dev, token)).length).toBe(before + 1);
  });

  test('a path value spelt two ways is one operation', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const [first] = await listRecipients(dev, token);
    const id: string = first.id;
    // Percent-encodes the first character of the id, so an id starting with b would begin with
    // %62. This yields a valid two-digit escape as long as that character is a printable ASCII
    // one.
    const spelt = `%${id.charCodeAt(0).toString(16)}${id.slice(1)}`;
    const key = randomUUID();
    const body = { lock_version: first.lock_version };
    const archived = await dev.call('DELETE', `/api/v1/beneficiaries/${id}`, { token, key, body });
    expect(archived.status).toBe(200);
    // The recipient is already archived, so the replay header is what shows that the archive step
    // was not run again under the other spelling.
    const again = await dev.call('DELETE', `/api/v1/beneficiaries/${spelt}`, { token, key, body });
    expect(again.status).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  test('a key expires after 24 hours of the service clock', async () => {
    const start = Date.parse('2026-05-04T10:00:00Z');
    // The base time stands still and the clock moves only by the advances below, which makes the
    // 24-hour edge exact and not a matter of test speed.
    const dev = await startDev({ now: () => new Date(start) });
    const { token } = await signIn(dev);
    const before = (await listRecipients(dev, token)).length;
    const key = randomUUID();
    expect(
      (await dev.call('POST', '/api/v1/beneficiaries', { token, key, body: recipient })).status,
    ).toBe(201);
    dev.ctx.clock.advance(23 * 60 * 60 * 1000);
    // The first token would not last this long, so the customer signs in again. The replay that
    // follows shows that a key belongs to the customer and not to the session that first used it.
    const { token: later } = await signIn(dev);
    const replay = await dev.call('POST', '/api/v1/beneficiaries', {
      token: later,
      key,
      body: recipient,
    });
    expect(replay.headers['idempotent-replayed']).toBe('true');
    // 23 hours plus this one make exactly 24, and at that point the key already counts as expired.
    // The same request is then new work, so the list ends two entries longer than it began.
    dev.ctx.clock.advance(60 * 60 * 1000);
    const fresh = await dev.call('POST', '/api/v1/beneficiaries', {
      token: later,
      key,
      body: recipient,
    });
    expect(fresh.status).toBe(201);
    expect(fresh.headers['idempotent-replayed']).toBeUndefined();
    expect((await listRecipients(dev, later)).length).toBe(before + 2);
  });
});

describe('over loopback', () => {
  let dev: Dev;
  let base: string;
  let port: number;

  beforeEach(async () => {
    // Short limits for receiving headers and whole requests let the stalled-socket cases finish in
    // well under the time those tests allow.
    dev = await startDev({ timeouts: { headersMs: 400, requestMs: 600 } });
    await dev.service.listen({ host: '127.0.0.1', port: 0 });
    port = (dev.service.server.address() as AddressInfo).port;
    base = `http://127.0.0.1:${port}`;
  });

  afterEach(async () => {
    await dev.service.close();
  });

  /**
   * Sends a request and hangs up, as the app's own time limit does, once `done` shows the service did
   * the work (its answer is then held back by a delay fault): a fixed time would not say whether the
   * request had even arrived on a busy machine.
   */
  function hangUpWhen(
    done: () => Promise<boolean>,
    path: string,
    token: string,
    key: string,
    body: unknown,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const http = require('node:http') as typeof import('node:http');
    // Uses the plain client because the test needs the request object itself, to destroy it before
    // an answer comes.
    const request = http.request(`${base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
      },
    });
    // Destroying a request that awaits its answer emits an error. Without a listener, that
    // expected error would be thrown and fail the run.
    request.on('error', () => undefined);
    request.end(JSON.stringify(body));
    // The request is already on its way when the polling starts. If the work never happens, the
    // loop has no end of its own and the test runner's time limit stops it.
    return (async () => {
      while (!(await done())) await settle(10);
      request.destroy();
    })();
  }

  function post(path: string, token: string, key: string, body: unknown) {
    return httpExchange(`${base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
      },
      body: JSON.stringify(body),
    });
  }

  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('a caller that hangs up keeps its key: the retry waits, then replays the one recipient', async () => {
    const { token } = await signIn(dev);
    const before = (await listRecipients(dev, token)).length;
    // The answer is held for 1000 ms after the work is done. The fault applies to one POST, so the
    // retries below are not delayed by it.
    await dev.call('POST', '/__dev/faults', {
      body: {
        method: 'POST',
        path: '/beneficiaries',
        action: 'delay',
        delay_ms: 1000,
        phase: 'after',
      },
    });
    const key = randomUUID();
    // The count grows as soon as the recipient is stored, while the answer is still held back. The
    // lookup is a GET, which the POST fault leaves alone.
    const added = async () => (await listRecipients(dev, token)).length === before + 1;
    await hangUpWhen(added, '/api/v1/beneficiaries', token, key, recipient);
    // The first caller is gone but its request is still running inside the service. Releasing the
    // key at the hang-up would let this retry create a second recipient.
    const during = await post('/api/v1/beneficiaries', token, key, recipient);
    expect(during.status).toBe(409);
    expect(JSON.parse(during.text).error_code).toBe('idempotency_in_progress');
    // Longer than the held answer, whose timer started first and so runs first.
    await settle(1100);
    const after = await post('/api/v1/beneficiaries', token, key, recipient);
    expect(after.status).toBe(201);
    // The answer that nobody received was still stored, and the retry gets it now.
    expect(after.headers['idempotent-replayed']).toBe('true');
    expect((await listRecipients(dev, token)).length).toBe(before + 1);
  });

  test('a transfer whose caller hung up is replayed, not refused for its used quote', async () => {
    const { token } = await signIn(dev);
    const beneficiary = await firstBeneficiary(dev, token);
    const before = await transferCount(dev, token);
    // A quote serves one transfer. If the retry ran the handler again, it would be refused because
    // the first attempt had already used the quote, and the customer would see a failure for a
    // transfer that exists.
    const quoted = await quote(dev, token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '100.00',
    });
    await dev.call('POST', '/__dev/faults', {
      body: { method: 'POST', path: '/transfers', action: 'delay', delay_ms: 400, phase: 'after' },
    });
    const key = randomUUID();
    const body = { quote_id: quoted.id, beneficiary_id: beneficiary.id };
    const created = async () => (await transferCount(dev, token)) === before + 1;
    await hangUpWhen(created, '/api/v1/transfers', token, key, body);
    // Waits 500 ms, longer than the 400 ms hold, so the first request has finished and its answer
    // is ready to be replayed.
    await settle(500);
    const retry = await post('/api/v1/transfers', token, key, body);
    expect(retry.status).toBe(201);
    expect(retry.headers['idempotent-replayed']).toBe('true');
  });

  // Each row stops at a different stage: before the first byte, inside the request line, before
  // the blank line that ends the headers, and inside a body announced as 100 bytes long.
  test.each([
    ['nothing at all', ''],
    ['half a request line', 'GET /api/v1/prof'],
    ['headers that never end', 'GET /api/v1/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body shorter than it says',
      'POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"',
    ],
  ])('a stalled socket sending %s is closed by the service', async (_name, sent) => {
    // A raw socket is needed because an HTTP client would not send a request that stops halfway.
    const socket = net.connect(port, '127.0.0.1');
    // The listener is attached before anything is written, so an early close cannot be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('error', () => undefined);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.write(sent);
    // Five seconds is far above both configured limits. Racing against it gives a clear "still
    // open" result where the test would otherwise hang until the runner gives up.
    const outcome = await Promise.race([
      closed.then(() => 'closed'),
      settle(5000).then(() => 'still open'),
    ]);
    // Comes after the outcome is known, so the test's own hang-up cannot be mistaken for the
    // service closing the connection.
    socket.destroy();
    expect(outcome).toBe('closed');
    // The connection must not just drop: even a socket that sent nothing gets a 408 with the usual
    // envelope. The pattern [^]* also matches line breaks, so it can span the headers, and the
    // final $ allows nothing after the body.
    expect(received).toMatch(
      /^HTTP\/1\.1 408 [^]*\r\n\r\n\{"message":"[^"]+","error_code":"request_timeout"\}$/,
    );
  });

  test('a handler slower than the request limits is not cut', async () => {
    const { token } = await signIn(dev);
    // The delay of 1500 ms exceeds both the 400 ms and the 600 ms limit. Those limits cover the
    // arrival of a request, not the time taken to answer it.
    await dev.call('POST', '/__dev/faults', {
      body: { path: '/profile', action: 'delay', delay_ms: 1500 },
    });
    const answer = await httpExchange(`${base}/api/v1/profile`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
  });

  // On a listening service the host must come with the right port: port 0 and a missing port are
  // both refused. The table is built before a port exists, so PORT is a marker that the test
  // replaces with the real number.
  test.each([
    [`127.0.0.1:${0}`, 421],
    ['127.0.0.1', 421],
    ['PORT', 200],
  ])('the control API under Host %s answers %i', async (host, status) => {
    const answer = await httpExchange(`${base}/__dev/clock`, {
      headers: { host: host === 'PORT' ? `localhost:${port}` : host },
    });
    expect(answer.status).toBe(status);
  });
});

describe('bounded memory', () => {
  test('a list asked without a page stops at 200 and says how to page', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const seeded = (await listRecipients(dev, token)).length;
    // Fills the list to 201 entries whatever the seed holds, one more than a single answer may
    // carry. A new key each time keeps the calls from being replays.
    for (let i = 0; i < 201 - seeded; i += 1) {
      expectStatus(
        await dev.call('POST', '/api/v1/beneficiaries', {
          token,
          key: randomUUID(),
          body: recipient,
        }),
        201,
      );
    }
    const answer = expectStatus(await dev.call('GET', '/api/v1/beneficiaries', { token }), 200);
    expect(answer.body.data).toHaveLength(200);
    // The total still counts the entry that was left out, and 201 entries at 200 a page make two
    // pages, so a client can tell that the list is incomplete.
    expect(answer.body.meta).toEqual({ current_page: 1, last_page: 2, per_page: 200, total: 201 });
  });

  test('the mailbox keeps the latest codes only', async () => {
    // Both limits on code requests are lifted, because the loop asks for more codes for one
    // address than a customer normally would.
    const dev = await startDev({ codeLimit: { perAddress: null, perClient: null } });
    for (let i = 0; i < MAILBOX_SIZE + 5; i += 1) {
      expectStatus(
        await dev.call('POST', '/api/v1/auth/otp/request', { body: { email: DEMO_EMAIL } }),
        200,
      );
    }
    // Five codes more than the mailbox holds were requested, so the length shows that older ones
    // were dropped as new ones came in.
    expect(dev.ctx.mailbox).toHaveLength(MAILBOX_SIZE);
    // The newest code still signs in.
    await expect(signIn(dev)).resolves.toMatchObject({ token: expect.any(String) });
  });

  test('an expired quote answers "expired" for a while and is then forgotten', async () => {
    const start = Date.parse('2026-05-04T10:00:00Z');
    const dev = await startDev({ now: () => new Date(start) });
    const { token } = await signIn(dev);
    // This quote is never turned into a transfer, while the draft below uses one of its own. The
    // test follows both through expiry and removal.
    const old = await quote(dev, token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '50.00',
    });
    const kept = await draft(dev, token);
    dev.ctx.clock.advance(20 * 60 * 1000);
    const { token: later } = await signIn(dev);
    const beneficiary = await firstBeneficiary(dev, later);
    // A new key on each call makes the service look at the quote afresh and not repeat a stored
    // answer.
    const tryOld = () =>
      dev.call('POST', '/api/v1/transfers', {
        token: later,
        key: randomUUID(),
        body: { quote_id: old.id, beneficiary_id: beneficiary.id },
      });
    // Twenty minutes on, the quote is past its time but still known, so the customer gets the
    // precise reason.
    expect((await tryOld()).body.error_code).toBe('quote_expired');
    dev.ctx.clock.advance(2 * 60 * 60 * 1000);
    const { token: latest } = await signIn(dev);
    // After two more hours, 256 new quotes are made before the old one is tried again.
    for (let i = 0; i < 256; i += 1) {
      await quote(dev, latest, {
        country_code: 'PE',
        service_code: 'account_deposit',
        send_amount: '50.00',
      });
    }
    const forgotten = await dev.call('POST', '/api/v1/transfers', {
      token: latest,
      key: randomUUID(),
      body: { quote_id: old.id, beneficiary_id: beneficiary.id },
    });
    expect(forgotten.status).toBe(422);
    // The code has changed from quote_expired to validation_failed: the id is now treated like one
    // that never existed.
    expect(forgotten.body.error_code).toBe('validation_failed');
    // A quote a transfer used goes too: its revisions keep the terms, and an expired quote makes no
    // new revision, so changing the recipient asks for a new quote.
    expect(
      (await dev.call('GET', `/api/v1/quotes/${kept.current_revision.quote_id}`, { token: latest }))
        .status,
    ).toBe(404);
    const changed = await dev.call('PATCH', `/api/v1/transfers/${kept.id}`, {
      token: latest,
      key: randomUUID(),
      body: { lock_version: kept.lock_version, beneficiary_id: beneficiary.id },
    });
    expect(changed.status).toBe(422);
    expect(changed.body.error_code).toBe('quote_expired');
    // Losing the quote does not harm the transfer that used it, which can still be read.
    expect((await dev.call('GET', `/api/v1/transfers/${kept.id}`, { token: latest })).status).toBe(
      200,
    );
  });
});
