import { createHash } from 'node:crypto';
import type {
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';

import type { DevContext } from './context';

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

function rule<T>(
  check: (value: unknown, path: string, errors: FieldErrors) => T | undefined,
): Rule<T> & {
  optional: false;
} {
  return { optional: false, check };
}

export const v = {
  string(opts: { min?: number; max?: number; pattern?: RegExp; patternText?: string } = {}) {
    return rule<string>((value, path, errors) => {
      if (typeof value !== 'string') {
        addError(errors, path, `The ${label(path)} field must be a string.`);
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
  device_id: v.string({ max: 128 }),
  device_label: v.string({ max: 80 }),
  platform: v.string({ max: 32 }),
  app_version: v.string({ max: 64 }),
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
// Idempotency keys
// ---------------------------------------------------------------------------

interface IdempotencyEntry {
  fingerprint: string;
  state: 'running' | 'done';
  status: number;
  payload: string;
  contentType: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencySlot?: string;
    idempotencyReplay?: boolean;
    faultOriginalPayload?: unknown;
  }
}

const idempotencyStores = new WeakMap<DevContext, Map<string, IdempotencyEntry>>();

function storeOf(ctx: DevContext): Map<string, IdempotencyEntry> {
  let store = idempotencyStores.get(ctx);
  if (!store) {
    store = new Map();
    idempotencyStores.set(ctx, store);
    ctx.onReset(() => store?.clear());
  }
  return store;
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([k, item]) => `${JSON.stringify(k)}:${stableJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const keyPattern = /^[\x21-\x7e]{1,255}$/;

/**
 * Route hooks for an operation that takes an "Idempotency-Key":
 *   service.post('/transfers', withIdempotency(ctx), handler)
 * The same key and body on the same operation (per customer, or per unauthenticated caller) replays the
 * first successful status and body; the same key with another body is refused with 422; a key whose
 * first request is still running answers 409. Refusals are not kept, so a caller may repeat a refused
 * step with its pending key once the reason is gone.
 */
export function withIdempotency(ctx: DevContext): {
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
    // Keys are scoped to the operation: the app's send journey carries one key through its create,
    // prepare-review and submit steps, each a different operation on its own.
    const path = request.url.split('?')[0] ?? request.url;
    const slot = `${scope}\u0000${request.method}\u0000${path}\u0000${key}`;
    const fingerprint = createHash('sha256')
      .update(stableJson(request.body ?? null))
      .digest('hex');
    const existing = store.get(slot);
    if (existing) {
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
    store.set(slot, { fingerprint, state: 'running', status: 0, payload: '', contentType: '' });
    request.idempotencySlot = slot;
    // A request that never answers (closed connection) must not hold its key for ever.
    reply.raw.once('close', () => {
      const entry = store.get(slot);
      if (entry?.state === 'running' && request.idempotencySlot === slot) store.delete(slot);
    });
  };
  const onSend: onSendHookHandler = async (request, reply, payload) => {
    const slot = request.idempotencySlot;
    if (!slot || request.idempotencyReplay) return payload;
    request.idempotencySlot = undefined;
    const entry = store.get(slot);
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
      store.delete(slot);
    }
    return payload;
  };
  return { preHandler, onSend };
}
