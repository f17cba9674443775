export { isLocale, languageNames, locales, paymentLocaleCoverage } from './translate';
export type { Locale, SignedOutKey } from './translate';
export { translate, translationCatalog, translationKeys } from './catalogue';
export type { TranslationKey } from './catalogue';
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
