/*
 * Drives the request layer in ../core through a fake fetch and checks both what goes out (address,
 * headers, body) and what the caller gets back (data, or an ApiError with status, code and
 * message). A test first registers an answer per method and path, then calls request, pageRequest
 * or responseEnvelope, and finally inspects the recorded calls or the caught error. The handler
 * slots, request language and time limit are state that core keeps between calls, so tests that
 * change them must put them back.
 */
import { installFakeFetch, type FakeAnswer } from '../../../test/fakeFetch';
import * as appInfo from '../../platform/appInfo';
import {
  setRequestLanguage,
  ApiError,
  nativeDeviceVersion,
  nativeReleaseHeaders,
  nativeReleaseIdentity,
  pageRequest,
  request,
  requestTimeoutMs,
  requestTimeLimit,
  setRequestTimeLimit,
  responseEnvelope,
  setMobileUpgradeHandler,
  setUnauthorizedHandler,
} from '../core';

// babel-jest hoists this call above the imports, so core already sees the mock when it loads. With
// null as the default build version, no release headers are sent unless a test sets a build.
jest.mock('../../platform/appInfo', () => ({
  getBuildVersion: jest.fn(() => null),
  getVersionName: jest.fn(() => null),
  getAndroidApiLevel: jest.fn(() => 34),
}));

const buildVersion = appInfo.getBuildVersion as jest.Mock;
const versionName = appInfo.getVersionName as jest.Mock;

// Calling a setter without an argument empties its slot. mockReturnValue also outlives a test, so
// without this reset a build of 57 would add release headers to later exact header comparisons.
afterEach(() => {
  setUnauthorizedHandler();
  setMobileUpgradeHandler();
  buildVersion.mockReturnValue(null);
  versionName.mockReturnValue(null);
});

