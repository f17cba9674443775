/**
 * Test-only helpers of the account screens' tests (never imported by the app):
 * a screen rendered as one of two tabs, so that focus can be taken away and
 * given back as the app's navigators do, and small fixtures.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FakeAnswer } from '../../test/fakeFetch';
import type { Session } from '../api';

const Tab = createBottomTabNavigator();

function Elsewhere() {
  return <Text>Somewhere else</Text>;
}

function tree(element: ReactElement) {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Subject">{() => element}</Tab.Screen>
          <Tab.Screen name="Elsewhere" component={Elsewhere} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

export function renderFocusable(element: ReactElement) {
  const result = render(tree(element));
  return {
    ...result,
    /** Replaces the screen's element (new props) while keeping navigation state. */
    rerenderScreen: (next: ReactElement) => result.rerender(tree(next)),
    leave: () => fireEvent.press(screen.getByRole('tab', { name: 'Elsewhere' })),
    comeBack: () => fireEvent.press(screen.getByRole('tab', { name: 'Subject' })),
  };
}

export function sampleSession(accessToken = 'token-1'): Session {
  return {
    accessToken,
    expiresAt: '2030-01-01T00:00:00Z',
    customer: {
      first_name: 'Ana',
      last_name: 'Pop',
      email: 'ana@example.com',
      phone: '+40700000000',
      country_code: 'RO',
      preferred_locale: 'en',
    },
    device: { id: 'dev-1', label: 'Android phone', platform: 'android', app_version: '2.4.1 (57)' },
  };
}

/** A service answer that the test releases when it wants to. */
export function deferred() {
  let resolve!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((r) => (resolve = r));
  return { promise, resolve };
}
