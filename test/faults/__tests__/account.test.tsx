/**
 * Faults on the account steps: a privacy request, the profile's language, renaming and revoking
 * another phone, and opening an unseen activity entry.
 */
import { randomUUID } from 'node:crypto';

import { fireEvent, screen } from '@testing-library/react-native';

import { PrivacyRequestScreen } from '../../../src/account/PrivacyRequestScreen';
import {
  createQuote,
  createTransfer,
  getBeneficiaries,
  getCustomerActivity,
  getDevices,
} from '../../../src/api';
import { languageNames } from '../../../src/i18n';
import { DevicesScreen } from '../../../src/account/DevicesScreen';
import { ProfileScreen } from '../../../src/account/ProfileScreen';
import { CustomerActivityScreen } from '../../../src/transfers/CustomerActivityScreen';
import {
  defineStep,
  faultMatrix,
  settle,
  type Env,
  type FaultName,
  type Seen,
} from '../../faultMatrix';

// Jest lifts this call above the imports, so the screens and API helpers load with the replaced
// settings. The factory fetches its helper through `jest.requireActual` because the imported names
// are not ready when it runs. The origins are read through getters, so they may still be empty
// strings at load time.
jest.mock('../../../src/config/settings', () =>
  jest.requireActual('../../faultMatrixConfig').matrixConfig(),
);

const noConnection = 'No connection. Check your network and try again.';
/**
 * Under these three faults the step expects the connection message. With `errors`, `delay` gives
 * `noConnection`, while a fault outside the set, such as `malformed`, gives the step's own
 * message.
 */
const lost = new Set<FaultName>(['drop_after', 'close', 'delay']);

/** The step's error for each fault: no connection when no answer came, else `other`. */
const errors =
  (other: string, overrides: Partial<Record<FaultName, Seen>> = {}) =>
  (fault: FaultName): Seen =>
    overrides[fault] ?? { error: lost.has(fault) ? noConnection : other };

/**
 * `getByRole` throws on no match and on several, so this suits only buttons whose name is unique
 * on the screen. The device steps pick theirs by index instead.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

const privacyRequest = defineStep<void>({
  name: 'privacy request',
  method: 'POST',
  path: '/account/privacy-requests',
  // Privacy requests carry no version; their only 409 is a category already received.
  staleCode: null,
  adds: { privacy_requests: 1 },
  render: ({ session }) => (
    <PrivacyRequestScreen session={session} locale="en" initialType="erasure" />
  ),
  // Waiting for the empty-list text proves the list has loaded with nothing in it, so the single
  // reference `done` looks for can only come from this step.
  ready: async () => {
    await screen.findByText('No synthetic privacy requests have been recorded.');
  },
  // The switch is set to true rather than toggled, so pressing again after a failure leaves the
  // consent on.
  press: () => {
    fireEvent(
      screen.getByLabelText(
        'I understand this only records a synthetic testing request and performs no privacy or account action.',
      ),
      'valueChange',
      true,
    );
    press('Record synthetic request');
  },
  // A request recorded under a lost answer is reported as already recorded on the next press.
  done: () =>
    screen.queryAllByText(/^Synthetic request reference: PRQ-/).length === 1 ||
    screen.queryByText('This testing request category is already recorded.') !== null,
  seen: errors('The synthetic request could not be recorded.'),
});

/**
 * Kept at module level because `done` has no other way to reach the mock that `render` passed in.
 * Each render replaces it, so calls from an earlier case cannot make a later one look finished.
 */
let setLocale = jest.fn(async (_code: string) => undefined);

const languageChange = defineStep<void>({
  name: 'profile language change',
  method: 'PATCH',
  path: '/profile',
  staleCode: null,
  adds: { profile_language_changes: 1 },
  render: ({ session }) => {
    setLocale = jest.fn(async (_code: string) => undefined);
    return <ProfileScreen session={session} locale="en" setLocale={setLocale} />;
  },
  ready: async () => {
    await screen.findByText('CV-100042');
  },
  press: () => press(languageNames.ro),
  done: () => setLocale.mock.calls.some((call) => (call as unknown[])[0] === 'ro'),
  seen: () => ({ error: 'Something went wrong. Please try again.' }),
});

