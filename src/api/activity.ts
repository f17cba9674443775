/**
 * The customer's activity feed: what happened to their transfers, newest first as the
 * service orders it. Items are decoded leniently: a member of the wrong type reads as absent,
 * so one odd member shows a neutral line instead of hiding the item.
 */
import { cursorRequest, mutation, requestDecoded, segment, type CursorPage } from './core';
import { idSchema, record, z } from './decode';

/** A text member; anything else reads as absent. */
const lenientText = z.catch(z.optional(z.string()), undefined);

export const activityTargetSchema = z.looseObject({
  type: lenientText,
  transfer_id: z.catch(z.optional(idSchema), undefined),
});
/** Where opening an item leads; only the type "transfer_detail" leads anywhere. */
export type ActivityTarget = z.infer<typeof activityTargetSchema>;

export const activityItemSchema = z.looseObject({
  id: idSchema,
  activity_code: lenientText,
  transfer_reference: lenientText,
  occurred_at: lenientText,
  /** Only `true` counts as seen. */
  seen: z.catch(z.optional(z.boolean()), undefined),
  /** Sent back unchanged when the item is marked seen. */
  facts_checksum: lenientText,
  navigation_target: z.catch(z.optional(z.nullable(activityTargetSchema)), undefined),
});
export type ActivityItem = z.infer<typeof activityItemSchema>;

/** One page of the feed; there are more items while `nextCursor` is a cursor. */
export type ActivityPage = CursorPage<ActivityItem>;

export const unreadCountSchema = z.looseObject({
  unread_count: z.int().check(z.minimum(0)),
});
/** The number of unseen items, as the service counts them. */
export type ActivityUnreadCount = z.infer<typeof unreadCountSchema>;

const decodeItem = record(activityItemSchema);
const decodeUnreadCount = record(unreadCountSchema);

export function getCustomerActivity(token: string, cursor?: string | null): Promise<ActivityPage> {
  return cursorRequest('/customer-activity', cursor, token, decodeItem);
}

/** The count of unseen items; an answer without a whole number is refused as invalid. */
export async function getCustomerActivityUnreadCount(token: string): Promise<number> {
  const answer = await requestDecoded(
    '/customer-activity/unread-count',
    decodeUnreadCount,
    {},
    token,
  );
  return answer.unread_count;
}

/** Marks an item seen; the answer is the item as the service now holds it. */
export function markCustomerActivitySeen(
  token: string,
  item: Pick<ActivityItem, 'id' | 'facts_checksum'>,
  idempotencyKey: string,
): Promise<ActivityItem> {
  return requestDecoded(
    `/customer-activity/${segment(item.id)}/seen`,
    decodeItem,
    mutation('POST', { expected_activity_checksum: item.facts_checksum }, idempotencyKey),
    token,
  );
}
