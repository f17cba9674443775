/**
 * Development stand-in for the `CorivantaTrustX` native module. It shows the
 * development service's identity journey page, where a person chooses how
 * the journey ends, and reports that end as the native module would:
 * "completed", "cancelled", "expired" or "technical_error". Only development
 * and web builds with stand-ins switched on ever load this.
 */
import { closeIdentityJourneyWindow, openIdentityJourneyWindow } from './identityJourneyWindow';

const outcomes = ['completed', 'cancelled', 'expired', 'technical_error'] as const;
type Outcome = (typeof outcomes)[number];

const isOutcome = (value: unknown): value is Outcome =>
  (outcomes as readonly unknown[]).includes(value);

export type DevTrustXOptions = {
  fetch?: typeof fetch;
  openWindow?: (url: string) => Promise<string | null>;
  closeWindow?: () => void;
};

/** How the page ended, as the development service recorded it. */
async function recordedOutcome(url: string, send: typeof fetch): Promise<Outcome> {
  const target = new URL(url);
  const token = target.searchParams.get('session') ?? '';
  const response = await send(
    `${target.origin}/web/trustweb/outcome?session=${encodeURIComponent(token)}`,
    { headers: { Accept: 'application/json' } },
  );
  if (!response.ok) return 'technical_error';
  const body = (await response.json()) as { data?: { outcome?: unknown; status?: unknown } };
  const outcome = body.data?.outcome;
  if (isOutcome(outcome)) return outcome;
  // Closed without a choice: the person left, unless the session ran out meanwhile.
  return body.data?.status === 'expired' ? 'expired' : 'cancelled';
}

export function createDevTrustX({
  fetch: send,
  openWindow = openIdentityJourneyWindow,
  closeWindow = closeIdentityJourneyWindow,
}: DevTrustXOptions = {}) {
  return {
    async start(url: string): Promise<Outcome> {
      const reported = await openWindow(url);
      if (isOutcome(reported)) return reported;
      try {
        return await recordedOutcome(url, send ?? fetch);
      } catch {
        return 'technical_error';
      }
    },

    async stop(): Promise<void> {
      closeWindow();
    },
  };
}
