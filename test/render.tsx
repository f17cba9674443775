import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** Renders a screen inside the providers it has in the app: safe areas (a screen on its own is focused). */
export function renderWithProviders(element: ReactElement, options?: RenderOptions) {
  return render(<SafeAreaProvider>{element}</SafeAreaProvider>, options);
}
