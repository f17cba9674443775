/**
 * Dropping late answers.
 *
 * An answer is late when its screen closed, when a value it was asked for (locale, token,
 * transfer id) changed, or when a newer request of the same kind started. Every screen
 * guards its state updates with this hook instead of a hand-made flag:
 *
 *   const live = useLiveRequest([locale, session.accessToken]);
 *
 *   const load = useCallback(async () => {
 *     const ticket = live.begin();
 *     try {
 *       const page = await getTransferPage(session.accessToken, 1);
 *       if (!live.isCurrent(ticket)) return; // closed, deps changed, or a newer load began
 *       setItems(page.items);
 *     } catch (error) {
 *       if (!live.isCurrent(ticket)) return;
 *       setError(...);
 *     }
 *   }, [live, session.accessToken]);
 *
 * `begin()` makes every earlier ticket of this hook stale for `isCurrent`. Calls that may
 * overlap and must all land (independent actions, checks where the last to end decides) test
 * `isLive(ticket)` instead, which only asks whether the screen is still open with the same deps.
 * Use one hook per independent kind of request. The returned object is stable for the life of
 * the component, so it can go into effect and callback dependency lists.
 */
import { useEffect, useState, type DependencyList } from 'react';

export type Ticket = { readonly epoch: number; readonly serial: number };

export type LiveRequest = {
  /** Starts a request; earlier tickets stop being current. */
  begin(): Ticket;
  /** True while the component is mounted, its deps are unchanged and no newer ticket was begun. */
  isCurrent(ticket: Ticket): boolean;
  /** True while the component is mounted and its deps are unchanged. */
  isLive(ticket: Ticket): boolean;
};

/** Mutable bookkeeping behind one hook; the effects below drive it. */
class LiveTracker implements LiveRequest {
  private mounted = true;
  private epoch = 0;
  private serial = 0;

  begin = (): Ticket => {
    this.serial += 1;
    return { epoch: this.epoch, serial: this.serial };
  };

  isLive = (ticket: Ticket): boolean => this.mounted && ticket.epoch === this.epoch;

  isCurrent = (ticket: Ticket): boolean => this.isLive(ticket) && ticket.serial === this.serial;

  mount(): void {
    this.mounted = true;
  }

  unmount(): void {
    this.mounted = false;
    this.invalidate();
  }

  invalidate(): void {
    this.epoch += 1;
  }
}

export function useLiveRequest(deps: DependencyList = []): LiveRequest {
  const [tracker] = useState(() => new LiveTracker());

  useEffect(() => {
    tracker.mount();
    return () => tracker.unmount();
  }, [tracker]);

  useEffect(
    () => () => tracker.invalidate(),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's values are the deps
    deps,
  );

  return tracker;
}
