/**
 * Money arithmetic in whole minor units (bigint), so that fees, rates and totals never drift
 * through floating point. Amounts travel on the wire as decimal texts with two places.
 */

const amountPattern = /^(0|[1-9][0-9]*)(?:\.([0-9]{1,2}))?$/;
const ratePattern = /^(0|[1-9][0-9]*)(?:\.([0-9]{1,6}))?$/;

/** Scale of exchange rates: six decimal places. */
const RATE_SCALE = 1_000_000n;

/** "12.5" → 1250n; null when the text is not a plain amount with at most two decimals. */
export function parseCents(text: string): bigint | null {
  const match = amountPattern.exec(text);
  if (!match) return null;
  const whole = BigInt(match[1] ?? '0');
  const fraction = BigInt((match[2] ?? '').padEnd(2, '0') || '0');
  return whole * 100n + fraction;
}

export function formatCents(cents: bigint): string {
  const negative = cents < 0n;
  const absolute = negative ? -cents : cents;
  const whole = absolute / 100n;
  const fraction = (absolute % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${whole.toString()}.${fraction}`;
}

/** "4.0125" → 4012500n (micro units). */
export function parseRate(text: string): bigint {
  const match = ratePattern.exec(text);
  if (!match) throw new Error(`Not a rate: ${text}`);
  const whole = BigInt(match[1] ?? '0');
  const fraction = BigInt((match[2] ?? '').padEnd(6, '0'));
  return whole * RATE_SCALE + fraction;
}

/** Micro units → a rate text with four decimals, rounded half up (rates are never negative). */
export function formatRate(micro: bigint): string {
  const tenThousandths = (micro + 50n) / 100n;
  const whole = tenThousandths / 10_000n;
  const fraction = (tenThousandths % 10_000n).toString().padStart(4, '0');
  return `${whole.toString()}.${fraction}`;
}

/** Converts cents at a rate, rounding half away from zero to the nearest cent. */
export function convertCents(cents: bigint, rateMicro: bigint): bigint {
  const product = cents * rateMicro;
  const quotient = product / RATE_SCALE;
  const remainder = product % RATE_SCALE;
  return remainder * 2n >= RATE_SCALE ? quotient + 1n : quotient;
}

/** Number of minor units as a JavaScript number (payout records carry it so). */
export function centsToNumber(cents: bigint): number {
  return Number(cents);
}
