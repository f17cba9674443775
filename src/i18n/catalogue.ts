/**
 * Every text: the signed-out ones of ./translate with the rest, which come with the signed-in
 * screens. Importing this module (through the i18n index) brings the whole catalogue.
 */
import { en, type SignedInKey } from './catalog/en';
import { es } from './catalog/es';
import { ro } from './catalog/ro';
import { addLaterTexts, signedOutCatalog, type Locale, type SignedOutKey } from './translate';

export type TranslationKey = SignedOutKey | SignedInKey;

// A key in both sets would have two texts; the typecheck refuses it.
const oneSetEach: [Extract<SignedOutKey, SignedInKey>] extends [never] ? true : never = true;
void oneSetEach;

const later = Object.freeze({
  en: Object.freeze(en),
  es: Object.freeze(es),
  ro: Object.freeze(ro),
});
addLaterTexts(later);

export const translationCatalog: Readonly<
  Record<Locale, Readonly<Record<TranslationKey, string>>>
> = Object.freeze({
  en: Object.freeze({ ...signedOutCatalog.en, ...later.en }),
  es: Object.freeze({ ...signedOutCatalog.es, ...later.es }),
  ro: Object.freeze({ ...signedOutCatalog.ro, ...later.ro }),
});

export const translationKeys: readonly TranslationKey[] = Object.freeze(
  Object.keys(translationCatalog.en) as TranslationKey[],
);

/** Direct lookup, no fallback: a text never comes from another locale. */
export function translate(locale: Locale, key: TranslationKey): string {
  return translationCatalog[locale][key];
}
