/**
 * Answers a page asked for before the app ran. Only the web page does that (index.html asks for
 * the release policy, and with a stored Session for the first reads of its home, at navigation
 * start); a phone's start has none.
 */
export type PreloadedAnswer = { status: number; bodyText: string | null };

/**
 * The answer for this URL, asked with this bearer token (null: none), when it has already
 * arrived, without using it up.
 */
export function peekPreloadedAnswer(_url: string, _token: string | null): PreloadedAnswer | null {
  return null;
}

/** The answer for this URL and token, once; null when none was asked for (or it was used). */
export function takePreloadedAnswer(
  _url: string,
  _token: string | null,
): Promise<PreloadedAnswer> | null {
  return null;
}

/** Forgets what is left: the answers belong to the start that used them. */
export function dropPreloadedAnswers(): void {}
