/**
 * The request core: the only code that calls `fetch`. Every failure leaves here as an
 * `ApiError`; nothing else is thrown. The error type, the envelope rules, paging and the
 * release identity live in their own modules and are re-exported here, so callers import
 * everything from one place.
 */
import { serviceBaseUrl } from '../config/settings';
import {
  hasPreloadedAnswer,
  keepPreloadedAnswer,
  peekPreloadedAnswer,
  preloadedAnswerArriving,
  preloadRound,
  takePreloadedAnswer,
} from '../platform/preloadedAnswer';
import { isObject, readEnvelope, type Decoder, type Envelope } from './envelope';
import { ApiError, invalidResponse, networkError, refusedPath } from './errors';
import {
  cursorPageFrom,
  cursorPath,
  keepDecoded,
  pageFrom,
  pageNumber,
  pagePath,
  type CursorPage,
  type Page,
} from './paging';
import { nativeReleaseHeaders } from './releaseIdentity';
import { refusedSegment } from './segment';

export * from './errors';
export * from './envelope';
export * from './paging';
export * from './releaseIdentity';
export * from './segment';

export type RequestOptions = {
  method?: string;
  /** Already serialised JSON text. */
  body?: string;
  /** Added last, replacing any earlier header of the same name. */
  headers?: Record<string, string>;
  /**
   * A read made ahead of need: its 401 or 426 runs neither the unauthorized nor the upgrade
   * handler; the caller only learns the failure. The read that decides does that.
   */
  ahead?: boolean;
};

type Handler = () => Promise<void>;
/** Given the path of the request that met the 426, so a handler can tell its own requests apart. */
type UpgradeHandler = (path: string) => Promise<void>;

/** Without an answer after this long a request counts as not answered at all (the default limit). */
export const requestTimeoutMs = 30_000;

let timeLimitMs = requestTimeoutMs;

/** Sets the time limit of every later request; without a value the default limit applies again. */
export function setRequestTimeLimit(ms?: number): void {
  if (ms !== undefined && !(Number.isFinite(ms) && ms > 0))
    throw new RangeError('The request time limit must be a positive number of milliseconds.');
  timeLimitMs = ms ?? requestTimeoutMs;
}

export function requestTimeLimit(): number {
  return timeLimitMs;
}

/** The customer's language, sent as Accept-Language so the service answers its texts in it. */
let requestLanguage: string | null = null;

export function setRequestLanguage(language: string | null): void {
  requestLanguage = language;
}

let unauthorizedHandler: Handler | undefined;
let upgradeHandler: UpgradeHandler | undefined;

export function setUnauthorizedHandler(handler?: Handler): void {
  unauthorizedHandler = handler;
}

export function setMobileUpgradeHandler(handler?: UpgradeHandler): void {
  upgradeHandler = handler;
}

export function mutation(method: string, payload: unknown, idempotencyKey: string): RequestOptions {
  return {
    method,
    body: JSON.stringify(payload),
    headers: { 'Idempotency-Key': idempotencyKey },
  };
}

export function postOptions(payload: unknown): RequestOptions {
  return { method: 'POST', body: JSON.stringify(payload) };
}

function mergeHeaders(...sources: Record<string, string>[]): Record<string, string> {
  // Header names are case-insensitive: a later entry replaces an earlier one whatever its case.
  const byName = new Map<string, [string, string]>();
  for (const source of sources) {
    for (const [name, value] of Object.entries(source))
      byName.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(byName.values());
}

type Answer = { status: number; bodyText: string | null };

/** What was asked for ahead, under the same time limit; null: it failed, ask the service. */
async function preloaded(early: Promise<Answer>): Promise<Answer | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(networkError()), timeLimitMs);
  });
  try {
    return await Promise.race([early, late]);
  } catch (error) {
    // The early request failed to arrive: this one asks again.
    if (error instanceof Error && !(error instanceof ApiError)) return null;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(url: string, init: RequestInit, token: string | null): Promise<Answer> {
  // Only a read asked for ahead waits on that answer; every other request goes out at once.
  const early = init.method === 'GET' ? takePreloadedAnswer(url, token) : null;
  if (early) {
    const answer = await preloaded(early);
    if (answer) return answer;
  }
  return ask(url, init);
}

async function ask(url: string, init: RequestInit): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch {
      throw networkError();
    }
    if (response.status === 204) return { status: 204, bodyText: null };
    let bodyText: string | null;
    try {
      bodyText = await response.text();
    } catch {
      // The status arrived but the body did not: the answer cannot be confirmed.
      bodyText = null;
    }
    return { status: response.status, bodyText };
  } finally {
    clearTimeout(timer);
  }
}

