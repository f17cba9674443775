/**
 * Records that several features read, with their decoders. Decoding is lenient
 * where the screens read a field leniently: an unknown state text is still a
 * transfer (with no known state), a member of the wrong kind reads as the value
 * the screens show for it, and members the app does not read pass through.
 */
import { idSchema, z } from './decode';

const text = z.string();
const optionalText = z.optional(z.nullable(z.string()));
/** Decimal amounts are shown exactly as sent; the service may send texts or numbers. */
const decimal = z.optional(z.nullable(z.union([z.string(), z.number()])));

export const transferRevisionSchema = z.looseObject({
  quote_id: z.optional(z.nullable(idSchema)),
  beneficiary: z.optional(
    z.nullable(
      z.looseObject({
        id: z.optional(idSchema),
        display_name: z.optional(z.string()),
        country_code: z.optional(z.string()),
        service_code: z.optional(z.string()),
      }),
    ),
  ),
  reason_code: optionalText,
  relationship_code: optionalText,
  promotion_code: optionalText,
  send_amount: decimal,
  send_currency: optionalText,
  destination_amount: decimal,
  destination_currency: optionalText,
  final_fee: decimal,
  total_charge: decimal,
});
export type TransferRevision = z.infer<typeof transferRevisionSchema>;

/**
 * Every state a transfer can be in: before review, then the sixteen that follow an accepted
 * compliance submission. The journey, the recovery rules and the status labels read these.
 */
export const transferStates = [
  'draft',
  'review_ready',
  'compliance_pending',
  'payment_pending',
  'payment_confirmation_pending',
  'paid_on_hold',
  'payout_ready',
  'payout_processing',
  'payout_confirmation_pending',
  'payout_failed_on_hold',
  'refund_requested',
  'refund_pending',
  'refund_failed_on_hold',
  'refunded',
  'cancelled',
  'completed',
  'declined',
  'failed',
] as const;
export type TransferState = (typeof transferStates)[number];

/** Whether a value the service sent is one of the known transfer states. */
export function isTransferState(value: unknown): value is TransferState {
  return typeof value === 'string' && (transferStates as readonly string[]).includes(value);
}

/** A member shown as text: texts as sent, finite numbers written out, anything else the empty text. */
const shownText = z.catch(z.union([z.string(), z.pipe(z.number(), z.transform(String))]), '');
/** A flag of which only the boolean `true` counts. */
const onlyTrue = z.catch(z.boolean(), false);
/** A whole-record version or counter; anything that is not a number reads as none. */
const numberOrNone = z.catch(z.nullable(z.number()), null);

const isText = (value: unknown): value is string => typeof value === 'string';

const reviewRecipientSchema = z.looseObject({
  display_name: optionalText,
  service_code: optionalText,
  account_number: optionalText,
});

export const reviewSummarySchema = z.looseObject({
  // A recipient the app cannot read counts as none, so the review falls back to the revision.
  recipient: z.catch(z.nullable(reviewRecipientSchema), null),
});
/** What the service shows for review: the recipient as the payout will see it. */
export type TransferReviewSummary = z.infer<typeof reviewSummarySchema>;

export const transferSchema = z.looseObject({
  id: idSchema,
  reference: shownText,
  /** Null for a state text the app does not know (it shows as "Status unavailable"). */
  state: z.catch(
    z.pipe(
      z.string(),
      z.transform((value: string) => (isTransferState(value) ? value : null)),
    ),
    null,
  ),
  lock_version: numberOrNone,
  created_at: shownText,
  updated_at: shownText,
  /** The texts of the list; anything that is not a list allows nothing. */
  allowed_actions: z.catch(
    z.pipe(
      z.array(z.unknown()),
      z.transform((list: unknown[]) => list.filter(isText)),
    ),
    [],
  ),
  cancellation_available: onlyTrue,
  refund_available: onlyTrue,
  current_revision_number: numberOrNone,
  current_revision: z.optional(z.nullable(transferRevisionSchema)),
  /** Any record reads as a summary; anything else is none. */
  review_summary: z.catch(z.nullable(reviewSummarySchema), null),
});
/**
 * The transfer record as the app reads it. Every member but the revision is always there once
 * decoded: a value of the wrong kind reads as the fallback the screens show for it.
 */
export type Transfer = z.infer<typeof transferSchema>;

export const destinationSchema = z.looseObject({
  country_code: text,
  name: text,
});
export type Destination = z.infer<typeof destinationSchema>;

export const payoutServiceSchema = z.looseObject({
  country_code: text,
  service_code: text,
  send_currency: z.optional(z.string()),
  minimum_send: decimal,
  maximum_send: decimal,
});
export type PayoutService = z.infer<typeof payoutServiceSchema>;

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The members of a record that are texts, in its order; anything that is not a record has none. */
const textMembers = z.catch(
  z.pipe(
    z.unknown().check(isPlainRecord),
    z.transform((fields: Record<string, unknown>) =>
      // fromEntries defines own members, so a "__proto__" key stays an ordinary entry.
      Object.fromEntries(
        Object.entries(fields).filter((entry): entry is [string, string] => isText(entry[1])),
      ),
    ),
  ),
  {},
);

export const beneficiaryVersionSchema = z.looseObject({
  id: z.optional(idSchema),
  version: z.optional(z.unknown()),
  display_name: z.optional(z.string()),
  country_code: z.optional(z.string()),
  service_code: z.optional(z.string()),
  bank_id: z.optional(z.unknown()),
  pickup_network_id: z.optional(z.unknown()),
  masked_fields: z.optional(z.unknown()),
  full_fields: textMembers,
  created_at: z.optional(z.unknown()),
});
export type BeneficiaryVersion = z.infer<typeof beneficiaryVersionSchema>;

export const beneficiarySchema = z.looseObject({
  id: idSchema,
  status: z.optional(z.unknown()),
  /** A version the app cannot read is taken as the first. */
  lock_version: z.catch(z.number(), 1),
  created_at: z.optional(z.unknown()),
  archived_at: z.optional(z.unknown()),
  current_version: z.optional(z.nullable(beneficiaryVersionSchema)),
});
export type Beneficiary = z.infer<typeof beneficiarySchema>;
