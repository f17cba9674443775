/** The page declares the language it is shown in, so a screen reader speaks it in that language. */
export function setDocumentLanguage(language: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = language;
}
