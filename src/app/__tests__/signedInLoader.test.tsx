/*
 * Drives the signed-in loader hook through a small probe component that prints what the hook
 * returns. The module it loads is mocked to fail on its first evaluation, and the count of
 * failures left also shows whether a download was attempted at all.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The first download of the signed-in screens fails (a lost connection on the web), later ones work.
let mockFailures = 1;
// Jest hoists this call above the imports, so the factory may only use outer variables whose names
// start with `mock`.
jest.mock('../SignedInStack', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('chunk download failed');
  }
  return { SignedInStack: () => null, loadedAs: 'signed-in screens' };
});

// eslint-disable-next-line import/first
import { signedInRetryMs, useSignedIn } from '../signedInLoader';

function Probe({ wanted }: { wanted: boolean }) {
  const module = useSignedIn(wanted) as { loadedAs?: string } | null;
  return <Text>{module ? `loaded: ${module.loadedAs}` : 'waiting'}</Text>;
}

test('the signed-in screens load only when wanted, and a failed download is tried again', async () => {
  jest.useFakeTimers();
  try {
    const view = render(<Probe wanted={false} />);
    await act(async () => undefined);
    expect(mockFailures).toBe(1);

    view.rerender(<Probe wanted />);
    await act(async () => undefined);
    expect(mockFailures).toBe(0);
    expect(screen.getByText('waiting')).toBeTruthy();

    // Moving the faked clock inside `act` lets the retry timer and the promises behind it settle
    // before the text is read.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(signedInRetryMs[0]);
    });
    expect(screen.getByText('loaded: signed-in screens')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
