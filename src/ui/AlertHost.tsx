/**
 * Shows alerts raised through the web alert queue as an in-app dialog, one at a time in the
 * order they were raised. React Native Web's own `Alert` does nothing, so the web build
 * relies on this host; it is rendered once at the root so it covers every screen.
 *
 * The dialog and its modal are evaluated with the first alert: the host is mounted at start,
 * and a start shows none.
 */
import { useEffect, useState } from 'react';

import { subscribeAlerts, type PendingAlert } from '../platform/alertQueue';

type AlertDialogModule = typeof import('./AlertDialog');
let dialogModule: AlertDialogModule | null = null;

export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  useEffect(() => subscribeAlerts((pending) => setAlerts([...pending])), []);

  const current = alerts[0];
  if (current === undefined) return null;

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  dialogModule ??= require('./AlertDialog') as AlertDialogModule;
  const { AlertDialog } = dialogModule;
  return <AlertDialog alert={current} />;
}
