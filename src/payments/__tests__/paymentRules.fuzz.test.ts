/*
 * Property tests that feed generated URLs to the payment URL rules and hold what the rules accept
 * against the way the URL Standard reads the same text. The rules are loaded once with release
 * origins and once without any, and the whole suite runs again for each parser put in place as the
 * global URL. The verdict helpers join a rule's answer to the parts the standard has to find, so a
 * parser that reads a host or path differently cannot hide a wrong acceptance.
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
import type * as Rules from '../paymentRules';

function loadRules(env: Record<string, string>): typeof Rules {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let rules: typeof Rules | undefined;
    // The isolated registry evaluates the module afresh, so each call gets rules built from its
    // own environment. That the rules still work after the environment is put back relies on the
    // origins being read while the module loads.
    jest.isolateModules(() => {
      rules = jest.requireActual<typeof Rules>('../paymentRules');
    });
    return rules!;
  } finally {
    process.env = saved;
  }
}

const release = loadRules({
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.corivanta.test',
  EXPO_PUBLIC_CHECKOUT_ORIGIN: 'https://checkout.corivanta.test',
});
/**
 * With no origins given the rules fall back to the loopback ones: 8787 for the service and 8788
 * for the checkout, as the tables below expect. The two variables must not be set in the
 * surrounding environment, since loadRules only adds to it.
 */
const development = loadRules({});

type Place = { protocol: string; hostname: string; port: string };

const handoffPath = /^\/v1\/sandbox\/payment\/process\/[A-Za-z0-9_-]+$/;
const returnPath = '/api/payment-returns/paylands';
const attemptId = /payments\/([0-9a-f-]{36})/i;

/**
 * The query is left out of the comparison because a hand-off may carry one. A payment return may
 * not, so the next helper also requires an empty search.
 */
const handoffVerdict = (accepted: boolean, url: string, place: Place) =>
  verdict(accepted, () =>
    standardDifferences(url, {
      ...place,
      username: '',
      password: '',
      hash: '',
      pathname: handoffPath,
    }),
  );

const returnVerdict = (accepted: boolean, url: string, place: Place) =>
  verdict(accepted, () =>
    standardDifferences(url, {
      ...place,
      username: '',
      password: '',
      search: '',
      hash: '',
      pathname: returnPath,
    }),
  );

function attemptVerdict(url: string) {
  const reference = release.safeAttemptReferenceFromUrl(url);
  return verdict(reference !== null, () => {
    const parsed = standardUrl(url);
    if (!parsed) return ['does not parse'];
    // The pattern runs on the standard's pathname alone, and the comparison respects letter case,
    // so a reference taken from the query or changed in case is reported.
    return attemptId.exec(parsed.pathname)?.[1] === reference
      ? []
      : [`the path ${JSON.stringify(parsed.pathname)} holds no ${reference}`];
  });
}

const token = fc.stringMatching(/^[A-Za-z0-9_-]{1,24}$/);
const handoffShape = (host: string, scheme = 'https', port = ''): UrlShape => ({
  scheme,
  host,
  port,
  path: token.map((t) => `/v1/sandbox/payment/process/${t}`),
  query: fc.constantFrom('', '?', '?lang=es', '?session=%20x&next=/'),
});

const returnShape = (host: string, scheme = 'https', port = ''): UrlShape => ({
  scheme,
  host,
  port,
  path: fc.constant(returnPath),
  query: fc.constantFrom('', '?'),
});

const releaseCheckout = { protocol: 'https:', hostname: 'checkout.corivanta.test', port: '' };
const releaseService = { protocol: 'https:', hostname: 'api.corivanta.test', port: '' };

const handoffPlaces = [
  ['release', release, handoffShape('checkout.corivanta.test'), releaseCheckout],
  [
    'development',
    development,
    handoffShape('127.0.0.1', 'http', '8788'),
    { protocol: 'http:', hostname: '127.0.0.1', port: '8788' },
  ],
] as const;

const returnPlaces = [
  ['release', release, returnShape('api.corivanta.test'), releaseService],
  [
    'development',
    development,
    returnShape('127.0.0.1', 'http', '8787'),
    { protocol: 'http:', hostname: '127.0.0.1', port: '8787' },
  ],
] as const;

/**
 * The mixed-case entry checks that the allowed host is matched without regard to case: its URLs
 * are built, and its verdict expected, in lower case.
 */
const allowedHosts = ['pay.example.test', 'PAY.Example.TEST', '203.0.113.7'];

/**
 * The pieces join to paths such as /payments/x/payments/<UUID>/status, where the first "payments/"
 * is followed by no reference and the second is. The doubled slash leaves nothing to find, the
 * "abc" ending adds hex letters that must not be captured, and the query carries a decoy.
 */
const attemptShape: UrlShape = {
  scheme: 'https',
  host: 'api.corivanta.test',
  port: '',
  path: fc
    .tuple(
      fc.constantFrom('/', '/api/v1/', '/x/PAYMENTS/', '/payments/x/'),
      fc.constantFrom('payments/', 'Payments/', 'payments//'),
      fc.uuid().map((id) => id.toUpperCase()),
      fc.constantFrom('', '/', '/status', 'abc'),
    )
    .map((parts) => parts.join('')),
  query: fc.constantFrom('', '?payments/00000000-0000-0000-0000-000000000000'),
};

describe.each(parsers)('payment URL rules with %s', (_name, Parser) => {
  withGlobalUrl(Parser);

  test.each(handoffPlaces)(
    'a %s hand-off is only accepted at the checkout place and path',
    (_config, rules, shape, place) => {
      fuzzRule(urlsAround(shape), (url) =>
        handoffVerdict(rules.isSafePaymentHandoff(url), url, place),
      );
    },
    fuzzTimeout,
  );

  test(
    'a hand-off to a given host is only accepted on https at that host without a port',
    () => {
      // Chaining keeps each URL paired with the host it was built for, so the check knows which
      // host was allowed.
      const cases = fc
        .constantFrom(...allowedHosts)
        .chain((allowed) =>
          fc.tuple(fc.constant(allowed), urlsAround(handoffShape(allowed.toLowerCase()))),
        );
      fuzzRule(cases, ([allowed, url]) =>
        handoffVerdict(release.isSafePaymentHandoff(url, allowed), url, {
          protocol: 'https:',
          hostname: allowed.toLowerCase(),
          port: '',
        }),
      );
    },
    fuzzTimeout,
  );

  test.each(returnPlaces)(
    'a %s payment return is only accepted at the service place and return path',
    (_config, rules, shape, place) => {
      fuzzRule(urlsAround(shape), (url) =>
        returnVerdict(rules.isSafePaymentReturn(url), url, place),
      );
    },
    fuzzTimeout,
  );

  test(
    'an attempt reference is only taken from the path as the standard reads it',
    () => {
      fuzzRule(urlsAround(attemptShape), attemptVerdict);
    },
    fuzzTimeout,
  );
});
