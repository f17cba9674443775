/*
 * Checks that the loader given to provideSignedIn runs only once a component wants the module, and
 * that a failed load leaves it waiting until a retry succeeds. The failure counter doubles as a
 * sign of whether the loader was called.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { provideSignedIn, signedInRetryMs, useSignedInModule } from '../signedInLoader';

// The first download of the signed-in screens fails (a lost connection on the web), later ones work.
let mockFailures = 1;
provideSignedIn(async () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('chunk download failed');
  }
  return { loadedAs: 'signed-in screens' };
});

function Probe({ wanted }: { wanted: boolean }) {
  const module = useSignedInModule(wanted) as { loadedAs?: string } | null;
  return <Text>{module ? `loaded: ${module.loadedAs}` : 'waiting'}</Text>;
}

test('the signed-in screens load only when wanted, and a failed download is tried again', async () => {
  jest.useFakeTimers();
  try {
    const view = render(<Probe wanted={false} />);
    // Lets pending promises settle, so a load started too early would already have lowered the
    // counter.
    await act(async () => undefined);
    expect(mockFailures).toBe(1);

    view.rerender(<Probe wanted />);
    await act(async () => undefined);
    expect(mockFailures).toBe(0);
    expect(screen.getByText('waiting')).toBeTruthy();

    // The async advance also runs promise callbacks, so the retried load settles within act.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(signedInRetryMs[0]);
    });
    expect(screen.getByText('loaded: signed-in screens')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
