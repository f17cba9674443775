/**
 * What the payment panel does outside itself: the service calls, the
 * checkout browser and fresh idempotency keys. The panel takes them as one
 * parameter so that tests can play the service and the browser.
 */
import {
  abandonPaymentAttempt,
  getPaymentStatus,
  getTransferReceipt,
  initiatePayment,
  refreshPaymentAttempt,
} from '../api';
import { openBrowserSession, type BrowserSessionResult } from '../platform/browserSession';
import { randomUUID } from '../platform/uuid';

export type { BrowserSessionResult };

export type PaymentOperations = {
  getPaymentStatus: typeof getPaymentStatus;
  initiatePayment: typeof initiatePayment;
  refreshPaymentAttempt: typeof refreshPaymentAttempt;
  abandonPaymentAttempt: typeof abandonPaymentAttempt;
  getTransferReceipt: typeof getTransferReceipt;
  /** Opens the checkout and settles when the browser reaches the return URL or is closed. */
  openBrowserSession: (url: string, returnUrl: string) => Promise<BrowserSessionResult>;
  /** A new random UUID, for an operation that is sent once per press. */
  newKey: () => string;
};

export const paymentOperations: PaymentOperations = {
  getPaymentStatus,
  initiatePayment,
  refreshPaymentAttempt,
  abandonPaymentAttempt,
  getTransferReceipt,
  openBrowserSession,
  newKey: randomUUID,
};
