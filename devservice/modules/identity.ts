/**
 * The identity journey page on the identity origin ("/web/trustweb"): a person chooses how the
 * sandbox identity check ends. The result page tells the opener (the web build's stand-in for the
 * native journey) which outcome to report, and `/web/trustweb/outcome` answers the same as JSON.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { DevContext } from '../context';
import {
  escapeHtml,
  formValue,
  localAppOrigin,
  acceptForms,
  scriptJson,
  sendPage,
} from './money/html';
import {
  finishJourney,
  journeyChoices,
  journeyOpen,
  journeyViewed,
  sessionByToken,
  type JourneyChoice,
} from './verification/sessions';

/**
 * Typed as a full record over JourneyChoice, so adding a choice without a label fails type
 * checking. The tone becomes the button's class, except that plain gives none.
 */
const choiceLabels: Record<JourneyChoice, { label: string; tone: 'primary' | 'plain' | 'danger' }> =
  {
    verified: { label: 'Approve: identity confirmed', tone: 'primary' },
    pending: { label: 'Finish: decision still pending', tone: 'plain' },
    document_check_failed: { label: 'Reject: document could not be checked', tone: 'danger' },
    selfie_check_failed: { label: 'Reject: selfie could not be verified', tone: 'danger' },
    face_match_failed: { label: 'Reject: selfie does not match the document', tone: 'danger' },
    unsupported_document: { label: 'Reject: document type not accepted', tone: 'danger' },
    profile_mismatch: { label: 'Reject: details do not match the saved profile', tone: 'danger' },
    cancelled: { label: 'Leave the journey without finishing', tone: 'plain' },
    expired: { label: 'Let the session expire', tone: 'plain' },
    technical_error: { label: 'Simulate a technical failure', tone: 'plain' },
  };

/**
 * Only a single string counts. A parameter given twice is parsed into an array and reads as null,
 * the same as a missing one.
 */
