import type { FastifyRequest } from 'fastify';

import { throwIfErrors } from '../../http';

export const PER_PAGE = 10;

/** Most records a list asked without a page answers; past it the answer is page 1 of that size. */
export const LIST_CAP = 200;

/** The `page` query as a whole number from 1; absent gives null (the whole list, up to LIST_CAP). */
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

/** A list asked without a page: all of it, or when longer than LIST_CAP the first LIST_CAP with page facts. */
export function capped<T>(items: readonly T[]): {
  items: readonly T[];
  meta?: ReturnType<typeof paginate>['meta'];
} {
  if (items.length <= LIST_CAP) return { items };
  return paginate(items, 1, LIST_CAP);
}
