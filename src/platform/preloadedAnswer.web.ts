/**
 * The answer index.html's inline script asked for at navigation start (scripts/
 * releasePolicyPreload.js writes it under this name): the URL, a promise of the answer and, once
 * it is in, the answer itself. The first request of that URL uses it instead of asking again.
 */
import type { PreloadedAnswer } from './preloadedAnswer';

export type { PreloadedAnswer } from './preloadedAnswer';

type Stash = { url?: unknown; answer?: unknown; done?: unknown };

const slot = '__corivantaPreload';

function stash(url: string): Stash | null {
  if (typeof window === 'undefined') return null;
  const value = (window as unknown as Record<string, unknown>)[slot];
  if (typeof value !== 'object' || value === null) return null;
  return (value as Stash).url === url ? (value as Stash) : null;
}

function isAnswer(value: unknown): value is PreloadedAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { status, bodyText } = value as Partial<PreloadedAnswer>;
  return typeof status === 'number' && (bodyText === null || typeof bodyText === 'string');
}

export function peekPreloadedAnswer(url: string): PreloadedAnswer | null {
  const done = stash(url)?.done;
  return isAnswer(done) ? done : null;
}

export function takePreloadedAnswer(url: string): Promise<PreloadedAnswer> | null {
  const found = stash(url);
  if (!found) return null;
  delete (window as unknown as Record<string, unknown>)[slot];
  const { answer } = found;
  if (typeof (answer as PromiseLike<unknown> | null)?.then !== 'function') return null;
  return Promise.resolve(answer as PromiseLike<unknown>).then((value: unknown) => {
    if (!isAnswer(value)) throw new Error('The preloaded answer is not one.');
    return value;
  });
}