function queryValue(query: unknown, name: string): string | null {
  const value = (query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

function invalidSession(reply: FastifyReply) {
  return sendPage(reply, {
    status: 404,
    title: 'Identity check unavailable',
    body: '<h1>Identity check unavailable</h1><p role="alert">This identity session is not valid.</p>',
  });
}

/**
 * Without an accepted origin there is no script at all, and the result page is merely text. With
 * one, the origin is passed as the target of postMessage, so the browser delivers the message only
 * if the opener is on that origin.
 */
function resultScript(origin: string | null, message: Record<string, unknown>): string | undefined {
  if (origin === null) return undefined;
  return `(function () {
  if (window.opener) window.opener.postMessage(${scriptJson(message)}, ${scriptJson(origin)});
})();`;
}

/**
 * Shows the choices for an open session and a notice for a closed one. It finishes nothing itself;
 * the outcome is set when the form is posted.
 */
function journeyPage(
  reply: FastifyReply,
  ctx: DevContext,
  token: string,
  returnOrigin: string | null,
) {
  const session = sessionByToken(ctx, token);
  if (!session) return invalidSession(reply);
  const customer = ctx.customers.get(session.customer_id);
  if (!journeyOpen(session, ctx.clock.now())) {
    return sendPage(reply, {
      title: 'Identity check closed',
      body: `<h1>Identity check closed</h1>
<p role="status">This identity session is no longer open (status: ${escapeHtml(session.status)}). You can close this window.</p>`,
    });
  }
  // Comes after the open check, so looking at a closed session is not recorded as a view.
  journeyViewed(ctx, session);
  // The list of choices sets the button order, and choiceLabels only supplies wording and tone.
  // The POST handler checks against the same list, so each button shown posts a value it accepts.
  const buttons = journeyChoices
    .map((choice) => {
      const { label, tone } = choiceLabels[choice];
      const className = tone === 'plain' ? '' : ` class="${tone}"`;
      return `<button type="submit" name="choice" value="${choice}"${className}>${escapeHtml(label)}</button>`;
    })
    .join('\n');
  // The token and return origin travel as hidden fields because the outcome route reads them from
  // the form body, not from the query.
  return sendPage(reply, {
    title: 'Identity check (sandbox)',
    body: `<h1>Identity check (sandbox)</h1>
<p class="notice">Synthetic identity provider for development. No document or photo is collected here.</p>
<dl>
  <dt>Customer</dt><dd>${escapeHtml(customer ? `${customer.first_name} ${customer.last_name}` : 'Unknown')}</dd>
  <dt>Session</dt><dd>${escapeHtml(session.id)}</dd>
</dl>
<form method="post" action="/web/trustweb/outcome">
  <input type="hidden" name="session" value="${escapeHtml(token)}">
  ${returnOrigin ? `<input type="hidden" name="return_origin" value="${escapeHtml(returnOrigin)}">` : ''}
  <fieldset>
    <legend>Choose how the identity check ends</legend>
    ${buttons}
  </fieldset>
</form>`,
  });
}

export function register(identity: FastifyInstance, ctx: DevContext): void {
  acceptForms(identity);

  // One handler for both spellings of the path, since Fastify treats a trailing slash as a
  // different route unless told otherwise.
  const show = async (request: { query: unknown }, reply: FastifyReply) => {
    const token = queryValue(request.query, 'session');
    if (token === null) return invalidSession(reply);
    return journeyPage(
      reply,
      ctx,
      token,
      localAppOrigin(queryValue(request.query, 'return_origin')),
    );
  };
  identity.get('/web/trustweb', show);
  identity.get('/web/trustweb/', show);

  identity.post('/web/trustweb/outcome', async (request, reply) => {
    const token = formValue(request.body, 'session');
    const choice = formValue(request.body, 'choice');
    // Run through localAppOrigin again although the page was given a checked value, because a form
    // field can hold anything by the time it is posted.
    const returnOrigin = localAppOrigin(formValue(request.body, 'return_origin'));
    const session = token === null ? undefined : sessionByToken(ctx, token);
    if (!session) return invalidSession(reply);
    // Must stay ahead of finishJourney: this check is what makes the later cast to JourneyChoice
    // true.
    if (choice === null || !(journeyChoices as readonly string[]).includes(choice)) {
      return sendPage(reply, {
        status: 422,
        title: 'Identity check',
        body: '<h1>Identity check</h1><p role="alert">Choose one of the listed outcomes.</p>',
      });
    }
    // Checked on submit as well, because the session may have expired or been finished in another
    // window while the page was open. The refusal comes before any change to the session.
    if (!journeyOpen(session, ctx.clock.now())) {
      return sendPage(reply, {
        status: 409,
        title: 'Identity check closed',
        body: '<h1>Identity check closed</h1><p role="alert">This identity session is no longer open.</p>',
      });
    }
    // Stored only when the form brought an accepted origin, so a post without one leaves an
    // earlier value in place.
    if (returnOrigin) session.return_origin = returnOrigin;
    // The page and the message both use the outcome returned here rather than the posted choice,
    // so the person and the app are told the same thing.
    const outcome = finishJourney(ctx, session, choice as JourneyChoice);
    return sendPage(reply, {
      title: 'Identity check finished',
      body: `<h1>Identity check finished</h1>
<p role="status">Outcome reported to the app: <strong>${escapeHtml(outcome)}</strong>.</p>
<p>You can close this window and return to Corivanta.</p>`,
      script: resultScript(returnOrigin, {
        type: 'corivanta-trustx-result',
        outcome,
        session_id: session.id,
      }),
    });
  });

  // For stand-ins that poll instead of listening for the result page's message.
  identity.get('/web/trustweb/outcome', async (request, reply) => {
    const origin = localAppOrigin(request.headers.origin);
    // Set before the session lookup, so a polling page can read the 404 answer too. The header
    // names the caller's own origin, and Vary stops a cache from serving that answer to another
    // origin.
    if (origin) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    const token = queryValue(request.query, 'session');
    const session = token === null ? undefined : sessionByToken(ctx, token);
    if (!session) {
      return reply
        .code(404)
        .send({ message: 'This identity session is not valid.', error_code: 'not_found' });
    }
    // Reading changes nothing here, so a client can poll repeatedly and watch the status and
    // outcome.
    return reply.send({
      data: { session_id: session.id, status: session.status, outcome: session.journey_outcome },
    });
  });
}
