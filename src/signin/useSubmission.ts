import type { Locale } from '../i18n';
import { useAction, type Describe, type Ticket } from '../ui';
import { failureMessage } from './parts';

/**
 * The one busy flag and message line of a signed-out form: the kit's `useAction` with the
 * service's own message (or the general text) as the message of a failure.
 */
export function useSubmission(locale: Locale) {
  const action = useAction((error) => failureMessage(locale, error));
  return {
    busy: action.busy,
    message: action.message,
    setMessage: action.setMessage,
    run: (work: (ticket: Ticket) => Promise<void>, describe?: Describe) =>
      action.run(work, undefined, describe),
    /** Whether a press is under way right now, before its re-render. */
    isSending: action.isRunning,
    isLive: action.isLive,
  };
}
