/**
 * Answers asked for before the app needs them, each kept for the first request of its URL with
 * its bearer token. On the web index.html asks at navigation start (the release policy, and with a
 * stored Session the first reads of its home). A phone has no page: the release gate's check asks
 * for those reads itself, beside the policy request, and keeps the answers here.
 */
export type PreloadedAnswer = { status: number; bodyText: string | null };

/** Whether the app asks ahead itself (a phone), rather than the page before it ran (the web). */
export const appAsksAhead = true;

type Entry = {
  url: string;
  token: string | null;
  answer: Promise<PreloadedAnswer>;
  done?: PreloadedAnswer;
};

let entries: Entry[] = [];
// Counts the drops: an answer asked before the last one belongs to a start that is over.
let drops = 0;

function find(url: string, token: string | null): Entry | undefined {
  return entries.find((e) => e.url === url && e.token === token);
}

/** What identifies the current start: pass it to `keepPreloadedAnswer`. */
export function preloadRound(): number {
  return drops;
}

/** Whether an answer for this URL and token is kept already (nothing to ask again). */
export function hasPreloadedAnswer(url: string, token: string | null): boolean {
  return find(url, token) !== undefined;
}

/**
 * Keeps the answer for the first request of this URL and token, unless the start of `round` has
 * been dropped since (or one is kept already). A rejected answer makes that request ask itself.
 */
export function keepPreloadedAnswer(
  url: string,
  token: string | null,
  answer: Promise<PreloadedAnswer>,
  round: number,
): void {
  if (round !== drops || find(url, token)) return;
  const entry: Entry = { url, token, answer };
  answer.then(
    (done) => void (entry.done = done),
    () => undefined,
  );
  entries.push(entry);
}

/**
 * The answer for this URL, asked with this bearer token (null: none), when it has already
 * arrived, without using it up.
 */
export function peekPreloadedAnswer(url: string, token: string | null): PreloadedAnswer | null {
  return find(url, token)?.done ?? null;
}

/** Settles once the kept answer for this URL and token is in or has failed; null when none is on its way. */
export function preloadedAnswerArriving(url: string, token: string | null): Promise<void> | null {
  const found = find(url, token);
  if (!found || found.done) return null;
  return found.answer.then(
    () => undefined,
    () => undefined,
  );
}

/** The answer for this URL and token, once; null when none was asked for (or it was used). */
export function takePreloadedAnswer(
  url: string,
  token: string | null,
): Promise<PreloadedAnswer> | null {
  const found = find(url, token);
  if (!found) return null;
  entries = entries.filter((e) => e !== found);
  return found.answer;
}

/** Forgets what is left, and what is still to come: the answers belong to the start that used them. */
export function dropPreloadedAnswers(): void {
  entries = [];
  drops += 1;
}
