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
export {
  assignedCountryName,
  beneficiaryFieldTranslation,
  countryFlag,
  countryName,
  destinationCountryName,
  displayDate,
  displayDay,
  displayMinorMoney,
  displayMoney,
  maskedBeneficiaryFieldTranslation,
  normalizeMoneyInput,
} from './format';
export type { NamedDestination } from './format';