function requestInit(options: RequestOptions, token: string | undefined): RequestInit {
  const headers = mergeHeaders(
    { Accept: 'application/json', 'Content-Type': 'application/json' },
    requestLanguage ? { 'Accept-Language': requestLanguage } : {},
    nativeReleaseHeaders(),
    token ? { Authorization: `Bearer ${token}` } : {},
    options.headers ?? {},
  );
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined) init.body = options.body;
  return init;
}

/**
 * Asks for a read now, as the app's own request of it would, for that request to use later: the
 * answer is kept as it came (status and body) and meets the usual rules, handlers included, only
 * when the app makes the request. `round` is the start it belongs to (see preloadedAnswer). A
 * read that gets no answer leaves that request to ask itself.
 */
export function askAhead(path: string, token: string, round: number): void {
  if (path.includes(refusedSegment)) return;
  const url = serviceBaseUrl + path;
  if (round !== preloadRound() || hasPreloadedAnswer(url, token)) return;
  const answer = ask(url, requestInit({}, token)).catch(() => {
    throw new Error('The early read got no answer.');
  });
  keepPreloadedAnswer(url, token, answer, round);
}

async function send(
  path: string,
  options: RequestOptions,
  token: string | undefined,
): Promise<{ status: number; envelope: Envelope }> {
  if (path.includes(refusedSegment)) throw refusedPath();
  const init = requestInit(options, token);

  const { status, bodyText } = await exchange(serviceBaseUrl + path, init, token || null);
  if (status === 204) return { status, envelope: {} };

  // The slot is read now, so whichever handler is installed when the answer arrives runs.
  const handler = options.ahead
    ? undefined
    : status === 401
      ? unauthorizedHandler
      : status === 426
        ? upgradeHandler
        : undefined;
  if (handler) await handler(path);

  const result = readEnvelope(status, bodyText);
  if (!result.ok) throw result.error;
  return { status, envelope: result.envelope };
}

export async function responseEnvelope(
  path: string,
  options: RequestOptions = {},
  token?: string,
): Promise<Envelope> {
  return (await send(path, options, token)).envelope;
}

export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
  token?: string,
): Promise<T> {
  const envelope = await responseEnvelope(path, options, token);
  return envelope.data as T;
}

/**
 * For answers whose members the client itself reads: data that is not an
 * object cannot be read, and is refused like any invalid body.
 */
export async function requestRecord(
  path: string,
  options: RequestOptions = {},
  token?: string,
): Promise<Record<string, unknown>> {
  const { status, envelope } = await send(path, options, token);
  if (!isObject(envelope.data)) throw invalidResponse(status);
  return envelope.data;
}

/** A request whose answer data goes through a decoder once, here at the edge. */
export async function requestDecoded<T>(
  path: string,
  decode: Decoder<T>,
  options: RequestOptions = {},
  token?: string,
): Promise<T> {
  const { status, envelope } = await send(path, options, token);
  const value = decode(envelope.data);
  if (value === undefined) throw invalidResponse(status);
  return value;
}

/**
 * A read answered already, decoded at once: only an answer the page asked for ahead that has
 * arrived, succeeded and decodes; it is then used up. Undefined otherwise, and the request is
 * made as usual (where the same answer meets the usual rules, handlers included).
 */
export function requestDecodedNow<T>(path: string, decode: Decoder<T>): T | undefined {
  // Without a token: the release policy is the only read the first render makes.
  if (path.includes(refusedSegment)) return undefined;
  const url = serviceBaseUrl + path;
  const answer = peekPreloadedAnswer(url, null);
  if (answer === null || answer.status < 200 || answer.status > 299) return undefined;
  const result = readEnvelope(answer.status, answer.bodyText);
  if (!result.ok) return undefined;
  const value = decode(result.envelope.data);
  if (value === undefined) return undefined;
  takePreloadedAnswer(url, null)?.catch(() => undefined);
  return value;
}

/** Settles once the early answer `requestDecodedNow` would read has arrived or failed; null when none is on its way. */
export function requestArrivingNow(path: string): Promise<void> | null {
  if (path.includes(refusedSegment)) return null;
  return preloadedAnswerArriving(serviceBaseUrl + path, null);
}

export async function pageRequest<T = unknown>(
  path: string,
  page: number,
  token?: string,
  decodeItem?: Decoder<T>,
  options: RequestOptions = {},
): Promise<Page<T>> {
  const { status, envelope } = await send(pagePath(path, page), options, token);
  const result = pageFrom<T>(envelope, pageNumber(page), status);
  return decodeItem ? { ...result, items: keepDecoded(result.items, decodeItem) } : result;
}

export async function cursorRequest<T = unknown>(
  path: string,
  cursor: string | null | undefined,
  token?: string,
  decodeItem?: Decoder<T>,
): Promise<CursorPage<T>> {
  const { status, envelope } = await send(cursorPath(path, cursor), {}, token);
  return cursorPageFrom(envelope, status, decodeItem);
}
