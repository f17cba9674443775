/*
 * Checks which launch URLs validateTrustXLaunchUrl lets through. Each case in the main table is
 * judged twice, by the validator and by an independent reading with Node's parser, so an
 * expectation that is itself mistaken also shows. A shorter table repeats the check for a
 * plain-http origin with a port.
 */
import { URL as StandardURL } from 'url';

import { isTrustXFailure } from '../trustxFailure';
import { validateTrustXLaunchUrl } from '../trustxLaunchUrl';

const origin = 'https://journey.trustx.test';
const base = `${origin}/web/trustweb`;

/** The same rules read with Node's parser, which follows the current URL Standard. */
function standardVerdict(url: string): boolean {
  // This must come before parsing: the standard parser strips surrounding spaces and removes tabs
  // and newlines, so a URL with a leading space would otherwise look valid.
  if (url.length > 4096 || /[\u0000-\u0020\u007f]/.test(url)) return false;
  let parsed: StandardURL;
  try {
    parsed = new StandardURL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    parsed.hostname === 'journey.trustx.test' &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.hash === '' &&
    parsed.port === '' &&
    (parsed.pathname === '/web/trustweb' || parsed.pathname === '/web/trustweb/')
  );
}

function accepted(url: string, journeyOrigin = origin): boolean {
  try {
    // The validator has to hand back the very same string; a rewritten URL would count as not
    // accepted.
    return validateTrustXLaunchUrl(url, journeyOrigin) === url;
  } catch (error) {
    // Only the launch-invalid failure means refusal. Anything else is rethrown, so a crash in the
    // validator cannot pass for an expected false.
    if (isTrustXFailure(error, 'verification_launch_invalid')) return false;
    throw error;
  }
}

/**
 * Pads to an exact total length: the start is 43 characters, so 4096 needs 4053 times 'a'. That
 * pins the limit as inclusive, with 4097 refused.
 */
const padded = (length: number) => {
  const start = `${base}?s=`;
  return start + 'a'.repeat(length - start.length);
};

// [input, accepted, stricter than the standard's reading]
const cases: [string, boolean, boolean?][] = [
  [base, true],
  [`${base}/`, true],
  [`${base}?session=abc&locale=es`, true],
  [`${origin}:443/web/trustweb`, true],
  ['https://JOURNEY.TrustX.test/web/trustweb', true],
  [`${base}#`, true],
  [`${base}/./`, true],
  ['https:journey.trustx.test/web/trustweb', true],
  [padded(4096), true],
  [padded(4097), false],
  [`${origin}:8443/web/trustweb`, false],
  ['https://ana@journey.trustx.test/web/trustweb', false],
  ['https://:secret@journey.trustx.test/web/trustweb', false],
  [`${base}#step`, false],
  [`${base}/extra`, false],
  [`${base}/..`, false],
  [`${origin}/web/trustweb2`, false],
  [`${origin}/WEB/trustweb`, false],
  [`${base}?a=b c`, false],
  [` ${base}`, false],
  [`${base}\t`, false],
  [`${base}?a=\u007f`, false],
  [`${base}?a=\u0000`, false],
  ['http://journey.trustx.test/web/trustweb', false],
  ['wss://journey.trustx.test/web/trustweb', false],
  ['https://other.test/web/trustweb', false],
  ['https://journey.trustx.test.evil.test/web/trustweb', false],
  ['https://journey.trustx.test./web/trustweb', false],
  ['https://evil.test/web/trustweb?https://journey.trustx.test/web/trustweb', false],
  ['/web/trustweb', false],
  ['not a url', false],
  ['', false],
  // Characters outside printable ASCII, and hosts the shipped parser reads otherwise.
  [`${base}?name=é`, false, true],
  ['https://journey.trust%C2%ADx.test/web/trustweb', false, true],
  ['https://journey.trustx%2Etest/web/trustweb', false, true],
  ['https://1.2.3.08/web/trustweb', false],
];

// Dot segments are resolved before the path is compared: '/./' leaves '/web/trustweb/' and is
// accepted, '/..' leaves '/web/' and is refused.
test.each(cases)('%s → accepted %s', (url, expected, stricter = false) => {
  expect(accepted(url)).toBe(expected);
  // The rule never accepts what the standard's reading refuses, and differs only where marked.
  expect(standardVerdict(url)).toBe(stricter ? true : expected);
});

// Scheme, host text and port must all match the given origin. A missing port means 80 on http, not
// 8789, and localhost is not treated as equal to 127.0.0.1.
test.each<[string, string, boolean]>([
  ['http://127.0.0.1:8789', 'http://127.0.0.1:8789/web/trustweb?session=x', true],
  ['http://127.0.0.1:8789', 'http://127.0.0.1/web/trustweb', false],
  ['http://127.0.0.1:8789', 'https://127.0.0.1:8789/web/trustweb', false],
  ['http://127.0.0.1:8789', 'http://localhost:8789/web/trustweb', false],
])('a development origin %s: %s → accepted %s', (journeyOrigin, url, expected) => {
  expect(accepted(url, journeyOrigin)).toBe(expected);
});
