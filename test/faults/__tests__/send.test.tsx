/**
 * Faults on the steps of sending: a new recipient, and the send journey's create, review and
 * compliance steps, each driven through the screens up to the step under test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { moneyState } from '../../../devservice/modules/money/state';

import { SendJourney } from '../../../src/send/SendJourney';
import { RecipientsScreen } from '../../../src/recipients/RecipientsScreen';
import {
  defineStep,
  faultMatrix,
  settle,
  type Env,
  type FaultName,
  type Seen,
} from '../../faultMatrix';

// Runs before the imports, since Jest hoists it, so the journey's modules get settings whose
// origins are looked up at each use rather than fixed at load.
jest.mock('../../../src/config/settings', () =>
  jest.requireActual('../../faultMatrixConfig').matrixConfig(),
);

/**
 * A string name must match in full, so 'Continue' does not also find 'Continue to payments'.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

const noConnection = 'No connection. Check your network and try again.';
const lost = new Set<FaultName>(['drop_after', 'close', 'delay']);

/**
 * An override wins over both messages: with `stale` set to 'done', the stale case expects success,
 * while `close` still gives `noConnection`.
 */
const errors =
  (other: string | RegExp, overrides: Partial<Record<FaultName, Seen>> = {}) =>
  (fault: FaultName): Seen =>
    overrides[fault] ?? { error: lost.has(fault) ? noConnection : other };

const conflict = 'This information changed. Refresh before continuing.';
const transferServiceDown =
  'The transfer service is temporarily unavailable. Your transfer is saved. Try again shortly; do not pay again.';

