import { regionCodes, regionNameColumns } from './regionNameTable';
import type { Locale } from './translate';

// Hermes has no Intl.DisplayNames; the phone names regions from a generated table of the three app
// languages' CLDR names, split into a map on a language's first use.
const tables = new Map<Locale, ReadonlyMap<string, string>>();

// The table keeps its columns in ASCII (Hermes stores such strings at half the size): "~" and four
// hex digits stand for one UTF-16 code unit.
function column(locale: Locale): string[] {
  return regionNameColumns[locale]
    .replace(/~([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .split('|');
}

function table(locale: Locale): ReadonlyMap<string, string> {
  const known = tables.get(locale);
  if (known !== undefined) return known;
  const own = column(locale);
  const english = locale === 'en' ? own : column('en');
  const names = new Map<string, string>();
  regionCodes.split(' ').forEach((code, i) => {
    const name = own[i] || english[i];
    if (name) names.set(code, name);
  });
  tables.set(locale, names);
  return names;
}

/**
 * The region's name in the locale, or null when there is none.
 * Throws RangeError for a text that is not a well-formed region code.
 */
export function regionDisplayName(code: string, locale: Locale): string | null {
  if (!/^(?:[A-Za-z]{2}|[0-9]{3})$/.test(code)) throw new RangeError(`invalid region: ${code}`);
  return table(locale).get(code.toUpperCase()) ?? null;
}
