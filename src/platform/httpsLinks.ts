/**
 * The one rule for addresses the app hands to the system to open: plain HTTPS to a host
 * read the standard way. Any other scheme (intent:, market:, javascript:) could start
 * something other than a browser.
 */
import { isPlainHost } from './plainHost';

// Printable ASCII only up to the end of the host: the shipped URL parser lets invisible and
// control characters through into the host. Path, query and fragment may hold any text; the
// parser percent-encodes it, and only the parsed form is ever opened.
const printableAscii = /^[\x20-\x7e]+$/;

/** The text up to the end of the host and port, where the strict character rule applies. */
function throughAuthority(text: string): string {
  const slashes = text.indexOf('//');
  if (slashes === -1) return text;
  const end = text.slice(slashes + 2).search(/[/?#\\]/);
  return end === -1 ? text : text.slice(0, slashes + 2 + end);
}

/** The host exactly as written between "https://" and the path, without credentials and port. */
function writtenHost(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.slice(0, 8).toLowerCase() !== 'https://') return null;
  const rest = trimmed.slice(8);
  const end = rest.search(/[/?#\\]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  const afterCredentials = authority.slice(authority.lastIndexOf('@') + 1);
  return afterCredentials.replace(/:\d*$/, '').toLowerCase();
}

/**
 * The host a link leads to, or null when the link is not plain HTTPS
 * without credentials, or its host is not one the URL Standard would accept
 * as written (the shipped parser is more lenient than the standard: it keeps
 * hosts such as 1.2.3.08 or invalid punycode, and drops some percent-encoded
 * characters silently).
 */
export function safeHttpsHost(url: unknown): string | null {
  if (typeof url !== 'string' || !printableAscii.test(throughAuthority(url))) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') {
    return null;
  }
  const host = parsed.hostname.toLowerCase();
  if (!isPlainHost(host, { trailingDot: true }) || writtenHost(url) !== host) return null;
  return host;
}
