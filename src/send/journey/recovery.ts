/**
 * Review preparation and compliance submission that survive a lost answer, a
 * change made elsewhere and one stale lock version. Each reads the transfer
 * before acting, so a step that already happened is recognised and never sent
 * again, and a transfer that moved on is never changed.
 */
import {
  ApiError,
  getTransfer,
  getTransferReviewSummary,
  prepareTransferReview,
  reopenTransfer,
  submitTransferCompliance,
  updateTransfer,
  type Transfer,
  transferStates,
  type TransferState,
} from '../../api';
import { randomUUID } from '../../platform/uuid';
import { ReviewTargetChangedError } from './errors';

// Every state a transfer reaches once its review is prepared: all but the two before it.
export const postReviewStates: readonly TransferState[] = transferStates.filter(
  (state) => state !== 'draft' && state !== 'review_ready',
);

export function isPostReviewState(state: TransferState | null): boolean {
  return state !== null && postReviewStates.includes(state);
}

/** Exactly as sent: absent differs from null, and 5 from "5". A missing revision has no members. */
function sameRevision(
  a: Transfer,
  b: Transfer,
  names: readonly (typeof reviewedMembers)[number][],
): boolean {
  const ra = a.current_revision;
  const rb = b.current_revision;
  return (
    Object.is(a.id, b.id) &&
    // A missing or null recipient, or one without id, counts as an absent recipient id.
    Object.is(ra?.beneficiary?.id, rb?.beneficiary?.id) &&
    names.every((name) => Object.is(ra?.[name], rb?.[name]))
  );
}

/** The lock version sent back; a reading without one sends 0, a version no transfer has. */
const lockOf = (reading: Transfer): number => reading.lock_version ?? 0;

const targetMembers = ['quote_id', 'reason_code', 'relationship_code'] as const;
const reviewedMembers = [
  ...targetMembers,
  'send_amount',
  'send_currency',
  'destination_amount',
  'destination_currency',
] as const;

/** Same transfer, same quote, recipient and purpose. */
export function hasSameReviewTarget(a: Transfer, b: Transfer): boolean {
  return sameRevision(a, b, targetMembers);
}

function isStale(failure: unknown, code: string): boolean {
  return failure instanceof ApiError && failure.status === 409 && failure.errorCode === code;
}

export type RecoveryOptions = {
  /** Makes the key of the one repeat after a stale lock version. */
  newKey?: () => string;
};

async function summaryOf(token: string, reading: Transfer): Promise<Transfer> {
  if (reading.review_summary !== null) return reading;
  return getTransferReviewSummary(token, reading.id);
}

function checkDraft(held: Transfer, reading: Transfer): void {
  if (reading.state !== 'draft' || !hasSameReviewTarget(held, reading)) {
    throw new ReviewTargetChangedError();
  }
}

/** Records the purpose; gives the transfer reading with its review summary. */
export async function prepareReviewWithRecovery(
  token: string,
  held: Transfer,
  reasonCode: string,
  relationshipCode: string,
  idempotencyKey: string,
  { newKey = randomUUID }: RecoveryOptions = {},
): Promise<Transfer> {
  const reading = await getTransfer(token, held.id);
  // An earlier attempt whose answer was lost already prepared it.
  if (reading.state === 'review_ready') return summaryOf(token, reading);
  checkDraft(held, reading);
  try {
    const prepared = await prepareTransferReview(
      token,
      reading.id,
      lockOf(reading),
      reasonCode,
      relationshipCode,
      idempotencyKey,
    );
    return await summaryOf(token, prepared);
  } catch (failure) {
    if (!isStale(failure, 'stale_draft')) throw failure;
  }
  const again = await getTransfer(token, held.id);
  if (again.state === 'review_ready') return summaryOf(token, again);
  checkDraft(held, again);
  // A new lock version makes a new request, so it carries a key of its own.
  const prepared = await prepareTransferReview(
    token,
    again.id,
    lockOf(again),
    reasonCode,
    relationshipCode,
    newKey(),
  );
  return summaryOf(token, prepared);
}

