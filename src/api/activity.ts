import { cursorRequest, mutation, requestRecord, request, segment, type CursorPage } from './core';
import type { ActivityItem, ApiRecord } from './types';

export function getCustomerActivity<T = ActivityItem>(
  token: string,
  cursor?: string | null,
): Promise<CursorPage<T>> {
  return cursorRequest<T>('/customer-activity', cursor, token);
}

/** The unread count, or null when the answer carries no number. */
export async function getCustomerActivityUnreadCount(token: string): Promise<number | null> {
  const data = await requestRecord('/customer-activity/unread-count', {}, token);
  return typeof data.unread_count === 'number' ? data.unread_count : null;
}

export function markCustomerActivitySeen<T = ApiRecord>(
  token: string,
  item: Pick<ActivityItem, 'id' | 'facts_checksum'>,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    `/customer-activity/${segment(item.id)}/seen`,
    mutation('POST', { expected_activity_checksum: item.facts_checksum }, idempotencyKey),
    token,
  );
}
