/**
 * A list read a page at a time: by page number (`Page`) or by cursor (`CursorPage`).
 *
 *   const list = usePagedList(pages((page) => getTransferPage(token, page)), [token]);
 *   const list = usePagedList(cursors((cursor) => getActivityPage(token, cursor)), [token]);
 *   <PagedList list={list} renderItem={...} emptyText={...} errorText={...} />
 *
 * The first page is read when shown and again when a dep changes; `refresh` reads the first
 * page again, `loadMore` the next one. An item whose `id` is already listed is skipped, so
 * entries that move between pages while the customer scrolls are shown once. Answers that
 * arrive after the screen closed, a dep changed, or a newer first-page read began are dropped.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DependencyList,
} from 'react';

import type { CursorPage, Page } from '../api/core';
import { useLiveRequest, type Ticket } from './useLiveRequest';

export type Listed = { id: string | number };

/** Where the next page is: a page number, a cursor, or nothing more. */
type Next = { page: number } | { cursor: string } | null;

type Batch<T> = { items: T[]; next: Next };

/** How pages are read; made by `pages` or `cursors`. */
export type PageSource<T> = {
  first: () => Promise<Batch<T>>;
  after: (next: Exclude<Next, null>) => Promise<Batch<T>>;
};

/** Pages by number, from 1 until `current_page` reaches `last_page`. */
export function pages<T>(read: (page: number) => Promise<Page<T>>): PageSource<T> {
  const batch = async (page: number): Promise<Batch<T>> => {
    const answer = await read(page);
    const { current_page: current, last_page: last } = answer.meta;
    return { items: answer.items, next: current < last ? { page: current + 1 } : null };
  };
  return {
    first: () => batch(1),
    after: (next) => batch('page' in next ? next.page : 1),
  };
}

/** Pages by cursor, from none until the service gives no next cursor. */
export function cursors<T>(read: (cursor: string | null) => Promise<CursorPage<T>>): PageSource<T> {
  const batch = async (cursor: string | null): Promise<Batch<T>> => {
    const answer = await read(cursor);
    return {
      items: answer.items,
      next:
        answer.nextCursor !== null && answer.nextCursor !== ''
          ? { cursor: answer.nextCursor }
          : null,
    };
  };
  return {
    first: () => batch(null),
    after: (next) => batch('cursor' in next ? next.cursor : null),
  };
}

/** A short list the service sends whole: one page, nothing more to load. */
export function whole<T>(read: () => Promise<T[]>): PageSource<T> {
  const batch = async (): Promise<Batch<T>> => ({ items: await read(), next: null });
  return { first: batch, after: batch };
}

export type PagedListOptions<T> = {
  /** A failed refresh keeps what is listed (with the failure) instead of emptying the list. */
  keepOnFailure?: boolean;
  /** The identity of an item; its `id` unless given. */
  idOf?: (item: T) => string | number;
};

/** Items without an `id` member must say what identifies them. */
type OptionsArg<T> = T extends Listed
  ? [options?: PagedListOptions<T>]
  : [options: PagedListOptions<T> & { idOf: (item: T) => string | number }];

export type PagedListState<T> = {
  /** `loading` until the first page is answered. */
  status: 'loading' | 'ready' | 'failed';
  items: T[];
  error: unknown;
  /** A failure of the last `loadMore`; what is listed stays. */
  moreError: unknown;
  refreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /** Reads the first page again from the loading state. */
  reload: () => void;
  /** Reads the first page again while what is listed stays. */
  refresh: () => void;
  /** Reads the next page, unless one is being read or there is none. */
  loadMore: () => void;
  /** The list key of an item: its identity as text. */
  keyOf: (item: T) => string;
};

const byId = (item: unknown) => (item as Listed).id;

/** `items` followed by the entries of `more` whose identity is not yet among them. */
export function appendNew<T>(
  items: readonly T[],
  more: readonly T[],
  idOf: (item: T) => string | number = byId,
): T[] {
  const seen = new Set(items.map((item) => String(idOf(item))));
  const out = [...items];
  for (const item of more) {
    const id = String(idOf(item));
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(item);
  }
  return out;
}

