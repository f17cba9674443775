/*
 * Checks that messages which appear on a screen are announced by a screen reader. Each case gives
 * a screen, the fake answers it gets and, where needed, the press that brings the message up. One
 * shared test notes the assertive live regions before the message and then expects the message
 * inside one of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { installFakeFetch, type FakeRoute } from '../../../test/fakeFetch';
import { liveRegionAround, liveRegions } from '../../../test/liveRegions';
import { renderWithProviders } from '../../../test/render';
import { sampleSession } from '../../../test/fixtures';
import { DevicesScreen } from '../../account/DevicesScreen';
import { ProfileScreen } from '../../account/ProfileScreen';
import { RegisterScreen } from '../RegisterScreen';
import { SessionsScreen } from '../../account/SessionsScreen';

const accountProps = {
  locale: 'en' as const,
  session: sampleSession(),
  setLocale: jest.fn(),
  onAuthenticated: jest.fn(),
  onSignedOut: jest.fn(),
};
const device = { id: 'dev-1', label: 'My phone', platform: 'android' };

type Case = {
  name: string;
  screen: ReactElement;
  /**
   * Keyed by method and path, as in 'GET /devices'.
   */
  routes: Record<string, FakeRoute>;
  /** What the customer does once the screen has settled; nothing when the message comes by itself. */
  trigger?: () => Promise<void>;
  message: string;
};

const cases: Case[] = [
  {
    name: 'an invalid registration form',
    screen: (
      <RegisterScreen
        navigation={{ replace: jest.fn() } as never}
        route={{ key: 'Register', name: 'Register' } as never}
        locale="en"
      />
    ),
    routes: {},
    // Nothing has been typed, so the press fails on the empty fields and needs no route.
    trigger: async () => {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
    },
    message: 'Check the highlighted information.',
  },
  {
    name: 'a failed profile read',
    screen: <ProfileScreen {...accountProps} />,
    routes: { 'GET /profile': { status: 500, body: {} } },
    message: 'Something went wrong. Please try again.',
  },
  {
    name: 'a failed device rename',
    screen: <DevicesScreen {...accountProps} />,
    routes: {
      'GET /devices': { body: { data: [device] } },
      'PATCH /devices/:id': { status: 500, body: {} },
    },
    // Save belongs to a device card, so the loaded label has to show in its input before the
    // press.
    trigger: async () => {
      await screen.findByDisplayValue('My phone');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    },
    message: 'Something went wrong. Please try again.',
  },
  {
    name: 'a failed device list',
    screen: <DevicesScreen {...accountProps} />,
    routes: { 'GET /devices': { status: 500, body: {} } },
    message: 'Unable to load.',
  },
  {
    name: 'a failed session list',
    screen: <SessionsScreen {...accountProps} />,
    routes: { 'GET /sessions': { networkError: true } },
    message: 'Unable to load.',
  },
];

describe('messages that appear are announced', () => {
  test.each(cases)('$name', async ({ screen: element, routes, trigger, message }) => {
    installFakeFetch(routes);
    renderWithProviders(element);
    if (trigger) {
      // The list or card the customer acts on has to be there first.
      await screen.findAllByRole('button');
    }
    // Taken before the trigger. A case without one gets here straight after the first render,
    // before its failed read has been answered.
    const before = new Set(liveRegions('assertive'));
    await trigger?.();

    const line = await screen.findByText(message);
    expect(line).toHaveProp('role', 'alert');
    const region = liveRegionAround(line);
    expect(region).not.toBeNull();
    // Set.has compares by identity, so a region that was mounted anew together with the message
    // does not pass, even if it looks the same.
    expect(before.has(region!)).toBe(true);
  });
});
