/**
 * A fake service at the `fetch` boundary.
 *
 *   const service = installFakeFetch({
 *     'GET /profile': { status: 200, body: { data: customer } },
 *     'GET /transfers?page=2': { body: { data: [] } },          // query must match exactly
 *     'POST /transfers/:id/cancel': (call) => ({ status: 409, body: { message: 'Stale.' } }),
 *   });
 *   ...
 *   expect(service.calls[0]).toMatchObject({ method: 'GET', path: '/profile' });
 *
 * Keys are "METHOD /path" with the path after "/api/v1"; ":name" matches one
 * path segment (given to the handler as `call.params.name`, decoded). The
 * query is ignored unless the key has one. A key with a query wins over one
 * without. An answer is `{ status = 200, body, headers }`: an object body is
 * sent as JSON, a string body as it is, no body as an empty body.
 * `{ networkError: true }` makes the request fail with no answer at all.
 * A handler may return a promise (e.g. one the test resolves later); an
 * aborted request rejects as fetch does.
 * Unmatched requests get a 404 envelope and are recorded too.
 *
 * Importing this file registers an `afterEach` that puts the original `fetch`
 * back, so every test starts unfaked; `restore()` does it earlier.
 *
 * `installLoopbackFetch()` is for tests of the real client against a real
 * server (the development service listening on a loopback port): the jest
 * preset's `fetch` is a mock, so this puts a small `fetch` over node:http in
 * its place, restored the same way.
 */

export type FakeCall = {
  method: string;
  url: string;
  /** The path after "/api/v1" (or the whole path for other addresses), without the query. */
  path: string;
  /** The query, "" or starting with "?". */
  query: string;
  /** The headers as sent. Use `header(name)` for a case-insensitive read. */
  headers: Record<string, string>;
  /** The parsed JSON body, or null when there was none (or it was not JSON). */
  body: unknown;
  rawBody: string | null;
  params: Record<string, string>;
  header(name: string): string | undefined;
};

export type FakeAnswer =
  | { status?: number; body?: unknown; headers?: Record<string, string>; networkError?: false }
  | { networkError: true };

export type FakeRoute = FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

export type FakeService = {
  calls: FakeCall[];
  /** Calls whose "METHOD /path" (query ignored) equals the given key. */
  callsTo(key: string): FakeCall[];
  /** Adds or replaces a route while the fake is installed. */
  route(key: string, answer: FakeRoute): void;
  restore(): void;
};

const API_PREFIX = '/api/v1';
const originalFetch = global.fetch;

function splitKey(key: string): { method: string; path: string; query: string | null } {
  const space = key.indexOf(' ');
  if (space < 1) throw new Error(`Route key must be "METHOD /path": ${key}`);
  const method = key.slice(0, space).toUpperCase();
  const target = key.slice(space + 1).trim();
  const q = target.indexOf('?');
  return q === -1
    ? { method, path: target, query: null }
    : { method, path: target.slice(0, q), query: target.slice(q) };
}

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const part = want[i]!;
    const actual = got[i]!;
    if (part.startsWith(':')) {
      if (actual === '') return null;
      try {
        params[part.slice(1)] = decodeURIComponent(actual);
      } catch {
        params[part.slice(1)] = actual;
      }
    } else if (part !== actual) {
      return null;
    }
  }
  return params;
}

function headersFrom(init: RequestInit | undefined): Record<string, string> {
  const given = init?.headers;
  if (!given) return {};
  if (typeof Headers !== 'undefined' && given instanceof Headers) {
    return Object.fromEntries(given.entries());
  }
  if (Array.isArray(given)) return Object.fromEntries(given);
  return { ...(given as Record<string, string>) };
}

