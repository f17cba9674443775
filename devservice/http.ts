import { createHash } from 'node:crypto';
import type {
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';

/** Base path of every operation. */
export const API = '/api/v1';

export type FieldErrors = Record<string, string[]>;

/** A refusal with the failure envelope; thrown by handlers, answered by the one error handler. */
export class ServiceError extends Error {
  readonly status: number;
  readonly errors?: FieldErrors;
  readonly error_code?: string;
  readonly retry_after_seconds?: number;

  constructor(
    status: number,
    message: string,
    extra: { errors?: FieldErrors; error_code?: string; retry_after_seconds?: number } = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.errors = extra.errors;
    this.error_code = extra.error_code;
    this.retry_after_seconds = extra.retry_after_seconds;
  }

  envelope(): Record<string, unknown> {
    const body: Record<string, unknown> = { message: this.message };
    if (this.errors) body.errors = this.errors;
    if (this.error_code) body.error_code = this.error_code;
    if (this.retry_after_seconds !== undefined) body.retry_after_seconds = this.retry_after_seconds;
    return body;
  }
}

/** The success envelope. */
export function ok<T>(
  data: T,
  meta?: Record<string, unknown>,
): { data: T; meta?: Record<string, unknown> } {
  return meta ? { data, meta } : { data };
}

export function notFound(what = 'The requested record was not found.'): ServiceError {
  return new ServiceError(404, what, { error_code: 'not_found' });
}

/** Refuses a change made against an older version of a record. */
export function lockVersionCheck(
  record: { lock_version: number },
  sent: unknown,
  code: string,
  message = 'This record changed since it was read. Refresh and try again.',
): void {
  if (sent !== record.lock_version) {
    throw new ServiceError(409, message, { error_code: code });
  }
}

// ---------------------------------------------------------------------------
// Body validation
// ---------------------------------------------------------------------------

/** One field rule: returns the value or pushes error words and returns undefined. */
export interface Rule<T> {
  readonly optional: boolean;
  check(value: unknown, path: string, errors: FieldErrors): T | undefined;
}

type Shape = Record<string, Rule<unknown>>;
type RuleValue<R> = R extends Rule<infer T> ? T : never;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K]['optional'] extends true ? K : never;
}[keyof S];
type Infer<S extends Shape> = { [K in Exclude<keyof S, OptionalKeys<S>>]: RuleValue<S[K]> } & {
  [K in OptionalKeys<S>]?: RuleValue<S[K]>;
};

function label(path: string): string {
  return path.replace(/_/g, ' ');
}

