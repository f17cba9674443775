/**
 * The idempotency key of one pending operation: made on first use, the same key for every retry
 * after a failure (so the service can replay the first answer), forgotten after a success or a
 * reset, so the next operation gets a fresh one.
 *
 *   const pending = usePendingKey();
 *   await pending.send((key) => createPrivacyRequest(token, body, key));
 *   pending.reset(); // the customer changed what is being sent
 */
import { useState } from 'react';

import { randomUUID } from '../platform/uuid';

export type PendingKey = {
  /** The key, made now if there is none. */
  take: () => string;
  /** Forgets the key: the next `take` makes a new one. */
  reset: () => void;
  /** Runs `operation` with the key; a success forgets it, a failure keeps it. */
  send: <T>(operation: (key: string) => Promise<T>) => Promise<T>;
};

/** A pending key outside a component; screens take theirs from usePendingKey, or freshKey() per press. */
export function pendingKey(make: () => string = randomUUID): PendingKey {
  let key: string | null = null;
  const take = () => {
    key ??= make();
    return key;
  };
  const reset = () => {
    key = null;
  };
  return {
    take,
    reset,
    send: async (operation) => {
      const used = take();
      const result = await operation(used);
      // A reset during the request already asked for a fresh key; keep that decision.
      if (key === used) reset();
      return result;
    },
  };
}

/** A key for an operation whose every press is a new submission. */
export function freshKey(): string {
  return randomUUID();
}

/** One pending key for the life of the screen. */
export function usePendingKey(make?: () => string): PendingKey {
  const [pending] = useState(() => pendingKey(make));
  return pending;
}

/**
 * A key kept in a reducer's state with the request it was made for: a retry of the same request
 * reuses it, another request gets a new one (the service refuses one key for two different bodies).
 */
export type RequestKey = { key: string; request: string };

/** The key to send for `request`: the pending one when it was made for the same request. */
export function keyForRequest(
  pending: RequestKey | null,
  request: string,
  makeKey: () => string,
): RequestKey {
  return pending !== null && pending.request === request ? pending : { key: makeKey(), request };
}
