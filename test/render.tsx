import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** Renders a screen inside the providers it has in the app: safe areas and navigation. */
export function renderWithProviders(element: ReactElement, options?: RenderOptions) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>{element}</NavigationContainer>
    </SafeAreaProvider>,
    options,
  );
}
