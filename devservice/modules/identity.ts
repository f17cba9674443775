/**
 * The identity journey page on the identity origin ("/web/trustweb"): a person chooses how the
 * sandbox identity check ends. The result page tells the opener (the web build's stand-in for the
 * native journey) which outcome to report, and `/web/trustweb/outcome` answers the same as JSON.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { DevContext, Locale } from '../context';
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
 * Button style of each outcome. The record must be complete, so a new JourneyChoice does not
 * compile until it gets a tone here. 'plain' means no class at all; the other two double as class
 * names, which the style in html.ts defines.
 */
const choiceTones: Record<JourneyChoice, 'primary' | 'plain' | 'danger'> = {
  verified: 'primary',
  pending: 'plain',
  document_check_failed: 'danger',
  selfie_check_failed: 'danger',
  face_match_failed: 'danger',
  unsupported_document: 'danger',
  profile_mismatch: 'danger',
  cancelled: 'plain',
  expired: 'plain',
  technical_error: 'plain',
};

/**
 * Everything a page may say in one language. Both parts are complete records, so a missing wording
 * is a type error and pages can index without a fallback. `closedBody` has to keep its literal
 * `{status}` mark, which journeyPage replaces.
 */
type PageText = Record<
  | 'title'
  | 'notice'
  | 'customer'
  | 'session'
  | 'unknown'
  | 'legend'
  | 'closedTitle'
  | 'closedBody'
  | 'finishedTitle'
  | 'finishedBody'
  | 'closeWindow'
  | 'chooseOutcome'
  | 'notOpen'
  | 'unavailableTitle'
  | 'invalidSession',
  string
> & { choices: Record<JourneyChoice, string> };

/** The page speaks the language the app started the identity session in. */
const texts: Record<Locale, PageText> = {
  en: {
    title: 'Identity check (sandbox)',
    notice: 'Synthetic identity provider for development. No document or photo is collected here.',
    customer: 'Customer',
    session: 'Session',
    unknown: 'Unknown',
    legend: 'Choose how the identity check ends',
    closedTitle: 'Identity check closed',
    closedBody:
      'This identity session is no longer open (status: {status}). You can close this window.',
    finishedTitle: 'Identity check finished',
    finishedBody: 'Outcome reported to the app:',
    closeWindow: 'You can close this window and return to Corivanta.',
    chooseOutcome: 'Choose one of the listed outcomes.',
    notOpen: 'This identity session is no longer open.',
    unavailableTitle: 'Identity check unavailable',
    invalidSession: 'This identity session is not valid.',
    choices: {
      verified: 'Approve: identity confirmed',
      pending: 'Finish: decision still pending',
      document_check_failed: 'Reject: document could not be checked',
      selfie_check_failed: 'Reject: selfie could not be verified',
      face_match_failed: 'Reject: selfie does not match the document',
      unsupported_document: 'Reject: document type not accepted',
      profile_mismatch: 'Reject: details do not match the saved profile',
      cancelled: 'Leave the journey without finishing',
      expired: 'Let the session expire',
      technical_error: 'Simulate a technical failure',
    },
  },
  es: {
    title: 'Verificación de identidad (pruebas)',
    notice:
      'Proveedor de identidad simulado para desarrollo. Aquí no se recoge ningún documento ni foto.',
    customer: 'Cliente',
    session: 'Sesión',
    unknown: 'Desconocido',
    legend: 'Elige cómo termina la verificación de identidad',
    closedTitle: 'Verificación de identidad cerrada',
    closedBody:
      'Esta sesión de identidad ya no está abierta (estado: {status}). Puedes cerrar esta ventana.',
    finishedTitle: 'Verificación de identidad terminada',
    finishedBody: 'Resultado comunicado a la app:',
    closeWindow: 'Puedes cerrar esta ventana y volver a Corivanta.',
    chooseOutcome: 'Elige uno de los resultados de la lista.',
    notOpen: 'Esta sesión de identidad ya no está abierta.',
    unavailableTitle: 'Verificación de identidad no disponible',
    invalidSession: 'Esta sesión de identidad no es válida.',
    choices: {
      verified: 'Aprobar: identidad confirmada',
      pending: 'Terminar: decisión todavía pendiente',
      document_check_failed: 'Rechazar: no se pudo comprobar el documento',
      selfie_check_failed: 'Rechazar: no se pudo verificar el selfi',
      face_match_failed: 'Rechazar: el selfi no coincide con el documento',
      unsupported_document: 'Rechazar: tipo de documento no aceptado',
      profile_mismatch: 'Rechazar: los datos no coinciden con el perfil guardado',
      cancelled: 'Salir sin terminar',
      expired: 'Dejar que caduque la sesión',
      technical_error: 'Simular un fallo técnico',
    },
  },
  ro: {
    title: 'Verificarea identității (test)',
    notice:
      'Furnizor de identitate simulat pentru dezvoltare. Aici nu se colectează niciun document sau fotografie.',
    customer: 'Client',
    session: 'Sesiune',
    unknown: 'Necunoscut',
    legend: 'Alege cum se încheie verificarea identității',
    closedTitle: 'Verificarea identității s-a închis',
    closedBody:
      'Această sesiune de identitate nu mai este deschisă (stare: {status}). Poți închide această fereastră.',
    finishedTitle: 'Verificarea identității s-a încheiat',
    finishedBody: 'Rezultat transmis aplicației:',
    closeWindow: 'Poți închide această fereastră și reveni în Corivanta.',
    chooseOutcome: 'Alege unul dintre rezultatele din listă.',
    notOpen: 'Această sesiune de identitate nu mai este deschisă.',
    unavailableTitle: 'Verificarea identității nu este disponibilă',
    invalidSession: 'Această sesiune de identitate nu este validă.',
    choices: {
      verified: 'Aprobă: identitate confirmată',
      pending: 'Încheie: decizie încă în așteptare',
      document_check_failed: 'Respinge: documentul nu a putut fi verificat',
      selfie_check_failed: 'Respinge: selfie-ul nu a putut fi verificat',
      face_match_failed: 'Respinge: selfie-ul nu se potrivește cu documentul',
      unsupported_document: 'Respinge: tip de document neacceptat',
      profile_mismatch: 'Respinge: datele nu se potrivesc cu profilul salvat',
      cancelled: 'Ieși fără să termini',
      expired: 'Lasă sesiunea să expire',
      technical_error: 'Simulează o eroare tehnică',
    },
  },
};

