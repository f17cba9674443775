/**
 * Payment attempts, the payment status, receipts and saved payment methods.
 *
 * Lock versions are decoded strictly (whole numbers only): they are sent back
 * to the service, so a text or a fraction is refused at the edge rather than
 * passed on. An attempt list holding anything but attempts is refused whole,
 * so an older attempt is never shown as the current one.
 */
import { mutation, postOptions, requestDecoded, segment } from './core';
import { anything, idSchema, listOf, record, z } from './decode';
import type { ApiRecord } from './types';

type Id = string | number;

const optionalText = z.optional(z.nullable(z.string()));

export const paymentAttemptSchema = z.looseObject({
  id: idSchema,
  status: z.string(),
  lock_version: z.int(),
  /** Entries are read as texts by the rules; anything else never matches an action. */
  allowed_actions: z.array(z.unknown()),
  expires_at: optionalText,
  wallets: z.optional(z.nullable(z.looseObject({ google_pay: z.optional(z.unknown()) }))),
  /** Only `true` counts. */
  abandonment_requested: z.optional(z.unknown()),
  /** A text names a reason; anything else counts as no reason. */
  failure_reason_code: z.optional(z.unknown()),
  /** Only a text can be checked and opened. */
  handoff_url: z.optional(z.unknown()),
});
/** One attempt to pay a transfer in the hosted checkout. */
export type PaymentAttempt = z.infer<typeof paymentAttemptSchema>;

export const paymentStatusSchema = z.looseObject({
  transfer_lock_version: z.int(),
  transfer_state: optionalText,
  hold_reason: optionalText,
  /** The transfer's attempts, the newest last. */
  attempts: z.array(paymentAttemptSchema),
});
/** Where the payment of a transfer stands, with every attempt made so far. */
export type PaymentStatus = z.infer<typeof paymentStatusSchema>;

const decimal = z.union([z.string(), z.number()]);

export const transferReceiptSchema = z.looseObject({
  transfer_id: idSchema,
  sent_amount: decimal,
  sent_currency: z.string(),
  /** Read leniently: where one is missing the receipt takes it from the transfer. */
  reference: z.optional(z.unknown()),
  fee: z.optional(z.unknown()),
  total_charged: z.optional(z.unknown()),
  destination_amount: z.optional(z.unknown()),
  destination_currency: z.optional(z.unknown()),
  paid_at: z.optional(z.unknown()),
  recipient: z.looseObject({
    display_name: optionalText,
    service_code: optionalText,
    account_number: optionalText,
  }),
});
/** What was paid and to whom, once the payment is confirmed. */
export type TransferReceipt = z.infer<typeof transferReceiptSchema>;

export const paymentMethodSchema = z.looseObject({
  id: idSchema,
  lock_version: z.int(),
  display_label: optionalText,
  last_four: optionalText,
});
/** A saved card. */
export type PaymentMethod = z.infer<typeof paymentMethodSchema>;

const decodeAttempt = record(paymentAttemptSchema);
const decodeStatus = record(paymentStatusSchema);
const decodeMethods = listOf(paymentMethodSchema);
export const decodeTransferReceipt = record(transferReceiptSchema);

const paymentsPath = (transferId: Id) => `/transfers/${segment(transferId)}/payments`;
const attemptPath = (transferId: Id, attemptId: Id, rest = '') =>
  `${paymentsPath(transferId)}/${segment(attemptId)}${rest}`;

export function initiatePayment(
  token: string,
  transferId: Id,
  lockVersion: number,
  idempotencyKey: string,
  paymentMethodId?: Id | null,
): Promise<PaymentAttempt> {
  const payload: ApiRecord = { lock_version: lockVersion };
  if (paymentMethodId !== undefined && paymentMethodId !== null) {
    payload.payment_method_id = paymentMethodId;
  }
  return requestDecoded(
    paymentsPath(transferId),
    decodeAttempt,
    mutation('POST', payload, idempotencyKey),
    token,
  );
}

export function getPaymentStatus(token: string, transferId: Id): Promise<PaymentStatus> {
  return requestDecoded(paymentsPath(transferId), decodeStatus, {}, token);
}

export function getPaymentAttempt(
  token: string,
  transferId: Id,
  attemptId: Id,
): Promise<PaymentAttempt> {
  return requestDecoded(attemptPath(transferId, attemptId), decodeAttempt, {}, token);
}

export function refreshPaymentAttempt(
  token: string,
  transferId: Id,
  attemptId: Id,
): Promise<PaymentStatus> {
  return requestDecoded(
    attemptPath(transferId, attemptId, '/refresh'),
    decodeStatus,
    postOptions({}),
    token,
  );
}

export function abandonPaymentAttempt(
  token: string,
  transferId: Id,
  attemptId: Id,
  transferLockVersion: number,
  attemptLockVersion: number,
  idempotencyKey: string,
): Promise<PaymentStatus> {
  return requestDecoded(
    attemptPath(transferId, attemptId, '/abandon'),
    decodeStatus,
    mutation(
      'POST',
      { transfer_lock_version: transferLockVersion, attempt_lock_version: attemptLockVersion },
      idempotencyKey,
    ),
    token,
  );
}

/** Development and tests only: marks the attempt paid without the checkout. */
export function completeQaPayment(
  token: string,
  transferId: Id,
  attemptId: Id,
  lockVersion: number,
  idempotencyKey: string,
): Promise<PaymentStatus> {
  return requestDecoded(
    attemptPath(transferId, attemptId, '/qa-success'),
    decodeStatus,
    mutation('POST', { lock_version: lockVersion }, idempotencyKey),
    token,
  );
}

/** Saved cards; an entry that is not a readable method is left out. */
export function getPaymentMethods(token: string): Promise<PaymentMethod[]> {
  return requestDecoded('/payment-methods', decodeMethods, {}, token);
}

export function deletePaymentMethod(
  token: string,
  paymentMethod: Pick<PaymentMethod, 'id' | 'lock_version'>,
  idempotencyKey: string,
): Promise<unknown> {
  return requestDecoded(
    `/payment-methods/${segment(paymentMethod.id)}`,
    anything,
    mutation('DELETE', { lock_version: paymentMethod.lock_version }, idempotencyKey),
    token,
  );
}
