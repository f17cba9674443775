/*
 * Tests the device list: how entries are shown, and what renaming and revoking do to the list and
 * to the sign-in. Each test sets the fake routes, renders the screen and often swaps the GET
 * answer before an action, so that a reload can be recognised by its new content. The number of
 * GET calls separates the two outcomes of a revoke: two calls mean the list was reloaded, one
 * means it was not.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch, type FakeRoute, deferred } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { sampleSession } from '../../../test/fixtures';
import type { Session } from '../../api';
import { DevicesScreen } from '../DevicesScreen';

/**
 * This is the device the sample session belongs to: revoking its card is expected to sign out.
 */
const thisPhone = {
  id: 'dev-1',
  label: 'My phone',
  platform: 'android',
  app_version: '2.4.1 (57)',
};
/**
 * The slash in the id checks that it survives being put into a URL path as one segment. Having no
 * app version makes this entry show a dash.
 */
const otherPhone = { id: 'dev/2', label: 'Old tablet', platform: 'android' };
/**
 * Takes unknown values so that malformed entries can be served too; without arguments it answers
 * an empty list.
 */
const devices = (...list: unknown[]) => ({ body: { data: list } });

function renderDevices() {
  const onSignedOut = jest.fn(async () => undefined);
  renderWithProviders(
    <DevicesScreen locale="en" session={sampleSession()} onSignedOut={onSignedOut} />,
  );
  return { onSignedOut };
}

/** The cards follow the list's order; each has one field and its two buttons. */
async function pressOnCard(index: number, button: 'Save' | 'Revoke') {
  // The cards appear after the load, and getAllByRole throws when nothing matches, so the fields
  // are awaited first.
  await screen.findAllByLabelText('Devices');
  // With one button of each name per card, the button's index equals the card's index.
  const target = screen.getAllByRole('button', { name: button })[index]!;
  await act(async () => fireEvent.press(target));
}

