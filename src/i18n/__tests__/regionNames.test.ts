/*
 * Compares the phone's region-name lookup with the display-names polyfill over the two-letter and
 * three-digit codes, then pins some names by hand and checks that malformed codes throw. The
 * polyfill serves only as the yardstick, and it replaces Intl.DisplayNames just while its data
 * files load.
 */
import { regionDisplayName } from '../regionNames';
import type { Locale } from '../translate';

const locales: readonly Locale[] = ['en', 'es', 'ro'];

/**
 * The phone's former region names: the display-names polyfill with the three languages' CLDR data,
 * run whatever Intl the engine under test has, so the comparison does not rest on Node's ICU.
 */
function polyfillRegionNames(): (code: string, locale: Locale) => string | null {
  const { DisplayNames } = jest.requireActual('@formatjs/intl-displaynames');
  // The native descriptor is needed twice, as the pattern for the replacement and to restore it in
  // the finally block, so these tests require an engine that has Intl.DisplayNames.
  const native = Object.getOwnPropertyDescriptor(Intl, 'DisplayNames')!;
  // The data files add themselves to Intl.DisplayNames when it can take them.
  Object.defineProperty(Intl, 'DisplayNames', { ...native, value: DisplayNames });
  try {
    jest.isolateModules(() => {
      for (const locale of locales) {
        jest.requireActual(`@formatjs/intl-displaynames/locale-data/${locale}.js`);
      }
    });
  } finally {
    Object.defineProperty(Intl, 'DisplayNames', native);
  }
  // The closure keeps the polyfill class itself, so it still answers after the native one is back.
  return (code, locale) =>
    new DisplayNames([locale], { type: 'region', fallback: 'none' }).of(code) ?? null;
}

const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
const twoLetters = letters.flatMap((first) => letters.map((second) => first + second));
const threeDigits = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

describe('regionDisplayName on the phone', () => {
  test('names every region code in every language exactly as the polyfill did', () => {
    const before = polyfillRegionNames();
    // Guards against a polyfill whose data did not load, which would be useless as a yardstick.
    expect(before('RO', 'es')).toBe('Rumanía');
    const codes = [...twoLetters, ...twoLetters.map((code) => code.toLowerCase()), 'Gb', 'pE'];
    for (const locale of locales) {
      for (const code of [...codes, ...threeDigits]) {
        // Code and locale are part of the compared arrays so that a failure names them.
        expect([code, locale, regionDisplayName(code, locale)]).toEqual([
          code,
          locale,
          before(code, locale),
        ]);
      }
    }
  });

  test.each<[string, Locale, string | null]>([
    ['RO', 'ro', 'România'],
    ['GB', 'es', 'Reino Unido'],
    ['gb', 'ro', 'Regatul Unit'],
    ['PE', 'en', 'Peru'],
    ['PE', 'es', 'Perú'],
    ['MD', 'ro', 'Republica Moldova'],
    ['419', 'es', 'Latinoamérica'],
    ['QQ', 'en', null],
    ['000', 'es', null],
  ])('%s in %s is %j', (code, locale, name) => {
    expect(regionDisplayName(code, locale)).toBe(name);
  });

  // A malformed code throws, while the well-formed but unnamed "QQ" and "000" above give null, so
  // callers have to expect both.
  test.each(['', 'R', 'ROU', 'R1', '12', '1234', 'RO ', 'É1', '-RO', 'ro-RO'])(
    '%j is no region code: RangeError, as before',
    (code) => {
      const before = polyfillRegionNames();
      expect(() => before(code, 'en')).toThrow(RangeError);
      expect(() => regionDisplayName(code, 'en')).toThrow(RangeError);
    },
  );
});
