/**
 * The pending alerts of the web build, shown by the alert host in src/ui.
 * React Native Web's Alert does nothing, so alerts wait here until the host
 * resolves them with the button the customer chose.
 */
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = (alerts: PendingAlert[]) => void;

let pending: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  const snapshot = pending.slice();
  for (const listener of Array.from(listeners)) listener(snapshot);
}

/** Queues an alert; without buttons it gets a single "OK", as on Android. */
export function pushAlert(title: string, message?: string, buttons?: AlertButton[]): number {
  const id = nextId;
  nextId += 1;
  const alert: PendingAlert = {
    id,
    title,
    buttons: buttons && buttons.length > 0 ? buttons.slice() : [{ text: 'OK' }],
  };
  if (message !== undefined) alert.message = message;
  pending = [...pending, alert];
  publish();
  return id;
}

/** Tells the listener the current alerts at once, then after every change. */
export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(pending.slice());
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Removes the alert and runs the chosen button's action. A null index means
 * it was dismissed without a button (back key, escape): the cancel-style
 * button's action runs then, as on Android.
 */
export function resolveAlert(id: number, buttonIndex: number | null): void {
  const alert = pending.find((candidate) => candidate.id === id);
  if (!alert) return;
  pending = pending.filter((candidate) => candidate.id !== id);
  publish();
  const button =
    buttonIndex === null
      ? alert.buttons.find((candidate) => candidate.style === 'cancel')
      : alert.buttons[buttonIndex];
  button?.onPress?.();
}
