/** A browser opens any address in a new tab. */
export async function canOpenExternalUrl(url: string): Promise<boolean> {
  void url;
  return typeof window !== 'undefined';
}

/** Opens the address in a new tab that cannot reach back into the app. */
export async function openExternalUrl(url: string): Promise<void> {
  if (typeof window === 'undefined') throw new Error('No browser window.');
  window.open(url, '_blank', 'noopener,noreferrer');
}
