/**
 * The development Google account picker on the identity origin ("/web/google/accounts"): a person
 * picks one of the seeded Google accounts, and the page hands a signed identity token for the
 * sign-in's nonce to the app. In a browser popup the result page posts
 * { type: 'corivanta-google-account', id_token } to the opener when told the app's origin; on a
 * phone (no opener) it ends at "/web/google/done?id_token=…", the in-app browser's return address.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { DevContext } from '../context';
import { languageOf as pageLanguage, type Language as PageLanguage } from '../language';
import {
  escapeHtml,
  formValue,
  localAppOrigin,
  acceptForms,
  scriptJson,
  sendPage,
} from './money/html';
import { DEV_GOOGLE_ACCOUNTS } from './seed';

/**
 * Each language needs all six texts, or the type check fails. The invalid text serves every
 * refusal, and the done and close texts are shared by the popup result and the phone's final page.
 */
const texts: Record<
  PageLanguage,
  { title: string; notice: string; legend: string; invalid: string; done: string; close: string }
> = {
  en: {
    title: 'Choose a Google account (sandbox)',
    notice: 'Synthetic Google sign-in for development. No password is asked here.',
    legend: 'Continue to Corivanta as',
    invalid: 'This Google sign-in is not valid. Start again from the app.',
    done: 'Google account chosen',
    close: 'You can close this window and return to Corivanta.',
  },
  es: {
    title: 'Elige una cuenta de Google (pruebas)',
    notice:
      'Inicio de sesión de Google simulado para desarrollo. Aquí no se pide ninguna contraseña.',
    legend: 'Continuar a Corivanta como',
    invalid: 'Este inicio de sesión de Google no es válido. Vuelve a empezar desde la app.',
    done: 'Cuenta de Google elegida',
    close: 'Puedes cerrar esta ventana y volver a Corivanta.',
  },
  ro: {
    title: 'Alege un cont Google (test)',
    notice: 'Autentificare Google simulată pentru dezvoltare. Aici nu se cere nicio parolă.',
    legend: 'Continuă în Corivanta ca',
    invalid: 'Această autentificare Google nu este validă. Începe din nou din aplicație.',
    done: 'Cont Google ales',
    close: 'Poți închide această fereastră și reveni în Corivanta.',
  },
};

/**
 * A repeated parameter such as ?nonce=a&nonce=b is parsed into an array and gives null here, the
 * same as a missing one.
 */
function queryValue(query: unknown, name: string): string | null {
  const value = (query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/**
 * Accepts 1 to 200 characters of the URL-safe base64 alphabet. The nonces issued with a sign-in
 * challenge are 16 random bytes, which encode to 22 such characters. As a type guard it also rules
 * out null for the code that follows.
 */
const validNonce = (nonce: string | null): nonce is string =>
  nonce !== null && /^[A-Za-z0-9_-]{1,200}$/.test(nonce);

function refused(reply: FastifyReply, language: PageLanguage, status: number) {
  const text = texts[language];
  return sendPage(reply, {
    status,
    lang: language,
    title: text.title,
    body: `<h1>${escapeHtml(text.title)}</h1><p role="alert">${escapeHtml(text.invalid)}</p>`,
  });
}

export function register(identity: FastifyInstance, ctx: DevContext): void {
  // Needed for the picker's own form, since Fastify has no built-in parser for form posts.
  acceptForms(identity);

  identity.get('/web/google/accounts', async (request, reply) => {
    const language = pageLanguage(queryValue(request.query, 'lang'));
    const nonce = queryValue(request.query, 'nonce');
    // Refused before the accounts are shown, so nobody picks an account for a sign-in that could
    // not be completed.
    if (!validNonce(nonce)) return refused(reply, language, 422);
    // When this is null the hidden field is left out of the form, and the post handler then takes
    // the phone's route instead of the popup's.
    const returnOrigin = localAppOrigin(queryValue(request.query, 'return_origin'));
    const text = texts[language];
    // Every account is a submit button with its address as the value, so one press both chooses
    // and sends.
    const accounts = DEV_GOOGLE_ACCOUNTS.map(
      (account) =>
        `<button type="submit" name="email" value="${escapeHtml(account.email)}">${escapeHtml(
          account.name,
        )} · ${escapeHtml(account.email)}</button>`,
    ).join('\n');
    return sendPage(reply, {
      lang: language,
      title: text.title,
      body: `<h1>${escapeHtml(text.title)}</h1>
<p class="notice">${escapeHtml(text.notice)}</p>
<form method="post" action="/web/google/accounts">
  <input type="hidden" name="nonce" value="${escapeHtml(nonce)}">
  <input type="hidden" name="lang" value="${language}">
  ${returnOrigin ? `<input type="hidden" name="return_origin" value="${escapeHtml(returnOrigin)}">` : ''}
  <fieldset>
    <legend>${escapeHtml(text.legend)}</legend>
    ${accounts}
  </fieldset>
</form>`,
    });
  });

  identity.post('/web/google/accounts', async (request, reply) => {
    const language = pageLanguage(formValue(request.body, 'lang'));
    const nonce = formValue(request.body, 'nonce');
    const email = formValue(request.body, 'email');
    // The posted address serves only to find a seeded account by exact match. The address and
    // subject put into the token come from that list.
    const account = DEV_GOOGLE_ACCOUNTS.find((candidate) => candidate.email === email);
    // Set by the Google sign-in routes when they are registered. Reading it on each request means
    // the order of registration does not matter; as long as it is absent the choice is refused
    // with 422.
    const mint = ctx.providers.mintGoogleIdToken;
    // The nonce passed through the browser in a hidden field, so it is tested again here and not
    // assumed to be the one the picker page accepted.
    if (!validNonce(nonce) || !account || !mint) return refused(reply, language, 422);
    const idToken = mint({ nonce, email: account.email, subject: account.subject });
    const returnOrigin = localAppOrigin(formValue(request.body, 'return_origin'));
    // With no app origin to post a message to, the token travels in the address of the final page.
    // The 303 turns the form post into a GET, and the encoding keeps the token intact as one query
    // value.
    if (returnOrigin === null) {
      return reply.redirect(`/web/google/done?id_token=${encodeURIComponent(idToken)}`, 303);
    }
    const text = texts[language];
    // The script hands over the token only if the window has an opener, and naming the return
    // origin makes the browser deliver the message only while the opener is at that origin. Both
    // values are written into the script through scriptJson.
    return sendPage(reply, {
      lang: language,
      title: text.done,
      body: `<h1>${escapeHtml(text.done)}</h1>
<p role="status">${escapeHtml(account.email)}</p>
<p>${escapeHtml(text.close)}</p>`,
      script: `(function () {
  if (window.opener) window.opener.postMessage(${scriptJson({
    type: 'corivanta-google-account',
    id_token: idToken,
  })}, ${scriptJson(returnOrigin)});
})();`,
    });
  });

  // Where the phone's in-app browser ends; the stand-in reads the token from this address.
  identity.get('/web/google/done', async (request, reply) => {
    // Only the language is read here. The id_token in the address is neither checked nor shown by
    // this page.
    const language = pageLanguage(queryValue(request.query, 'lang'));
    const text = texts[language];
    return sendPage(reply, {
      lang: language,
      title: text.done,
      body: `<h1>${escapeHtml(text.done)}</h1><p>${escapeHtml(text.close)}</p>`,
    });
  });
}
