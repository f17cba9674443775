import type { FastifyRequest } from 'fastify';

import { throwIfErrors } from '../../http';

export const PER_PAGE = 10;

/** The `page` query as a whole number from 1; absent gives null (the whole list). */
export function pageQuery(request: FastifyRequest): number | null {
  const raw = (request.query as Record<string, unknown>).page;
  if (raw === undefined) return null;
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,6}$/.test(text)) {
    throwIfErrors({ page: ['The page must be a whole number from 1.'] });
  }
  return Number(text);
}

export function paginate<T>(items: readonly T[], page: number, perPage = PER_PAGE) {
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  return {
    items: items.slice((page - 1) * perPage, page * perPage),
    meta: { current_page: page, last_page: lastPage, per_page: perPage, total: items.length },
  };
}
