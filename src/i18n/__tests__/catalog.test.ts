/*
 * Pins down the three-language text catalogue from two sides. Tables of exact wordings go through
 * translate; then rules on the key set, on the split into signed-out and later texts and on the
 * form of the texts are checked by walking the keys per locale. The raw English tables are
 * imported beside the public index so that the split can be compared with the merged catalogue.
 * Loading the index also runs addLaterTexts, which the translateAny test depends on.
 */
import {
  languageNames,
  locales,
  paymentLocaleCoverage,
  translate,
  translationCatalog,
  translationKeys,
  type Locale,
  type TranslationKey,
} from '..';
import { en } from '../catalog/en';
import { signedOutEn } from '../catalog/signedOut/en';
import { signedOutCatalog, translateAny } from '../translate';

/**
 * The full list of keys whose text holds the product name; a text that gains or loses the name
 * must be added or removed here. Order is free, since the comparison sorts both sides.
 */
const productNameKeys: TranslationKey[] = [
  'welcome',
  'homeTitle',
  'externalLinkBody',
  'cancelPaymentBody',
  'completeGoogleProfileBody',
];

// Texts the other locales legitimately share with English.
const sharedWithEnglish: Record<Exclude<Locale, 'en'>, TranslationKey[]> = {
  es: ['total'],
  ro: ['email', 'contactSupport', 'total'],
};

describe('translate', () => {
  test.each<[Locale, TranslationKey, string]>([
    ['en', 'welcome', 'Welcome to Corivanta'],
    ['ro', 'welcome', 'Bun venit la Corivanta'],
    ['es', 'welcome', 'Te damos la bienvenida a Corivanta'],
    ['es', 'linkGoogleAccount', 'Confirma la vinculación'],
    ['ro', 'linkGoogleAccount', 'Confirmă asocierea contului'],
    ['en', 'loading', 'Loading…'],
    ['ro', 'email', 'Email'],
    ['es', 'email', 'Correo electrónico'],
    ['ro', 'cashPickup', 'Ridicare în numerar'],
    ['es', 'maskedPickupReference', 'Referencia enmascarada de recogida sintética'],
    ['ro', 'maskedPickupReference', 'Referință mascată de ridicare sintetică'],
    ['ro', 'payoutTitle', 'Starea plății către destinatar (dezvoltare)'],
    [
      'es',
      'transferRestricted',
      'Esta transferencia está restringida. Tu transferencia está guardada. Ponte en contacto con el servicio de atención al cliente para obtener ayuda.',
    ],
    [
      'es',
      'trustxProfileMismatch',
      'Tu documento ha superado las comprobaciones de identidad, pero sus datos no coinciden con tu cuenta guardada. Revisa los datos de tu cuenta y de verificación o ponte en contacto con el servicio de atención al cliente. Repetir la misma verificación no resolverá esta discrepancia.',
    ],
    [
      'es',
      'externalKycRequired',
      'Es necesario verificar la identidad antes del pago. En Mi cuenta, pulsa Verificar ahora. Los resultados de identidad del entorno de pruebas todavía se están validando; los pagos no pueden continuar hasta que la verificación sea aprobada.',
    ],
    [
      'ro',
      'externalKycRequired',
      'Verificarea identității este necesară înainte de plată. În Contul meu, atinge Verifică acum. Rezultatele de identitate din mediul de testare sunt încă în curs de validare; plățile nu pot continua până când verificarea nu este aprobată.',
    ],
    [
      'ro',
      'trustxAllowedDocuments',
      'Folosește un pașaport, o carte de identitate națională sau un permis de ședere valabil, care să corespundă profilului de verificare. Permisele de conducere nu sunt acceptate.',
    ],
  ])('%s %s is %j', (locale, key, text) => {
    // toBe compares exactly, so a look-alike letter, three dots in place of "…" or a stray blank
    // fails.
    expect(translate(locale, key)).toBe(text);
  });

  // The Spanish and Romanian texts fixed for the product name, the placeholder, accented
  // letters and the English loanwords.
  test.each<[TranslationKey, string, string]>([
    ['welcome', 'Te damos la bienvenida a Corivanta', 'Bun venit la Corivanta'],
    ['homeTitle', 'Tu perfil de Corivanta', 'Profilul tău Corivanta'],
    [
      'externalLinkBody',
      'Vas a salir de Corivanta para continuar en el navegador.',
      'Vei părăsi Corivanta pentru a continua în browser.',
    ],
    [
      'cancelPaymentBody',
      'Corivanta pedirá al proveedor de pagos que cierre esta sesión y confirme que no se cobró ningún importe.',
      'Corivanta va cere furnizorului de plăți să închidă această sesiune și să confirme că nu a fost încasată nicio sumă.',
    ],
    ['completeGoogleProfile', 'Completa tu perfil', 'Completează profilul'],
    [
      'completeGoogleProfileBody',
      'Añade los datos obligatorios de tu cuenta Corivanta para continuar.',
      'Adaugă datele obligatorii ale contului Corivanta pentru a continua.',
    ],
    ['linkGoogleAccount', 'Confirma la vinculación', 'Confirmă asocierea contului'],
    [
      'linkGoogleAccountBody',
      'Introduce el código enviado a tu correo verificado antes de vincular el acceso con Google.',
      'Introdu codul trimis la adresa de email verificată înainte de asocierea autentificării Google.',
    ],
    [
      'trustxCooldown',
      'Demasiados intentos de verificación de identidad fallidos. Espera {minutes} minutos antes de intentarlo de nuevo. Tu transferencia se ha conservado.',
      'Prea multe încercări nereușite de verificare a identității. Așteaptă {minutes} minute înainte să încerci din nou. Transferul a fost păstrat.',
    ],
    [
      'codeBody',
      'Introduce el código de 6 dígitos del canal de correo configurado.',
      'Introdu codul de 6 cifre din canalul de email configurat.',
    ],
    ['otp', 'Código de un solo uso', 'Cod de unică folosință'],
    ['email', 'Correo electrónico', 'Email'],
    ['contactSupport', 'Contacto', 'Contact'],
    ['total', 'Total', 'Total'],
  ])('%s reads exactly in Spanish and Romanian', (key, spanish, romanian) => {
    expect(translate('es', key)).toBe(spanish);
    expect(translate('ro', key)).toBe(romanian);
  });

  // A decomposed "o" followed by U+0301 looks the same on screen but does not contain U+00F3, so
  // it would fail here.
  test('accented letters are single precomposed characters', () => {
    expect(translate('es', 'linkGoogleAccount')).toContain('\u00f3');
  });
});