/** Field names come from the request, so "constructor" and the like must not reach inherited members. */
function addError(errors: FieldErrors, path: string, text: string): void {
  if (!Object.prototype.hasOwnProperty.call(errors, path)) {
    Object.defineProperty(errors, path, {
      value: [],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  errors[path]!.push(text);
}

/** Control characters and the invisible ones that make look-alike texts. */
export const hiddenCharacters = /[\u0000-\u001f\u007f\u200b-\u200f\u2028\u2029\ufeff]/;

/** A text safe to print on the console: control and invisible characters shown as escapes. */
export function printable(text: string): string {
  return text.replace(
    new RegExp(hiddenCharacters.source, 'g'),
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function rule<T>(
  check: (value: unknown, path: string, errors: FieldErrors) => T | undefined,
): Rule<T> & {
  optional: false;
} {
  return { optional: false, check };
}

export const v = {
  /** `plain`: refuses control and invisible characters (names, addresses, labels a person reads). */
  string(
    opts: {
      min?: number;
      max?: number;
      pattern?: RegExp;
      patternText?: string;
      plain?: boolean;
    } = {},
  ) {
    return rule<string>((value, path, errors) => {
      if (typeof value !== 'string') {
        addError(errors, path, `The ${label(path)} field must be a string.`);
        return undefined;
      }
      if (opts.plain && hiddenCharacters.test(value)) {
        addError(
          errors,
          path,
          `The ${label(path)} field contains characters that are not allowed.`,
        );
        return undefined;
      }
      const min = opts.min ?? 1;
      if (value.trim().length < min) {
        addError(
          errors,
          path,
          min <= 1
            ? `The ${label(path)} field is required.`
            : `The ${label(path)} field must be at least ${min} characters.`,
        );
        return undefined;
      }
      if (opts.max !== undefined && value.length > opts.max) {
        addError(
          errors,
          path,
          `The ${label(path)} field must not be greater than ${opts.max} characters.`,
        );
        return undefined;
      }
      if (opts.pattern && !opts.pattern.test(value)) {
        addError(errors, path, opts.patternText ?? `The ${label(path)} field format is invalid.`);
        return undefined;
      }
      return value;
    });
  },
  integer(opts: { min?: number; max?: number } = {}) {
    return rule<number>((value, path, errors) => {
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        addError(errors, path, `The ${label(path)} field must be an integer.`);
        return undefined;
      }
      if (
        (opts.min !== undefined && value < opts.min) ||
        (opts.max !== undefined && value > opts.max)
      ) {
        addError(errors, path, `The ${label(path)} field is out of range.`);
        return undefined;
      }
      return value;
    });
  },
  boolean() {
    return rule<boolean>((value, path, errors) => {
      if (typeof value !== 'boolean') {
        addError(errors, path, `The ${label(path)} field must be true or false.`);
        return undefined;
      }
      return value;
    });
  },
  oneOf<T extends string>(values: readonly T[]) {
    return rule<T>((value, path, errors) => {
      if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
        addError(errors, path, `The selected ${label(path)} is invalid.`);
        return undefined;
      }
      return value as T;
    });
  },
  /** A JSON object whose members are all strings (or null when allowed); errors are named "{path}.{key}". */
  stringMap(opts: { nullable?: boolean; maxLength?: number } = {}) {
    return rule<Record<string, string | null>>((value, path, errors) => {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        addError(errors, path, `The ${label(path)} field must be an object.`);
        return undefined;
      }
      const out: Record<string, string | null> = {};
      let bad = false;
      for (const [key, member] of Object.entries(value)) {
        const memberPath = `${path}.${key}`;
        if (member === null && opts.nullable) {
          out[key] = null;
        } else if (typeof member !== 'string') {
          addError(errors, memberPath, `The ${label(key)} field must be a string.`);
          bad = true;
        } else if (opts.maxLength !== undefined && member.length > opts.maxLength) {
          addError(
            errors,
            memberPath,
            `The ${label(key)} field must not be greater than ${opts.maxLength} characters.`,
          );
          bad = true;
        } else {
          out[key] = member;
        }
      }
      return bad ? undefined : out;
    });
  },
  /** Any JSON value; for members whose shape the handler checks itself. */
  any() {
    return rule<unknown>((value) => value);
  },
  optional<T>(inner: Rule<T>): Rule<T> & { optional: true } {
    return {
      optional: true,
      check: (value, path, errors) =>
        value === undefined ? undefined : inner.check(value, path, errors),
    };
  },
  nullable<T>(inner: Rule<T>): Rule<T | null> & { optional: false } {
    return {
      optional: false,
      check: (value, path, errors) => (value === null ? null : inner.check(value, path, errors)),
    };
  },
};

/** Device facts appended to every sign-in body. */
export const deviceFactsShape = {
  device_id: v.string({ max: 128, plain: true }),
  device_label: v.string({ max: 80, plain: true }),
  platform: v.string({ max: 32, plain: true }),
  app_version: v.string({ max: 64, plain: true }),
};

/**
 * Checks a JSON body against a shape: missing members, wrong types and unknown members all give 422
 * with field errors. The first error becomes the message, so a screen showing `message` says what is wrong.
 */
export function parseBody<S extends Shape>(
  body: unknown,
  shape: S,
  opts: { allowUnknown?: boolean } = {},
): Infer<S> {
  const source: unknown = body === undefined ? {} : body;
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new ServiceError(422, 'The request body must be a JSON object.', {
      error_code: 'validation_failed',
      errors: {},
    });
  }
  const record = source as Record<string, unknown>;
  const errors: FieldErrors = {};
  const out: Record<string, unknown> = {};
  for (const [key, fieldRule] of Object.entries(shape)) {
    const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
    if (value === undefined) {
      if (!fieldRule.optional) addError(errors, key, `The ${label(key)} field is required.`);
      continue;
    }
    const checked = fieldRule.check(value, key, errors);
    if (checked !== undefined) out[key] = checked;
  }
  if (!opts.allowUnknown) {
    for (const key of Object.keys(record)) {
      if (!Object.prototype.hasOwnProperty.call(shape, key))
        addError(errors, key, `The ${label(key)} field is not allowed.`);
    }
  }
  throwIfErrors(errors);
  return out as Infer<S>;
}

export function throwIfErrors(errors: FieldErrors): void {
  const first = Object.values(errors)[0]?.[0];
  if (first !== undefined) {
    throw new ServiceError(422, first, { errors, error_code: 'validation_failed' });
  }
}

/** Refuses any body on an operation that takes none (an empty object is accepted). */
export function noBody(body: unknown): void {
  if (body === undefined || body === null) return;
  parseBody(body, {});
}

// ---------------------------------------------------------------------------
// Request paths
// ---------------------------------------------------------------------------

/** The path of a request without its query, undecoded. */
export function rawPathname(request: FastifyRequest): string {
  const url = request.url;
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * The path as the router reads it: every percent escape decoded, so "/%61pi/v1/profile" and
 * "/api/v1/profile" are one path for the build gate and the fault table. A path that does not decode
 * is left as it came (the router refuses it).
 */
export function decodedPathname(request: FastifyRequest): string {
  const raw = rawPathname(request);
  if (!raw.includes('%')) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

// ---------------------------------------------------------------------------
// JSON bodies
// ---------------------------------------------------------------------------

/** Deepest nesting of objects and lists a request body may have. */
export const MAX_JSON_DEPTH = 32;

/** True when a JSON text nests objects or lists deeper than `limit` (strings are skipped). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

class Literal {
  constructor(readonly text: string) {}
}

/**
 * JSON text of a value with object members sorted by name, so that two bodies with the same members in
 * another order read the same. Walks with its own stack, never the call stack.
 */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item instanceof Literal) {
      out.push(item.text);
    } else if (Array.isArray(item)) {
      stack.push(new Literal(']'));
      for (let i = item.length - 1; i >= 0; i -= 1) {
        stack.push(item[i]);
        if (i > 0) stack.push(new Literal(','));
      }
      stack.push(new Literal('['));
    } else if (item !== null && typeof item === 'object') {
      const entries = Object.entries(item as Record<string, unknown>)
        .filter(([, member]) => member !== undefined)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      stack.push(new Literal('}'));
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [name, member] = entries[i]!;
        stack.push(member);
        stack.push(new Literal(`${i > 0 ? ',' : ''}${JSON.stringify(name)}:`));
      }
      stack.push(new Literal('{'));
    } else {
      out.push(JSON.stringify(item) ?? 'null');
    }
  }
  return out.join('');
}