type State<T> = {
  status: PagedListState<T>['status'];
  items: T[];
  next: Next;
  error: unknown;
  moreError: unknown;
};

export function usePagedList<T>(
  source: PageSource<T>,
  deps: DependencyList,
  ...[options = {}]: OptionsArg<T>
): PagedListState<T> {
  const { keepOnFailure = false } = options;
  const idNow = useRef(options.idOf ?? byId);
  useLayoutEffect(() => {
    idNow.current = options.idOf ?? byId;
  });
  const keyOf = useCallback((item: T) => String(idNow.current(item)), []);
  const live = useLiveRequest(deps);
  const moreLive = useLiveRequest(deps);
  const sourceNow = useRef(source);
  useLayoutEffect(() => {
    sourceNow.current = source;
  });
  const [state, setState] = useState<State<T>>({
    status: 'loading',
    items: [],
    next: null,
    error: undefined,
    moreError: undefined,
  });
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // The next-page read under way; a first-page read makes it stale by clearing this.
  const moreTicket = useRef<Ticket | null>(null);
  const firstRunning = useRef(false);

  const readFirst = useCallback(
    async (mode: 'load' | 'refresh') => {
      const ticket = live.begin();
      // An item action that ends after the list closed asks for nothing more.
      if (!live.isLive(ticket)) return;
      firstRunning.current = true;
      moreTicket.current = null;
      setLoadingMore(false);
      if (mode === 'refresh') setRefreshing(true);
      else
        setState((now) => ({ ...now, status: 'loading', items: [], next: null, error: undefined }));
      try {
        const batch = await sourceNow.current.first();
        if (!live.isCurrent(ticket)) return;
        setState({
          status: 'ready',
          items: appendNew([], batch.items, idNow.current),
          next: batch.next,
          error: undefined,
          moreError: undefined,
        });
      } catch (error) {
        if (!live.isCurrent(ticket)) return;
        setState((now) =>
          keepOnFailure && mode === 'refresh'
            ? { ...now, status: 'failed', error }
            : { status: 'failed', items: [], next: null, error, moreError: undefined },
        );
      } finally {
        if (live.isCurrent(ticket)) {
          firstRunning.current = false;
          setRefreshing(false);
        }
      }
    },
    [live, keepOnFailure],
  );

  useEffect(
    () => {
      void readFirst('load');
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's values are the deps
    [readFirst, ...deps],
  );

  const stateNow = useRef(state);
  useLayoutEffect(() => {
    stateNow.current = state;
  });

  const loadMore = useCallback(() => {
    const { next, status } = stateNow.current;
    if (next === null || status !== 'ready') return;
    if (moreTicket.current !== null || firstRunning.current) return;
    const ticket = moreLive.begin();
    moreTicket.current = ticket;
    setLoadingMore(true);
    const settle = (change: (now: State<T>) => State<T>) => {
      if (moreTicket.current !== ticket || !moreLive.isCurrent(ticket)) return;
      moreTicket.current = null;
      setLoadingMore(false);
      setState(change);
    };
    sourceNow.current.after(next).then(
      (batch) =>
        settle((now) => ({
          ...now,
          items: appendNew(now.items, batch.items, idNow.current),
          next: batch.next,
          moreError: undefined,
        })),
      (error: unknown) => settle((now) => ({ ...now, moreError: error })),
    );
  }, [moreLive]);

  const reload = useCallback(() => void readFirst('load'), [readFirst]);
  const refresh = useCallback(() => void readFirst('refresh'), [readFirst]);

  return {
    status: state.status,
    items: state.items,
    error: state.error,
    moreError: state.moreError,
    refreshing,
    loadingMore,
    hasMore: state.next !== null,
    reload,
    refresh,
    loadMore,
    keyOf,
  };
}
