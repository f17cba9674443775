import type { HostInstance } from 'react-native';

/** The web build leaves the page's focus as the browser keeps it; only the phone moves it. */
export function moveAccessibilityFocus(view: HostInstance): void {
  void view;
}