// ---------------------------------------------------------------------------
// Idempotency keys
// ---------------------------------------------------------------------------

/** How long a key and its answer are kept, on the service clock. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

interface IdempotencyEntry {
  fingerprint: string;
  state: 'running' | 'done';
  status: number;
  payload: string;
  contentType: string;
  expiresAt: number;
}

interface IdempotencyStore {
  entries: Map<string, IdempotencyEntry>;
  insertsSinceSweep: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencySlot?: string;
    idempotencyReplay?: boolean;
    faultOriginalPayload?: unknown;
  }
}

/** What the idempotency hooks need of the service's context (DevContext has it). */
export interface IdempotencyHost {
  onReset(fn: () => void): void;
  sessionOf(request: FastifyRequest): { customer_id: string } | undefined;
  readonly clock: { now(): Date };
}

const idempotencyStores = new WeakMap<IdempotencyHost, IdempotencyStore>();

function storeOf(ctx: IdempotencyHost): IdempotencyStore {
  let store = idempotencyStores.get(ctx);
  if (!store) {
    const created: IdempotencyStore = { entries: new Map(), insertsSinceSweep: 0 };
    idempotencyStores.set(ctx, created);
    ctx.onReset(() => {
      created.entries.clear();
      created.insertsSinceSweep = 0;
    });
    store = created;
  }
  return store;
}

/**
 * Drops expired keys now and then, so the store does not grow without end. Keys are kept in the order
 * they were made, which is the order they expire in, so the sweep stops at the first live one and costs
 * what it removes, however many keys are stored (a clock moved back only delays some removals).
 */
function sweep(store: IdempotencyStore, now: number): void {
  store.insertsSinceSweep += 1;
  if (store.insertsSinceSweep < 256) return;
  store.insertsSinceSweep = 0;
  for (const [slot, entry] of store.entries) {
    if (entry.expiresAt > now) break;
    store.entries.delete(slot);
  }
}

