/**
 * The hosted card checkout page on the checkout origin ("/v1/sandbox/payment/process/{token}"). A person
 * chooses how the payment ends: success, one of the failure reasons the app knows, cancelling or letting
 * the session expire; closing the window without choosing is the customer abandoning the checkout.
 * After a choice the browser goes to the payment return page on the service origin.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { DevContext } from '../context';
import { acceptForms, escapeHtml, formValue, sendPage } from './money/html';
import {
  awaitsOutcome,
  changeState,
  currentRevision,
  progress,
  settleAttempt,
  timings,
} from './money/lifecycle';
import { formatCents } from './money/decimal';
import {
  moneyState,
  type AttemptEntity,
  type AttemptStatus,
  type TransferEntity,
} from './money/state';
import { paymentReturnUrl } from './payments';

interface FailureChoice {
  reason: string;
  status: AttemptStatus;
  label: string;
}

export const failureChoices: readonly FailureChoice[] = [
  {
    reason: 'card_authentication_failed',
    status: 'retryable_failed',
    label: 'Card authentication fails',
  },
  { reason: 'card_details_invalid', status: 'retryable_failed', label: 'Card details are invalid' },
  { reason: 'card_expired', status: 'retryable_failed', label: 'Card has expired' },
  { reason: 'insufficient_funds', status: 'retryable_failed', label: 'Insufficient funds' },
  { reason: 'payment_timed_out', status: 'retryable_failed', label: 'Authentication times out' },
  { reason: 'payment_refused', status: 'failed', label: 'Payment refused (no retry)' },
  { reason: 'payment_failed', status: 'retryable_failed', label: 'Payment fails' },
];

const testCards: Record<string, { brand: string; last_four: string; label: string }> = {
  visa_4242: { brand: 'Visa', last_four: '4242', label: 'Visa ending 4242' },
  mastercard_4444: { brand: 'Mastercard', last_four: '4444', label: 'Mastercard ending 4444' },
};

const PATH = '/v1/sandbox/payment/process';
const tokenPattern = /^[A-Za-z0-9_-]{1,100}$/;

function lookup(
  ctx: DevContext,
  token: string,
): { attempt: AttemptEntity; transfer: TransferEntity } | null {
  if (!tokenPattern.test(token)) return null;
  const state = moneyState(ctx);
  const id = state.attemptsByToken.get(token);
  const attempt = id ? state.attempts.get(id) : undefined;
  const transfer = attempt ? state.transfers.get(attempt.transfer_id) : undefined;
  if (!attempt || !transfer) return null;
  progress(ctx, transfer);
  return { attempt, transfer };
}

function unknownSession(reply: FastifyReply) {
  return sendPage(reply, {
    status: 404,
    title: 'Payment session not found',
    body: '<h1>Payment session not found</h1><p role="alert">This payment link is not valid.</p>',
  });
}

function closedPage(ctx: DevContext, reply: FastifyReply, attempt: AttemptEntity, status = 200) {
  return sendPage(reply, {
    status,
    title: 'Payment session closed',
    body: `<h1>Payment session closed</h1>
<p role="status">This payment session is no longer open (status: ${escapeHtml(attempt.status)}).</p>
<p><a href="${escapeHtml(paymentReturnUrl(ctx, attempt))}">Return to Corivanta</a></p>`,
  });
}

function checkoutPage(
  ctx: DevContext,
  reply: FastifyReply,
  attempt: AttemptEntity,
  transfer: TransferEntity,
) {
  const revision = currentRevision(transfer);
  const saved = attempt.card;
  const cards = saved
    ? [{ value: 'saved', label: `Saved card: ${saved.brand} ending ${saved.last_four}` }]
    : Object.entries(testCards).map(([value, card]) => ({ value, label: card.label }));
  const cardInputs = cards
    .map(
      (card, index) =>
        `<label><input type="radio" name="card" value="${card.value}"${index === 0 ? ' checked' : ''}> ${escapeHtml(card.label)}</label>`,
    )
    .join('\n');
  const failures = failureChoices
    .map(
      (choice) =>
        `<button type="submit" name="outcome" value="${choice.reason}" class="danger">${escapeHtml(choice.label)}</button>`,
    )
    .join('\n');
  const amount = `${formatCents(attempt.amount_cents)} ${attempt.currency}`;
  return sendPage(reply, {
    title: 'Secure payment (sandbox)',
    formTargets: [ctx.config.serviceOrigin],
    body: `<h1>Secure payment (sandbox)</h1>
<p class="notice">Synthetic card checkout for development. No card data is collected and no money moves.</p>
<dl>
  <dt>Merchant</dt><dd>Corivanta</dd>
  <dt>Transfer</dt><dd>${escapeHtml(transfer.reference)}</dd>
  <dt>Recipient gets</dt><dd>${escapeHtml(`${formatCents(revision.destination_cents)} ${revision.destination_currency}`)}</dd>
</dl>
<p class="amount">${escapeHtml(amount)}</p>
<form method="post" action="${PATH}/${escapeHtml(attempt.token)}">
  <fieldset>
    <legend>Card</legend>
    ${cardInputs}
    ${saved ? '' : '<label><input type="checkbox" name="save_card" value="1"> Save this card for later payments</label>'}
  </fieldset>
  <button type="submit" name="outcome" value="success" class="primary">Pay ${escapeHtml(amount)}</button>
  <fieldset>
    <legend>Simulate a payment that does not go through</legend>
    ${failures}
    <button type="submit" name="outcome" value="cancel">Cancel payment and return</button>
    <button type="submit" name="outcome" value="expire">Let the session expire</button>
  </fieldset>
</form>
<button type="button" id="close-window">Close this window without paying</button>`,
    script: `document.getElementById('close-window').addEventListener('click', function () { window.close(); });`,
  });
}

export function register(checkout: FastifyInstance, ctx: DevContext): void {
  acceptForms(checkout);

  checkout.get(`${PATH}/:token`, async (request, reply) => {
    const { token } = request.params as { token: string };
    const found = lookup(ctx, token);
    if (!found) return unknownSession(reply);
    if (!awaitsOutcome(found.transfer, found.attempt)) return closedPage(ctx, reply, found.attempt);
    return checkoutPage(ctx, reply, found.attempt, found.transfer);
  });

  checkout.post(`${PATH}/:token`, async (request, reply) => {
    const { token } = request.params as { token: string };
    const found = lookup(ctx, token);
    if (!found) return unknownSession(reply);
    const { attempt, transfer } = found;
    if (!awaitsOutcome(transfer, attempt)) return closedPage(ctx, reply, attempt, 409);
    const outcome = formValue(request.body, 'outcome');
    const failure = failureChoices.find((choice) => choice.reason === outcome);
    const now = ctx.clock.now().getTime();
    if (outcome === 'success') {
      const chosen = formValue(request.body, 'card');
      const card = attempt.card ?? (chosen ? testCards[chosen] : undefined);
      if (!card) {
        return sendPage(reply, {
          status: 422,
          title: 'Secure payment (sandbox)',
          body: '<h1>Secure payment (sandbox)</h1><p role="alert">Choose a card.</p>',
        });
      }
      attempt.card = { brand: card.brand, last_four: card.last_four };
      attempt.save_card = formValue(request.body, 'save_card') === '1';
      attempt.status = 'confirmation_pending';
      attempt.lock_version += 1;
      attempt.updated_at = new Date(now).toISOString();
      attempt.pending_outcome = {
        status: 'succeeded',
        failure_reason_code: null,
        confirm_at: now + timings.providerNotification,
      };
      changeState(ctx, transfer, 'payment_confirmation_pending', 'provider');
    } else if (failure) {
      settleAttempt(ctx, transfer, attempt, failure.status, failure.reason);
    } else if (outcome === 'cancel') {
      settleAttempt(ctx, transfer, attempt, 'cancelled', 'payment_cancelled');
    } else if (outcome === 'expire') {
      settleAttempt(ctx, transfer, attempt, 'expired', 'payment_expired');
    } else {
      return sendPage(reply, {
        status: 422,
        title: 'Secure payment (sandbox)',
        body: '<h1>Secure payment (sandbox)</h1><p role="alert">Choose one of the listed outcomes.</p>',
      });
    }
    return reply.code(303).header('location', paymentReturnUrl(ctx, attempt)).send();
  });
}
