/**
 * The schema builders the decoders are written with: a small set that reads parsed JSON into typed
 * values, or refuses it. Kept in the app because the general-purpose schema libraries ship far more
 * than decoding (message translations, JSON Schema output, string formats) and Metro bundles all of
 * it into the first download.
 *
 * Objects are loose (members not named pass through unchanged); a member whose schema accepts
 * `undefined` may be missing and is then left out; `catch` turns a refusal, a missing member
 * included, into its fallback.
 */

const refused: unique symbol = Symbol('refused');
type Read<T> = (value: unknown) => T | typeof refused;

export type Schema<T = unknown> = {
  /** The type of what the schema reads; for types only. */
  readonly _output: T;
  readonly read: Read<T>;
  safeParse(data: unknown): { success: true; data: T } | { success: false };
  /** The same schema, refusing values that fail any of the checks. */
  check(...checks: ((value: T) => boolean)[]): Schema<T>;
};

type output<S> = S extends Schema<infer T> ? T : never;
export type { output as infer };

function schema<T>(read: Read<T>): Schema<T> {
  return {
    _output: undefined as T,
    read,
    safeParse(data) {
      const value = read(data);
      return value === refused ? { success: false } : { success: true, data: value };
    },
    check(...checks) {
      return schema((data) => {
        const value = read(data);
        return value === refused || !checks.every((passes) => passes(value)) ? refused : value;
      });
    },
  };
}

const kind = <T>(accepts: (value: unknown) => value is T) =>
  schema<T>((value) => (accepts(value) ? value : refused));

export const string = () => kind((v): v is string => typeof v === 'string');
export const number = () => kind((v): v is number => typeof v === 'number' && Number.isFinite(v));
export const int = () => kind((v): v is number => Number.isSafeInteger(v));
export const boolean = () => kind((v): v is boolean => typeof v === 'boolean');
export const unknown = () => schema<unknown>((value) => value);

export const minimum =
  (least: number) =>
  (value: number): boolean =>
    value >= least;

export const optional = <T>(inner: Schema<T>) =>
  schema<T | undefined>((value) => (value === undefined ? undefined : inner.read(value)));

export const nullable = <T>(inner: Schema<T>) =>
  schema<T | null>((value) => (value === null ? null : inner.read(value)));

/** The first option that reads the value. */
export function union<const Options extends readonly Schema<unknown>[]>(
  options: Options,
): Schema<output<Options[number]>> {
  return schema((value) => {
    for (const option of options) {
      const read = option.read(value);
      if (read !== refused) return read as output<Options[number]>;
    }
    return refused;
  });
}

/** A list whose every entry reads. */
export const array = <T>(entry: Schema<T>) =>
  schema<T[]>((value) => {
    if (!Array.isArray(value)) return refused;
    const out: T[] = [];
    for (const item of value) {
      const read = entry.read(item);
      if (read === refused) return refused;
      out.push(read);
    }
    return out;
  });

type Shape = Record<string, Schema<unknown>>;
type MayBeMissing<S extends Shape> = {
  [K in keyof S]: undefined extends output<S[K]> ? K : never;
}[keyof S];
export type LooseObject<S extends Shape> = {
  -readonly [K in Exclude<keyof S, MayBeMissing<S>>]: output<S[K]>;
} & { -readonly [K in MayBeMissing<S>]?: output<S[K]> } & { [member: string]: unknown };

export function looseObject<const S extends Shape>(shape: S): Schema<LooseObject<S>> {
  const members = Object.entries(shape);
  return schema((value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return refused;
    const given = value as Record<string, unknown>;
    const out: Record<string, unknown> = { ...given };
    for (const [key, member] of members) {
      const read = member.read(given[key]);
      if (read === refused) return refused;
      if (read === undefined && !(key in given)) continue;
      out[key] = read;
    }
    return out as LooseObject<S>;
  });
}

/** Reads with `inner`; a value it refuses reads as the fallback. */
export const catch_ = <T, F extends T>(inner: Schema<T>, fallback: F) =>
  schema<T>((value) => {
    const read = inner.read(value);
    return read === refused ? fallback : read;
  });
export { catch_ as catch };

/** A value made from the value read so far; it never refuses. */
export const transform = <I, O>(make: (input: I) => O) => schema<O>((value) => make(value as I));

/** Reads with `first`, then reads its result with `then`. */
export const pipe = <A, B>(first: Schema<A>, then: Schema<B>) =>
  schema<B>((value) => {
    const read = first.read(value);
    return read === refused ? refused : then.read(read);
  });
