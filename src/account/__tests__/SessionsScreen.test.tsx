import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch, type FakeRoute } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { sampleSession } from '../../../test/fixtures';
import { displayDate } from '../../i18n';
import { SessionsScreen } from '../SessionsScreen';

const current = {
  id: 's-1',
  current: true,
  expires_at: '2026-12-31T10:00:00Z',
  device: { id: 'dev-1', label: 'My phone' },
};
const other = { id: 's-2', current: false, device: null };
const sessions = (...list: unknown[]) => ({ body: { data: list } });

function renderSessions() {
  const onSignedOut = jest.fn(async () => undefined);
  renderWithProviders(
    <SessionsScreen locale="en" session={sampleSession()} onSignedOut={onSignedOut} />,
  );
  return { onSignedOut };
}

async function revoke(index: number) {
  await screen.findAllByRole('button', { name: 'Revoke' });
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Revoke' })[index]!));
}

describe('SessionsScreen', () => {
  test('names each session by its device, marks the current one and shows when it expires', async () => {
    installFakeFetch({
      'GET /sessions': sessions(current, other, { id: 's-3', current: false, device: { id: 'x' } }),
    });
    renderSessions();
    expect(await screen.findByText('My phone')).toBeTruthy();
    expect(screen.getAllByText('Current')).toHaveLength(1);
    expect(screen.getByText(`Expires: ${displayDate('2026-12-31T10:00:00Z', 'en')}`)).toBeTruthy();
    expect(screen.queryByText('2026-12-31T10:00:00Z')).toBeNull();
    expect(screen.getAllByText('Unknown device')).toHaveLength(2);
    expect(screen.getAllByText('Expires: —')).toHaveLength(2);
  });

  test('revoking the current session is a confirmed sign-out', async () => {
    const service = installFakeFetch({
      'GET /sessions': sessions(current, other),
      'DELETE /sessions/:id': { status: 204 },
    });
    const { onSignedOut } = renderSessions();
    await revoke(0);
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledWith(true));
    expect(service.callsTo('DELETE /sessions/:id')[0]?.params.id).toBe('s-1');
  });

  test('revoking another session only reloads the list', async () => {
    const service = installFakeFetch({
      'GET /sessions': sessions(current, other),
      'DELETE /sessions/:id': { status: 204 },
    });
    const { onSignedOut } = renderSessions();
    await screen.findByText('Unknown device');
    service.route('GET /sessions', sessions(current));
    await revoke(1);
    await waitFor(() => expect(screen.queryByText('Unknown device')).not.toBeOnTheScreen());
    expect(service.callsTo('DELETE /sessions/:id')[0]?.params.id).toBe('s-2');
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  test.each<[string, FakeRoute]>([
    ['a refused revoke', { status: 500, body: { message: 'Down.' } }],
    ['no connection', { networkError: true }],
  ])('%s is ignored: no message, the list stays, nobody is signed out', async (_case, answer) => {
    const service = installFakeFetch({
      'GET /sessions': sessions(current, other),
      'DELETE /sessions/:id': answer,
    });
    const { onSignedOut } = renderSessions();
    await revoke(0);
    await waitFor(() => expect(service.callsTo('DELETE /sessions/:id')).toHaveLength(1));
    expect(screen.getByText('My phone')).toBeTruthy();
    expect(screen.getByText('Unknown device')).toBeTruthy();
    expect(screen.queryByText('Down.')).toBeNull();
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    expect(service.callsTo('GET /sessions')).toHaveLength(1);
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  test('a failed load shows the failure and Try again, not the empty text', async () => {
    const service = installFakeFetch({ 'GET /sessions': { status: 500, body: {} } });
    renderSessions();
    expect(await screen.findByText('Unable to load.')).toBeTruthy();
    expect(screen.queryByText('Nothing to show yet.')).toBeNull();
    service.route('GET /sessions', sessions(current));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('My phone')).toBeTruthy();
    expect(screen.queryByText('Unable to load.')).toBeNull();
  });
});
