/**
 * The request core: the only code that calls `fetch` or reads an answer.
 * Every failure leaves here as an `ApiError`; nothing else is thrown.
 */
import { serviceBaseUrl } from '../app/config';
import { getBuildVersion, getVersionName } from '../platform/appInfo';

export type FieldErrors = Record<string, string[]>;

export class ApiError extends Error {
  readonly status: number;
  readonly errors: FieldErrors;
  readonly errorCode?: string;
  readonly retryAfterSeconds?: number;

  constructor(
    message: string,
    status: number,
    options: { errors?: FieldErrors; errorCode?: string; retryAfterSeconds?: number } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    // Keeps `instanceof` working when the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.status = status;
    this.errors = options.errors ?? {};
    if (options.errorCode !== undefined) this.errorCode = options.errorCode;
    if (options.retryAfterSeconds !== undefined) this.retryAfterSeconds = options.retryAfterSeconds;
  }
}

export type RequestOptions = {
  method?: string;
  /** Already serialised JSON text. */
  body?: string;
  /** Added last, replacing any earlier header of the same name. */
  headers?: Record<string, string>;
};

export type Envelope = { data?: unknown; meta?: unknown; [member: string]: unknown };

export type PageMeta = {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
};

export type Page<T> = { items: T[]; meta: PageMeta };

export type CursorPage<T> = {
  items: T[];
  nextCursor: string | null;
  previousCursor: string | null;
};

export type ReleaseIdentity = {
  platform: 'android';
  buildCode: number | null;
  versionName: string | null;
};

type Handler = () => Promise<void>;
/** Given the path of the request that met the 426, so a handler can tell its own requests apart. */
type UpgradeHandler = (path: string) => Promise<void>;

/** Without an answer after this long a request counts as not answered at all. */
export const requestTimeoutMs = 30_000;

const NETWORK_MESSAGE = 'Network request failed.';
const INVALID_MESSAGE = 'The service response could not be confirmed. Your transfer is unchanged.';

let unauthorizedHandler: Handler | undefined;
let upgradeHandler: UpgradeHandler | undefined;

export function setUnauthorizedHandler(handler?: Handler): void {
  unauthorizedHandler = handler;
}

export function setMobileUpgradeHandler(handler?: UpgradeHandler): void {
  upgradeHandler = handler;
}

function networkError(): ApiError {
  return new ApiError(NETWORK_MESSAGE, 0, { errorCode: 'network_unavailable' });
}

export function invalidResponse(status: number): ApiError {
  return new ApiError(INVALID_MESSAGE, status, { errorCode: 'response_invalid' });
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(object: object, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, member);
}

/** Reads an integer the way a lenient parse does: "57b" gives 57. */
function buildCodeFrom(text: string | null): number | null {
  if (text === null) return null;
  const parsed = parseInt(text, 10);
  if (Number.isNaN(parsed) || parsed < 0 || parsed > Number.MAX_SAFE_INTEGER) return null;
  // parseInt("-0") is -0, which must go out as "0".
  return parsed + 0;
}

export function nativeReleaseIdentity(): ReleaseIdentity {
  return {
    platform: 'android',
    buildCode: buildCodeFrom(getBuildVersion()),
    versionName: getVersionName(),
  };
}

export function nativeReleaseHeaders(): Record<string, string> {
  const { buildCode } = nativeReleaseIdentity();
  if (buildCode === null) return {};
  return { 'X-Corivanta-Platform': 'android', 'X-Corivanta-Build-Code': String(buildCode) };
}

