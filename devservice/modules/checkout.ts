/**
 * The hosted card checkout page on the checkout origin ("/v1/sandbox/payment/process/{token}"). A person
 * chooses how the payment ends: success, one of the failure reasons the app knows, cancelling or letting
 * the session expire; closing the window without choosing is the customer abandoning the checkout.
 * After a choice the browser goes to the payment return page on the service origin.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { DevContext } from '../context';
import type { Language } from '../language';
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

/**
 * The reason serves twice, as the value posted by the page's button and as the code handed to
 * settleAttempt. The status decides how the attempt ends, and the label needs a text for each
 * language.
 */
interface FailureChoice {
  reason: string;
  status: AttemptStatus;
  label: Record<Language, string>;
}

/**
 * The order here is the order of the buttons. Reasons must be unique, because the post handler
 * takes the first match, and must differ from success, cancel and expire, which have their own
 * meaning there. Only payment_refused ends as failed; the others end as retryable_failed.
 */
export const failureChoices: readonly FailureChoice[] = [
  {
    reason: 'card_authentication_failed',
    status: 'retryable_failed',
    label: {
      en: 'Card authentication fails',
      es: 'Falla la autenticación de la tarjeta',
      ro: 'Autentificarea cardului eșuează',
    },
  },
  {
    reason: 'card_details_invalid',
    status: 'retryable_failed',
    label: {
      en: 'Card details are invalid',
      es: 'Los datos de la tarjeta no son válidos',
      ro: 'Datele cardului nu sunt valide',
    },
  },
  {
    reason: 'card_expired',
    status: 'retryable_failed',
    label: { en: 'Card has expired', es: 'La tarjeta ha caducado', ro: 'Cardul a expirat' },
  },
  {
    reason: 'insufficient_funds',
    status: 'retryable_failed',
    label: { en: 'Insufficient funds', es: 'Fondos insuficientes', ro: 'Fonduri insuficiente' },
  },
  {
    reason: 'payment_timed_out',
    status: 'retryable_failed',
    label: {
      en: 'Authentication times out',
      es: 'Se agota el tiempo de autenticación',
      ro: 'Timpul de autentificare expiră',
    },
  },
  {
    reason: 'payment_refused',
    status: 'failed',
    label: {
      en: 'Payment refused (no retry)',
      es: 'Pago rechazado (sin reintento)',
      ro: 'Plată refuzată (fără reîncercare)',
    },
  },
  {
    reason: 'payment_failed',
    status: 'retryable_failed',
    label: { en: 'Payment fails', es: 'El pago falla', ro: 'Plata eșuează' },
  },
];

/** The page's own texts, in the language the customer started the payment in. */
type PageText = Record<
  | 'title'
  | 'notice'
  | 'merchant'
  | 'transfer'
  | 'recipientGets'
  | 'card'
  | 'ending'
  | 'savedCard'
  | 'saveCard'
  | 'pay'
  | 'simulate'
  | 'cancel'
  | 'expire'
  | 'close'
  | 'chooseCard'
  | 'chooseOutcome'
  | 'closedTitle'
  | 'closedBody'
  | 'returnLink',
  string
>;

/**
 * The Record types make a missing language or text a compile error. The {status} mark in
 * closedBody is replaced by closedPage and has to survive translation unchanged.
 */
