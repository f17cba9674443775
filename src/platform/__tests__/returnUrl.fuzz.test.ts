/*
 * Generates URLs around three known return URLs and checks that isReturnUrl and originOf accept
 * one only when a standard parser reads it the same way. The whole suite repeats for each entry of
 * parsers, installed as the global URL, because the checked code has to hold with each of them.
 * Refusing a URL is no failure here; accepting one that the standard reads differently is.
 */
import * as fc from 'fast-check';

import {
  fuzzRule,
  fuzzTimeout,
  parsers,
  standardDifferences,
  standardUrl,
  urlsAround,
  verdict,
  withGlobalUrl,
  type UrlShape,
} from '../../../test/urlFuzz';
import { isReturnUrl, originOf } from '../returnUrl';

// The payment return of a release and of a development build, and the identity window's end.
type ReturnTarget = readonly [
  label: string,
  scheme: string,
  host: string,
  port: string,
  path: string,
];

const returnUrls: ReturnTarget[] = [
  ['a release payment', 'https', 'api.corivanta.com', '', '/api/payment-returns/paylands'],
  ['a development payment', 'http', '127.0.0.1', '8787', '/api/payment-returns/paylands'],
  ['the identity window', 'https', 'journey.trustx.test', '', '/web/trustweb/closed'],
];

const shapeOf = ([, scheme, host, port, path]: ReturnTarget): UrlShape => ({
  scheme,
  host,
  port,
  path: fc.constant(path),
  // The browser session ignores what the return page adds after the path.
  query: fc.oneof(
    fc.constantFrom('', '?attempt=a1&status=ok'),
    fc.webQueryParameters().map((q) => `?${q}`),
  ),
  fragment: fc.constantFrom('', '#', '#done'),
});

describe.each(parsers)('the browser session return check with %s', (_name, Parser) => {
  withGlobalUrl(Parser);

  test.each(returnUrls)(
    'a URL only counts as %s return when the standard reads the same place and path',
    (label, scheme, host, port, path) => {
      const returnUrl = `${scheme}://${host}${port && `:${port}`}${path}`;
      // Query and fragment are left out of the comparison below, since a return may carry extra
      // text after its path.
      const expected = standardUrl(returnUrl)!;
      fuzzRule(urlsAround(shapeOf([label, scheme, host, port, path])), (candidate) =>
        verdict(isReturnUrl(candidate, returnUrl), () =>
          standardDifferences(candidate, {
            protocol: expected.protocol,
            hostname: expected.hostname,
            port: expected.port,
            pathname: expected.pathname,
          }),
        ),
      );
    },
    fuzzTimeout,
  );

  test(
    'the origin a return page must post from is the origin the standard reads',
    () => {
      // chain picks one of the three targets first and then generates URLs around it, so a single
      // run mixes them.
      const urls = fc.constantFrom(...returnUrls).chain((target) => urlsAround(shapeOf(target)));
      fuzzRule(urls, (url) => {
        const origin = originOf(url);
        // A null origin is a refusal, so there is nothing to compare.
        if (origin === null) return { accepted: false, differences: [] };
        const parsed = standardUrl(url);
        // When the standard cannot parse the URL this is null, which differs from the non-null
        // origin and is reported as 'does not parse'.
        const standardOrigin = parsed && `${parsed.protocol}//${parsed.host}`;
        return {
          accepted: true,
          differences:
            standardOrigin === origin
              ? []
              : [parsed ? `the origin is ${standardOrigin}, not ${origin}` : 'does not parse'],
        };
      });
    },
    fuzzTimeout,
  );
});