const createRecipient = defineStep<void>({
  name: 'create recipient',
  method: 'POST',
  path: '/beneficiaries',
  staleCode: null,
  adds: { recipients: 1, recipient_versions: 1 },
  render: ({ session }) => <RecipientsScreen session={session} locale="en" />,
  // Fills in the whole form but does not save it, so `press` is the single action that sends the
  // request and can be repeated on the same form.
  ready: async () => {
    await screen.findAllByText('María Quispe');
    press('Add recipient');
    // Country and delivery method are awaited in turn, and the text fields are touched only once
    // 'Account number' has appeared.
    fireEvent.press(await screen.findByRole('button', { name: 'Peru' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Account deposit' }));
    await screen.findByLabelText('Account number');
    fireEvent.changeText(screen.getByLabelText('Recipient first name'), 'Rosa');
    fireEvent.changeText(screen.getByLabelText('Recipient last name'), 'Flores');
    fireEvent.changeText(screen.getByLabelText('Identity number'), '12345678');
    fireEvent.changeText(screen.getByLabelText('Account number'), '00219300123456789012');
  },
  press: () => press('Save recipient'),
  done: () =>
    screen.queryByLabelText('Account number') === null &&
    screen.queryAllByText('Rosa Flores').length > 0,
  seen: errors('Something went wrong. Please try again.', { stale: { error: conflict } }),
});

/** The journey from the start to a quoted amount for Peru, account deposit. */
async function quoted() {
  fireEvent.press(await screen.findByRole('button', { name: 'Peru - Delivery method' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Account deposit' }));
  fireEvent.changeText(screen.getByLabelText('Send amount (EUR)'), '120');
  // No button asks for the quote: entering the amount is enough, and this heading shows that it
  // has arrived.
  await screen.findByRole('heading', { name: 'Quote summary' });
  await settle();
}

async function chosenRecipient() {
  press('Add recipients');
  const [choose] = await screen.findAllByRole('button', { name: /^Choose a recipient/ });
  fireEvent.press(choose!);
  await screen.findByText(/^Recipient: /);
}

/**
 * Presses the same button that `createTransfer` tests, so the transfer exists on the service once
 * this returns. It needs a quote and a recipient first.
 */
async function drafted() {
  press('Continue');
  await screen.findByRole('heading', { name: 'Transfer purpose' });
  await settle();
}

/**
 * Takes the first option that is not disabled in each list. The second search covers every radio
 * on screen, so it relies on the Reason list closing once a choice is made.
 */
async function purposeChosen() {
  fireEvent.press(screen.getByRole('combobox', { name: 'Reason' }));
  fireEvent.press(
    screen.getAllByRole('radio').find((radio) => !radio.props.accessibilityState?.disabled)!,
  );
  fireEvent.press(screen.getByRole('combobox', { name: 'Relationship' }));
  fireEvent.press(
    screen.getAllByRole('radio').find((radio) => !radio.props.accessibilityState?.disabled)!,
  );
}

async function reviewed() {
  press('Review transfer');
  await screen.findByRole('button', { name: 'Continue to payments' });
  await settle();
}

const journey = (env: Env) => <SendJourney session={env.session} locale="en" />;

const createTransfer = defineStep<void>({
  name: 'create transfer',
  method: 'POST',
  path: '/transfers',
  staleCode: null,
  adds: { transfers: 1, transfer_revisions: 1 },
  render: journey,
  ready: async () => {
    await quoted();
    await chosenRecipient();
  },
  press: () => press('Continue'),
  done: () => screen.queryByRole('heading', { name: 'Transfer purpose' }) !== null,
  seen: errors(transferServiceDown, { stale: { error: conflict } }),
});

/**
 * Set by `ready` once the transfer exists and read by the `path` functions of the two steps below,
 * so a path must not be worked out before `ready` has finished.
 */
let transferPath = '';

/**
 * The totals include what `ready` does: creating the transfer adds one revision and preparing the
 * review adds the second.
 */
const prepareReview = defineStep<void>({
  name: 'prepare review',
  method: 'POST',
  path: () => `${transferPath}/prepare-review`,
  staleCode: 'stale_draft',
  adds: { transfers: 1, transfer_revisions: 2, reviews_prepared: 1 },
  render: journey,
  ready: async ({ dev }) => {
    await quoted();
    await chosenRecipient();
    await drafted();
    // Must follow `drafted`, because no transfer of this journey exists before it.
    transferPath = newestTransferPath(dev);
    await purposeChosen();
  },
  press: () => press('Review transfer'),
  done: () => screen.queryByRole('button', { name: 'Continue to payments' }) !== null,
  // A stale version is read again and the step repeated once, by itself.
  seen: errors(transferServiceDown, { stale: 'done' }),
});

/**
 * Here the review is prepared in `ready`, which accounts for the second revision and the prepared
 * review. The step itself adds only the compliance submission.
 */
const submitCompliance = defineStep<void>({
  name: 'submit compliance',
  method: 'POST',
  path: () => `${transferPath}/submit-compliance`,
  staleCode: 'stale_transfer',
  adds: { transfers: 1, transfer_revisions: 2, reviews_prepared: 1, compliance_submissions: 1 },
  render: journey,
  ready: async ({ dev }) => {
    await quoted();
    await chosenRecipient();
    await drafted();
    transferPath = newestTransferPath(dev);
    await purposeChosen();
    await reviewed();
  },
  press: () => press('Continue to payments'),
  // Both conditions are needed: the review button must be gone and the payment button shown, so a
  // screen between the two does not count as done.
  done: () =>
    screen.queryByRole('button', { name: 'Continue to payments' }) === null &&
    screen.queryByRole('button', { name: 'Continue to secure payment' }) !== null,
  // A stale version is read again and the step repeated once, by itself.
  seen: errors(transferServiceDown, { stale: 'done' }),
});

/** The path of the transfer the journey made last, as faults match it. */
function newestTransferPath(dev: Env['dev']) {
  // Copied into an array because a map's iterator cannot be sorted, and so that sorting leaves the
  // service's own state as it was.
  const transfers = [...moneyState(dev.ctx).transfers.values()];
  // Sorts the latest `created_at` to the front: for 10:00 and 10:05, the 10:00 entry compares as 1
  // and moves behind. With no transfers at all, reading `newest.id` throws.
  const newest = transfers.sort((a, b) => (a.created_at < b.created_at ? 1 : -1))[0]!;
  return `/transfers/${newest.id}`;
}

faultMatrix('send', [createRecipient, createTransfer, prepareReview, submitCompliance]);
