import * as fc from 'fast-check';

import {
  fuzzRule,
  fuzzTimeout,
  parsers,
  standardDifferences,
  urlsAround,
  withGlobalUrl,
  type UrlShape,
} from '../../../test/urlFuzz';
import { safeReferralHost } from '../referralLinks';

jest.mock('../../platform/links', () => ({
  canOpenExternalUrl: jest.fn(),
  openExternalUrl: jest.fn(),
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

// Any port, path, query and fragment are allowed; only the scheme, the credentials and the host
// that the confirmation names are fixed.
const referralShape = (host: string, port: string): UrlShape => ({
  scheme: 'https',
  host,
  port,
  path: fc.oneof(
    fc.constantFrom('', '/', '/refer/friend'),
    fc.webPath(),
    fc.string({ maxLength: 12 }).map((s) => `/${s}`),
  ),
  query: fc.oneof(
    fc.constantFrom('', '?code=AB12&utm=app'),
    fc.webQueryParameters().map((q) => `?${q}`),
  ),
  fragment: fc.oneof(
    fc.constantFrom('', '#terms'),
    fc.webFragments().map((f) => `#${f}`),
  ),
});

const referralUrls = fc
  .tuple(
    fc.constantFrom(
      'rewards.example.com',
      'corivanta.com',
      'my-rewards.example-site.co.uk',
      '203.0.113.7',
      'example.com.',
    ),
    fc.constantFrom('', '', '8443'),
  )
  .chain(([host, port]) => urlsAround(referralShape(host, port)));

describe.each(parsers)('referral links with %s', (_name, Parser) => {
  withGlobalUrl(Parser);

  test(
    'a host is only given for plain https without credentials, and is the host the standard reads, also in the link that is opened',
    () => {
      fuzzRule(referralUrls, (url) => {
        const host = safeReferralHost(url);
        if (host === null) return { accepted: false, differences: [] };
        const wanted = { protocol: 'https:', username: '', password: '', hostname: host };
        const opened = new URL(url).href;
        return {
          accepted: true,
          differences: [
            ...(host === '' ? ['the host is empty'] : []),
            ...standardDifferences(url, wanted),
            ...standardDifferences(opened, wanted).map(
              (d) => `opened as ${JSON.stringify(opened)}: ${d}`,
            ),
          ],
        };
      });
    },
    fuzzTimeout,
  );
});