/** True when the reading is already past review; throws when it is not the reviewed transfer. */
function resumeOrAdmit(held: Transfer, reading: Transfer): 'resume' | 'admit' {
  if (isPostReviewState(reading.state)) return 'resume';
  if (
    reading.state === 'review_ready' &&
    held.current_revision_number === reading.current_revision_number &&
    sameRevision(held, reading, reviewedMembers)
  ) {
    return 'admit';
  }
  throw new ReviewTargetChangedError();
}

/** Submits the reviewed transfer; gives its reading in a post-review state. */
export async function submitComplianceWithRecovery(
  token: string,
  held: Transfer,
  idempotencyKey: string,
  { newKey = randomUUID }: RecoveryOptions = {},
): Promise<Transfer> {
  const reading = await getTransfer(token, held.id);
  if (resumeOrAdmit(held, reading) === 'resume') return reading;
  try {
    await submitTransferCompliance(token, reading.id, lockOf(reading), idempotencyKey);
  } catch (failure) {
    if (!isStale(failure, 'stale_transfer')) throw failure;
    const again = await getTransfer(token, held.id);
    if (resumeOrAdmit(held, again) === 'resume') return again;
    await submitTransferCompliance(token, again.id, lockOf(again), newKey());
  }
  const after = await getTransfer(token, held.id);
  // Accepted but not moved on: what was submitted is not what the service now holds.
  if (!isPostReviewState(after.state)) throw new ReviewTargetChangedError();
  return after;
}

/** The quote and recipient a change applies to a draft. */
export type TransferChange = { quote_id: string | number; beneficiary_id: string | number };

function carries(reading: Transfer, change: TransferChange): boolean {
  const revision = reading.current_revision;
  const quote = revision?.quote_id;
  const id = revision?.beneficiary?.id;
  return (
    quote !== undefined &&
    String(quote) === String(change.quote_id) &&
    id !== undefined &&
    String(id) === String(change.beneficiary_id)
  );
}

/** Takes a transfer in review back to a draft, so that its quote or recipient can change. */
export async function reopenWithRecovery(
  token: string,
  held: Transfer,
  idempotencyKey: string,
  { newKey = randomUUID }: RecoveryOptions = {},
): Promise<Transfer> {
  const admit = (reading: Transfer): 'done' | 'reopen' => {
    // A reopen whose answer was lost left the same transfer as a draft.
    if (reading.state === 'draft' && hasSameReviewTarget(held, reading)) return 'done';
    if (reading.state === 'review_ready' && hasSameReviewTarget(held, reading)) return 'reopen';
    throw new ReviewTargetChangedError();
  };
  const reading = await getTransfer(token, held.id);
  if (admit(reading) === 'done') return reading;
  try {
    return await reopenTransfer(token, reading.id, lockOf(reading), idempotencyKey);
  } catch (failure) {
    if (!isStale(failure, 'stale_transfer')) throw failure;
  }
  const again = await getTransfer(token, held.id);
  if (admit(again) === 'done') return again;
  return reopenTransfer(token, again.id, lockOf(again), newKey());
}

/** Applies a new quote and recipient to the held draft; never makes a second transfer. */
export async function changeTransferWithRecovery(
  token: string,
  held: Transfer,
  change: TransferChange,
  idempotencyKey: string,
  { newKey = randomUUID }: RecoveryOptions = {},
): Promise<Transfer> {
  const admit = (reading: Transfer): 'done' | 'change' => {
    if (reading.state === 'draft' && reading.id === held.id && carries(reading, change)) {
      return 'done';
    }
    if (reading.state === 'draft' && hasSameReviewTarget(held, reading)) return 'change';
    throw new ReviewTargetChangedError();
  };
  const send = (reading: Transfer, key: string) =>
    updateTransfer(token, reading.id, { lock_version: lockOf(reading), ...change }, key);
  const reading = await getTransfer(token, held.id);
  if (admit(reading) === 'done') return reading;
  try {
    return await send(reading, idempotencyKey);
  } catch (failure) {
    if (!isStale(failure, 'stale_transfer')) throw failure;
  }
  const again = await getTransfer(token, held.id);
  if (admit(again) === 'done') return again;
  return send(again, newKey());
}
