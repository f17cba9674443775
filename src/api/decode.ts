/**
 * Schema-built decoders for service answers, on the app's own schema builders
 * (schema.ts) so the download stays small. Records are loose: members the app does not read
 * pass through unchanged, and a member the app reads leniently is typed as
 * such in its schema (`z.unknown()`, `z.optional(...)`).
 *
 *   const transfer = z.looseObject({ id: idSchema, state: z.string() });
 *   export type Transfer = z.infer<typeof transfer>;
 *   export const getTransfer = (token: string, id: Id) =>
 *     requestDecoded(`/transfers/${segment(id)}`, record(transfer), {}, token);
 */
import * as z from './schema';

import type { Decoder } from './core';

export { z };

/** An identifier as the service sends it: a text or a whole number. */
export const idSchema = z.union([z.string(), z.number()]);

/** The data read as one record of the schema; anything else is refused. */
export function record<T>(schema: z.Schema<T>): Decoder<T> {
  return (data) => {
    const result = schema.safeParse(data);
    return result.success ? result.data : undefined;
  };
}

/**
 * The data read as a list: a value that is not a list is refused, while
 * entries the schema does not read are left out, so one odd entry cannot
 * hide the rest.
 */
export function listOf<T>(schema: z.Schema<T>): Decoder<T[]> {
  const item = record(schema);
  return (data) => {
    if (!Array.isArray(data)) return undefined;
    const out: T[] = [];
    for (const entry of data) {
      const value = item(entry);
      if (value !== undefined) out.push(value);
    }
    return out;
  };
}

/** Any answer data at all (for operations whose result nobody reads). */
export const anything: Decoder<unknown> = (data) => (data === undefined ? null : data);
