import { shouldPolyfill } from '@formatjs/intl-displaynames/should-polyfill.js';

import type { Locale } from './translate';

let prepared = false;

// Hermes has no Intl.DisplayNames; region names then come from the bundled CLDR data of the
// three app locales only. Installed on first use so that startup does not pay for it.
function prepare(): void {
  if (prepared) return;
  prepared = true;
  if (shouldPolyfill('en') || shouldPolyfill('es') || shouldPolyfill('ro')) {
    /* eslint-disable @typescript-eslint/no-require-imports -- static imports would always install it */
    require('@formatjs/intl-displaynames/polyfill-force.js');
    require('@formatjs/intl-displaynames/locale-data/en.js');
    require('@formatjs/intl-displaynames/locale-data/es.js');
    require('@formatjs/intl-displaynames/locale-data/ro.js');
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
}

const cache = new Map<Locale, Intl.DisplayNames>();

/**
 * The region's name in the locale, or null when there is none.
 * Throws RangeError for a text that is not a well-formed region code.
 */
export function regionDisplayName(code: string, locale: Locale): string | null {
  prepare();
  let names = cache.get(locale);
  if (names === undefined) {
    names = new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
    cache.set(locale, names);
  }
  return names.of(code) ?? null;
}
