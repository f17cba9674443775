import { useRef, useState } from 'react';

import type { Locale } from '../i18n';
import { useLiveRequest, type Ticket } from '../ui';
import { failureMessage } from './parts';

/**
 * The one busy flag and message line of a signed-out form. `run` ignores a
 * press while an earlier one is under way (the ref stops a second press that
 * lands before the re-render), clears the message, and turns a failure into
 * the message (`describe`, the service's own message by default). Answers that
 * arrive after the screen closed are dropped.
 */
export function useSubmission(locale: Locale) {
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const live = useLiveRequest();

  const run = async (
    action: (ticket: Ticket) => Promise<void>,
    describe: (error: unknown) => string = (error) => failureMessage(locale, error),
  ): Promise<void> => {
    if (sending.current) return;
    sending.current = true;
    const ticket = live.begin();
    setBusy(true);
    setMessage('');
    try {
      await action(ticket);
    } catch (error) {
      if (live.isLive(ticket)) setMessage(describe(error));
    } finally {
      sending.current = false;
      if (live.isLive(ticket)) setBusy(false);
    }
  };

  return {
    busy,
    message,
    setMessage,
    run,
    /** Whether a press is under way right now, before its re-render. */
    isSending: () => sending.current,
    isLive: (ticket: Ticket) => live.isLive(ticket),
  };
}
