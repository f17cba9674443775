/*
 * Fuzzes the launch URL check against two journey origins, once for each URL parser in the shared
 * list. Generated URLs go through `accepted`, and whatever the validator lets through is measured
 * again against the expected URL parts. Rejections are not judged, so the rule catches wrongly
 * accepted URLs, not wrongly refused ones.
 */
import * as fc from 'fast-check';

import {
  fuzzRule,
  fuzzTimeout,
  parsers,
  standardDifferences,
  urlsAround,
  withGlobalUrl,
  type UrlShape,
} from '../../test/urlFuzz';
import { isTrustXFailure } from './trustxFailure';
import { validateTrustXLaunchUrl } from './trustxLaunchUrl';

/**
 * True only when the validator hands back the very same string.
 */
function accepted(url: string, journeyOrigin: string): boolean {
  try {
    return validateTrustXLaunchUrl(url, journeyOrigin) === url;
  } catch (error) {
    // Only the expected refusal counts as a rejection; another error is rethrown so a crash cannot
    // pass as "not accepted".
    if (isTrustXFailure(error, 'verification_launch_invalid')) return false;
    throw error;
  }
}

/**
 * With the production origin and no trailing slash, n = 4053 gives exactly 4096 characters and n =
 * 4054 is one too many.
 */
const journeyShape = (scheme: string, host: string, port: string): UrlShape => ({
  scheme,
  host,
  port,
  path: fc.constantFrom('/web/trustweb', '/web/trustweb/'),
  query: fc.oneof(
    fc.constantFrom('', '?', '?session=abc&locale=es'),
    fc.webQueryParameters().map((q) => `?${q}`),
    // Whole URLs a little shorter and longer than the 4096 characters allowed.
    fc.integer({ min: 4030, max: 4080 }).map((n) => `?s=${'a'.repeat(n)}`),
  ),
});

const origins = [
  [
    'a production',
    'https://journey.trustx.test',
    journeyShape('https', 'journey.trustx.test', ''),
    { protocol: 'https:', hostname: 'journey.trustx.test', port: '' },
  ],
  [
    'the development',
    'http://127.0.0.1:8789',
    journeyShape('http', '127.0.0.1', '8789'),
    { protocol: 'http:', hostname: '127.0.0.1', port: '8789' },
  ],
] as const;

describe.each(parsers)('identity launch URLs with %s', (_name, Parser) => {
  // The validator looks up the global `URL` on each call, so swapping it changes the parser under
  // test.
  withGlobalUrl(Parser);

  test.each(origins)(
    'with %s origin a launch URL is only accepted at that origin and the journey path',
    (_kind, origin, shape, place) => {
      fuzzRule(urlsAround(shape), (url) => {
        if (!accepted(url, origin)) return { accepted: false, differences: [] };
        return {
          accepted: true,
          differences: [
            ...(url.length > 4096 ? ['it is longer than 4096'] : []),
            ...(/[\u0000-\u0020\u007f]/.test(url) ? ['it holds a control character or space'] : []),
            ...standardDifferences(url, {
              ...place,
              username: '',
              password: '',
              hash: '',
              pathname: (p) => p === '/web/trustweb' || p === '/web/trustweb/',
            }),
          ],
        };
      });
    },
    fuzzTimeout,
  );
});
