/**
 * The answers index.html's inline script asked for at navigation start (scripts/
 * releasePolicyPreload.js leaves them under this name): for each, the URL, the bearer token it
 * was sent with (or none), a promise of the answer and, once it is in, the answer itself. The
 * first request of that URL with that token uses it instead of asking again.
 */
import type { PreloadedAnswer } from './preloadedAnswer';

export type { PreloadedAnswer } from './preloadedAnswer';

type Entry = { url?: unknown; token?: unknown; answer?: unknown; done?: unknown };

const slot = '__corivantaPreload';

/** The page asked at navigation start; the app asks nothing ahead itself. */
export const appAsksAhead = false;

let drops = 0;

function page(): Record<string, unknown> | null {
  return typeof window === 'undefined' ? null : (window as unknown as Record<string, unknown>);
}

function entries(): Entry[] {
  const list = page()?.[slot];
  return Array.isArray(list) ? (list as unknown[]).filter(isEntry) : [];
}

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null;
}

function find(url: string, token: string | null): Entry | undefined {
  return entries().find((e) => e.url === url && (e.token ?? null) === token);
}

function isAnswer(value: unknown): value is PreloadedAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { status, bodyText } = value as Partial<PreloadedAnswer>;
  return typeof status === 'number' && (bodyText === null || typeof bodyText === 'string');
}

export function preloadRound(): number {
  return drops;
}

export function hasPreloadedAnswer(url: string, token: string | null): boolean {
  return find(url, token) !== undefined;
}

/** Kept beside the page's own answers, in the same form. */
export function keepPreloadedAnswer(
  url: string,
  token: string | null,
  answer: Promise<PreloadedAnswer>,
  round: number,
): void {
  const holder = page();
  if (!holder || round !== drops || find(url, token)) return;
  const entry: Entry = { url, token, answer };
  answer.then(
    (done) => void (entry.done = done),
    () => undefined,
  );
  if (!Array.isArray(holder[slot])) holder[slot] = [];
  (holder[slot] as unknown[]).push(entry);
}

export function peekPreloadedAnswer(url: string, token: string | null): PreloadedAnswer | null {
  const done = find(url, token)?.done;
  return isAnswer(done) ? done : null;
}

/** Settles once the page's answer for this URL and token is in or has failed; null when none is on its way. */
export function preloadedAnswerArriving(url: string, token: string | null): Promise<void> | null {
  const found = find(url, token);
  if (!found || isAnswer(found.done)) return null;
  const { answer } = found;
  if (typeof (answer as PromiseLike<unknown> | null)?.then !== 'function') return null;
  return Promise.resolve(answer as PromiseLike<unknown>).then(
    () => undefined,
    () => undefined,
  );
}

export function takePreloadedAnswer(
  url: string,
  token: string | null,
): Promise<PreloadedAnswer> | null {
  const found = find(url, token);
  if (!found) return null;
  const list = page()![slot] as unknown[];
  list.splice(list.indexOf(found), 1);
  const { answer } = found;
  if (typeof (answer as PromiseLike<unknown> | null)?.then !== 'function') return null;
  return Promise.resolve(answer as PromiseLike<unknown>).then((value: unknown) => {
    if (!isAnswer(value)) throw new Error('The preloaded answer is not one.');
    return value;
  });
}

export function dropPreloadedAnswers(): void {
  drops += 1;
  const holder = page();
  if (holder) delete holder[slot];
}