const texts: Record<Language, PageText> = {
  en: {
    title: 'Secure payment (sandbox)',
    notice:
      'Synthetic card checkout for development. No card data is collected and no money moves.',
    merchant: 'Merchant',
    transfer: 'Transfer',
    recipientGets: 'Recipient gets',
    card: 'Card',
    ending: 'ending',
    savedCard: 'Saved card',
    saveCard: 'Save this card for later payments',
    pay: 'Pay',
    simulate: 'Simulate a payment that does not go through',
    cancel: 'Cancel payment and return',
    expire: 'Let the session expire',
    close: 'Close this window without paying',
    chooseCard: 'Choose a card.',
    chooseOutcome: 'Choose one of the listed outcomes.',
    closedTitle: 'Payment session closed',
    closedBody: 'This payment session is no longer open (status: {status}).',
    returnLink: 'Return to Corivanta',
  },
  es: {
    title: 'Pago seguro (pruebas)',
    notice:
      'Pasarela de tarjetas simulada para desarrollo. No se recogen datos de tarjetas ni se mueve dinero.',
    merchant: 'Comercio',
    transfer: 'Transferencia',
    recipientGets: 'El destinatario recibe',
    card: 'Tarjeta',
    ending: 'terminada en',
    savedCard: 'Tarjeta guardada',
    saveCard: 'Guardar esta tarjeta para próximos pagos',
    pay: 'Pagar',
    simulate: 'Simular un pago que no se completa',
    cancel: 'Cancelar el pago y volver',
    expire: 'Dejar que caduque la sesión',
    close: 'Cerrar esta ventana sin pagar',
    chooseCard: 'Elige una tarjeta.',
    chooseOutcome: 'Elige uno de los resultados de la lista.',
    closedTitle: 'Sesión de pago cerrada',
    closedBody: 'Esta sesión de pago ya no está abierta (estado: {status}).',
    returnLink: 'Volver a Corivanta',
  },
  ro: {
    title: 'Plată securizată (test)',
    notice:
      'Plată cu cardul simulată pentru dezvoltare. Nu se colectează date de card și nu se mișcă bani.',
    merchant: 'Comerciant',
    transfer: 'Transfer',
    recipientGets: 'Destinatarul primește',
    card: 'Card',
    ending: 'terminat în',
    savedCard: 'Card salvat',
    saveCard: 'Salvează acest card pentru plățile viitoare',
    pay: 'Plătește',
    simulate: 'Simulează o plată care nu reușește',
    cancel: 'Anulează plata și revino',
    expire: 'Lasă sesiunea să expire',
    close: 'Închide această fereastră fără să plătești',
    chooseCard: 'Alege un card.',
    chooseOutcome: 'Alege unul dintre rezultatele din listă.',
    closedTitle: 'Sesiune de plată închisă',
    closedBody: 'Această sesiune de plată nu mai este deschisă (stare: {status}).',
    returnLink: 'Revino în Corivanta',
  },
};

/**
 * The keys are the radio values the form posts, and the post handler uses them to find the brand
 * and last four digits again.
 */
const testCards: Record<string, { brand: string; last_four: string }> = {
  visa_4242: { brand: 'Visa', last_four: '4242' },
  mastercard_4444: { brand: 'Mastercard', last_four: '4444' },
};

/**
 * Shared by both routes and the form's action, so the page posts back to the address it was read
 * from.
 */
const PATH = '/v1/sandbox/payment/process';
/**
 * One to 100 characters of the URL-safe base64 alphabet; anything else is turned away before the
 * state is consulted.
 */
const tokenPattern = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * Follows the token to an attempt id, then to the attempt and its transfer. A gap anywhere in that
 * chain gives null, which both handlers answer with the same 404 page.
 */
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
  // Has to run before the handlers test awaitsOutcome, so that they judge the transfer and attempt
  // after whatever this call changed.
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

/**
 * A GET uses the default 200, since viewing a finished session is no error, while a POST passes
 * 409 because its choice was not applied. The attempt's status is filled in before escaping, so it
 * is escaped with the sentence; it appears as the raw code, not translated.
 */
function closedPage(ctx: DevContext, reply: FastifyReply, attempt: AttemptEntity, status = 200) {
  const language = attempt.language ?? 'en';
  const text = texts[language];
  return sendPage(reply, {
    status,
    lang: language,
    title: text.closedTitle,
    body: `<h1>${escapeHtml(text.closedTitle)}</h1>
<p role="status">${escapeHtml(text.closedBody.replace('{status}', attempt.status))}</p>
<p><a href="${escapeHtml(paymentReturnUrl(ctx, attempt))}">${escapeHtml(text.returnLink)}</a></p>`,
  });
}