const keyPattern = /^[\x21-\x7e]{1,255}$/;

/**
 * The operation a request addresses, as the router matched it: the route and its decoded path values.
 * Every spelling of one path ("/beneficiarie%73", "/%61pi/...") names the same operation.
 */
function operationOf(request: FastifyRequest): string {
  const route = request.routeOptions.url ?? decodedPathname(request);
  const params = Object.entries((request.params ?? {}) as Record<string, unknown>).sort(
    ([a], [b]) => (a < b ? -1 : a > b ? 1 : 0),
  );
  return params.length === 0 ? route : `${route}\u0000${JSON.stringify(params)}`;
}

/**
 * Route hooks for an operation that takes an "Idempotency-Key":
 *   service.post('/transfers', withIdempotency(ctx), handler)
 * The same key and body on the same operation (per customer, or per unauthenticated caller) replays the
 * first successful status and body; the same key with another body is refused with 422; a key whose
 * first request is still running answers 409. Once the work has started the key belongs to it, also
 * when the caller hangs up before the answer. Refusals are not kept, so a caller may repeat a refused
 * step with its pending key once the reason is gone. Keys expire after 24 hours.
 */
export function withIdempotency(ctx: IdempotencyHost): {
  preHandler: preHandlerAsyncHookHandler;
  onSend: onSendHookHandler;
} {
  const store = storeOf(ctx);
  const preHandler: preHandlerAsyncHookHandler = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const raw = request.headers['idempotency-key'];
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (key === undefined || key === '') {
      throw new ServiceError(400, 'The Idempotency-Key header is required for this operation.', {
        error_code: 'idempotency_key_required',
      });
    }
    if (!keyPattern.test(key)) {
      throw new ServiceError(400, 'The Idempotency-Key header is not valid.', {
        error_code: 'idempotency_key_invalid',
      });
    }
    const session = ctx.sessionOf(request);
    const scope = session ? `customer:${session.customer_id}` : 'anonymous';
    // Keys are scoped to the operation: one key sent to two operations names two requests.
    const slot = `${scope}\u0000${request.method}\u0000${operationOf(request)}\u0000${key}`;
    const fingerprint = createHash('sha256')
      .update(canonicalJson(request.body ?? null))
      .digest('hex');
    const now = ctx.clock.now().getTime();
    const existing = store.entries.get(slot);
    if (existing && existing.expiresAt > now) {
      if (existing.fingerprint !== fingerprint) {
        throw new ServiceError(422, 'This idempotency key was already used for another request.', {
          error_code: 'idempotency_key_reused',
        });
      }
      if (existing.state === 'running') {
        throw new ServiceError(
          409,
          'A request with this idempotency key is still being processed.',
          {
            error_code: 'idempotency_in_progress',
            retry_after_seconds: 1,
          },
        );
      }
      request.idempotencyReplay = true;
      reply
        .code(existing.status)
        .header('content-type', existing.contentType)
        .header('idempotent-replayed', 'true');
      return reply.send(existing.payload);
    }
    sweep(store, now);
    // A key made again goes to the end, where the sweep expects the newest.
    store.entries.delete(slot);
    store.entries.set(slot, {
      fingerprint,
      state: 'running',
      status: 0,
      payload: '',
      contentType: '',
      expiresAt: now + IDEMPOTENCY_TTL_MS,
    });
    request.idempotencySlot = slot;
  };
  const onSend: onSendHookHandler = async (request, reply, payload) => {
    const slot = request.idempotencySlot;
    if (!slot || request.idempotencyReplay) return payload;
    request.idempotencySlot = undefined;
    const entry = store.entries.get(slot);
    if (!entry) return payload;
    // A fault that mangled the answer on the wire must not be replayed: keep what the handler produced.
    const produced =
      request.faultOriginalPayload !== undefined ? request.faultOriginalPayload : payload;
    if (
      reply.statusCode >= 200 &&
      reply.statusCode < 300 &&
      (typeof produced === 'string' || produced === null)
    ) {
      entry.state = 'done';
      entry.status = reply.statusCode;
      entry.payload = produced ?? '';
      entry.contentType = String(
        reply.getHeader('content-type') ?? 'application/json; charset=utf-8',
      );
    } else {
      store.entries.delete(slot);
    }
    return payload;
  };
  return { preHandler, onSend };
}
