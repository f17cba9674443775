export {
  isLocale,
  languageNames,
  locales,
  paymentLocaleCoverage,
  translate,
  translationCatalog,
  translationKeys,
} from './translate';
export type { Locale, TranslationKey } from './translate';