/** A refusal on the page, in the attempt's language. */
function refusedChoice(
  reply: FastifyReply,
  attempt: AttemptEntity,
  key: 'chooseCard' | 'chooseOutcome',
) {
  // An attempt without a recorded language is shown in English, as on the other pages about an
  // attempt.
  const language = attempt.language ?? 'en';
  const text = texts[language];
  // Both callers reach this before changing the attempt, so the session stays open and the
  // customer can go back and choose again.
  return sendPage(reply, {
    status: 422,
    lang: language,
    title: text.title,
    body: `<h1>${escapeHtml(text.title)}</h1><p role="alert">${escapeHtml(text[key])}</p>`,
  });
}

/**
 * Builds the form whose field names and values the post handler reads: card, save_card and
 * outcome. Each submit button carries its own outcome, so the button pressed is the choice made.
 */
function checkoutPage(
  ctx: DevContext,
  reply: FastifyReply,
  attempt: AttemptEntity,
  transfer: TransferEntity,
) {
  const revision = currentRevision(transfer);
  const language = attempt.language ?? 'en';
  const text = texts[language];
  const saved = attempt.card;
  // A card already on the attempt is the only one offered and removes the save checkbox further
  // down. Otherwise the test cards are listed, with labels such as "Visa ending 4242".
  const cards = saved
    ? [
        {
          value: 'saved',
          label: `${text.savedCard}: ${saved.brand} ${text.ending} ${saved.last_four}`,
        },
      ]
    : Object.entries(testCards).map(([value, card]) => ({
        value,
        label: `${card.brand} ${text.ending} ${card.last_four}`,
      }));
  // The first card is preselected, so pressing pay straight away still posts a card. Values go
  // into the markup unescaped, so keys added to testCards must not contain characters special to
  // HTML; the same holds for the reasons in the failure buttons.
  const cardInputs = cards
    .map(
      (card, index) =>
        `<label><input type="radio" name="card" value="${card.value}"${index === 0 ? ' checked' : ''}> ${escapeHtml(card.label)}</label>`,
    )
    .join('\n');
  const failures = failureChoices
    .map(
      (choice) =>
        `<button type="submit" name="outcome" value="${choice.reason}" class="danger">${escapeHtml(choice.label[language])}</button>`,
    )
    .join('\n');
  const amount = `${formatCents(attempt.amount_cents)} ${attempt.currency}`;
  // The form posts to this origin, but the answer redirects to the service origin, which is why
  // that origin is listed as a form target.
  return sendPage(reply, {
    lang: language,
    title: text.title,
    formTargets: [ctx.config.serviceOrigin],
    body: `<h1>${escapeHtml(text.title)}</h1>
<p class="notice">${escapeHtml(text.notice)}</p>
<dl>
  <dt>${escapeHtml(text.merchant)}</dt><dd>Corivanta</dd>
  <dt>${escapeHtml(text.transfer)}</dt><dd>${escapeHtml(transfer.reference)}</dd>
  <dt>${escapeHtml(text.recipientGets)}</dt><dd>${escapeHtml(`${formatCents(revision.destination_cents)} ${revision.destination_currency}`)}</dd>
</dl>
<p class="amount">${escapeHtml(amount)}</p>
<form method="post" action="${PATH}/${escapeHtml(attempt.token)}">
  <fieldset>
    <legend>${escapeHtml(text.card)}</legend>
    ${cardInputs}
    ${saved ? '' : `<label><input type="checkbox" name="save_card" value="1"> ${escapeHtml(text.saveCard)}</label>`}
  </fieldset>
  <button type="submit" name="outcome" value="success" class="primary">${escapeHtml(text.pay)} ${escapeHtml(amount)}</button>
  <fieldset>
    <legend>${escapeHtml(text.simulate)}</legend>
    ${failures}
    <button type="submit" name="outcome" value="cancel">${escapeHtml(text.cancel)}</button>
    <button type="submit" name="outcome" value="expire">${escapeHtml(text.expire)}</button>
  </fieldset>
</form>
<button type="button" id="close-window">${escapeHtml(text.close)}</button>`,
    script: `document.getElementById('close-window').addEventListener('click', function () { window.close(); });`,
  });
}

