/*
 * Drives AlertHost through the real alert queue and checks what a user would see and press. Tests
 * raise alerts with `raise`, which lets the mounted host re-render before anything is asserted,
 * and then answer them with button presses or a close request. Since the queue outlives each
 * rendered host, the clean-up after each test resolves whatever is still pending.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { pushAlert, resolveAlert, subscribeAlerts } from '../../platform/alertQueue';
import { AlertHost } from '../AlertHost';
import { colors } from '../colors';

afterEach(() => {
  // The queue is process-wide: leave it empty for the next test.
  let left: number[] = [];
  // Subscribes only to read the pending ids: the trailing call runs the returned unsubscribe
  // function at once. `left` is therefore filled only if the listener is called during the
  // subscription itself.
  subscribeAlerts((alerts) => (left = alerts.map((alert) => alert.id)))();
  // Walks a separate array of ids, so alerts leaving the queue do not disturb the loop.
  left.forEach((id) => resolveAlert(id, null));
});

/**
 * `void` drops the result of `pushAlert`, so `act` waits for the re-render and not for that
 * result.
 */
const raise = (...args: Parameters<typeof pushAlert>) => act(() => void pushAlert(...args));

describe('AlertHost', () => {
  test('shows nothing while no alert is pending', () => {
    render(<AlertHost />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('shows the title, message and buttons; a button runs its action and closes', async () => {
    const signOut = jest.fn();
    const cancel = jest.fn();
    render(<AlertHost />);
    await raise('Sign out?', 'You will need a new code to sign in.', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Sign out', style: 'destructive', onPress: signOut },
    ]);
    expect(screen.getByRole('heading', { name: 'Sign out?' })).toBeOnTheScreen();
    expect(screen.getByText('You will need a new code to sign in.')).toBeOnTheScreen();
    // Text colour follows the button's style: destructive is drawn in the danger colour, cancel in
    // teal.
    expect(screen.getByText('Sign out')).toHaveStyle({ color: colors.danger });
    expect(screen.getByText('Cancel')).toHaveStyle({ color: colors.teal });

    await userEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading', { name: 'Sign out?' })).toBeNull();
  });

  test('an alert without buttons offers a single OK', async () => {
    render(<AlertHost />);
    await raise('Saved');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await userEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('heading', { name: 'Saved' })).toBeNull();
  });

  test('alerts show one at a time, in the order raised, also those raised before it mounted', async () => {
    // Raised without `act`, as no host is mounted yet to re-render.
    pushAlert('First');
    render(<AlertHost />);
    await raise('Second');
    expect(screen.getByRole('heading', { name: 'First' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Second' })).toBeNull();
    // Answering "First" is what lets "Second" appear; until then it waits in the queue.
    await userEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('heading', { name: 'Second' })).toBeOnTheScreen();
  });

  test('the back action dismisses the alert through its cancel button', async () => {
    const cancel = jest.fn();
    const remove = jest.fn();
    render(<AlertHost />);
    // The cancel-style button is not the first one: dismissing must find it by its style.
    await raise('Remove recipient?', undefined, [
      { text: 'Remove', style: 'destructive', onPress: remove },
      { text: 'Keep', style: 'cancel', onPress: cancel },
    ]);
    // `fireEvent` climbs from the heading to the nearest ancestor with an `onRequestClose`
    // handler, so the test need not find the modal itself.
    fireEvent(screen.getByRole('heading', { name: 'Remove recipient?' }), 'requestClose');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading', { name: 'Remove recipient?' })).toBeNull();
  });
});
