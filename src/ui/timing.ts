/**
 * Waiting helpers that take their timers as a parameter, so tests drive them with fake timers
 * and screens with the real ones.
 *
 *   const quoteLater = debounce(() => requestQuote(amount), 500);
 *   quoteLater.call(); quoteLater.cancel();
 *
 *   const poll = runSchedule(paymentPollDelays, async () => isSettled(await read()));
 *   poll.stop();
 */

export type Timers = {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type Debounced<Args extends unknown[]> = {
  /** Runs `action` with these arguments once `ms` pass without a further call. */
  call: (...args: Args) => void;
  cancel: () => void;
  /** Whether a call is waiting. */
  pending: () => boolean;
};

/** Only the last of a burst of calls runs, `ms` after it. */
export function debounce<Args extends unknown[]>(
  action: (...args: Args) => void,
  ms: number,
  timers: Timers = realTimers,
): Debounced<Args> {
  let handle: unknown = null;
  const cancel = () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  return {
    call: (...args) => {
      cancel();
      handle = timers.setTimeout(() => {
        handle = null;
        action(...args);
      }, ms);
    },
    cancel,
    pending: () => handle !== null,
  };
}

/** The payment confirmation's readings: the delay before each one, in milliseconds. */
export const paymentPollDelays: readonly number[] = [0, 1000, 2000, 3000, 5000, 5000, 5000, 5000];

export type ScheduleRun = {
  /** Ends the schedule: no further reading starts. */
  stop: () => void;
  /** Settles once the schedule ended: `true` when a reading said done, `false` otherwise. */
  done: Promise<boolean>;
};

/**
 * Runs `read` after each delay in turn (a delay of 0 reads at once, without a timer) until it
 * answers `true`, the delays run out, or `stop` is called. A failed reading counts as "not yet";
 * the next one still follows. A reading is awaited before the next delay starts.
 */
export function runSchedule(
  delays: readonly number[],
  read: () => Promise<boolean>,
  timers: Timers = realTimers,
): ScheduleRun {
  let stopped = false;
  let handle: unknown = null;
  let wake: (() => void) | null = null;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      if (ms <= 0) {
        resolve();
        return;
      }
      wake = resolve;
      handle = timers.setTimeout(() => {
        handle = null;
        wake = null;
        resolve();
      }, ms);
    });

  const done = (async () => {
    for (const delay of delays) {
      await wait(delay);
      if (stopped) return false;
      let finished = false;
      try {
        finished = await read();
      } catch {
        finished = false;
      }
      if (stopped) return false;
      if (finished) return true;
    }
    return false;
  })();

  return {
    stop: () => {
      stopped = true;
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
      const resume = wake;
      wake = null;
      resume?.();
    },
    done,
  };
}
