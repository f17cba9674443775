/**
 * A screen rendered as one of two tabs, so that focus can be taken away and
 * given back as the app's navigators do.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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
