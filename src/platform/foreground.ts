import { AppState, type AppStateStatus } from 'react-native';

/** Calls the listener each time the app returns to the foreground. */
export function onForeground(listener: () => void): () => void {
  let previous: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const returned = next === 'active' && previous !== 'active';
    previous = next;
    if (returned) listener();
  });
  return () => subscription.remove();
}
