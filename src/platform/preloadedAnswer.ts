/**
 * Answers a page asked for before the app ran. Only the web page does that (index.html asks for
 * the release policy at navigation start); a phone's start has none.
 */
export type PreloadedAnswer = { status: number; bodyText: string | null };

/** The answer for this URL when it has already arrived, without using it up. */
export function peekPreloadedAnswer(_url: string): PreloadedAnswer | null {
  return null;
}

/** The answer for this URL, once; null when none was asked for (or it was used). */
export function takePreloadedAnswer(_url: string): Promise<PreloadedAnswer> | null {
  return null;
}
