/** Opens the address in a new tab that cannot reach back into the app. */
export async function openExternalUrl(url: string): Promise<void> {
  if (typeof window === 'undefined') throw new Error('No browser window.');
  window.open(url, '_blank', 'noopener,noreferrer');
}
