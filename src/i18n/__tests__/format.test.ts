/*
 * Checks the formatting helpers for money, times, recipient field names and countries, chiefly
 * through tables of inputs and exact outputs. Time tests swap Intl.DateTimeFormat for one with a
 * chosen default zone, and some country tests remove Intl.DisplayNames and load fresh module
 * copies to see where the names come from. Both change the shared Intl object, so the changes are
 * undone after each test; otherwise they would leak into the tests that follow.
 */
import {
  assignedCountryName,
  beneficiaryFieldTranslation,
  countryFlag,
  destinationCountryName,
  displayDate,
  displayDay,
  displayMinorMoney,
  displayMoney,
  maskedBeneficiaryFieldTranslation,
  normalizeMoneyInput,
  translate,
  type Locale,
  type TranslationKey,
} from '..';
import { regionDisplayName as phoneRegionNames } from '../regionNames';

/**
 * Taken before any spy is set: the mock builds its formatters from this one, and calling
 * Intl.DateTimeFormat there would call the mock itself without end.
 */
const RealDateTimeFormat = Intl.DateTimeFormat;

// Stands in for the phone's current time zone: formatters made without an explicit zone get this one.
function phoneTimeZone(timeZone: string): void {
  // The zone comes before the spread options, so an explicit timeZone wins. Only formatting is
  // affected: a time without an offset is still parsed in the real zone of the process.
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation(
      (locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) =>
        new RealDateTimeFormat(locales, { timeZone, ...options }),
    );
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('displayMoney', () => {
  test.each<[string, string, string]>([
    ['100.00', 'EUR', '100.00 EUR'],
    ['1234567.89', 'EUR', '1234567.89 EUR'],
    ['0.5', 'PEN', '0.5 PEN'],
    ['12.345', 'EUR', '12.345 EUR'],
  ])('%s %s shows as %j, as received', (amount, currency, text) => {
    expect(displayMoney(amount, currency)).toBe(text);
  });
});

describe('displayMinorMoney', () => {
  // -5 with two decimals is padded to "005", cut after one digit and given its sign, which makes
  // "-0.05". -0 is not below 0, so it gets no sign. Amounts that are no safe integer, and
  // exponents that are not whole numbers from 0 to 6, skip the split: 1.5e-7 is spelt out as six
  // zeros after the point and then 15.
  test.each<[number, number | undefined, string]>([
    [1250, undefined, '12.50 EUR'],
    [5, undefined, '0.05 EUR'],
    [-1250, undefined, '-12.50 EUR'],
    [-5, undefined, '-0.05 EUR'],
    [0, undefined, '0.00 EUR'],
    [-0, undefined, '0.00 EUR'],
    [1250, 0, '1250 EUR'],
    [1, 3, '0.001 EUR'],
    [1, 6, '0.000001 EUR'],
    [123456789, 2, '1234567.89 EUR'],
    [Number.MAX_SAFE_INTEGER, 2, '90071992547409.91 EUR'],
    [-Number.MAX_SAFE_INTEGER, 2, '-90071992547409.91 EUR'],
    // Outside the rule: the plain decimal form, no point added.
    [1250, 7, '1250 EUR'],
    [1250, -1, '1250 EUR'],
    [1250, 1.5, '1250 EUR'],
    [2 ** 53, 2, '9007199254740992 EUR'],
    [-(2 ** 53), 2, '-9007199254740992 EUR'],
    [1e21, 2, '1000000000000000000000 EUR'],
    [12.5, 2, '12.5 EUR'],
    [1.5e-7, 2, '0.00000015 EUR'],
  ])('%p with exponent %p gives %j', (amount, exponent, text) => {
    expect(displayMinorMoney(amount, 'EUR', exponent)).toBe(text);
  });
});

describe('normalizeMoneyInput', () => {
  // Only outer blanks are trimmed, and the fraction is filled up to two digits, so "12.5" gives
  // "12.50" and "12." gives "12.00". A third decimal is refused, not rounded. A whole part may
  // start with zero only when it is just "0", and only ASCII digits count.
  test.each<[string, string | null]>([
    ['12', '12.00'],
    [' 12.5 ', '12.50'],
    ['\t12.5\n', '12.50'],
    ['12.', '12.00'],
    ['0.05', '0.05'],
    ['0', '0.00'],
    ['7.0', '7.00'],
    ['1000000', '1000000.00'],
    ['012', null],
    ['00', null],
    ['12,50', null],
    ['1.234', null],
    ['.5', null],
    ['-3', null],
    ['+3', null],
    ['1e3', null],
    ['1 000', null],
    ['12 .5', null],
    ['１２', null],
    ['', null],
    ['   ', null],
  ])('%j gives %p', (typed, normalised) => {
    expect(normalizeMoneyInput(typed)).toBe(normalised);
  });
});

describe('displayDate and displayDay', () => {
  // UTC by default, so the expected hours equal those of the Z times; a test that needs another
  // zone calls phoneTimeZone again, which replaces this implementation.
  beforeEach(() => phoneTimeZone('UTC'));

  test.each<[Locale, string, string]>([
    ['en', '17 Dec 2026, 18:12', '17 December 2026'],
    ['es', '17 dic 2026, 18:12', '17 de diciembre de 2026'],
    ['ro', '17 dec. 2026, 18:12', '17 decembrie 2026'],
  ])('in %s an instant shows as %j on the day %j', (locale, date, day) => {
    expect(displayDate('2026-12-17T18:12:00Z', locale)).toBe(date);
    expect(displayDay('2026-12-17T18:12:00Z', locale)).toBe(day);
  });

  // The offset is subtracted from the minutes and Date carries the overflow: 03:42 at +09:30 is 5
  // hours 48 minutes before midnight, which is 18:12 on the day before. Digits past the
  // milliseconds are dropped.
  test.each([
    '2026-12-17T18:12:00Z',
    '2026-12-17T18:12:00.123456Z',
    '2026-12-17t18:12:00z',
    '2026-12-17 18:12:00+00:00',
    '2026-12-17T19:12:00+01:00',
    '2026-12-17T19:12+0100',
    '2026-12-17T13:12:00-05',
    '2026-12-18T03:42:00+09:30',
  ])('%s is read as the same instant', (time) => {
    expect(displayDate(time, 'en')).toBe('17 Dec 2026, 18:12');
  });

  // The fields are range-checked before a Date is built, because Date would roll 30 February over
  // into March instead of refusing it. The received text is then shown as it is, whatever the
  // locale.
  test.each([
    'not a time',
    '',
    '2026-02-30T10:00:00Z',
    '2026-13-01T10:00:00Z',
    '2026-12-17T24:00:00Z',
    '2026-12-17T18:60:00Z',
    '2026-12-17T18:12:00+24:00',
    '17/12/2026',
    'December 17, 2026 18:12',
    '1766001120000',
  ])('%j cannot be read and is returned unchanged', (time) => {
    expect(displayDate(time, 'en')).toBe(time);
    expect(displayDay(time, 'ro')).toBe(time);
  });

  test.each<[string, string]>([
    ['2028-02-29T12:00:00Z', '29 February 2028'],
    ['2026-02-29T12:00:00Z', '2026-02-29T12:00:00Z'],
    // Century years are leap years only when divisible by 400.
    ['2000-02-29T12:00:00Z', '29 February 2000'],
    ['1900-02-29T12:00:00Z', '1900-02-29T12:00:00Z'],
    ['2100-02-29T12:00:00Z', '2100-02-29T12:00:00Z'],
  ])('a leap day is read only in a leap year: %s gives %j', (time, day) => {
    expect(displayDay(time, 'en')).toBe(day);
  });

  // In December Madrid is one hour ahead of UTC and Lima five behind, so 23:30Z is 00:30 on the
  // 18th in one and 18:30 on the 17th in the other.
  test.each<[string, string]>([
    ['Europe/Madrid', '18 December 2026'],
    ['America/Lima', '17 December 2026'],
  ])('an instant near midnight falls on another day in %s', (zone, day) => {
    phoneTimeZone(zone);
    expect(displayDay('2026-12-17T23:30:00Z', 'en')).toBe(day);
  });

  test('two times of one local day give the same day heading', () => {
    phoneTimeZone('Europe/Madrid');
    const early = displayDay('2026-12-16T23:05:00Z', 'es');
    const late = displayDay('2026-12-17T22:55:00Z', 'es');
    expect(early).toBe(late);
    expect(displayDay('2026-12-17T23:05:00Z', 'es')).not.toBe(late);
  });

  test('a time without an offset is the phone’s local time', () => {
    // The UTC formatter from beforeEach has to go: the time is parsed in the zone of the process,
    // and formatting it in UTC would shift the hour wherever the two differ.
    jest.restoreAllMocks();
    expect(displayDate('2026-12-17T18:12:00', 'en')).toBe('17 Dec 2026, 18:12');
    expect(displayDay('2026-12-17', 'en')).toBe('17 December 2026');
  });
});

describe('recipient field labels', () => {
  // "constructor" and "__proto__" can be reached on a plain object through its prototype, so they
  // show that the lookup takes own properties only. Here the "beneficiary." prefix is required,
  // while the masked names below go without it.
  test.each<[string, TranslationKey]>([
    ['beneficiary.first_name', 'firstNameRecipient'],
    ['beneficiary.last_name', 'lastNameRecipient'],
    ['beneficiary.peru_dni', 'identityNumber'],
    ['beneficiary.bank', 'bank'],
    ['beneficiary.account_number', 'accountNumber'],
    ['beneficiary.peru_cci', 'accountNumber'],
    ['beneficiary.unknown', 'fieldValue'],
    ['first_name', 'fieldValue'],
    ['', 'fieldValue'],
    ['constructor', 'fieldValue'],
    ['__proto__', 'fieldValue'],
  ])('label_key %j names %s', (labelKey, key) => {
    expect(beneficiaryFieldTranslation(labelKey)).toBe(key);
  });

  test.each<[string, TranslationKey]>([
    ['first_name', 'firstNameRecipient'],
    ['last_name', 'lastNameRecipient'],
    ['identity_number', 'identityNumber'],
    ['bank', 'bank'],
    ['account_number', 'accountNumber'],
    ['beneficiary.bank', 'fieldValue'],
    ['iban', 'fieldValue'],
    ['toString', 'fieldValue'],
  ])('masked field %j names %s', (fieldName, key) => {
    expect(maskedBeneficiaryFieldTranslation(fieldName)).toBe(key);
  });

  test('an unknown field reads as the recipient-information text', () => {
    expect(translate('en', beneficiaryFieldTranslation('beneficiary.nickname'))).toBe(
      'Recipient information',
    );
  });
});

describe('countryFlag', () => {
  // "R" and "O" are 17 and 14 letters after "A", giving U+1F1F7 and U+1F1F4; "AZ" tests both ends
  // of the range. Only the shape of the code is checked, so "EU" gets a flag although it is no
  // country.
  test.each<[string, string]>([
    [' ro ', '\u{1F1F7}\u{1F1F4}'],
    ['RO', '🇷🇴'],
    ['pe', '🇵🇪'],
    ['EU', '🇪🇺'],
    ['AZ', '\u{1F1E6}\u{1F1FF}'],
    ['ROU', '🌐'],
    ['R1', '🌐'],
    ['R', '🌐'],
    ['', '🌐'],
    ['  ', '🌐'],
    ['R O', '🌐'],
    ['ÉS', '🌐'],
    // Unicode upper-casing would make these "SS" and "IE".
    ['ß', '🌐'],
    ['ıe', '🌐'],
  ])('%j gives %s', (code, flag) => {
    expect(countryFlag(code)).toBe(flag);
  });
});

describe('destinationCountryName', () => {
  // PE is listed twice and CO without a name, yet neither affects the result, because the region
  // data is asked first. QQ is the case where the service's name is used.
  const destinations = [
    { country_code: 'PE', name: 'Peru' },
    { country_code: 'PE', name: 'Second Peru' },
    { country_code: 'CO', name: '' },
    { country_code: 'QQ', name: 'Quux (service)' },
  ];

  test.each<[string | null | undefined, Locale, string]>([
    [undefined, 'en', '—'],
    [null, 'es', '—'],
    ['', 'ro', '—'],
    // A known code is named from the region data in the customer's language, never the service's.
    ['pe', 'en', 'Peru'],
    ['PE', 'es', 'Perú'],
    ['PE', 'ro', 'Peru'],
    // A code the region data does not name as a country keeps the service's name.
    ['QQ', 'es', 'Quux (service)'],
    ['co', 'es', 'Colombia'],
    ['ro', 'es', 'Rumanía'],
    ['RO', 'ro', 'România'],
    ['ROU', 'en', 'ROU'],
    ['aa', 'en', 'AA'],
    ['P-E', 'en', 'P-E'],
  ])('%p in %s gives %j', (code, locale, name) => {
    expect(destinationCountryName(code, destinations, locale)).toBe(name);
  });

  test.each<[Locale, string]>([
    ['en', 'Peru'],
    ['es', 'Perú'],
    ['ro', 'Peru'],
  ])('without a listed destination Peru is named by the platform in %s', (locale, name) => {
    expect(destinationCountryName('PE', [], locale)).toBe(name);
  });
});

describe('region names where the platform has no Intl.DisplayNames', () => {
  const hidden = ['DisplayNames', 'Locale'] as const;
  // The descriptors are saved whole while the properties still exist, so they come back with their
  // original attributes; a property the engine lacks gives undefined and is skipped on restoring.
  const saved = hidden.map((name) => Object.getOwnPropertyDescriptor(Intl, name));

  beforeEach(() => {
    for (const name of hidden) delete (Intl as Record<string, unknown>)[name];
  });

  afterEach(() => {
    hidden.forEach((name, index) => {
      const descriptor = saved[index];
      if (descriptor) Object.defineProperty(Intl, name, descriptor);
    });
  });

  test.each<[string, Locale, string]>([
    ['PE', 'es', 'Perú'],
    ['PE', 'en', 'Peru'],
    ['RO', 'ro', 'România'],
    ['gb', 'es', 'Reino Unido'],
    ['ROU', 'en', 'ROU'],
    ['AA', 'ro', 'AA'],
  ])('%s in %s gives %j from the bundled data', (code, locale, name) => {
    // A fresh module registry makes format and its region names load while Intl.DisplayNames is
    // gone; the copies imported at the top were loaded before it was removed.
    jest.isolateModules(() => {
      const format = jest.requireActual<typeof import('../format')>('../format');
      expect(destinationCountryName).not.toBe(format.destinationCountryName);
      expect(format.destinationCountryName(code, [], locale)).toBe(name);
    });
  });

  test('the web build names regions only from the browser', () => {
    jest.isolateModules(() => {
      const web = jest.requireActual<typeof import('../regionNames.web')>('../regionNames.web');
      expect(web.regionDisplayName('PE', 'es')).toBeNull();
    });
    // Put back early so that the second half can use it; afterEach defining the same descriptors
    // again does no harm.
    hidden.forEach((name, index) => {
      const descriptor = saved[index];
      if (descriptor) Object.defineProperty(Intl, name, descriptor);
    });
    jest.isolateModules(() => {
      const web = jest.requireActual<typeof import('../regionNames.web')>('../regionNames.web');
      expect(web.regionDisplayName('PE', 'es')).toBe('Perú');
    });
  });
});

describe('assignedCountryName', () => {
  // UN, EU, XK, ZZ and UK are stopped by the exclusion set, QQ by having no name. Lower case is
  // refused too, so callers must upper-case first, as countryName does.
  test.each<[string, Locale, string | null]>([
    ['RO', 'en', 'Romania'],
    ['RO', 'es', 'Rumanía'],
    ['GB', 'ro', 'Regatul Unit'],
    ['UN', 'en', null],
    ['EU', 'en', null],
    ['XK', 'en', null],
    ['ZZ', 'en', null],
    ['UK', 'en', null],
    ['QQ', 'en', null],
    ['ro', 'en', null],
    ['ROU', 'en', null],
  ])('%s in %s is %j', (code, locale, name) => {
    expect(assignedCountryName(code, locale)).toBe(name);
  });

  test('the bundled data and the browser name the same 249 assigned countries', () => {
    const bundled = phoneRegionNames;
    // With fallback 'none' an unknown code gives undefined; the default would return the code
    // itself, which would then count as a named country.
    const browser = (code: string, locale: Locale) =>
      new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' }).of(code) ?? null;
    expect(bundled('RO', 'es')).toBe('Rumanía');
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
    const codes = letters.flatMap((first) => letters.map((second) => first + second));
    for (const locale of ['en', 'es', 'ro'] as const) {
      const fromBundle = codes.filter((code) => assignedCountryName(code, locale, bundled));
      const fromBrowser = codes.filter((code) => assignedCountryName(code, locale, browser));
      expect(fromBundle).toEqual(fromBrowser);
      // ISO 3166-1 has 249 assigned alpha-2 codes.
      expect(fromBundle).toHaveLength(249);
    }
  });
});
