/**
 * Renders while typing an amount: one React commit per keystroke, counted with the
 * keystroke's timers and promises run, and the sections that do not show the amount
 * are not rendered again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { installSendService, session } from '../../../test/sendJourneyFixtures';
import { SendJourney } from '../SendJourney';

/**
 * Filled by the mocked sections below and compared by difference, since the counts already include
 * the renders made while opening the journey.
 */
const renders = { destination: 0, deliveryMethod: 0, amount: 0 };

// Each section is wrapped in a memo of its own that counts how often it renders.
jest.mock('../journey/sections/ChoosingCards', () => {
  const actual = jest.requireActual('../journey/sections/ChoosingCards');
  const { memo } = jest.requireActual('react');
  // `type` on a memo component is the function it wraps. Calling it inside a new memo counts just
  // the renders that the shallow comparison of props lets through, so a prop rebuilt on each
  // keystroke would show up here.
  const counted = (name: keyof typeof renders, section: { type: (props: object) => unknown }) =>
    memo((props: object) => {
      renders[name] += 1;
      return section.type(props);
    });
  return {
    ...actual,
    DestinationCard: counted('destination', actual.DestinationCard),
    DeliveryMethodCard: counted('deliveryMethod', actual.DeliveryMethodCard),
    AmountCard: counted('amount', actual.AmountCard),
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('typing in the amount field commits once per keystroke and leaves the other sections alone', async () => {
  installSendService();
  let commits = 0;
  render(
    <Profiler id="journey" onRender={() => (commits += 1)}>
      <SendJourney session={session} locale="en" />
    </Profiler>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  fireEvent.press(screen.getByRole('button', { name: 'Peru - Delivery method' }));
  fireEvent.press(screen.getByRole('button', { name: 'Account deposit' }));
  const field = () => screen.getByLabelText('Send amount (EUR)');
  fireEvent.changeText(field(), '1');

  const before = { ...renders };
  const keystrokes = ['12', '125', '125.', '125.5'];
  const perKeystroke: number[] = [];
  for (const text of keystrokes) {
    const at = commits;
    fireEvent.changeText(field(), text);
    // A commit from a timer or promise the keystroke started counts too; 150 ms stays below the
    // quote's debounce, so no quote is asked for while typing.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(150);
    });
    perKeystroke.push(commits - at);
  }
  expect(perKeystroke).toEqual([1, 1, 1, 1]);
  expect(renders.amount - before.amount).toBe(keystrokes.length);
  expect(renders.destination - before.destination).toBe(0);
  expect(renders.deliveryMethod - before.deliveryMethod).toBe(0);
});