export function register(checkout: FastifyInstance, ctx: DevContext): void {
  // Fastify itself parses only JSON and plain text bodies, so the form post below depends on this
  // call.
  acceptForms(checkout);

  checkout.get(`${PATH}/:token`, async (request, reply) => {
    const { token } = request.params as { token: string };
    const found = lookup(ctx, token);
    if (!found) return unknownSession(reply);
    // Reloading the page or going back to it after the payment has ended shows the closed page
    // instead of a form that can no longer be used.
    if (!awaitsOutcome(found.transfer, found.attempt)) return closedPage(ctx, reply, found.attempt);
    return checkoutPage(ctx, reply, found.attempt, found.transfer);
  });

  checkout.post(`${PATH}/:token`, async (request, reply) => {
    const { token } = request.params as { token: string };
    const found = lookup(ctx, token);
    if (!found) return unknownSession(reply);
    const { attempt, transfer } = found;
    // Tested again on the post, because the session may have ended since the form was shown, for
    // instance through a second window. The 409 keeps the first outcome in place.
    if (!awaitsOutcome(transfer, attempt)) return closedPage(ctx, reply, attempt, 409);
    const outcome = formValue(request.body, 'outcome');
    // Undefined for success, cancel, expire and unknown values, so the branches below can tell a
    // listed failure from everything else.
    const failure = failureChoices.find((choice) => choice.reason === outcome);
    // Read once, so that updated_at and confirm_at are counted from the same moment.
    const now = ctx.clock.now().getTime();
    if (outcome === 'success') {
      const chosen = formValue(request.body, 'card');
      // The attempt's own card takes precedence over the posted value. For a saved card the form
      // posts "saved", which is no key of testCards and does not need to be.
      const card = attempt.card ?? (chosen ? testCards[chosen] : undefined);
      if (!card) return refusedChoice(reply, attempt, 'chooseCard');
      attempt.card = { brand: card.brand, last_four: card.last_four };
      // Browsers leave an unticked checkbox out of the post, so absence means false. A payment
      // with a saved card shows no checkbox and therefore also ends up with false.
      attempt.save_card = formValue(request.body, 'save_card') === '1';
      // Success is not settled here, unlike the other outcomes. The attempt waits in
      // confirmation_pending, and pending_outcome records the result together with the earliest
      // time to confirm it, now plus the provider notification delay.
      attempt.status = 'confirmation_pending';
      attempt.lock_version += 1;
      attempt.updated_at = new Date(now).toISOString();
      attempt.pending_outcome = {
        status: 'succeeded',
        failure_reason_code: null,
        confirm_at: now + timings.providerNotification,
      };
      // The transfer follows once the attempt is fully filled in, so the two agree that a
      // confirmation is outstanding.
      changeState(ctx, transfer, 'payment_confirmation_pending', 'provider');
    } else if (failure) {
      // Failures, cancelling and expiry go through settleAttempt straight away, with no pending
      // outcome set here; only the status and reason differ between them.
      settleAttempt(ctx, transfer, attempt, failure.status, failure.reason);
    } else if (outcome === 'cancel') {
      settleAttempt(ctx, transfer, attempt, 'cancelled', 'payment_cancelled');
    } else if (outcome === 'expire') {
      settleAttempt(ctx, transfer, attempt, 'expired', 'payment_expired');
    } else {
      // Covers a missing outcome as well as an unknown one. Neither the attempt nor the transfer
      // has been touched by this handler's branches at this point.
      return refusedChoice(reply, attempt, 'chooseOutcome');
    }
    // A 303 makes the browser fetch the return page with GET, so reloading that page does not post
    // the choice again. The address is built after the change, from the updated attempt.
    return reply.code(303).header('location', paymentReturnUrl(ctx, attempt)).send();
  });
}
