/** The phone's language as a tag such as "es-ES" (Hermes formats dates in it), or null. */
export function deviceLanguageTag(): string | null {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    return typeof tag === 'string' && tag !== '' ? tag : null;
  } catch {
    return null;
  }
}