/**
 * Anything but a single text counts as missing. Fastify's default parser turns a repeated
 * parameter into an array, so `?session=a&session=b` gives null and ends on the 404 page.
 */
function queryValue(query: unknown, name: string): string | null {
  const value = (query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/** A token that names no session says nothing of its language: the page is English. */
function invalidSession(reply: FastifyReply) {
  const text = texts.en;
  return sendPage(reply, {
    status: 404,
    title: text.unavailableTitle,
    body: `<h1>${escapeHtml(text.unavailableTitle)}</h1><p role="alert">${escapeHtml(text.invalidSession)}</p>`,
  });
}

/**
 * Builds the script that hands the outcome to the window that opened the page. Without an accepted
 * origin there is no target to name, so the page carries no script and just shows the outcome. The
 * browser delivers the message only if the opener is still on that origin.
 */
function resultScript(origin: string | null, message: Record<string, unknown>): string | undefined {
  if (origin === null) return undefined;
  return `(function () {
  if (window.opener) window.opener.postMessage(${scriptJson(message)}, ${scriptJson(origin)});
})();`;
}

/**
 * Answers with one of three pages: 404 for a token that names no session, a closed notice with
 * status 200, or the form. The token travels on in a hidden field, which is how the post finds the
 * same session again.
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
  const lang = session.locale;
  const text = texts[lang];
  if (!journeyOpen(session, ctx.clock.now())) {
    return sendPage(reply, {
      lang,
      title: text.closedTitle,
      body: `<h1>${escapeHtml(text.closedTitle)}</h1>
<p role="status">${escapeHtml(text.closedBody.replace('{status}', session.status))}</p>`,
    });
  }
  // Comes after the check above, so loading the page of a closed session does not count as viewing
  // it.
  journeyViewed(ctx, session);
  // The buttons keep the order of journeyChoices. A browser sends the value of the pressed submit
  // button only, so one click both selects and posts: `verified` becomes a button of class
  // `primary` that posts `choice=verified`.
  const buttons = journeyChoices
    .map((choice) => {
      const label = text.choices[choice];
      const tone = choiceTones[choice];
      const className = tone === 'plain' ? '' : ` class="${tone}"`;
      return `<button type="submit" name="choice" value="${choice}"${className}>${escapeHtml(label)}</button>`;
    })
    .join('\n');
  // sendPage inserts the body as it is, so each text value has to be escaped here. A customer who
  // is no longer found is shown as unknown. When the return origin was refused its field is left
  // out, and the post then sends no message.
  return sendPage(reply, {
    lang,
    title: text.title,
    body: `<h1>${escapeHtml(text.title)}</h1>
<p class="notice">${escapeHtml(text.notice)}</p>
<dl>
  <dt>${escapeHtml(text.customer)}</dt><dd>${escapeHtml(customer ? `${customer.first_name} ${customer.last_name}` : text.unknown)}</dd>
  <dt>${escapeHtml(text.session)}</dt><dd>${escapeHtml(session.id)}</dd>
</dl>
<form method="post" action="/web/trustweb/outcome">
  <input type="hidden" name="session" value="${escapeHtml(token)}">
  ${returnOrigin ? `<input type="hidden" name="return_origin" value="${escapeHtml(returnOrigin)}">` : ''}
  <fieldset>
    <legend>${escapeHtml(text.legend)}</legend>
    ${buttons}
  </fieldset>
</form>`,
  });
}

export function register(identity: FastifyInstance, ctx: DevContext): void {
  // Without a parser for this content type Fastify refuses a form post with 415 before the handler
  // runs.
  acceptForms(identity);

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
  // Fastify treats the path with and without the final slash as two routes unless told otherwise.
  identity.get('/web/trustweb', show);
  identity.get('/web/trustweb/', show);

  // The session is looked up first because its locale decides the language of the later answers.
  // Then come the choice and the openness, so an unlisted choice gets 422 even on a closed
  // session. Nothing is changed until all three have passed.
  identity.post('/web/trustweb/outcome', async (request, reply) => {
    const token = formValue(request.body, 'session');
    const choice = formValue(request.body, 'choice');
    // Checked again although the page was given an accepted origin, because a hidden field can
    // come back with any content.
    const returnOrigin = localAppOrigin(formValue(request.body, 'return_origin'));
    const session = token === null ? undefined : sessionByToken(ctx, token);
    if (!session) return invalidSession(reply);
    const lang = session.locale;
    const text = texts[lang];
    // The cast only widens the list's type so that `includes` takes a plain string. This test is
    // what makes the later cast to JourneyChoice hold.
    if (choice === null || !(journeyChoices as readonly string[]).includes(choice)) {
      return sendPage(reply, {
        status: 422,
        lang,
        title: text.title,
        body: `<h1>${escapeHtml(text.title)}</h1><p role="alert">${escapeHtml(text.chooseOutcome)}</p>`,
      });
    }
    // The session may have closed between showing the form and posting it.
    if (!journeyOpen(session, ctx.clock.now())) {
      return sendPage(reply, {
        status: 409,
        lang,
        title: text.closedTitle,
        body: `<h1>${escapeHtml(text.closedTitle)}</h1><p role="alert">${escapeHtml(text.notOpen)}</p>`,
      });
    }
    // Written before finishJourney, which therefore gets the session with this origin in place. A
    // missing or refused origin leaves the stored one as it was.
    if (returnOrigin) session.return_origin = returnOrigin;
    // The page and the message both report what finishJourney returns, not the posted choice, so
    // the two agree.
    const outcome = finishJourney(ctx, session, choice as JourneyChoice);
    return sendPage(reply, {
      lang,
      title: text.finishedTitle,
      body: `<h1>${escapeHtml(text.finishedTitle)}</h1>
<p role="status">${escapeHtml(text.finishedBody)} <strong>${escapeHtml(outcome)}</strong>.</p>
<p>${escapeHtml(text.closeWindow)}</p>`,
      script: resultScript(returnOrigin, {
        type: 'corivanta-trustx-result',
        outcome,
        session_id: session.id,
      }),
    });
  });

  // For stand-ins that poll instead of listening for the result page's message.
  identity.get('/web/trustweb/outcome', async (request, reply) => {
    // The caller's origin is echoed only when it is a local one; browsers keep the answer from
    // scripts of other origins. `vary` stops a cache from handing one origin's copy to another.
    // The headers are set before the lookup, so the app can read the 404 as well.
    const origin = localAppOrigin(request.headers.origin);
    if (origin) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    const token = queryValue(request.query, 'session');
    const session = token === null ? undefined : sessionByToken(ctx, token);
    if (!session) {
      return reply
        .code(404)
        .send({ message: 'This identity session is not valid.', error_code: 'not_found' });
    }
    return reply.send({
      data: { session_id: session.id, status: session.status, outcome: session.journey_outcome },
    });
  });
}
