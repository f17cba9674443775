/** Small server-rendered pages (checkout, payment return, identity journey): escaping, layout, headers. */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "<" becomes "&#60;"
  // and "&" becomes "&#38;". Both kinds of quote are covered, which makes the result fit for
  // quoted attributes too.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** JSON for an inline script: "<" is escaped so no value can close the script element. */
export function scriptJson(value: unknown): string {
  // The escapes read back as the same characters when the script runs. The two line separators are
  // legal in JSON but ended a line in older JavaScript string literals.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Anchored at both ends: localhost with a port matches, while a longer host that merely begins
 * with localhost, a path or a trailing slash does not.
 */
const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;

/** An origin of the web build on this machine, or null; nothing else may receive a page's message. */
export function localAppOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 64) return null;
  return localOrigin.test(value) ? value : null;
}

const style = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #eef6f7; color: #102f3a; }
  main { max-width: 34rem; margin: 2rem auto; background: #fff; border: 1px solid #c9dadd; border-radius: 12px; padding: 1.5rem; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  .notice { background: #fff6e0; border: 1px solid #7a5310; border-radius: 8px; padding: .6rem .8rem; }
  .amount { font-size: 1.8rem; font-weight: 700; color: #07596d; margin: .2rem 0 1rem; }
  fieldset { border: 1px solid #c9dadd; border-radius: 8px; margin: 1rem 0; padding: .8rem; }
  legend { font-weight: 600; padding: 0 .3rem; }
  button { display: block; width: 100%; margin: .4rem 0; padding: .7rem; font-size: 1rem; border-radius: 8px;
    border: 1px solid #08748d; background: #fff; color: #08748d; cursor: pointer; }
  button.primary { background: #08748d; color: #fff; }
  button.danger { border-color: #a53131; color: #a53131; }
  button:focus-visible { outline: 3px solid #102f3a; outline-offset: 2px; }
  label { display: block; margin: .3rem 0; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: .3rem 1rem; }
  dt { color: #526b74; }
  dd { margin: 0; }
`;

export interface PageOptions {
  title: string;
  body: string;
  /** Inline script, allowed by a per-response nonce. */
  script?: string;
  status?: number;
  /** Language of the page's texts; English when not given. */
  lang?: string;
  /** Origins a form on the page may end up at (a redirect after posting counts). */
  formTargets?: string[];
}

export function sendPage(reply: FastifyReply, options: PageOptions): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const script = options.script ? `<script nonce="${nonce}">${options.script}</script>` : '';
  const html = `<!doctype html>
<html lang="${options.lang ?? 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<style nonce="${nonce}">${style}</style>
</head>
<body>
<main>
${options.body}
</main>
${script}
</body>
</html>`;
  return reply
    .code(options.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; ` +
        `form-action 'self'${(options.formTargets ?? []).map((origin) => ` ${origin}`).join('')}; ` +
        `frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(html);
}

/** Lets the pages' forms post as browsers send them. */
export function acceptForms(app: FastifyInstance): void {
  // Fastify throws when a parser is added twice for one content type, so this check lets several
  // modules call the function on the same app.
  if (app.hasContentTypeParser('application/x-www-form-urlencoded')) return;
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // When a field name is repeated, the last value wins: "a=1&a=2" gives a = "2".
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );
}

export function formValue(body: unknown, name: string): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)[name];
  // An empty field comes back as "", and only a missing or non-text one as null.
  return typeof value === 'string' ? value : null;
}
