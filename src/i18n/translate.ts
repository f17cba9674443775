/**
 * The signed-out texts and the languages: what the app's first download holds. Modules of the
 * first load (the release gate, the root application, the signed-out screens) translate through
 * this module, so only signed-out keys type-check there; every other module uses `translate` of
 * the i18n index (./catalogue), which holds every text and comes with the signed-in screens.
 */
import { signedOutEn, type SignedOutKey } from './catalog/signedOut/en';
import { signedOutEs } from './catalog/signedOut/es';
import { signedOutRo } from './catalog/signedOut/ro';

export type { SignedOutKey };

export type Locale = 'en' | 'es' | 'ro';

export const locales: readonly Locale[] = Object.freeze(['en', 'es', 'ro'] as const);

/** Narrows an outside value (the stored or the customer's preferred locale) to a known locale. */
export function isLocale(value: unknown): value is Locale {
  return value === 'en' || value === 'es' || value === 'ro';
}

export const signedOutCatalog: Readonly<Record<Locale, Readonly<Record<SignedOutKey, string>>>> =
  Object.freeze({
    en: Object.freeze(signedOutEn),
    es: Object.freeze(signedOutEs),
    ro: Object.freeze(signedOutRo),
  });

// Each language is named in itself, whatever the current locale.
export const languageNames: Readonly<Record<Locale, string>> = Object.freeze({
  en: 'English',
  es: 'Español',
  ro: 'Română',
});

export const paymentLocaleCoverage: Readonly<Record<Locale, true>> = Object.freeze({
  en: true,
  es: true,
  ro: true,
});

// The rest of the texts, once ./catalogue has loaded (it hands them over as it loads).
let laterTexts: Readonly<Record<Locale, Readonly<Record<string, string>>>> | null = null;

/** Called by ./catalogue only. */
export function addLaterTexts(texts: Readonly<Record<Locale, Readonly<Record<string, string>>>>) {
  laterTexts = texts;
}

/** Direct lookup of a signed-out text, no fallback: a text never comes from another locale. */
export function translate(locale: Locale, key: SignedOutKey): string {
  return signedOutCatalog[locale][key];
}

/**
 * For the kit's shared pieces (the error texts of useAction), which are given keys of either set:
 * a signed-in key is only ever passed by a signed-in screen, which has imported ./catalogue (the
 * i18n index). A key found in neither is a fault of the caller, never an empty text.
 */
export function translateAny(locale: Locale, key: string): string {
  const early = (signedOutCatalog[locale] as Readonly<Record<string, string>>)[key];
  const text = early ?? laterTexts?.[locale][key];
  if (text === undefined) throw new Error(`No text "${key}" loaded for ${locale}.`);
  return text;
}
