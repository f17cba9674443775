import { en, type TranslationKey } from './catalog/en';
import { es } from './catalog/es';
import { ro } from './catalog/ro';

export type { TranslationKey };

export type Locale = 'en' | 'es' | 'ro';

export const locales: readonly Locale[] = Object.freeze(['en', 'es', 'ro'] as const);

/** Narrows an outside value (the stored or the customer's preferred locale) to a known locale. */
export function isLocale(value: unknown): value is Locale {
  return value === 'en' || value === 'es' || value === 'ro';
}

export const translationCatalog: Readonly<
  Record<Locale, Readonly<Record<TranslationKey, string>>>
> = Object.freeze({ en: Object.freeze(en), es: Object.freeze(es), ro: Object.freeze(ro) });

export const translationKeys: readonly TranslationKey[] = Object.freeze(
  Object.keys(en) as TranslationKey[],
);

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

/** Direct lookup, no fallback: a text never comes from another locale. */
export function translate(locale: Locale, key: TranslationKey): string {
  return translationCatalog[locale][key];
}
