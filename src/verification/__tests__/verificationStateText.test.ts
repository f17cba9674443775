/*
 * Checks the label shown for a verification state in a given locale, including the fallback for
 * null and unknown codes.
 */
import { verificationStateText } from '../verificationStateText';

// `toString` is a property plain objects inherit, so an unguarded table lookup would miss the
// fallback.
test.each([
  ['clear', 'es', 'Verificado'],
  ['incomplete', 'ro', 'Incomplet'],
  ['review_required', 'en', 'In review'],
  ['complete', 'es', 'Listo para enviar'],
  ['submitted', 'ro', 'Trimis'],
  ['declined', 'en', 'Declined'],
  ['expired', 'es', 'Caducado'],
  // Codes this build does not know never show as they came.
  ['on_hold', 'ro', 'Încă indisponibil'],
  ['toString', 'en', 'Not available yet'],
  [null, 'es', 'Aún no disponible'],
] as const)('%p in %s reads %j', (state, locale, text) => {
  expect(verificationStateText(locale, state)).toBe(text);
});
