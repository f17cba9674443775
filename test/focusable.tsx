/**
 * A screen rendered as one of two tabs of the app's own tabs, so that focus can be taken away and
 * given back as the app's navigators do.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Tabs } from '../src/navigation/Tabs';

type Name = 'Subject' | 'Elsewhere';

function TwoTabs({ element }: { element: ReactElement }) {
  const [active, setActive] = useState<Name>('Subject');
  return (
    <Tabs<Name>
      tabs={(['Subject', 'Elsewhere'] as const).map((name) => ({
        name,
        title: name,
        icon: () => null,
        label: () => <Text>{name}</Text>,
      }))}
      active={active}
      onSelect={setActive}
      renderScene={(name) => (name === 'Subject' ? element : <Text>Somewhere else</Text>)}
      activeTint="black"
      inactiveTint="gray"
    />
  );
}

function tree(element: ReactElement) {
  return (
    <SafeAreaProvider>
      <TwoTabs element={element} />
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
