/*
 * Follows a small probe component under fake timers from "waiting" to "routes: Main", using a
 * mocked routes module whose factory throws on its first run and succeeds afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The first download of the signed-in screens fails (a lost connection on the web), later ones work.
let mockFailures = 1;
// Jest lifts this call above the imports; the factory may refer to `mockFailures` only because
// that name starts with `mock`.
jest.mock('./signedInRoutes', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('chunk download failed');
  }
  return { signedInRoutes: [{ name: 'Main' }] };
});

// eslint-disable-next-line import/first
import { signedInRetryMs, useSignedInRoutes } from './signedInLoader';

function Probe({ wanted }: { wanted: boolean }) {
  const routes = useSignedInRoutes(wanted);
  return <Text>{routes ? `routes: ${routes.map((r) => r.name).join()}` : 'waiting'}</Text>;
}

test('the signed-in screens load only when wanted, and a failed download is tried again', async () => {
  jest.useFakeTimers();
  try {
    const view = render(<Probe wanted={false} />);
    await act(async () => undefined);
    // Still 1: the factory has not run, so nothing was loaded while `wanted` was false.
    expect(mockFailures).toBe(1);

    view.rerender(<Probe wanted />);
    await act(async () => undefined);
    expect(mockFailures).toBe(0);
    expect(screen.getByText('waiting')).toBeTruthy();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(signedInRetryMs[0]);
    });
    expect(screen.getByText('routes: Main')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
