import type { Locale } from './translate';

const cache = new Map<Locale, Intl.DisplayNames>();

/**
 * The region's name in the locale, or null when there is none. Browsers carry
 * Intl.DisplayNames, so the web build ships no region data of its own.
 * Throws RangeError for a text that is not a well-formed region code.
 */
export function regionDisplayName(code: string, locale: Locale): string | null {
  if (typeof Intl.DisplayNames !== 'function') return null;
  let names = cache.get(locale);
  if (names === undefined) {
    names = new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
    cache.set(locale, names);
  }
  return names.of(code) ?? null;
}