/** The demo customer on a second phone; the screen is used from the first. */
async function otherDevice(env: Env) {
  // The second sign-in has to come before the list is read. Without it `findIndex` could return
  // -1, and reading `.id` from the missing entry would throw.
  await env.signInElsewhere('device-b');
  const devices = await getDevices(env.session.accessToken);
  // The index is used later to pick the same phone's row, so the screen must show devices in the
  // order the service lists them. With the current phone first and the other second, it is 1.
  const index = devices.findIndex((device) => !device.current);
  return { id: String(devices[index]!.id), index };
}

const deviceRename = defineStep<{ id: string; index: number }>({
  name: 'device rename',
  method: 'PATCH',
  // A function, because the id exists only once `prepare` has signed in the other phone.
  path: ({ id }) => `/devices/${id}`,
  staleCode: null,
  adds: { device_renames: 1 },
  prepare: otherDevice,
  render: ({ session }) => <DevicesScreen session={session} locale="en" onSignedOut={jest.fn()} />,
  ready: async (_env, { index }) => {
    await screen.findAllByRole('button', { name: 'Revoke' });
    // The new name is typed here and not in `press`, which only taps Save. A repeated press
    // therefore sends whatever the field still holds.
    fireEvent.changeText(screen.getAllByLabelText('Devices')[index]!, 'Work phone');
  },
  press: (_env, { index }) => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Save' })[index]!);
  },
  done: () =>
    screen.queryAllByRole('alert').length === 0 &&
    screen.getAllByLabelText('Devices').some((field) => field.props.value === 'Work phone'),
  seen: () => ({ error: 'Something went wrong. Please try again.' }),
});

const deviceRevoke = defineStep<{ id: string; index: number }>({
  name: 'device revoke',
  method: 'DELETE',
  path: ({ id }) => `/devices/${id}`,
  staleCode: null,
  adds: { devices_revoked: 1 },
  prepare: otherDevice,
  render: ({ session }) => <DevicesScreen session={session} locale="en" onSignedOut={jest.fn()} />,
  ready: async () => {
    await screen.findAllByRole('button', { name: 'Revoke' });
  },
  press: (_env, { index }) => {
    // Indexing the Revoke buttons by device position needs one button in every row, the current
    // phone's included. That is also why `done` expects one button to remain.
    fireEvent.press(screen.getAllByRole('button', { name: 'Revoke' })[index]!);
  },
  done: () =>
    screen.queryAllByRole('alert').length === 0 &&
    screen.queryAllByRole('button', { name: 'Revoke' }).length === 1,
  seen: () => ({ error: 'Something went wrong. Please try again.' }),
});

let openTransfer = jest.fn();

const activitySeen = defineStep<{ id: string; reference: string }>({
  name: 'mark activity seen',
  method: 'POST',
  path: ({ id }) => `/customer-activity/${id}/seen`,
  staleCode: 'activity_checksum_mismatch',
  adds: { activity_seen: 1 },
  // Makes a real transfer through the API so that there is a fresh, unseen entry to open. The
  // recipient must take account deposits, to match the service code of the quote.
  prepare: async ({ session }) => {
    const token = session.accessToken;
    const recipient = (await getBeneficiaries(token)).find(
      (entry) => entry.current_version?.service_code === 'account_deposit',
    )!;
    const quote = await createQuote(token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '60.00',
    });
    await createTransfer(token, { quote_id: quote.id, beneficiary_id: recipient.id }, randomUUID());
    // Takes the first item as the newest, so this relies on the service listing activity newest
    // first.
    const [newest] = (await getCustomerActivity(token)).items;
    return { id: String(newest!.id), reference: String(newest!.transfer_reference) };
  },
  render: ({ session }) => {
    // A new mock for each render, so `done` counts only the openings of the case being run.
    openTransfer = jest.fn();
    return <CustomerActivityScreen session={session} locale="en" openTransfer={openTransfer} />;
  },
  ready: async (_env, { reference }) => {
    await screen.findAllByRole('button', { name: `Open new update ${reference}` });
    await settle();
  },
  press: (_env, { reference }) => {
    // Either label is accepted because the entry may no longer be called new on a second press,
    // when the service recorded the first one but its answer was lost. Several entries can share
    // the reference; the first is pressed.
    const [newest] = screen.queryAllByRole('button', {
      name: new RegExp(`^Open (new update|transfer) ${reference}$`),
    });
    fireEvent.press(newest!);
  },
  done: () => openTransfer.mock.calls.length > 0,
  seen: () => ({ error: 'Unable to open this activity. Refresh and try again.' }),
});

faultMatrix('account', [privacyRequest, languageChange, deviceRename, deviceRevoke, activitySeen]);
