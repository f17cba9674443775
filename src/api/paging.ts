/** Page-number and cursor lists: their paths and how their answers are read. */
import { isObject, type Decoder, type Envelope } from './envelope';
import { invalidResponse } from './errors';
import { queryValue } from './segment';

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

/** A page number the service accepts: a whole number from 1. */
export function pageNumber(page: number): number {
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

export function cursorPath(path: string, cursor?: string | null): string {
  return cursor ? `${path}?cursor=${queryValue(cursor)}` : path;
}

function cursorFrom(meta: Record<string, unknown>, member: string): string | null {
  const value = meta[member];
  return typeof value === 'string' ? value : null;
}

/** The cursor page of an answer; entries the decoder refuses are left out. */
export function cursorPageFrom<T>(
  envelope: Envelope,
  status: number,
  decodeItem?: Decoder<T>,
): CursorPage<T> {
  const listed = listFrom<T>(envelope, status);
  const items = decodeItem ? keepDecoded(listed, decodeItem) : listed;
  const meta = isObject(envelope.meta) ? envelope.meta : {};
  return {
    items,
    nextCursor: cursorFrom(meta, 'next_cursor'),
    previousCursor: cursorFrom(meta, 'prev_cursor'),
  };
}
