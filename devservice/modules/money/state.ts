/**
 * In-memory records of the money side, one set per development service instance.
 * `moneyState(ctx)` gives the set; `ctx.reset()` empties it and the modules reseed.
 */
import type { DevContext, Locale } from '../../context';
import type { Language } from '../../language';
import type { ServiceCode } from './catalogue';

export type TransferState =
  | 'draft'
  | 'review_ready'
  | 'compliance_pending'
  | 'payment_pending'
  | 'payment_confirmation_pending'
  | 'paid_on_hold'
  | 'payout_ready'
  | 'payout_processing'
  | 'payout_confirmation_pending'
  | 'payout_failed_on_hold'
  | 'refund_requested'
  | 'refund_pending'
  | 'refund_failed_on_hold'
  | 'refunded'
  | 'cancelled'
  | 'completed'
  | 'declined'
  | 'failed';

export const transferStates: readonly TransferState[] = [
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
];

export interface QuoteEntity {
  id: string;
  customer_id: string;
  country_code: string;
  service_code: ServiceCode;
  send_cents: bigint;
  fee_cents: bigint;
  discount_cents: bigint;
  final_fee_cents: bigint;
  total_cents: bigint;
  destination_cents: bigint;
  send_currency: string;
  destination_currency: string;
  fx_rate: string;
  promotion_code: string | null;
  created_at: string;
  expires_at: string;
  used_by_transfer: string | null;
}

export interface BeneficiaryVersion {
  id: string;
  version: number;
  display_name: string;
  country_code: string;
  service_code: ServiceCode;
  bank_id: string | null;
  pickup_network_id: string | null;
  fields: Record<string, string>;
  created_at: string;
}

export interface BeneficiaryEntity {
  id: string;
  customer_id: string;
  status: 'active' | 'archived';
  lock_version: number;
  created_at: string;
  archived_at: string | null;
  versions: BeneficiaryVersion[];
}

export interface Revision {
  number: number;
  quote_id: string;
  beneficiary_id: string;
  beneficiary_version_id: string;
  reason_code: string | null;
  relationship_code: string | null;
  reason_detail: string | null;
  relationship_detail: string | null;
  country_code: string;
  service_code: ServiceCode;
  send_cents: bigint;
  send_currency: string;
  destination_cents: bigint;
  destination_currency: string;
  fx_rate: string;
  fee_cents: bigint;
  discount_cents: bigint;
  final_fee_cents: bigint;
  total_cents: bigint;
  promotion_code: string | null;
  created_at: string;
}

export interface StateEvent {
  from_state: TransferState | null;
  to_state: TransferState;
  created_at: string;
  actor: 'customer' | 'system' | 'provider' | 'operator';
}

export type ComplianceStatus =
  'not_submitted' | 'screening' | 'manual_review' | 'cleared' | 'declined';

export type PickupStatus = 'pending' | 'available' | 'collected' | 'expired' | 'unclaimed';

export interface TransferEntity {
  id: string;
  reference: string;
  customer_id: string;
  state: TransferState;
  lock_version: number;
  created_at: string;
  updated_at: string;
  revisions: Revision[];
  events: StateEvent[];
  compliance: {
    status: ComplianceStatus;
    submitted_at: string | null;
    decided_at: string | null;
    review_reason: string | null;
  };
  hold_reason: string | null;
  /** The next step the service takes by itself, at a time of the development clock. */
  next: { to: TransferState; at: number } | null;
  attempt_ids: string[];
  payout: {
    pickup: { status: PickupStatus; code: string; available_until: string | null } | null;
    updated_at: string;
  } | null;
  refund_id: string | null;
}

export type AttemptStatus =
  | 'processing'
  | 'confirmation_pending'
  | 'succeeded'
  | 'retryable_failed'
  | 'failed'
  | 'cancelled'
  | 'expired';

export interface AttemptEntity {
  id: string;
  number: number;
  transfer_id: string;
  customer_id: string;
  status: AttemptStatus;
  lock_version: number;
  /** Secret part of the hand-off URL; whoever holds it may act on the checkout page. */
  token: string;
  amount_cents: bigint;
  currency: string;
  payment_method_id: string | null;
  created_at: string;
  updated_at: string;
  expires_at: string;
  failure_reason_code: string | null;
  abandonment_requested: boolean;
  /** The checkout reported an outcome that the service confirms on the next refresh (or after a while). */
  pending_outcome: {
    status: AttemptStatus;
    failure_reason_code: string | null;
    confirm_at: number;
  } | null;
  card: { brand: string; last_four: string } | null;
  save_card: boolean;
  /** Origin of the web build that started the attempt (localhost only), for the return page's message. */
  app_origin: string | null;
  /** The customer's language when the attempt began: the checkout page speaks it. */
  language?: Language;
}