describe('DevicesScreen', () => {
  test('lists each device with its platform and version, or a dash without one', async () => {
    installFakeFetch({ 'GET /devices': devices(thisPhone, otherPhone) });
    renderDevices();
    expect(await screen.findByDisplayValue('My phone')).toBeTruthy();
    expect(screen.getByText('android · 2.4.1 (57)')).toBeTruthy();
    expect(screen.getByText('android · —')).toBeTruthy();
    expect(screen.getAllByLabelText('Devices')).toHaveLength(2);
  });

  test('entries that are not records are left out of the list', async () => {
    // Of the four entries one survives. The array around a valid device matters because typeof
    // reports "object" for arrays as well, so that test alone would let it through.
    installFakeFetch({ 'GET /devices': devices(null, 'dev-9', otherPhone, [thisPhone]) });
    renderDevices();
    expect(await screen.findByDisplayValue('Old tablet')).toBeTruthy();
    expect(screen.getAllByLabelText('Devices')).toHaveLength(1);
    expect(screen.queryByText('Unable to load.')).toBeNull();
  });

  // The last column is the retry label, or null where no retry button may appear. An empty list is
  // not an error and so offers none.
  test.each<[string, FakeRoute, string, string | null]>([
    ['no devices', devices(), 'Nothing to show yet.', null],
    ['a failed load', { status: 500, body: { message: 'Down.' } }, 'Unable to load.', 'Try again'],
    ['a lost connection', { networkError: true }, 'Unable to load.', 'Try again'],
    [
      'an answer that is not a list',
      { body: { data: { id: 'dev-1' } } },
      'Unable to load.',
      'Try again',
    ],
  ])('%s shows only its text', async (_case, answer, text, retry) => {
    installFakeFetch({ 'GET /devices': answer });
    renderDevices();
    expect(await screen.findByText(text)).toBeTruthy();
    // Picks the opposite text, so each case also proves that the empty notice and the error do not
    // appear together.
    const other = text === 'Unable to load.' ? 'Nothing to show yet.' : 'Unable to load.';
    expect(screen.queryByText(other)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry !== null);
    // The service's own message must not reach the screen; the fixed text stands in its place.
    expect(screen.queryByText('Down.')).toBeNull();
  });

  test('after a failed load, Try again loads the list', async () => {
    const service = installFakeFetch({ 'GET /devices': { status: 503, body: {} } });
    renderDevices();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // Swapped before the press, because the retry sends its request at once.
    service.route('GET /devices', devices(thisPhone));
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByDisplayValue('My phone')).toBeTruthy();
    expect(screen.queryByText('Unable to load.')).toBeNull();
    expect(service.callsTo('GET /devices')).toHaveLength(2);
  });

  test('a Session without a device record has no current device: a revoke only reloads', async () => {
    const service = installFakeFetch({
      'GET /devices': devices(thisPhone),
      'DELETE /devices/:id': { status: 204 },
    });
    const onSignedOut = jest.fn(async () => undefined);
    // Destructuring leaves a copy without the device field, and the cast below lets it be passed
    // as a Session.
    const { device: _device, ...withoutDevice } = sampleSession();
    renderWithProviders(
      <DevicesScreen locale="en" session={withoutDevice as Session} onSignedOut={onSignedOut} />,
    );
    await pressOnCard(0, 'Revoke');
    // The second GET shows that the revoke has run through to the reload, which gives the negative
    // check after it its meaning.
    await waitFor(() => expect(service.callsTo('GET /devices')).toHaveLength(2));
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  test('revoking another phone reloads the list and stays signed in', async () => {
    const service = installFakeFetch({
      'GET /devices': devices(thisPhone, otherPhone),
      'DELETE /devices/:id': { status: 204 },
    });
    const { onSignedOut } = renderDevices();
    await screen.findByDisplayValue('Old tablet');
    // The shorter list must be ready before the press; the card then disappears through the reload
    // that follows the revoke.
    service.route('GET /devices', devices(thisPhone));
    await pressOnCard(1, 'Revoke');

    await waitFor(() => expect(screen.queryByDisplayValue('Old tablet')).not.toBeOnTheScreen());
    // The fake service hands back the path parameter as "dev/2", so the id was not split at its
    // slash.
    expect(service.callsTo('DELETE /devices/:id')[0]?.params.id).toBe('dev/2');
    expect(service.callsTo('GET /devices')).toHaveLength(2);
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  // The index follows the list order, where this phone is card 0 and the other is card 1. A 404
  // has to lead to the same outcome as a successful revoke in both cases.
  test.each([
    ['another phone', 1, false],
    ['this phone', 0, true],
  ])(
    'a revoke of %s answered "not found" (an earlier revoke lost its answer) counts as revoked',
    async (_name, index, signsOut) => {
      const service = installFakeFetch({
        'GET /devices': devices(thisPhone, otherPhone),
        'DELETE /devices/:id': { status: 404, body: { message: 'This device was not found.' } },
      });
      const { onSignedOut } = renderDevices();
      await screen.findByDisplayValue('Old tablet');
      service.route('GET /devices', devices(thisPhone));
      await pressOnCard(index, 'Revoke');

      // For the other phone this condition already holds before anything happens, so the next
      // wait, for the vanished card, is the one that sees the revoke through.
      await waitFor(() => expect(onSignedOut.mock.calls.length > 0).toBe(signsOut));
      if (!signsOut)
        await waitFor(() => expect(screen.queryByDisplayValue('Old tablet')).not.toBeOnTheScreen());
      expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    },
  );

  test('revoking this phone is a confirmed sign-out', async () => {
    const service = installFakeFetch({
      'GET /devices': devices(thisPhone, otherPhone),
      'DELETE /devices/:id': { status: 204 },
    });
    const { onSignedOut } = renderDevices();
    await pressOnCard(0, 'Revoke');

    await waitFor(() => expect(onSignedOut).toHaveBeenCalledWith(true));
    expect(service.callsTo('DELETE /devices/:id')[0]?.params.id).toBe('dev-1');
    // One GET is the initial load: after signing out, the list is not read again.
    expect(service.callsTo('GET /devices')).toHaveLength(1);
  });

  test('a rename sends the label exactly as typed, an empty one too, then reloads', async () => {
    const service = installFakeFetch({
      'GET /devices': devices(thisPhone),
      'PATCH /devices/:id': { body: { data: { ...thisPhone, label: '' } } },
    });
    renderDevices();
    const field = await screen.findByDisplayValue('My phone');
    // Clearing the field is the edge case: an empty label must be sent as an empty string, neither
    // dropped from the body nor replaced by the old name.
    fireEvent.changeText(field, '');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));

    await waitFor(() => expect(service.callsTo('GET /devices')).toHaveLength(2));
    expect(service.callsTo('PATCH /devices/:id')[0]?.body).toEqual({ label: '' });
  });

  // The same check runs for both actions, as either one would normally reload the list on success.
  test.each([
    ['Save', 'PATCH /devices/:id'],
    ['Revoke', 'DELETE /devices/:id'],
  ])('a %s that ends after the screen closed does not reload the list', async (button, key) => {
    // Keeps the request open until the screen has been unmounted, so the answer arrives with
    // nothing left to update.
    const answer = deferred();
    const service = installFakeFetch({
      'GET /devices': devices(thisPhone, otherPhone),
      // The case's route key is used as a computed property, so one handler serves both the PATCH
      // and the DELETE case.
      [key]: () => answer.promise,
    });
    renderDevices();
    await pressOnCard(1, button as 'Save' | 'Revoke');
    screen.unmount();
    await act(async () => answer.resolve({ status: 204 }));
    expect(service.callsTo(key)).toHaveLength(1);
    // Just the first load is counted; a second GET would mean that the closed screen had reacted
    // to the answer.
    expect(service.callsTo('GET /devices')).toHaveLength(1);
  });

  test.each([
    ['Save', 'PATCH /devices/:id'],
    ['Revoke', 'DELETE /devices/:id'],
  ])(
    'a failed %s shows the error on that card only and keeps the typed name',
    async (button, key) => {
      installFakeFetch({
        'GET /devices': devices(thisPhone, otherPhone),
        [key]: { status: 500, body: { message: 'Down.' } },
      });
      const { onSignedOut } = renderDevices();
      // The typed name is not saved yet and exists only in the field, so a reload or reset after
      // the failure would lose it.
      fireEvent.changeText(await screen.findByDisplayValue('My phone'), 'Work phone');
      await pressOnCard(0, button as 'Save' | 'Revoke');

      expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
      // Two cards are on screen, so exactly one match proves that the error belongs to a single
      // card.
      expect(screen.getAllByText('Something went wrong. Please try again.')).toHaveLength(1);
      expect(screen.getByDisplayValue('Work phone')).toBeTruthy();
      expect(screen.getByDisplayValue('Old tablet')).toBeTruthy();
      expect(onSignedOut).not.toHaveBeenCalled();
    },
  );
});
