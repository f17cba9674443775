import { pushAlert, type AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/** React Native Web's Alert does nothing: the alert host in src/ui shows these. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  pushAlert(title, message, buttons);
}
