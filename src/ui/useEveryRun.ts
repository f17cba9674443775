/**
 * Runs that may overlap one another, where every answer counts (unlike useAction, which runs one
 * at a time, and useLoad, where a newer read supersedes an older one):
 *
 *   const marking = useEveryRun([token, locale]);
 *   void marking.run(() => markSeen(token, item, freshKey()), (updated) => show(updated), fail);
 *
 * Each run's `onDone` or `onFailure` is called only while the screen is open with the same deps.
 */
import { useMemo, type DependencyList } from 'react';

import { useLiveRequest } from './useLiveRequest';

export type EveryRun = {
  run: <T>(
    work: () => Promise<T>,
    onDone: (result: T) => void,
    onFailure?: (error: unknown) => void,
  ) => Promise<void>;
};

export function useEveryRun(deps: DependencyList = []): EveryRun {
  const live = useLiveRequest(deps);
  return useMemo(
    () => ({
      run: async (work, onDone, onFailure) => {
        const ticket = live.begin();
        let result;
        try {
          result = await work();
        } catch (error) {
          if (live.isLive(ticket)) onFailure?.(error);
          return;
        }
        if (live.isLive(ticket)) onDone(result);
      },
    }),
    [live],
  );
}
