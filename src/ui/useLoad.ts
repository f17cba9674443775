/**
 * One read that a screen shows: loading, the data, the failure, reload and pull-to-refresh.
 *
 *   const campaigns = useLoad(() => getReferralCampaigns(token), [token], { keepData: true });
 *   if (campaigns.status === 'loading') return <Spinner label={translate(locale, 'loading')} />;
 *
 * Answers that arrive after the screen closed, after a dep changed, or after a newer read began
 * are dropped here. `useFocusLoad` reads again each time the screen comes back into focus.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DependencyList,
} from 'react';

import { useDepsVersion } from './depsVersion';
import { useFocusEffect } from './screenFocus';
import { useLiveRequest } from './useLiveRequest';

export type LoadStatus = 'loading' | 'ready' | 'failed';

export type LoadOptions = {
  /** `useFocusLoad` only: a later focus reads from the loading state too, instead of quietly. */
  reloadOnFocus?: boolean;
  /** A failed read keeps the data of the last good one instead of clearing it, and so does a pause. */
  keepData?: boolean;
  /** While false nothing is read and the state is `ready` (without data unless `keepData`). */
  enabled?: boolean;
};

export type LoadCallbacks<T> = {
  /**
   * Gets each answer that is shown, in the same render as `data`: for state the screen seeds from
   * the read and then owns (a form's values). Dropped answers never reach it.
   */
  onReady?: (data: T) => void;
};

export type Load<T> = {
  status: LoadStatus;
  /** The last good answer (kept through a failure only with `keepData`). */
  data: T | undefined;
  /** The failure of the last read; undefined after a good one. */
  error: unknown;
  /** True while a `refresh` runs. */
  refreshing: boolean;
  /** Reads again from the loading state; settles when that read has ended (it never fails). */
  reload: () => Promise<void>;
  /**
   * Reads again while what is shown stays, with `refreshing` raised; settles when that read has
   * ended, whether its answer was shown or dropped (it never fails).
   */
  refresh: () => Promise<void>;
  /** Replaces the data by what the screen learnt otherwise (a created record); the state is `ready`. */
  update: (change: (data: T | undefined) => T) => void;
};

/** How a read begins: from the loading state, quietly (what is shown stays), or as a refresh. */
type Mode = 'load' | 'quiet' | 'refresh';

type State<T> = { status: LoadStatus; data: T | undefined; error: unknown };

function useLoadCore<T>(
  fetcher: () => Promise<T>,
  deps: DependencyList,
  options: LoadOptions & LoadCallbacks<T>,
) {
  const { keepData = false, enabled = true, onReady } = options;
  const live = useLiveRequest([...deps, enabled]);
  const latest = useRef({ fetcher, onReady });
  useLayoutEffect(() => {
    latest.current = { fetcher, onReady };
  });
  const [state, setState] = useState<State<T>>({
    status: enabled ? 'loading' : 'ready',
    data: undefined,
    error: undefined,
  });
  const [refreshing, setRefreshing] = useState(false);

  const run = useCallback(
    async (mode: Mode) => {
      const ticket = live.begin();
      // A reload asked for after the screen closed reads nothing.
      if (!live.isLive(ticket)) return;
      if (!enabled) {
        setState((now) => ({
          status: 'ready',
          data: keepData ? now.data : undefined,
          error: undefined,
        }));
        setRefreshing(false);
        return;
      }
      if (mode === 'refresh') setRefreshing(true);
      if (mode === 'load') {
        setState((now) => ({
          status: 'loading',
          data: keepData ? now.data : undefined,
          error: undefined,
        }));
      }
      try {
        const data = await latest.current.fetcher();
        if (live.isCurrent(ticket)) {
          setState({ status: 'ready', data, error: undefined });
          latest.current.onReady?.(data);
        }
      } catch (error) {
        if (live.isCurrent(ticket)) {
          setState((now) => ({ status: 'failed', data: keepData ? now.data : undefined, error }));
        }
      } finally {
        if (live.isCurrent(ticket)) setRefreshing(false);
      }
    },
    [live, enabled, keepData],
  );

  const reload = useCallback(() => run('load'), [run]);
  const refresh = useCallback(() => run('refresh'), [run]);
  const update = useCallback(
    (change: (data: T | undefined) => T) =>
      setState((now) => ({ status: 'ready', data: change(now.data), error: undefined })),
    [],
  );
  const load: Load<T> = { ...state, refreshing, reload, refresh, update };
  return { load, run, live };
}

/** Reads when shown and again whenever a dep changes. */
export function useLoad<T>(
  fetcher: () => Promise<T>,
  deps: DependencyList,
  options: LoadOptions & LoadCallbacks<T> = {},
): Load<T> {
  const { load, run } = useLoadCore(fetcher, deps, options);
  useEffect(
    () => {
      void run('load');
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's values are the deps
    [run, ...deps],
  );
  return load;
}

/**
 * Reads when the screen gains focus: the first time from the loading state, later quietly,
 * so what is shown stays until the new answer. An answer that lands after the screen lost
 * focus is dropped.
 */
export function useFocusLoad<T>(
  fetcher: () => Promise<T>,
  deps: DependencyList,
  options: LoadOptions & LoadCallbacks<T> = {},
): Load<T> {
  const { load, run, live } = useLoadCore(fetcher, deps, options);
  const version = useDepsVersion([...deps, options.enabled]);
  const seen = useRef<number | null>(null);
  useFocusEffect(
    useCallback(() => {
      // The first focus, and the first after a change of deps, start from the loading state.
      const again = seen.current === version;
      seen.current = version;
      void run(again && options.reloadOnFocus !== true ? 'quiet' : 'load');
      return () => {
        live.begin();
      };
    }, [run, live, version, options.reloadOnFocus]),
  );
  return load;
}
