/** The phone reads each text in the app's language already; only the web page declares one. */
export function setDocumentLanguage(language: string): void {
  void language;
}
