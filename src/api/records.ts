/**
 * Records that several features read, with their decoders. Decoding is lenient
 * where the screens read a field leniently: an unknown state text is still a
 * transfer, flags are kept as sent (only the boolean `true` counts, decided by
 * the rules that read them), and members the app does not read pass through.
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

export const transferSchema = z.looseObject({
  id: idSchema,
  reference: z.optional(z.unknown()),
  state: z.optional(z.unknown()),
  lock_version: z.optional(z.unknown()),
  created_at: z.optional(z.unknown()),
  updated_at: z.optional(z.unknown()),
  allowed_actions: z.optional(z.unknown()),
  cancellation_available: z.optional(z.unknown()),
  refund_available: z.optional(z.unknown()),
  current_revision_number: z.optional(z.unknown()),
  current_revision: z.optional(z.nullable(transferRevisionSchema)),
  review_summary: z.optional(z.unknown()),
});
/** The transfer record as the service sends it; read its loosely typed members through the rules that use them. */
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

export const beneficiaryVersionSchema = z.looseObject({
  id: z.optional(idSchema),
  version: z.optional(z.unknown()),
  display_name: z.optional(z.string()),
  country_code: z.optional(z.string()),
  service_code: z.optional(z.string()),
  bank_id: z.optional(z.unknown()),
  pickup_network_id: z.optional(z.unknown()),
  masked_fields: z.optional(z.unknown()),
  full_fields: z.optional(z.unknown()),
  created_at: z.optional(z.unknown()),
});
export type BeneficiaryVersion = z.infer<typeof beneficiaryVersionSchema>;

export const beneficiarySchema = z.looseObject({
  id: idSchema,
  status: z.optional(z.unknown()),
  lock_version: z.optional(z.unknown()),
  created_at: z.optional(z.unknown()),
  archived_at: z.optional(z.unknown()),
  current_version: z.optional(z.nullable(beneficiaryVersionSchema)),
});
export type Beneficiary = z.infer<typeof beneficiarySchema>;