export interface PaymentMethodEntity {
  id: string;
  customer_id: string;
  lock_version: number;
  brand: string;
  last_four: string | null;
  display_label: string | null;
  expiry_month: number;
  expiry_year: number;
  created_at: string;
}

export type RefundStatus = 'requested' | 'prepared' | 'processing' | 'failed_on_hold' | 'refunded';

export interface RefundEntity {
  id: string;
  transfer_id: string;
  customer_id: string;
  status: RefundStatus;
  amount_cents: bigint;
  currency: string;
  reason_code: string;
  requested_at: string;
  updated_at: string;
}

export type VerificationStatus =
  'incomplete' | 'complete' | 'submitted' | 'review_required' | 'clear' | 'declined' | 'expired';

export interface VerificationProfileFields {
  date_of_birth: string;
  residence_country: string;
  postal_code: string;
  document_type: string;
  document_issuing_country: string;
  document_number: string;
  document_expiry_date: string | null;
}

export type IdentitySessionStatus =
  'created' | 'active' | 'confirmation_pending' | 'verified' | 'rejected' | 'cancelled' | 'expired';

export interface IdentitySessionEntity {
  id: string;
  customer_id: string;
  status: IdentitySessionStatus;
  locale: Locale;
  /** Secret part of the launch URL. */
  token: string;
  created_at: string;
  updated_at: string;
  /** After this time the journey can no longer be opened (the session itself may still be confirmed). */
  launch_expires_at: string;
  /** What the person chose on the journey page. */
  journey_outcome: 'completed' | 'cancelled' | 'expired' | 'technical_error' | null;
  /** The provider's decision, applied on the next refresh. */
  decision: {
    status: 'verified' | 'rejected';
    failure_reason_code: string | null;
    message_code: string | null;
  } | null;
  failure_reason_code: string | null;
  message_code: string | null;
  /** Origin of the web build that opened the journey (localhost only), for the result page's message. */
  return_origin: string | null;
}

export interface VerificationEntity {
  customer_id: string;
  status: VerificationStatus;
  provider_name: string;
  provider_available: boolean;
  /** The provider's sandbox results count for payments (false: "identity_provider_not_qualified"). */
  provider_qualified: boolean;
  identity_verified: boolean;
  expires_at: string | null;
  profile: {
    lock_version: number;
    current_version: string;
    fields: VerificationProfileFields;
  } | null;
  session_id: string | null;
  failure_reason_code: string | null;
  message_code: string | null;
  /** Daily compliance limit of the account, in cents. */
  daily_limit_cents: bigint;
  submitted_at: string | null;
}

export interface MoneyState {
  quotes: Map<string, QuoteEntity>;
  beneficiaries: Map<string, BeneficiaryEntity>;
  transfers: Map<string, TransferEntity>;
  attempts: Map<string, AttemptEntity>;
  attemptsByToken: Map<string, string>;
  paymentMethods: Map<string, PaymentMethodEntity>;
  refunds: Map<string, RefundEntity>;
  verifications: Map<string, VerificationEntity>;
  identitySessions: Map<string, IdentitySessionEntity>;
  identityByToken: Map<string, string>;
  /** Every transfer reference handed out, so a new one is checked without a scan. */
  references: Set<string>;
  referenceCounter: number;
}

function emptyState(): MoneyState {
  return {
    quotes: new Map(),
    beneficiaries: new Map(),
    transfers: new Map(),
    attempts: new Map(),
    attemptsByToken: new Map(),
    paymentMethods: new Map(),
    refunds: new Map(),
    verifications: new Map(),
    identitySessions: new Map(),
    identityByToken: new Map(),
    references: new Set(),
    referenceCounter: 0,
  };
}

const states = new WeakMap<DevContext, MoneyState>();

export function moneyState(ctx: DevContext): MoneyState {
  let state = states.get(ctx);
  if (!state) {
    const created = emptyState();
    states.set(ctx, created);
    // Registered once per context, before any module's seeding, so seeds start from nothing.
    ctx.onReset(() => Object.assign(created, emptyState()));
    state = created;
  }
  return state;
}
