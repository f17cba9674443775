/** The browser's first language as a tag such as "es-ES", or null. */
export function deviceLanguageTag(): string | null {
  if (typeof navigator === 'undefined') return null;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return typeof tag === 'string' && tag !== '' ? tag : null;
}