export function nativeDeviceVersion(): string {
  const { buildCode, versionName } = nativeReleaseIdentity();
  const name = versionName ?? 'unknown';
  return buildCode === null ? name : `${name} (${buildCode})`;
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

/** Field errors keep only lists of texts, so screens can show them without checking types. */
function fieldErrorsFrom(value: unknown): FieldErrors {
  if (!isObject(value)) return {};
  const entries: [string, string[]][] = [];
  for (const [path, messages] of Object.entries(value)) {
    if (Array.isArray(messages)) {
      entries.push([path, messages.filter((m): m is string => typeof m === 'string')]);
    }
  }
  // fromEntries defines own members, so a "__proto__" path stays an ordinary entry.
  return Object.fromEntries(entries);
}

function failureFrom(envelope: Record<string, unknown>, status: number): ApiError {
  const { message, error_code: errorCode, retry_after_seconds: retryAfter } = envelope;
  return new ApiError(typeof message === 'string' ? message : 'Request failed.', status, {
    errors: fieldErrorsFrom(envelope.errors),
    errorCode: typeof errorCode === 'string' ? errorCode : undefined,
    retryAfterSeconds:
      typeof retryAfter === 'number' &&
      Number.isInteger(retryAfter) &&
      retryAfter >= 1 &&
      retryAfter <= 3600
        ? retryAfter
        : undefined,
  });
}

/**
 * Turns an HTTP status and body text into the envelope of a success or the
 * ApiError of a failure. Total over every input: it never throws.
 */
export function readEnvelope(
  status: number,
  bodyText: string | null,
): { ok: true; envelope: Envelope } | { ok: false; error: ApiError } {
  if (status === 204) return { ok: true, envelope: {} };
  if (bodyText === null) return { ok: false, error: invalidResponse(status) };
  let value: unknown;
  try {
    value = JSON.parse(bodyText);
  } catch {
    // Covers syntax errors and nesting too deep for the parser.
    return { ok: false, error: invalidResponse(status) };
  }
  if (!isObject(value)) return { ok: false, error: invalidResponse(status) };
  const success = status >= 200 && status <= 299;
  if (success) {
    return hasOwn(value, 'data')
      ? { ok: true, envelope: value }
      : { ok: false, error: invalidResponse(status) };
  }
  return { ok: false, error: failureFrom(value, status) };
}

type Answer = { status: number; bodyText: string | null };

async function exchange(url: string, init: RequestInit): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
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

async function send(
  path: string,
  options: RequestOptions,
  token: string | undefined,
): Promise<{ status: number; envelope: Envelope }> {
  const headers = mergeHeaders(
    { Accept: 'application/json', 'Content-Type': 'application/json' },
    nativeReleaseHeaders(),
    token ? { Authorization: `Bearer ${token}` } : {},
    options.headers ?? {},
  );
  if (path.includes(refusedSegment)) throw refusedPath();
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined) init.body = options.body;

  const { status, bodyText } = await exchange(serviceBaseUrl + path, init);
  if (status === 204) return { status, envelope: {} };

  // The slot is read now, so whichever handler is installed when the answer arrives runs.
  const handler =
    status === 401 ? unauthorizedHandler : status === 426 ? upgradeHandler : undefined;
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

/**
 * Reads the data of an answer into the record a caller relies on. Returns
 * undefined when the data cannot be read that way; the core then refuses the
 * answer as "response_invalid". See decode.ts for the schema-built decoders.
 */
export type Decoder<T> = (data: unknown) => T | undefined;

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

/** Keeps the entries a decoder reads; entries it refuses (null, text, a broken record) are left out. */
export function keepDecoded<T>(items: unknown[], decode: Decoder<T>): T[] {
  const out: T[] = [];
  for (const item of items) {
    const value = decode(item);
    if (value !== undefined) out.push(value);
  }
  return out;
}

function listFrom<T>(envelope: Envelope, status: number): T[] {
  // A list answer whose data is not a list cannot be shown; refuse it like any invalid body.
  if (!Array.isArray(envelope.data)) throw invalidResponse(status);
  return envelope.data as T[];
}

function pageNumber(page: number): number {
  if (!Number.isFinite(page)) return 1;
  return Math.max(1, Math.trunc(page));
}

function metaNumber(meta: Record<string, unknown>, member: string, fallback: number): number {
  const value = meta[member];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function pageFrom<T>(envelope: Envelope, page: number, status = 200): Page<T> {
  const items = listFrom<T>(envelope, status);
  const meta = isObject(envelope.meta) ? envelope.meta : {};
  return {
    items,
    meta: {
      current_page: metaNumber(meta, 'current_page', page),
      last_page: metaNumber(meta, 'last_page', page),
      per_page: metaNumber(meta, 'per_page', items.length),
      total: metaNumber(meta, 'total', items.length),
    },
  };
}

export function pagePath(path: string, page: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}page=${pageNumber(page)}`;
}

export async function pageRequest<T = unknown>(
  path: string,
  page: number,
  token?: string,
  decodeItem?: Decoder<T>,
): Promise<Page<T>> {
  const { status, envelope } = await send(pagePath(path, page), {}, token);
  const result = pageFrom<T>(envelope, pageNumber(page), status);
  return decodeItem ? { ...result, items: keepDecoded(result.items, decodeItem) } : result;
}

export function cursorPath(path: string, cursor?: string | null): string {
  return cursor ? `${path}?cursor=${queryValue(cursor)}` : path;
}

function cursorFrom(meta: Record<string, unknown>, member: string): string | null {
  const value = meta[member];
  return typeof value === 'string' ? value : null;
}

export async function cursorRequest<T = unknown>(
  path: string,
  cursor: string | null | undefined,
  token?: string,
  decodeItem?: Decoder<T>,
): Promise<CursorPage<T>> {
  const { status, envelope } = await send(cursorPath(path, cursor), {}, token);
  const listed = listFrom<T>(envelope, status);
  const items = decodeItem ? keepDecoded(listed, decodeItem) : listed;
  const meta = isObject(envelope.meta) ? envelope.meta : {};
  return {
    items,
    nextCursor: cursorFrom(meta, 'next_cursor'),
    previousCursor: cursorFrom(meta, 'prev_cursor'),
  };
}

/** Replaces unpaired surrogates, which encodeURIComponent refuses, by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i += 1;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

/** Percent-encodes one value for a query position. */
export function queryValue(value: string | number): string {
  const text = String(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

/**
 * Stands in the path for a value that is never an id. encodeURIComponent always
 * encodes U+0000, so no real path holds it, and `send` refuses such a path.
 */
const refusedSegment = '\u0000';

/**
 * Percent-encodes one value for a path position, so that a value holding "/",
 * "?" or "#" can never change which resource is addressed. An empty value, "."
 * and ".." are refused instead: URL parsers read "%2E%2E" as ".." too, so no
 * encoding keeps them from climbing to another operation.
 */
export function segment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return refusedSegment;
  return queryValue(text);
}

const REFUSED_PATH_MESSAGE = 'The request was not sent: a value in its address is not valid.';

/** Raised before anything is sent; like a lost connection, no HTTP answer exists. */
function refusedPath(): ApiError {
  return new ApiError(REFUSED_PATH_MESSAGE, 0, { errorCode: 'request_invalid' });
}
