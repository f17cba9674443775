/**
 * The busy flag and message line of something a screen sends.
 *
 *   const action = useAction((error) => errorText(locale, error, { 409: 'conflictKey' }));
 *   <Button disabled={action.busy} onPress={() => void action.run(() => save(values), done)} />
 *   <ErrorLine message={action.message} />
 *
 * `run` ignores a press while an earlier one is under way (a ref, so a second press landing
 * before the re-render is stopped too), clears the message, and turns a failure into the
 * message. Results that arrive after the screen closed or its deps changed are dropped; the
 * busy flag is cleared either way.
 */
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type DependencyList,
} from 'react';

import { useLiveRequest, type Ticket } from './useLiveRequest';

// The signed-out screens import the kit by file; errorText is part of what an action shows.
export { errorText, type ErrorTable } from './errorText';

export type Describe = (error: unknown) => string;

export type RunOptions = {
  /** The message stays while the run is under way (a re-read that only replaces it when it ends). */
  keepMessage?: boolean;
};

export type Action = {
  busy: boolean;
  message: string;
  setMessage: (message: string) => void;
  /**
   * Runs `action` unless one is under way. `onDone` gets its result only while the screen is
   * live; a failure becomes the message (through `describe`, when given, for this run only).
   * The message is cleared as the run begins, unless `keepMessage`.
   */
  run: <T>(
    action: (ticket: Ticket) => Promise<T>,
    onDone?: (result: T) => void,
    describe?: Describe,
    options?: RunOptions,
  ) => Promise<void>;
  /** Whether a run is under way right now, before its re-render. */
  isRunning: () => boolean;
  isLive: (ticket: Ticket) => boolean;
};

export function useAction(describe: Describe, deps: DependencyList = []): Action {
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useLiveRequest(deps);
  const describeNow = useRef(describe);
  useLayoutEffect(() => {
    describeNow.current = describe;
  });

  const run = useCallback(
    async <T>(
      action: (ticket: Ticket) => Promise<T>,
      onDone?: (result: T) => void,
      describeThis?: Describe,
      options: RunOptions = {},
    ): Promise<void> => {
      if (running.current) return;
      running.current = true;
      const ticket = live.begin();
      setBusy(true);
      if (options.keepMessage !== true) setMessage('');
      try {
        const result = await action(ticket);
        if (live.isLive(ticket)) onDone?.(result);
      } catch (error) {
        if (live.isLive(ticket)) setMessage((describeThis ?? describeNow.current)(error));
      } finally {
        running.current = false;
        // Always: runs are one at a time, so no newer run owns the flag, and a run dropped because
        // the deps changed must not leave the screen busy for good. (After unmount React ignores it.)
        setBusy(false);
      }
    },
    [live],
  );

  return useMemo(
    () => ({
      busy,
      message,
      setMessage,
      run,
      isRunning: () => running.current,
      isLive: (ticket: Ticket) => live.isLive(ticket),
    }),
    [busy, message, run, live],
  );
}
