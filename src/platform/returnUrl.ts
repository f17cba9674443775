/**
 * Whether a URL reached by the browser is the expected return URL: same
 * scheme, host, port and path, never a prefix match. Only printable ASCII is
 * considered, and only hosts the standard reads the same way, since the
 * shipped URL parser accepts hosts the standard refuses (1.2.3.08, invalid
 * punycode, escapes that decode to such forms).
 */
const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;
const HOST_FORM = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*$/;
const NUMERIC_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/;
const IPV4_PART = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const CANONICAL_IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);

/** Letters, digits, hyphens and dots, no "xn--" label, a numeric last label only in an address. */
function plainHost(host: string): boolean {
  if (!HOST_FORM.test(host)) return false;
  const labels = host.split('.');
  if (labels.some((label) => label.startsWith('xn--'))) return false;
  return !NUMERIC_LABEL.test(labels[labels.length - 1]!) || CANONICAL_IPV4.test(host);
}

function parse(text: string): URL | null {
  if (!PRINTABLE_ASCII.test(text)) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.hostname === '' || plainHost(parsed.hostname) ? parsed : null;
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