function fakeResponse(status: number, text: string, headers: Record<string, string>): Response {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    ok: status >= 200 && status <= 299,
    statusText: '',
    headers: { get: (name: string) => lower[name.toLowerCase()] ?? null },
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

export function installFakeFetch(routes: Record<string, FakeRoute>): FakeService {
  // Parse every key now, so a mistyped key fails the test at once.
  for (const key of Object.keys(routes)) splitKey(key);
  const table = new Map<string, FakeRoute>(Object.entries(routes));
  const calls: FakeCall[] = [];

  const find = (method: string, path: string, query: string) => {
    let fallback: { answer: FakeRoute; params: Record<string, string> } | null = null;
    for (const [key, answer] of table) {
      const route = splitKey(key);
      if (route.method !== method) continue;
      const params = matchPath(route.path, path);
      if (!params) continue;
      if (route.query !== null) {
        if (route.query === query) return { answer, params };
      } else if (!fallback) {
        fallback = { answer, params };
      }
    }
    return fallback;
  };

  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const parsed = new URL(url);
    const fullPath = parsed.pathname;
    const prefixAt = fullPath.indexOf(API_PREFIX);
    const path = prefixAt === -1 ? fullPath : fullPath.slice(prefixAt + API_PREFIX.length);
    const query = parsed.search;
    const method = (init?.method ?? 'GET').toUpperCase();
    const headers = headersFrom(init);
    const rawBody = typeof init?.body === 'string' ? init.body : null;
    let body: unknown = null;
    if (rawBody !== null) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = null;
      }
    }
    const found = find(method, path, query);
    const call: FakeCall = {
      method,
      url,
      path,
      query,
      headers,
      body,
      rawBody,
      params: found?.params ?? {},
      header: (name) => {
        const wanted = name.toLowerCase();
        const entry = Object.entries(headers).find(([k]) => k.toLowerCase() === wanted);
        return entry?.[1];
      },
    };
    calls.push(call);

    const signal = init?.signal;
    if (signal?.aborted) throw abortError();

    let answer: FakeAnswer;
    if (!found) {
      answer = { status: 404, body: { message: `No fake route for ${method} ${path}.` } };
    } else if (typeof found.answer === 'function') {
      const pending = Promise.resolve(found.answer(call));
      answer = signal
        ? await new Promise<FakeAnswer>((resolve, reject) => {
            const onAbort = () => reject(abortError());
            signal.addEventListener('abort', onAbort, { once: true });
            pending.then(
              (value) => {
                signal.removeEventListener('abort', onAbort);
                resolve(value);
              },
              (error: unknown) => {
                signal.removeEventListener('abort', onAbort);
                reject(error);
              },
            );
          })
        : await pending;
    } else {
      answer = found.answer;
    }

    if (answer.networkError) throw new TypeError('Network request failed');
    const status = answer.status ?? 200;
    const text =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    return fakeResponse(status, text, answer.headers ?? {});
  };

  global.fetch = fake as typeof fetch;

  return {
    calls,
    callsTo: (key) => {
      const { method, path } = splitKey(key);
      return calls.filter((call) => call.method === method && matchPath(path, call.path) !== null);
    },
    route: (key, answer) => {
      splitKey(key);
      table.set(key, answer);
    },
    restore: () => {
      global.fetch = originalFetch;
    },
  };
}

export function installLoopbackFetch(): { restore(): void } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const http = require('node:http') as typeof import('node:http');
  // A connection of its own for every request. Node's shared agent keeps connections for exactly as
  // long as the service does (5 s); a request sent on one just as the service closes it hangs up,
  // which happens when a loaded machine runs the two timers late together. A phone's stack retries
  // such a request; this stand-in would fail the screen instead.
  const agent = new http.Agent({ keepAlive: false });
  const loopback = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const signal = init?.signal;
    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const outgoing = http.request(
        url,
        {
          agent,
          method: init?.method ?? 'GET',
          // Node frames no body of a DELETE by itself, so the length is always stated.
          headers: {
            ...headersFrom(init),
            ...(typeof init?.body === 'string'
              ? { 'Content-Length': String(Buffer.byteLength(init.body)) }
              : {}),
          },
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (value !== undefined)
                headers[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            resolve(
              fakeResponse(
                incoming.statusCode ?? 0,
                Buffer.concat(chunks).toString('utf8'),
                headers,
              ),
            );
          });
        },
      );
      outgoing.on('error', () => reject(new TypeError('Network request failed')));
      signal?.addEventListener('abort', () => {
        outgoing.destroy();
        reject(abortError());
      });
      if (typeof init?.body === 'string') outgoing.write(init.body);
      outgoing.end();
    });
  };
  global.fetch = loopback as typeof fetch;
  return {
    restore: () => {
      global.fetch = originalFetch;
    },
  };
}

afterEach(() => {
  global.fetch = originalFetch;
});

/** A service answer that the test releases when it wants to. */
export function deferred() {
  let resolve!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((r) => (resolve = r));
  return { promise, resolve };
}
