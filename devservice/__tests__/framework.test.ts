/** @jest-environment node */
import { signIn, startDev } from '../../test/devservice/support';
import { envWebOrigins } from '../server';

type Dev = Awaited<ReturnType<typeof startDev>>;

describe('bad input gets an envelope and leaves the service working', () => {
  // Each row gives the call options, the status and, where one is checked, the error code. Two
  // rows send raw text because an object could not express them: broken JSON has no object form,
  // and __proto__ in an object literal sets the prototype instead of making a member. The
  // oversized address has 71,680 characters against a limit of 65,536 bytes.
  test.each([
    [
      'malformed JSON',
      'POST',
      '/api/v1/auth/otp/request',
      { rawBody: '{"email": ' },
      400,
      'malformed_json',
    ],
    [
      'a JSON list instead of an object',
      'POST',
      '/api/v1/auth/otp/request',
      { body: ['x'] },
      422,
      undefined,
    ],
    [
      'a wrong type',
      'POST',
      '/api/v1/auth/otp/request',
      { body: { email: 42 } },
      422,
      'validation_failed',
    ],
    [
      'an unknown member',
      'POST',
      '/api/v1/auth/otp/request',
      { body: { email: 'demo@corivanta.test', admin: true } },
      422,
      'validation_failed',
    ],
    [
      'a body over 64 KiB',
      'POST',
      '/api/v1/auth/otp/request',
      { body: { email: 'a'.repeat(70 * 1024) } },
      413,
      'payload_too_large',
    ],
    [
      'a required string made of blanks',
      'POST',
      '/api/v1/auth/register',
      {
        body: {
          email: 'blank@corivanta.test',
          first_name: '   ',
          last_name: 'Pop',
          phone: '+40722123456',
          country_code: 'RO',
          preferred_locale: 'ro',
        },
      },
      422,
      'validation_failed',
    ],
    ['an unknown path', 'GET', '/api/v1/no-such-thing', {}, 404, 'not_found'],
    ['a known path with another method', 'PUT', '/api/v1/profile', {}, 405, 'method_not_allowed'],
    [
      'a prototype-poisoning body',
      'POST',
      '/api/v1/auth/otp/request',
      { rawBody: '{"email":"demo@corivanta.test","__proto__":{"admin":true}}' },
      400,
      'malformed_json',
    ],
  ])('%s', async (_name, method, url, options, status, code) => {
    const dev = await startDev();
    const answer = await dev.call(method, url, options);
    expect(answer.status).toBe(status);
    // Every refusal needs a non-empty message whatever its status, so a client can always show
    // something.
    expect(typeof answer.body.message).toBe('string');
    expect(answer.body.message.length).toBeGreaterThan(0);
    // The row with a JSON list names no code, so only its status and message are checked.
    if (code) expect(answer.body.error_code).toBe(code);
    // The next ordinary request is served as usual.
    const { token } = await signIn(dev);
    expect((await dev.call('GET', '/api/v1/profile', { token })).status).toBe(200);
  });

  test('field errors name the member and the first one is the message', async () => {
    const dev = await startDev();
    // Two members are wrong: a digit in the first name and spaces in the phone number. The other
    // four are acceptable and must not appear among the errors.
    const answer = await dev.call('POST', '/api/v1/auth/register', {
      body: {
        email: 'new@corivanta.test',
        first_name: 'Ana2',
        last_name: 'Pop',
        phone: '+40 722 123 456',
        country_code: 'RO',
        preferred_locale: 'ro',
      },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({
      first_name: ['Enter a valid first name.'],
      phone: ['Use international format, for example +40722123456.'],
    });
    // The message repeats the first error in field order, so a client that shows a single line
    // still shows a useful one.
    expect(answer.body.message).toBe('Enter a valid first name.');
  });

  test('an empty JSON body on DELETE counts as no body, as the app sends it', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // An empty raw body is not the same as sending none: it reaches the JSON reader, where empty
    // text would be a parse error if it were not let through.
    const answer = await dev.call('DELETE', '/api/v1/auth/logout', { token, rawBody: '' });
    expect(answer.status).toBe(200);
  });

  test('405 names the methods the path takes', async () => {
    const dev = await startDev();
    const answer = await dev.call('POST', '/api/v1/devices/dev_1');
    expect(answer.status).toBe(405);
    // The methods are sorted before comparing because their order in the Allow header carries no
    // meaning. The call has no token, so the 405 does not depend on being signed in.
    expect(String(answer.headers.allow).split(', ').sort()).toEqual(['DELETE', 'PATCH']);
  });
});

describe('CORS for the web build', () => {
  // Imitates the OPTIONS request a browser sends before a cross-origin call with these headers. It
  // goes to the service's own inject because the method and headers must be exactly those.
  const preflight = (dev: Dev, origin: string, url: string) =>
    dev.service.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key,x-corivanta-build-code',
      },
    });

  // Origins are compared whole: another port, another scheme or a longer host name that begins
  // with localhost is refused. The control API stays closed even to the web build's own origin,
  // except for the id-token path.
  test.each([
    ['http://localhost:8081', '/api/v1/profile', true],
    ['http://127.0.0.1:8081', '/api/v1/profile', true],
    ['http://127.0.0.1:19006', '/api/v1/profile', false],
    ['http://localhost:8788', '/api/v1/profile', false],
    ['https://evil.example', '/api/v1/profile', false],
    ['http://localhost.evil.example', '/api/v1/profile', false],
    ['http://localhost:8081', '/__dev/mailbox', false],
    ['http://localhost:8081', '/__dev/reset', false],
    ['http://localhost:8081', '/__dev/google/id-token', true],
    ['http://localhost:9000', '/__dev/google/id-token', false],
  ])('preflight from %s to %s allowed: %s', async (origin, url, allowed) => {
    const dev = await startDev();
    const answer = await preflight(dev, origin, url);
    // An allowed origin is echoed back exactly. A refused one gets no header at all, and the
    // browser then blocks the call.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      // Header names ignore case, so the list is lowered before the search.
      expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'idempotency-key',
      );
    }
  });

  test('a page of the web build cannot read the mailbox, even by a simple request', async () => {
    const dev = await startDev();
    // A plain GET needs no preflight, so the browser would send it. What keeps the answer from the
    // page's script is the absence of the allow-origin header, which is checked here.
    const answer = await dev.call('GET', `/__dev/mailbox`, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('the configured origins replace the defaults', async () => {
    // A configured list is not added to the defaults: the usual localhost:8081 loses its access
    // once another origin is named.
    const dev = await startDev({ webOrigins: ['http://127.0.0.1:45123'] });
    const own = await preflight(dev, 'http://127.0.0.1:45123', '/api/v1/profile');
    expect(own.headers['access-control-allow-origin']).toBe('http://127.0.0.1:45123');
    const usual = await preflight(dev, 'http://localhost:8081', '/api/v1/profile');
    expect(usual.headers['access-control-allow-origin']).toBeUndefined();
  });

  // With no value the two default origins apply. Otherwise the text is split at commas, blanks
  // around each entry are dropped and the order is kept.
  test.each([
    [undefined, ['http://localhost:8081', 'http://127.0.0.1:8081']],
    [
      ' http://127.0.0.1:4000 , http://localhost:4000 ',
      ['http://127.0.0.1:4000', 'http://localhost:4000'],
    ],
  ])('DEV_WEB_ORIGINS=%j names %j', (raw, origins) => {
    expect(envWebOrigins(raw)).toEqual(origins);
  });

  test.each(['*', 'http://localhost', 'https://localhost:8081', 'http://example.com:80', ','])(
    'DEV_WEB_ORIGINS=%j is refused',
    (raw) => {
      // The message has to contain the variable's name, so a failed start points to the setting
      // that caused it.
      expect(() => envWebOrigins(raw)).toThrow('DEV_WEB_ORIGINS');
    },
  );
});

describe('JSON answers are neither kept nor sniffed', () => {
  // The rows cover success, refusal, unknown path, unreadable body and the control API, since
  // answers produced at different stages could each miss a header.
  test.each([
    ['a success', 'GET', '/api/v1/destinations', 200],
    ['a refusal', 'GET', '/api/v1/profile', 401],
    ['an unknown path', 'GET', '/api/v1/nowhere', 404],
    ['a malformed body', 'POST', '/api/v1/auth/otp/request', 400],
    ['the control API', 'GET', '/__dev/clock', 200],
  ])('%s', async (_case, method, url, status) => {
    const dev = await startDev();
    // Only the POST row sends a body, a lone brace, which cannot be parsed as JSON.
    const answer = await dev.call(method, url, method === 'POST' ? { rawBody: '{' } : {});
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

// The gate is set to 10 for all three rows. Build 5 is stopped with 426, a request without the
// build header passes the gate and gets 401 for its missing token, and the injected 503 comes
// before the token is asked for. Without the CORS header a browser would report a bare network
// error in place of these statuses.
test.each([
  ['a 426 of the build gate', { 'x-corivanta-build-code': '5' }, false, 426],
  ['a 401', {}, false, 401],
  ['an injected status', {}, true, 503],
])(
  '%s still carries the CORS header, so the web build sees the status',
  async (_name, headers, fault, status) => {
    const dev = await startDev({ minBuildCode: 10 });
    if (fault)
      await dev.call('POST', '/__dev/faults', {
        body: { path: '/profile', action: 'status', status: 503 },
      });
    const answer = await dev.call('GET', '/api/v1/profile', {
      headers: { origin: 'http://localhost:8081', ...headers },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  },
);

describe('control clock', () => {
  test('moving the clock through the control API expires codes and tokens', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const before = Date.parse((await dev.call('GET', '/__dev/clock')).body.data.now);
    const moved = await dev.call('POST', '/__dev/clock', {
      body: { advance_ms: 9 * 60 * 60 * 1000 },
    });
    // The comparison allows more than nine hours because real time also passes between the two
    // readings.
    expect(Date.parse(moved.body.data.now) - before).toBeGreaterThanOrEqual(9 * 60 * 60 * 1000);
    // The token was issued before the jump, so its expiry is judged by the service clock and not
    // by the machine's.
    expect((await dev.call('GET', '/api/v1/profile', { token })).status).toBe(401);
    const set = await dev.call('POST', '/__dev/clock', {
      body: { now: '2030-01-02T03:04:05.000Z' },
    });
    // Setting the clock does not freeze it, so the answer may already be slightly past the given
    // instant.
    expect(Date.parse(set.body.data.now)).toBeGreaterThanOrEqual(
      Date.parse('2030-01-02T03:04:05.000Z'),
    );
    expect((await dev.call('POST', '/__dev/clock', { body: { now: 'tomorrow' } })).status).toBe(
      422,
    );
  });
});

describe('bearer tokens', () => {
  // The three failures share one body, so the answer does not reveal whether a token was absent,
  // unknown or badly formed.
  test.each([
    ['no token', undefined],
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed header', 'not a token at all'],
  ])('%s answers 401 "Unauthenticated."', async (_name, token) => {
    const dev = await startDev();
    const answer = await dev.call('GET', '/api/v1/profile', { token });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'Unauthenticated.', error_code: 'unauthenticated' });
  });

  test('a token stops working when it expires', async () => {
    const dev = await startDev();
    const { token, data } = await signIn(dev);
    // The lifetime is measured on the service clock, the same one that is advanced below. One
    // second before the end the token still works, and the further second brings it to its expiry,
    // where it no longer does.
    const lifetime = Date.parse(data.expires_at) - dev.ctx.clock.now().getTime();
    dev.ctx.clock.advance(lifetime - 1000);
    expect((await dev.call('GET', '/api/v1/profile', { token })).status).toBe(200);
    dev.ctx.clock.advance(1000);
    expect((await dev.call('GET', '/api/v1/profile', { token })).status).toBe(401);
  });

  test('reset ends every session', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    // The token has not expired here, so the 401 comes from the reset having removed its session.
    await dev.call('POST', '/__dev/reset', { body: {} });
    expect((await dev.call('GET', '/api/v1/profile', { token })).status).toBe(401);
  });
});