/**
 * Turns an expected rejection into a value that can be inspected. The last throw sits outside the
 * try, so a call that wrongly succeeds is reported as such instead of being caught here and
 * described as a wrong error type.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw new Error(`expected an ApiError, got ${String(error)}`);
  }
  throw new Error('expected the call to fail');
}

const INVALID = 'The service response could not be confirmed. Your transfer is unchanged.';

describe('reading the answer', () => {
  // The caller receives the data member alone, with meta and other members dropped. A 204 gives
  // undefined, which stays distinct from an explicit null in data.
  test.each<[string, FakeAnswer, unknown]>([
    ['data null', { status: 200, body: { data: null } }, null],
    ['data with meta and other members', { status: 201, body: { data: [1], meta: {}, x: 1 } }, [1]],
    ['204 without a body', { status: 204 }, undefined],
  ])('success: %s', async (_name, answer, expected) => {
    installFakeFetch({ 'GET /thing': answer });
    await expect(request('/thing')).resolves.toEqual(expected);
  });

  // A success answer must be an object with its own data member, while a failure answer need only
  // be an object. Whatever is wrong with the body, the HTTP status survives in the error. In the
  // last row JSON.parse makes "__proto__" an ordinary own key, so there is no data member to find.
  test.each<[string, number, string]>([
    ['empty object on 200', 200, '{}'],
    ['list on 200', 200, '[{"data":1}]'],
    ['null on 200', 200, 'null'],
    ['text on 200', 200, '"data"'],
    ['empty body on 200', 200, ''],
    ['HTML on 500', 500, '<html><body>Bad gateway</body></html>'],
    ['empty body on 401', 401, ''],
    ['list on 422', 422, '[]'],
    ['truncated JSON on 200', 200, '{"data": {"id": 1'],
    ['data inherited, not own', 200, '{"__proto__": {"data": 1}}'],
  ])('invalid envelope: %s', async (_name, status, body) => {
    installFakeFetch({ 'GET /thing': { status, body } });
    const error = await failureOf(request('/thing'));
    expect(error).toMatchObject({
      message: INVALID,
      status,
      errorCode: 'response_invalid',
      errors: {},
    });
  });

  test('a status whose body breaks off is an invalid answer with that status, not a lost connection', async () => {
    const handler = jest.fn(async () => {});
    setUnauthorizedHandler(handler);
    // Built by hand because the status has to arrive while reading the body rejects. Since the 401
    // is already known, the error keeps it instead of status 0, and the unauthorized handler still
    // runs once.
    global.fetch = jest.fn(async () => ({
      status: 401,
      text: () => Promise.reject(new TypeError('connection reset')),
    })) as unknown as typeof fetch;
    expect(await failureOf(request('/me', {}, 'tok'))).toMatchObject({
      message: INVALID,
      status: 401,
      errorCode: 'response_invalid',
    });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('a failure answer gives exactly its message, errors and code', async () => {
    installFakeFetch({
      'POST /thing': {
        status: 422,
        body: {
          message: 'Invalid.',
          errors: { 'fields.iban': ['is too short'] },
          error_code: 'validation_failed',
        },
      },
    });
    const error = await failureOf(request('/thing', { method: 'POST', body: '{}' }));
    expect(error).toBeInstanceOf(Error);
    // Spreading copies own enumerable properties, and an Error's message is not enumerable, so it
    // is added by hand. toEqual ignores members that are undefined, which is why retryAfterSeconds
    // gets its own check below.
    expect({ ...error, message: error.message }).toEqual({
      name: 'ApiError',
      message: 'Invalid.',
      status: 422,
      errors: { 'fields.iban': ['is too short'] },
      errorCode: 'validation_failed',
    });
    expect(error.retryAfterSeconds).toBeUndefined();
  });

  // A member of the wrong type is treated as missing, without failing the whole answer. The
  // fallback message replaces a non-string but not an empty string. Within errors, a value that is
  // not a list loses its entry, while a list is filtered: ['one', 2, null, 'two'] becomes ['one',
  // 'two'], and an empty list stays.
  test.each<[string, unknown, Partial<ApiError>]>([
    ['no message', { error_code: 'x' }, { message: 'Request failed.', errorCode: 'x' }],
    ['message not a string', { message: 42 }, { message: 'Request failed.' }],
    ['empty message kept', { message: '' }, { message: '' }],
    ['errors as a list', { message: 'm', errors: ['bad'] }, { errors: {} }],
    ['errors null', { message: 'm', errors: null }, { errors: {} }],
    ['error_code as a number', { message: 'm', error_code: 7 }, { errorCode: undefined }],
    [
      'error lists keep only texts',
      { errors: { a: ['one', 2, null, 'two'], b: 'not a list', c: [] } },
      { errors: { a: ['one', 'two'], c: [] } },
    ],
  ])('failure members: %s', async (_name, body, expected) => {
    installFakeFetch({ 'GET /thing': { status: 409, body } });
    const error = await failureOf(request('/thing'));
    expect(error.status).toBe(409);
    for (const [member, value] of Object.entries(expected)) {
      expect(error[member as keyof ApiError]).toEqual(value);
    }
  });

  test('a "__proto__" field path stays an ordinary entry', async () => {
    // The body is raw text because "__proto__" in an object literal would set the prototype
    // instead of creating a key. Copying the entry by plain assignment in core would do the same:
    // the key list would come out empty and the prototype would be the array.
    installFakeFetch({ 'GET /thing': { status: 422, body: '{"errors":{"__proto__":["x"]}}' } });
    const error = await failureOf(request('/thing'));
    expect(Object.getPrototypeOf(error.errors)).toBe(Object.prototype);
    expect(Object.keys(error.errors)).toEqual(['__proto__']);
  });

  // Only whole numbers from 1 to 3600 are accepted. Values outside are dropped, not clamped: 3601
  // gives undefined rather than 3600, and the text '30' is not converted.
  test.each<[unknown, number | undefined]>([
    [1, 1],
    [3600, 3600],
    [0, undefined],
    [-5, undefined],
    [3601, undefined],
    [2.5, undefined],
    ['30', undefined],
    [null, undefined],
  ])('retry_after_seconds %p gives %p', async (value, expected) => {
    installFakeFetch({
      'GET /thing': { status: 429, body: { message: 'Slow down.', retry_after_seconds: value } },
    });
    expect((await failureOf(request('/thing'))).retryAfterSeconds).toBe(expected);
  });
});

describe('sending', () => {
  test('base address, method, body and the fixed headers', async () => {
    // The fake matches on method and path without the query, so '/a/b?x=1' meets this entry. The
    // exact header comparison below also proves that no authorization, language or release header
    // is sent when none is set.
    const service = installFakeFetch({ 'DELETE /a/b': { body: { data: 1 } } });
    await request('/a/b?x=1', { method: 'DELETE' });
    const [call] = service.calls;
    expect(call!.url).toBe('http://127.0.0.1:8787/api/v1/a/b?x=1');
    expect(call!.method).toBe('DELETE');
    expect(call!.rawBody).toBeNull();
    expect(call!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  test.each<[string, string | undefined, boolean]>([
    ['a token', 'tok-1', true],
    ['an empty token', '', false],
    ['no token', undefined, false],
  ])('with %s', async (_name, token, sent) => {
    const service = installFakeFetch({ 'GET /me': { body: { data: 1 } } });
    await request('/me', {}, token);
    expect(service.calls[0]!.header('authorization')).toBe(sent ? `Bearer ${token}` : undefined);
  });

  test('caller headers come last and replace earlier ones whatever their case', async () => {
    buildVersion.mockReturnValue('57');
    const service = installFakeFetch({ 'POST /x': { body: { data: 1 } } });
    await request(
      '/x',
      {
        method: 'POST',
        body: '{"a":1}',
        headers: { 'content-type': 'text/plain', 'Idempotency-Key': 'k-1' },
      },
      'tok',
    );
    expect(service.calls[0]!.headers).toEqual({
      Accept: 'application/json',
      'content-type': 'text/plain',
      'X-Corivanta-Platform': 'android',
      'X-Corivanta-Build-Code': '57',
      Authorization: 'Bearer tok',
      'Idempotency-Key': 'k-1',
    });
    expect(service.calls[0]!.rawBody).toBe('{"a":1}');
  });

  test.each([
    ['es', 'es'],
    ['ro', 'ro'],
    [null, undefined],
  ])("the customer's language %s is sent as Accept-Language", async (language, sent) => {
    const service = installFakeFetch({ 'GET /x': { body: { data: 1 } } });
    setRequestLanguage(language);
    try {
      await request('/x');
    } finally {
      // The language stays set in core for later requests and afterEach does not clear it, so it
      // is reset even when the request fails.
      setRequestLanguage(null);
    }
    expect(service.calls[0]!.header('accept-language')).toBe(sent);
  });

  test('a request that gets no answer fails as a network failure', async () => {
    installFakeFetch({ 'GET /x': { networkError: true } });
    expect(await failureOf(request('/x'))).toMatchObject({
      message: 'Network request failed.',
      status: 0,
      errorCode: 'network_unavailable',
      errors: {},
    });
  });

  test.each([
    ['the default limit', undefined, requestTimeoutMs],
    ['a lowered limit', 2_000, 2_000],
  ])(
    'a request still unanswered after %s fails as a network failure',
    async (_name, set, limit) => {
      // Fake timers must be in place before the request starts its own timer, otherwise advancing
      // the clock would not reach it.
      jest.useFakeTimers();
      setRequestTimeLimit(set);
      try {
        const service = installFakeFetch({ 'GET /slow': () => new Promise<FakeAnswer>(() => {}) });
        const outcome = failureOf(request('/slow'));
        // Stops one millisecond short of the limit, so 2000 is tested at 1999 as still pending and
        // at 2000 as failed.
        await jest.advanceTimersByTimeAsync(limit - 1);
        let settled = false;
        // The flag can only change in a later microtask, so the await that follows gives it that
        // turn. Without it, settled would read false even for a request that had already failed.
        void outcome.then(() => (settled = true));
        await Promise.resolve();
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        expect(await outcome).toMatchObject({ status: 0, errorCode: 'network_unavailable' });
        // One recorded call shows that a timed-out request is not sent again.
        expect(service.calls).toHaveLength(1);
      } finally {
        setRequestTimeLimit();
        jest.useRealTimers();
      }
    },
  );

  test.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'a time limit of %p is refused',
    (ms) => {
      expect(() => setRequestTimeLimit(ms)).toThrow(RangeError);
      // The refused value must not have been stored, so the check has to come before the
      // assignment.
      expect(requestTimeLimit()).toBe(requestTimeoutMs);
    },
  );
});

describe('handler slots', () => {
  test.each([
    [401, 'unauthorized'],
    [426, 'upgrade'],
  ])('HTTP %i runs the %s handler before the caller sees the failure', async (status, which) => {
    const order: string[] = [];
    const handler = jest.fn(async () => {
      order.push('handler started');
      // This real delay exposes a handler that is started but not awaited: 'caller saw failure'
      // would then land before 'handler done'. The empty body used below shows that the handler
      // depends on the status, not on a readable answer.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('handler done');
    });
    const other = jest.fn(async () => {});
    if (which === 'unauthorized') {
      setUnauthorizedHandler(handler);
      setMobileUpgradeHandler(other);
    } else {
      setMobileUpgradeHandler(handler);
      setUnauthorizedHandler(other);
    }
    installFakeFetch({ 'GET /x': { status, body: '' } });
    const error = await failureOf(request('/x')).finally(() => order.push('caller saw failure'));
    expect(error).toMatchObject({ status, errorCode: 'response_invalid' });
    expect(order).toEqual(['handler started', 'handler done', 'caller saw failure']);
    // The path lets the release gate tell its own policy request from any other.
    expect(handler).toHaveBeenCalledWith('/x');
    expect(other).not.toHaveBeenCalled();
  });

  // The ahead option silences the handlers but not the failure, which still reaches the caller.
  // pageRequest takes the option in its fifth argument and has to pass it on, so both routes are
  // tried.
  test.each([401, 426])(
    'a read made ahead of need meets HTTP %i without running a handler',
    async (status) => {
      const handler = jest.fn(async () => {});
      setUnauthorizedHandler(handler);
      setMobileUpgradeHandler(handler);
      installFakeFetch({ 'GET /x': { status, body: { message: 'No.' } } });
      expect(await failureOf(request('/x', { ahead: true }, 'tok'))).toMatchObject({ status });
      expect(
        await failureOf(pageRequest('/x', 1, 'tok', undefined, { ahead: true })),
      ).toMatchObject({
        status,
      });
      expect(handler).not.toHaveBeenCalled();
    },
  );

  test('no handler runs for 204, for other statuses, or once the slot is emptied', async () => {
    const handler = jest.fn(async () => {});
    setUnauthorizedHandler(handler);
    setMobileUpgradeHandler(handler);
    installFakeFetch({
      'GET /none': { status: 204 },
      'GET /forbidden': { status: 403, body: { message: 'No.' } },
      'GET /expired': { status: 401, body: { message: 'Expired.' } },
    });
    await request('/none');
    await failureOf(request('/forbidden'));
    // Empties just the unauthorized slot. The 401 that follows still fails with the service's own
    // message.
    setUnauthorizedHandler();
    expect(await failureOf(request('/expired'))).toMatchObject({
      status: 401,
      message: 'Expired.',
    });
    expect(handler).not.toHaveBeenCalled();
  });

  test('the handler installed when the answer arrives is the one that runs', async () => {
    const first = jest.fn(async () => {});
    const second = jest.fn(async () => {});
    setUnauthorizedHandler(first);
    // Starts as a placeholder and becomes the real resolver once the fake is called. The microtask
    // turn below leaves room for that, since answering through the placeholder would leave the
    // request waiting.
    let answer: (value: FakeAnswer) => void = () => {};
    installFakeFetch({ 'GET /x': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) });
    const outcome = failureOf(request('/x'));
    await Promise.resolve();
    setUnauthorizedHandler(second);
    answer({ status: 401, body: { message: 'Expired.' } });
    await outcome;
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('numbered pages', () => {
  // Fractions are cut off and anything below 1, or NaN, becomes page 1: 2.9 asks for 2 and -3 for
  // 1. The page number is joined with '&' when the path already has a query, otherwise with '?'.
  test.each<[number, string, string]>([
    [0, '/transfers', '?page=1'],
    [-3, '/transfers', '?page=1'],
    [2.9, '/transfers', '?page=2'],
    [Number.NaN, '/transfers', '?page=1'],
    [4, '/beneficiaries?status=active', '?status=active&page=4'],
  ])('page %p of %s asks for %s', async (page, path, query) => {
    const service = installFakeFetch({ [`GET ${path.split('?')[0]}`]: { body: { data: [] } } });
    await pageRequest(path, page, 'tok');
    expect(service.calls[0]!.query).toBe(query);
  });

  // Missing or null members are filled in from the call itself: current_page and last_page take
  // the requested page, 3, while per_page and total take the number of items received, 2. Meta of
  // the wrong type counts as absent.
  test.each<[string, unknown, object]>([
    ['no meta', undefined, { current_page: 3, last_page: 3, per_page: 2, total: 2 }],
    [
      'null members',
      { current_page: null, total: null },
      { current_page: 3, last_page: 3, per_page: 2, total: 2 },
    ],
    [
      'full meta',
      { current_page: 3, last_page: 9, per_page: 20, total: 170 },
      { current_page: 3, last_page: 9, per_page: 20, total: 170 },
    ],
    [
      'meta that is not an object',
      'lots',
      { current_page: 3, last_page: 3, per_page: 2, total: 2 },
    ],
  ])('%s', async (_name, meta, expected) => {
    installFakeFetch({ 'GET /transfers': { body: { data: [{ id: 1 }, { id: 2 }], meta } } });
    const page = await pageRequest('/transfers', 3, 'tok');
    expect(page).toEqual({ items: [{ id: 1 }, { id: 2 }], meta: expected });
  });

  // A plain request would accept this answer, since data is present. The demand for a list is
  // added by pageRequest, and the error keeps status 200.
  test('a page whose data is not a list is refused, not passed on', async () => {
    installFakeFetch({ 'GET /transfers': { status: 200, body: { data: { id: 1 } } } });
    expect(await failureOf(pageRequest('/transfers', 1, 'tok'))).toMatchObject({
      status: 200,
      errorCode: 'response_invalid',
    });
  });
});

describe('release identity', () => {
  // The text is read like parseInt: leading spaces, a sign and trailing letters are tolerated, so
  // '57b' gives 57. Negative results become null. '-0' must give plain 0, because toEqual tells
  // the two zeros apart. The upper bound is Number.MAX_SAFE_INTEGER, beyond which neighbouring
  // integers can no longer be told apart.
  test.each<[string | null, number | null]>([
    ['57', 57],
    ['57b', 57],
    ['  42', 42],
    ['+7', 7],
    ['0', 0],
    ['-0', 0],
    ['-1', null],
    ['b57', null],
    ['', null],
    [null, null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
  ])('build-version text %p gives build code %p', (text, code) => {
    buildVersion.mockReturnValue(text);
    expect(nativeReleaseIdentity()).toEqual({
      platform: 'android',
      buildCode: code,
      versionName: null,
    });
  });

  // The two release headers go together and depend on the build code alone, so a known version
  // name without a build sends neither. Build 0 is a real code and must not be dropped by a
  // truthiness test.
  test.each<[string | null, string | null, object, string]>([
    [null, '2.4.1', {}, '2.4.1'],
    [
      '57',
      '2.4.1',
      { 'X-Corivanta-Platform': 'android', 'X-Corivanta-Build-Code': '57' },
      '2.4.1 (57)',
    ],
    [
      '0',
      null,
      { 'X-Corivanta-Platform': 'android', 'X-Corivanta-Build-Code': '0' },
      'unknown (0)',
    ],
    [null, null, {}, 'unknown'],
  ])('build %p, version %p', async (build, version, headers, deviceVersion) => {
    buildVersion.mockReturnValue(build);
    versionName.mockReturnValue(version);
    expect(nativeReleaseHeaders()).toEqual(headers);
    expect(nativeDeviceVersion()).toBe(deviceVersion);
    // Checks that a real call carries the same build code as the helper returned, or no such
    // header when the build is unknown.
    const service = installFakeFetch({ 'GET /x': { body: { data: 1 } } });
    await responseEnvelope('/x');
    expect(service.calls[0]!.header('X-Corivanta-Build-Code')).toBe(
      (headers as Record<string, string>)['X-Corivanta-Build-Code'],
    );
  });
});
