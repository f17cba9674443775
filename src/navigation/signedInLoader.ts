/**
 * The signed-in screens (the tabs and every route behind them) are loaded on demand, so a first
 * start downloads only the release gate, the language and the signed-out screens. On the web the
 * export puts them in a chunk of their own; on a phone the module is already in the bundle and
 * loading it only evaluates it.
 *
 * Loading starts early where the app knows a Session is coming: while the customer types the
 * sign-in code, and as soon as startup finds a stored Session.
 *
 * The top layer names the module (app/signedInScreens.ts gives the `import()` the bundler splits
 * at); this layer only loads it, so a sign-in screen can start the load without importing app/.
 */
import { useEffect, useState } from 'react';

let source: (() => Promise<unknown>) | null = null;
let loaded: unknown = null;
let pending: Promise<unknown> | null = null;

/** Names the module of the signed-in screens; called once by the top layer. */
export function provideSignedIn(load: () => Promise<unknown>): void {
  source = load;
}

/** Starts loading the signed-in screens (once; again after a failed attempt). */
export function preloadSignedIn(): Promise<unknown> {
  const load = source;
  if (load === null) return Promise.reject(new Error('the signed-in screens are not provided'));
  pending ??= load().then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // A failed download is tried again by the next caller.
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** A failed download is retried after these waits, the last one repeating. */
export const signedInRetryMs = [1000, 2000, 5000] as const;

/**
 * The signed-in screens' module once it is loaded, null before; `wanted` starts the load. A load
 * that fails (a lost connection on the web) is retried until it succeeds.
 */
export function useSignedInModule(wanted: boolean): unknown {
  const [module, setModule] = useState<unknown>(loaded);
  useEffect(() => {
    if (!wanted || module !== null) return;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (failures: number) => {
      preloadSignedIn().then(
        (next) => {
          if (active) setModule(next);
        },
        () => {
          if (!active) return;
          const wait = signedInRetryMs[Math.min(failures, signedInRetryMs.length - 1)];
          timer = setTimeout(() => attempt(failures + 1), wait);
        },
      );
    };
    attempt(0);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [wanted, module]);
  return module;
}
