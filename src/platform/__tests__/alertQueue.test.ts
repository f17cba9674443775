/*
 * Exercises the alert queue from both ends: alerts are pushed directly or through the web
 * showAlert, a subscriber sees the pending list, and resolving an alert runs at most one button.
 * The queue is shared by all the cases and one alert is left pending on purpose, so they look
 * alerts up by id, title or position and do not assume an empty list.
 */
import { pushAlert, resolveAlert, subscribeAlerts, type PendingAlert } from '../alertQueue';
import { showAlert as showWebAlert } from '../alerts.web';

/**
 * Keeps every list the queue reports. current() relies on subscribeAlerts calling back at once;
 * otherwise it would be undefined before the first push.
 */
function watch() {
  const seen: PendingAlert[][] = [];
  const stop = subscribeAlerts((alerts) => seen.push(alerts));
  return { seen, stop, current: () => seen[seen.length - 1]! };
}

test('the host is told the pending alerts at once and after each change', () => {
  const host = watch();
  // Counts alerts already pending, so the slice below holds only the one pushed here.
  const before = host.current().length;
  const id = pushAlert('Sign out?', 'You will need a code.', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Sign out', style: 'destructive' },
  ]);
  expect(host.current().slice(before)).toEqual([
    {
      id,
      title: 'Sign out?',
      message: 'You will need a code.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign out', style: 'destructive' },
      ],
    },
  ]);
  resolveAlert(id, 1);
  expect(host.current().some((alert) => alert.id === id)).toBe(false);
  host.stop();
  // After stop() no new list arrives, so the last one seen cannot contain this alert.
  pushAlert('Unheard');
  expect(host.current().some((alert) => alert.title === 'Unheard')).toBe(false);
});

const cancelFirst = ['cancel', 'destructive'] as const;
const cancelLast = ['default', 'destructive', 'cancel'] as const;
const noCancel = ['default', 'destructive'] as const;

test.each<
  [string, readonly ('default' | 'cancel' | 'destructive')[], number | null, string | null]
>([
  ['the chosen button', cancelFirst, 1, 'destructive'],
  ['the cancel button when dismissed', cancelFirst, null, 'cancel'],
  ['the cancel button when dismissed, also when it is not first', cancelLast, null, 'cancel'],
  ['nothing when dismissed without a cancel button', noCancel, null, null],
  ['nothing for an index without a button', cancelFirst, 7, null],
])('resolving runs %s', (_name, styles, index, expected) => {
  const pressed: string[] = [];
  const id = pushAlert(
    'Title',
    undefined,
    styles.map((style) => ({ text: style, style, onPress: () => pressed.push(style) })),
  );
  resolveAlert(id, index);
  // The second call must do nothing, as the alert is already resolved. For cancelLast with null,
  // the cancel button at index 2 runs once and pressed stays ["cancel"].
  resolveAlert(id, index);
  expect(pressed).toEqual(expected ? [expected] : []);
});

test('an alert without buttons offers OK, and has no message member when none was given', () => {
  const host = watch();
  const id = pushAlert('Saved');
  expect(host.current().find((alert) => alert.id === id)).toEqual({
    id,
    title: 'Saved',
    buttons: [{ text: 'OK' }],
  });
  resolveAlert(id, 0);
  host.stop();
});

test('the web alert goes to the queue the alert host shows', () => {
  const host = watch();
  const buttons = [{ text: 'OK' }];
  showWebAlert('Web title', 'Body', buttons);
  expect(host.current().at(-1)).toMatchObject({ title: 'Web title', message: 'Body', buttons });
  host.stop();
});
