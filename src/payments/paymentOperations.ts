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
import {
  openBrowserSession,
  reserveBrowserWindow,
  type BrowserSessionResult,
  type ReservedBrowserWindow,
} from '../platform/browserSession';
import { randomUUID } from '../platform/uuid';

export type { BrowserSessionResult, ReservedBrowserWindow };

export type PaymentOperations = {
  getPaymentStatus: typeof getPaymentStatus;
  initiatePayment: typeof initiatePayment;
  refreshPaymentAttempt: typeof refreshPaymentAttempt;
  abandonPaymentAttempt: typeof abandonPaymentAttempt;
  getTransferReceipt: typeof getTransferReceipt;
  /** Holds a browser window from the press itself, where the platform needs one (the web). */
  reserveBrowserWindow: () => ReservedBrowserWindow;
  /** Opens the checkout, in the reserved window if any, and settles when the browser reaches the return URL or is closed. */
  openBrowserSession: (
    url: string,
    returnUrl: string,
    reserved?: ReservedBrowserWindow,
  ) => Promise<BrowserSessionResult>;
  /** A new random UUID, for an operation that is sent once per press. */
  newKey: () => string;
};

export const paymentOperations: PaymentOperations = {
  getPaymentStatus,
  initiatePayment,
  refreshPaymentAttempt,
  abandonPaymentAttempt,
  getTransferReceipt,
  reserveBrowserWindow,
  openBrowserSession,
  newKey: randomUUID,
};
