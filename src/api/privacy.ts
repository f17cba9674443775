/*
 * Lists, creates and fetches an account's privacy requests, with one shared decoder for all three
 * calls so a record reads the same from each.
 */
import { cursorRequest, mutation, requestDecoded, segment, type CursorPage } from './core';
import { idSchema, record, z } from './decode';
import type { PrivacyRequestType } from './types';

/** A recorded privacy request; its type may be one this app does not know. */
const privacyRequestSchema = z.looseObject({
  id: z.optional(idSchema),
  reference: z.pipe(z.union([z.string(), z.number()]), z.transform(String)),
  request_type: z.catch(z.string(), ''),
  submitted_at: z.catch(z.string(), ''),
});
/**
 * `reference` is a text here even when sent as a number: 1042 reads as "1042". Without it the
 * record is refused, while a missing type or date reads as empty.
 */
export type PrivacyRequestRecord = z.infer<typeof privacyRequestSchema>;
const decodePrivacyRequest = record(privacyRequestSchema);

/** Entries that are not request records are left out. */
export function getCustomerPrivacyRequests(
  token: string,
  cursor?: string | null,
): Promise<CursorPage<PrivacyRequestRecord>> {
  return cursorRequest('/account/privacy-requests', cursor, token, decodePrivacyRequest);
}

export function createCustomerPrivacyRequest(
  token: string,
  requestType: PrivacyRequestType,
  idempotencyKey: string,
): Promise<PrivacyRequestRecord> {
  // The key comes from the caller, so a retry can repeat the same one.
  return requestDecoded(
    '/account/privacy-requests',
    decodePrivacyRequest,
    mutation('POST', { request_type: requestType }, idempotencyKey),
    token,
  );
}

export function getCustomerPrivacyRequest(
  token: string,
  requestId: string | number,
): Promise<PrivacyRequestRecord> {
  // `segment` keeps the id within one path part: "a/b" goes out as "a%2Fb".
  return requestDecoded(
    `/account/privacy-requests/${segment(requestId)}`,
    decodePrivacyRequest,
    {},
    token,
  );
}
