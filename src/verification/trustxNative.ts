/** The bridge to the native identity journey. */
import { getTrustXModule } from '../platform/trustx';
import { TrustXFailure } from './trustxFailure';
import { validateTrustXLaunchUrl } from './trustxLaunchUrl';

export const trustXNativeOutcomes = [
  'completed',
  'cancelled',
  'expired',
  'technical_error',
] as const;
export type TrustXNativeOutcome = (typeof trustXNativeOutcomes)[number];

function isNativeOutcome(value: unknown): value is TrustXNativeOutcome {
  return (trustXNativeOutcomes as readonly unknown[]).includes(value);
}

/**
 * Runs the native journey for a checked launch URL. A missing module fails;
 * an unknown answer or a failing journey counts as a technical error.
 */
export async function launchTrustXNative(url: string): Promise<TrustXNativeOutcome> {
  validateTrustXLaunchUrl(url);
  const module = getTrustXModule();
  if (!module) throw new TrustXFailure('verification_native_unavailable');
  try {
    const outcome = await module.start(url);
    return isNativeOutcome(outcome) ? outcome : 'technical_error';
  } catch {
    return 'technical_error';
  }
}

/** Closes an open native journey; a missing module and every failure are ignored. */
export async function stopTrustXNative(): Promise<void> {
  const module = getTrustXModule();
  if (!module) return;
  try {
    await module.stop();
  } catch {
    // A module that cannot stop has nothing open that the app could close.
  }
}
