/*
 * Serves a customer's activity entries: a paged list, a count of the unseen ones and a step that
 * marks one as seen. Each route resolves the customer first and then works only on entries
 * carrying that customer's id. Marking changes the entry in the shared context in place, so the
 * list and the count reflect it on their next read.
 */
import type { FastifyInstance } from 'fastify';

import type { ActivityItem, DevContext } from '../context';
import { API, notFound, ok, parseBody, ServiceError, v, withIdempotency } from '../http';
import { decodeCursor, encodeCursor } from './cursor';

export const ACTIVITY_PAGE_SIZE = 20;

export function activityRecord(item: ActivityItem) {
  return {
    id: item.id,
    activity_code: item.activity_code,
    transfer_id: item.transfer_id,
    transfer_reference: item.transfer_reference,
    occurred_at: item.occurred_at,
    seen: item.seen,
    seen_at: item.seen_at,
    facts_checksum: item.facts_checksum,
    navigation_target: item.navigation_target,
  };
}

/** The customer's feed, newest first. */
function feed(ctx: DevContext, customerId: string): ActivityItem[] {
  // filter makes a new array, so sorting it leaves the order of the shared list alone.
  return ctx.activity
    .filter((item) => item.customer_id === customerId)
    .sort((a, b) => b.sequence - a.sequence);
}

export function register(service: FastifyInstance, ctx: DevContext): void {
  // A cursor names the sequence number to continue below, so new entries never repeat or skip items.
  service.get(`${API}/customer-activity`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const before = decodeCursor((request.query as Record<string, unknown>).cursor);
    const all = feed(ctx, customer.id);
    const rest = before === null ? all : all.filter((item) => item.sequence < before);
    const page = rest.slice(0, ACTIVITY_PAGE_SIZE);
    const last = page[page.length - 1];
    // When exactly one full page is left, the lengths are equal and no next cursor is given.
    const more = rest.length > page.length && last !== undefined;
    // The page before starts PAGE_SIZE entries higher up; at the top, "before the newest" is the first page.
    const startIndex = all.length - rest.length;
    // With sequences 50 down to 1, a cursor of 11 leaves 10 entries, so startIndex is 40 and
    // prevStart 20. The anchor is all[19], sequence 31, and "below 31" gives 30 to 11, the page
    // before.
    const prevStart = startIndex - ACTIVITY_PAGE_SIZE;
    const prevAnchor = prevStart > 0 ? all[prevStart - 1] : undefined;
    return ok(page.map(activityRecord), {
      next_cursor: more ? encodeCursor(last.sequence) : null,
      prev_cursor:
        startIndex === 0
          ? null
          : encodeCursor(prevAnchor ? prevAnchor.sequence : Number.MAX_SAFE_INTEGER),
      per_page: ACTIVITY_PAGE_SIZE,
    });
  });

  service.get(`${API}/customer-activity/unread-count`, async (request) => {
    const customer = ctx.requireCustomer(request);
    return ok({ unread_count: feed(ctx, customer.id).filter((item) => !item.seen).length });
  });

  service.post(`${API}/customer-activity/:id/seen`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const body = parseBody(request.body, { expected_activity_checksum: v.string({ max: 200 }) });
    // An entry of another customer gets the same 404 as an unknown id.
    const item = ctx.activity.find((entry) => entry.id === id && entry.customer_id === customer.id);
    if (!item) throw notFound('This activity entry was not found.');
    // The caller must send back the checksum it read; on a mismatch nothing is marked.
    if (item.facts_checksum !== body.expected_activity_checksum) {
      throw new ServiceError(409, 'This activity entry has changed. Refresh and try again.', {
        error_code: 'activity_checksum_mismatch',
      });
    }
    // Marking again under a new key succeeds but keeps the first seen_at.
    if (!item.seen) {
      item.seen = true;
      item.seen_at = ctx.clock.nowIso();
    }
    return ok(activityRecord(item));
  });
}
