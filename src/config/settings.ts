/**
 * The app's only settings: three origins and the development stand-in switch.
 * EXPO_PUBLIC_* variables are referenced by their full names so the bundler
 * inlines them at build time; the app config refuses release builds whose
 * origins are not plain https origins.
 */
import { devStandinsAllowed } from '../platform/devStandins';

function origin(value: string | undefined, fallback: string): string {
  const chosen = value === undefined || value.trim() === '' ? fallback : value.trim();
  return chosen.endsWith('/') ? chosen.slice(0, -1) : chosen;
}

export const serviceOrigin = origin(
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
  'http://127.0.0.1:8787',
);
export const checkoutOrigin = origin(
  process.env.EXPO_PUBLIC_CHECKOUT_ORIGIN,
  'http://127.0.0.1:8788',
);
export const identityOrigin = origin(
  process.env.EXPO_PUBLIC_IDENTITY_ORIGIN,
  'http://127.0.0.1:8789',
);

export const serviceBaseUrl = `${serviceOrigin}/api/v1`;
export const paymentReturnUrl = `${serviceOrigin}/api/payment-returns/paylands`;

export const devStandinsEnabled: boolean = devStandinsAllowed();
