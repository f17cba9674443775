/**
 * Whether a URL reached by the browser is the expected return URL: same
 * scheme, host, port and path, never a prefix match. Only printable ASCII is
 * considered, and only hosts the standard reads the same way, since the
 * shipped URL parser accepts hosts the standard refuses (1.2.3.08, invalid
 * punycode, escapes that decode to such forms).
 */
import { isPlainHost } from './plainHost';

const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;

function parse(text: string): URL | null {
  if (!PRINTABLE_ASCII.test(text)) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.hostname === '' || isPlainHost(parsed.hostname) ? parsed : null;
}

export function isReturnUrl(candidate: string, returnUrl: string): boolean {
  const reached = parse(candidate);
  const expected = parse(returnUrl);
  if (!reached || !expected) return false;
  return (
    reached.protocol === expected.protocol &&
    reached.hostname === expected.hostname &&
    reached.port === expected.port &&
    reached.pathname === expected.pathname
  );
}

/** The origin a return page posts from, or null for an unusable URL. */
export function originOf(url: string): string | null {
  const parsed = parse(url);
  return parsed ? `${parsed.protocol}//${parsed.host}` : null;
}