describe('catalogue', () => {
  test('holds exactly 395 distinct keys, the same set in every locale', () => {
    expect(translationKeys).toHaveLength(395);
    expect(new Set(translationKeys).size).toBe(395);
    for (const locale of locales) {
      // Both sides are sorted because the locales may list their keys in different orders.
      // translationKeys is frozen and sort works in place, so it is spread into a new array first;
      // sorting it directly would throw.
      expect(Object.keys(translationCatalog[locale]).sort()).toEqual([...translationKeys].sort());
    }

    // The typecheck refuses a locale table that misses a key or holds one too many.
    // @ts-expect-error a locale table missing keys
    const missing: Record<TranslationKey, string> = { welcome: 'x' };
    // @ts-expect-error a locale table with a key outside the set
    const extra: Record<TranslationKey, string> = { ...translationCatalog.en, notAKey: 'x' };
    expect([missing, extra]).toHaveLength(2);
  });

  test('splits into the signed-out texts of the first download and the rest, with no key in both', () => {
    const early = Object.keys(signedOutEn);
    const rest = Object.keys(en);
    // An overlap has to be looked for in the separate tables: translationCatalog spreads the later
    // texts over the signed-out ones, so a key in both would silently take the later text.
    expect(early.filter((key) => rest.includes(key))).toEqual([]);
    expect([...early, ...rest].sort()).toEqual([...translationKeys].sort());
    for (const locale of locales) {
      expect(Object.keys(signedOutCatalog[locale]).sort()).toEqual([...early].sort());
    }
  });

  test('the kit reads either set, and refuses a key it does not hold', () => {
    expect(translateAny('ro', 'genericError')).toBe(translate('ro', 'genericError'));
    // genericError above is a signed-out text, while currentRates is not in signedOutEn and comes
    // from the tables handed to addLaterTexts.
    expect(translateAny('es', 'currentRates')).toBe(translate('es', 'currentRates'));
    expect(() => translateAny('en', 'notAKey')).toThrow('notAKey');
  });

  test.each(locales)('every %s text is a non-empty single line in NFC', (locale) => {
    for (const key of translationKeys) {
      const text = translate(locale, key);
      // The key is put into both objects so that a failure names the text at fault; trim makes a
      // text of blanks count as empty.
      expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
      // The expected side is the text after NFC and with line breaks turned into blanks, so the
      // two agree only when neither step changes anything: "a\nb" would be compared with "a b".
      expect({ key, text }).toEqual({ key, text: text.normalize('NFC').replace(/[\r\n]/g, ' ') });
    }
  });

  test.each(locales)(
    'in %s only trustxCooldown and amountLimits hold braces, each placeholder once',
    (locale) => {
      const withBraces = translationKeys.filter((key) => /[{}]/.test(translate(locale, key)));
      expect(withBraces.sort()).toEqual(['amountLimits', 'trustxCooldown']);
      const limits = translate(locale, 'amountLimits');
      // Splitting on a placeholder gives one part more than it has occurrences: two parts mean
      // exactly one, a single part means it is missing and three mean it is repeated.
      expect(limits.split('{minimum}')).toHaveLength(2);
      expect(limits.split('{maximum}')).toHaveLength(2);
      // Once the known placeholders are filled in, a brace still left shows a misspelt or
      // additional one.
      expect(limits.replace('{minimum}', '1').replace('{maximum}', '2')).not.toMatch(/[{}]/);
      const cooldown = translate(locale, 'trustxCooldown');
      expect(cooldown.split('{minutes}')).toHaveLength(2);
      expect(cooldown.replace('{minutes}', '15')).not.toMatch(/[{}]/);
    },
  );

  test.each(locales)('in %s the product name stands in its five texts and no other', (locale) => {
    const named = translationKeys.filter((key) => translate(locale, key).includes('Corivanta'));
    expect(named.sort()).toEqual([...productNameKeys].sort());
  });

  // The "as const" keeps the literal types, so locale can index sharedWithEnglish, which has no
  // entry for English.
  test.each(['es', 'ro'] as const)(
    '%s translates every text it does not share with English',
    (locale) => {
      const untranslated = translationKeys.filter(
        (key) => translate(locale, key) === translate('en', key),
      );
      // The check works both ways: a text left in English fails unless it is listed, and a listed
      // text fails once its translation differs. Romanian "Email" equals the English, so email is
      // listed for ro; Spanish "Correo electrónico" differs, so it is not listed for es.
      expect(untranslated.sort()).toEqual([...sharedWithEnglish[locale]].sort());
    },
  );

  test('Romanian uses comma-below ș and ț, never the cedilla forms', () => {
    // The two letter forms are separate characters that look nearly alike, and NFC does not turn
    // one into the other, so the test on normal form cannot catch a mix-up.
    const cedilla = translationKeys.filter((key) => /[şţŞŢ]/.test(translate('ro', key)));
    expect(cedilla).toEqual([]);
    // Shows that comma-below letters do occur, so the empty list above is not merely the result of
    // texts without such letters.
    expect(translationKeys.some((key) => /[șț]/.test(translate('ro', key)))).toBe(true);
  });
});

describe('language tables', () => {
  test('each language is named in itself, whatever the current locale', () => {
    expect(languageNames).toEqual({ en: 'English', es: 'Español', ro: 'Română' });
  });

  test('every locale carries the payment texts', () => {
    expect(paymentLocaleCoverage).toEqual({ en: true, es: true, ro: true });
  });
});
