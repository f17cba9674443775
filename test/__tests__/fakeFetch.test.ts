/*
 * Checks the fake `fetch` and the loopback `fetch` by calling the global `fetch` as a client
 * would. Most tests install a route table, send requests through `send`, then compare the answers
 * and the recorded calls. The fakes share one global, which the imported helper's `afterEach`
 * restores between tests. The last test uses a real local server instead.
 */
import http from 'node:http';

import { installFakeFetch, installLoopbackFetch } from '../fakeFetch';

const BASE = 'http://127.0.0.1:8787/api/v1';
const originalFetch = global.fetch;

/**
 * Reads the body as text, so JSON, raw and empty answers can be compared exactly.
 */
async function send(path: string, init?: RequestInit) {
  const response = await fetch(BASE + path, init);
  return { status: response.status, text: await response.text() };
}

// The key without a query is listed first on purpose: it is only kept as a fallback while the
// search goes on for an exact query match.
test('answers by method and path; a key with a query wins over one without', async () => {
  const service = installFakeFetch({
    'GET /transfers': { body: { data: 'any page' } },
    'GET /transfers?page=2': { body: { data: 'page 2' } },
    'POST /transfers': { status: 201, body: { data: 'made' } },
  });
  await expect(send('/transfers?page=2')).resolves.toEqual({
    status: 200,
    text: '{"data":"page 2"}',
  });
  // No key has `?page=3`, so the key without a query answers.
  await expect(send('/transfers?page=3')).resolves.toEqual({
    status: 200,
    text: '{"data":"any page"}',
  });
  await expect(send('/transfers', { method: 'POST', body: '{"a":1}' })).resolves.toEqual({
    status: 201,
    text: '{"data":"made"}',
  });
  expect(service.calls.map((c) => [c.method, c.path, c.query, c.body])).toEqual([
    ['GET', '/transfers', '?page=2', null],
    ['GET', '/transfers', '?page=3', null],
    ['POST', '/transfers', '', { a: 1 }],
  ]);
  // Both GET calls count although their queries differ, and the POST is left out.
  expect(service.callsTo('GET /transfers')).toHaveLength(2);
});

// The path has a route but the method differs, which is enough for a 404.
test('unmatched requests get a 404 envelope and are recorded', async () => {
  const service = installFakeFetch({ 'GET /profile': { body: { data: {} } } });
  const answer = await send('/profile', { method: 'DELETE' });
  expect(answer.status).toBe(404);
  expect(JSON.parse(answer.text)).toEqual({ message: expect.stringContaining('DELETE /profile') });
  expect(service.calls).toHaveLength(1);
});

test('handlers see decoded parameters and headers; raw and empty bodies go out as they are', async () => {
  const service = installFakeFetch({
    'GET /transfers/:id/payments': (call) => ({
      body: `raw ${call.params.id} ${call.header('idempotency-key')}`,
    }),
    'DELETE /devices/:id': { status: 204 },
  });
  // `%2F` stays inside one path segment because the path is split before decoding, so `:id`
  // becomes `a/b`. The header is found despite its different case.
  const answer = await send('/transfers/a%2Fb/payments', { headers: { 'Idempotency-Key': 'k1' } });
  expect(answer).toEqual({ status: 200, text: 'raw a/b k1' });
  // The recorded path keeps its encoding; only `params` is decoded.
  expect(service.calls[0]!.path).toBe('/transfers/a%2Fb/payments');
  await expect(send('/devices/d1', { method: 'DELETE' })).resolves.toEqual({
    status: 204,
    text: '',
  });
});

test('a network error rejects like fetch, and a mistyped key fails at once', async () => {
  installFakeFetch({ 'GET /x': { networkError: true } });
  await expect(send('/x')).rejects.toThrow(TypeError);
  // The key has no space between method and path, so installing throws synchronously, before
  // `fetch` is replaced.
  expect(() => installFakeFetch({ '/x': { body: {} } })).toThrow(/METHOD \/path/);
});

test('routes can be added while installed', async () => {
  const service = installFakeFetch({});
  service.route('GET /late', { body: { data: 1 } });
  await expect(send('/late')).resolves.toEqual({ status: 200, text: '{"data":1}' });
});

describe('restoring', () => {
  test('a test installs the fake', () => {
    installFakeFetch({});
    expect(global.fetch).not.toBe(originalFetch);
  });

  // Depends on the test above having installed a fake without restoring it, so the two must stay
  // in this order.
  test('the next test starts with the original fetch', () => {
    expect(global.fetch).toBe(originalFetch);
  });

  test('restore() puts it back early', () => {
    installFakeFetch({}).restore();
    expect(global.fetch).toBe(originalFetch);
  });
});

test('the loopback fetch reaches a real server and reports a refused connection as a network failure', async () => {
  const seen: { method?: string; url?: string; auth?: string; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, auth: req.headers.authorization, body });
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end('{"data":{"ok":true}}');
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  try {
    installLoopbackFetch();
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/x?y=1`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      body: '{"a":1}',
    });
    expect(response.status).toBe(201);
    expect(response.headers.get('Content-Type')).toBe('application/json');
    await expect(response.text()).resolves.toBe('{"data":{"ok":true}}');
    expect(seen).toEqual([
      { method: 'POST', url: '/api/v1/x?y=1', auth: 'Bearer t', body: '{"a":1}' },
    ]);
  } finally {
    // Waits until the server is closed, because the last check needs a port that refuses
    // connections.
    await new Promise((resolve) => server.close(resolve));
  }
  // The loopback `fetch` is still installed here, and it turns the socket error into the
  // TypeError.
  await expect(fetch(`http://127.0.0.1:${port}/gone`)).rejects.toThrow(TypeError);
});
