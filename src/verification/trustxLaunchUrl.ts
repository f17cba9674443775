import { identityOrigin } from '../config/settings';
import { TrustXFailure } from './trustxFailure';

const maxLength = 4096;
const journeyPaths = new Set(['/web/trustweb', '/web/trustweb/']);
/** Printable ASCII without the space: the only characters a launch URL may hold. */
const printableAscii = /^[\x21-\x7e]*$/;

type Origin = { protocol: string; hostname: string; port: string };

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The text between the scheme and the path, as typed. The shipped parser keeps
 * or drops percent-encoded host characters differently from the standard, so
 * an encoded host is refused outright instead of trusting either reading.
 */
function typedAuthority(text: string): string {
  const afterScheme = text.slice(text.indexOf(':') + 1).replace(/^[/\\]*/, '');
  const end = afterScheme.search(/[/\\?#]/);
  return end === -1 ? afterScheme : afterScheme.slice(0, end);
}

function originOf(text: string): Origin | null {
  const parsed = parse(text);
  return parsed && { protocol: parsed.protocol, hostname: parsed.hostname, port: parsed.port };
}

/**
 * Returns `url` unchanged when it opens the journey on the configured identity
 * origin (same scheme, host and port; with a production origin that is
 * https, that host, no port), at /web/trustweb with any query, and nothing
 * else; otherwise fails with "verification_launch_invalid".
 */
export function validateTrustXLaunchUrl(
  url: string,
  journeyOrigin: string = identityOrigin,
): string {
  const expected = originOf(journeyOrigin);
  const parsed =
    typeof url === 'string' && url.length <= maxLength && printableAscii.test(url)
      ? parse(url)
      : null;
  if (
    expected === null ||
    parsed === null ||
    typedAuthority(url).includes('%') ||
    parsed.protocol !== expected.protocol ||
    parsed.hostname !== expected.hostname ||
    parsed.port !== expected.port ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    parsed.hash !== '' ||
    !journeyPaths.has(parsed.pathname)
  ) {
    throw new TrustXFailure('verification_launch_invalid');
  }
  return url;
}
