/*
 * Lists a customer's privacy requests page by page, accepts new ones and reads one back. The
 * routes share one in-memory array and one counter, both held inside register and cleared together
 * on a reset. A new request is checked against the list of types and the customer's earlier
 * entries, then appended. Reads filter by customer id, and replies go through record, which leaves
 * out the customer id and the sequence.
 */
import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { API, notFound, ok, parseBody, ServiceError, v, withIdempotency } from '../http';
import { decodeCursor, encodeCursor } from './cursor';

/**
 * The array serves the runtime check in the POST route and is also the source of the union type,
 * so a type added here is accepted in both places.
 */
export const privacyRequestTypes = [
  'access',
  'correction',
  'portability',
  'restriction',
  'objection',
  'erasure',
] as const;
export type PrivacyRequestType = (typeof privacyRequestTypes)[number];

export const PRIVACY_PAGE_SIZE = 10;

interface PrivacyRequest {
  id: string;
  customer_id: string;
  reference: string;
  request_type: PrivacyRequestType;
  status: 'received';
  submitted_at: string;
  sequence: number;
}

function record(entry: PrivacyRequest) {
  return {
    id: entry.id,
    reference: entry.reference,
    request_type: entry.request_type,
    status: entry.status,
    submitted_at: entry.submitted_at,
    synthetic: true,
  };
}

export function register(service: FastifyInstance, ctx: DevContext): void {
  const requests: PrivacyRequest[] = [];
  let sequence = 0;
  // The array is emptied in place because the closures below hold this same array. With the
  // counter back at zero, references start again at PRQ-000001.
  ctx.onReset(() => {
    requests.length = 0;
    sequence = 0;
  });
  ctx.countRecords(
    'privacy_requests',
    (customerId) => requests.filter((entry) => entry.customer_id === customerId).length,
  );

  // filter returns a new array, so the sort does not reorder the shared one. Sorting by sequence
  // keeps newest first even when two entries have the same timestamp.
  const listOf = (customerId: string) =>
    requests
      .filter((entry) => entry.customer_id === customerId)
      .sort((a, b) => b.sequence - a.sequence);

  service.get(`${API}/account/privacy-requests`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const offset = decodeCursor((request.query as Record<string, unknown>).cursor) ?? 0;
    const all = listOf(customer.id);
    // An offset past the end gives an empty page. With 6 entries and offset 3, the page has 3
    // rows, next is 6 and so next_cursor is null, while the previous offset is raised from -7 to
    // 0.
    const page = all.slice(offset, offset + PRIVACY_PAGE_SIZE);
    const next = offset + page.length;
    return ok(page.map(record), {
      next_cursor: next < all.length ? encodeCursor(next) : null,
      prev_cursor: offset > 0 ? encodeCursor(Math.max(0, offset - PRIVACY_PAGE_SIZE)) : null,
    });
  });

  service.post(`${API}/account/privacy-requests`, withIdempotency(ctx), async (request, reply) => {
    const customer = ctx.requireCustomer(request);
    const body = parseBody(request.body, { request_type: v.string({ max: 40 }) });
    const type = body.request_type as PrivacyRequestType;
    if (!privacyRequestTypes.includes(type)) {
      throw new ServiceError(422, 'This privacy request type is not available.', {
        errors: { request_type: ['This privacy request type is not available.'] },
        error_code: 'privacy_request_type_unavailable',
      });
    }
    // One open request per category.
    if (listOf(customer.id).some((entry) => entry.request_type === type)) {
      // Entries keep the status 'received', so an earlier request blocks its type for this
      // customer until the next reset.
      throw new ServiceError(409, 'A request of this type has already been received.', {
        error_code: 'privacy_request_already_received',
      });
    }
    // The counter is shared by all customers and rises after the checks, so a refused request uses
    // up no number. Sequence 7 becomes PRQ-000007.
    sequence += 1;
    const entry: PrivacyRequest = {
      id: ctx.newId('prq'),
      customer_id: customer.id,
      reference: `PRQ-${String(sequence).padStart(6, '0')}`,
      request_type: type,
      status: 'received',
      submitted_at: ctx.clock.nowIso(),
      sequence,
    };
    requests.push(entry);
    reply.code(201);
    return ok(record(entry));
  });

  service.get(`${API}/account/privacy-requests/:id`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    // An id that belongs to another customer gets the same 404 as an unknown one.
    const entry = requests.find((item) => item.id === id && item.customer_id === customer.id);
    if (!entry) throw notFound('This privacy request was not found.');
    return ok(record(entry));
  });
}
