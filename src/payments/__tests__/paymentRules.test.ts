/*
 * Example tables for the payment rules: which hand-off and return URLs are accepted, how an
 * attempt's outcome is worded, when a retry is allowed and how an attempt reference is taken from
 * a URL. The hand-off and return tables run under both the shipped parser and Node's, because the
 * two read some hosts differently and the answer must be the same. Those rules come from
 * loadRules, which builds them for given origins, while the remaining tests use the plainly
 * imported functions and whatever global URL Jest provides.
 */
import { URL as NodeURL } from 'node:url';

import type * as Rules from '../paymentRules';
import {
  canRetryPayment,
  paymentFailureMessageKey,
  paymentResultPresentation,
  safeAttemptReferenceFromUrl,
} from '../paymentRules';

// The parser the app ships as the global URL, and the current URL Standard as Node follows it.
const ShippedURL = jest.requireActual<{ URL: typeof URL }>('whatwg-url-minimum').URL;
const StandardURL = NodeURL as unknown as typeof URL;

/**
 * Evaluates a separate copy of the rules under the given variables. The environment is put back
 * even when loading throws, so one configuration cannot leak into the next; the copy keeps the
 * origins it read while loading.
 */
function loadRules(env: Record<string, string>): typeof Rules {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let rules: typeof Rules | undefined;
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
 * Without configured origins the rules use the loopback defaults, which the development tables
 * below spell out with their ports.
 */
const development = loadRules({});

const CHECKOUT = 'https://checkout.corivanta.test';
const PROCESS = '/v1/sandbox/payment/process';
/**
 * The token holds capitals, small letters, digits, an underscore and a hyphen, so each kind of
 * character a token may have is covered.
 */
const HANDOFF = `${CHECKOUT}${PROCESS}/tok_AB-12`;
const RETURN = 'https://api.corivanta.test/api/payment-returns/paylands';

/**
 * These spellings differ as text but mean the same place once parsed: scheme and host are lowered,
 * port 443 is dropped for https, and a lone "#" or "?" gives an empty fragment or query. A plain
 * comparison of text would refuse them.
 */
const handoffAccepted: [string, string][] = [
  ['the checkout page', HANDOFF],
  ['with a query', `${HANDOFF}?lang=es&session=%20x`],
  ['host in capitals', `https://CHECKOUT.Corivanta.TEST${PROCESS}/tok_AB-12`],
  ['scheme in capitals', `HTTPS://checkout.corivanta.test${PROCESS}/abc`],
  ['default port written out', `https://checkout.corivanta.test:443${PROCESS}/abc`],
  ['a lone "#"', `${HANDOFF}#`],
  ['a lone "?"', `${HANDOFF}?`],
];

/**
 * Several of these would pass if only the parsed parts were compared. The standard drops the tab,
 * turning "a\tbc" into "abc", decodes "%63heckout" to "checkout" and escapes the space in the
 * query, so the rule has to look at the text as given too. In the "@" cases the allowed host is
 * mere user information and the real host follows it. The last rows show that values which are no
 * text give false instead of throwing.
 */
const handoffRefused: [string, unknown][] = [
  ['http', `http://checkout.corivanta.test${PROCESS}/abc`],
  ['another port', `https://checkout.corivanta.test:8443${PROCESS}/abc`],
  ['a user name', `https://user@checkout.corivanta.test${PROCESS}/abc`],
  ['a password', `https://:secret@checkout.corivanta.test${PROCESS}/abc`],
  ['a fragment', `${HANDOFF}#pay`],
  ['a trailing "/"', `${HANDOFF}/`],
  ['a further segment', `${HANDOFF}/more`],
  ['a percent escape in the token', `${CHECKOUT}${PROCESS}/%61bc`],
  ['an encoded slash in the token', `${CHECKOUT}${PROCESS}/abc%2Fdef`],
  ['a dot in the token', `${CHECKOUT}${PROCESS}/ab.c`],
  ['no token', `${CHECKOUT}${PROCESS}/`],
  ['another path', `${CHECKOUT}/v1/sandbox/payment/other/abc`],
  ['another host', `https://checkout.elsewhere.test${PROCESS}/abc`],
  ['a sub-domain', `https://pay.checkout.corivanta.test${PROCESS}/abc`],
  ['the parent domain', `https://corivanta.test${PROCESS}/abc`],
  ['the host as a prefix', `https://checkout.corivanta.test.evil.test${PROCESS}/abc`],
  ['the host as a user name', `https://checkout.corivanta.test@evil.test${PROCESS}/abc`],
  ['an encoded slash before an "@"', `https://checkout.corivanta.test%2F@evil.test${PROCESS}/a`],
  ['a trailing dot on the host', `https://checkout.corivanta.test.${PROCESS}/abc`],
  ['an encoded letter in the host', `https://%63heckout.corivanta.test${PROCESS}/abc`],
  // The shipped parser keeps an invisible DEL in the host; the standard refuses the URL.
  ['an encoded DEL in the host', `https://checkout.corivanta%7F.test${PROCESS}/abc`],
  // The standard maps these away, giving the allowed host; the shipped parser keeps them.
  ['an encoded soft hyphen in the host', `https://checkout.cori%C2%ADvanta.test${PROCESS}/abc`],
  ['an encoded zero-width space', `https://checkout.%E2%80%8Bcorivanta.test${PROCESS}/abc`],
  ['a zero-width space', `https://checkout.\u200Bcorivanta.test${PROCESS}/abc`],
  ['a non-ASCII letter in the token', `${CHECKOUT}${PROCESS}/abç`],
  ['a space in the query', `${HANDOFF}?x= y`],
  ['a tab inside', `https://checkout.corivanta.test${PROCESS}/a\tbc`],
  ['an IPv6 literal', `https://[::1]${PROCESS}/abc`],
  ['another scheme', 'javascript:alert(1)'],
  ['unparsable', 'https://'],
  ['not a URL', 'checkout'],
  ['empty text', ''],
  ['not a text', 42],
  ['absent', undefined],
];

/**
 * A return is matched on the exact path, but the host may still be in capitals and port 443 may be
 * written out.
 */
const returnAccepted: [string, string][] = [
  ['the return path', RETURN],
  ['host in capitals', 'https://API.corivanta.test/api/payment-returns/paylands'],
  ['default port written out', 'https://api.corivanta.test:443/api/payment-returns/paylands'],
  ['a lone "?"', `${RETURN}?`],
  ['a lone "#"', `${RETURN}#`],
];

/**
 * Unlike a hand-off, a return may carry no query, so "?status=ok" is refused although a lone "?"
 * passes. The path is compared with its letter case and without decoding: "%64" stands for "d",
 * yet "paylan%64s" does not count as "paylands".
 */
const returnRefused: [string, unknown][] = [
  ['a query', `${RETURN}?status=ok`],
  ['a fragment', `${RETURN}#done`],
  ['a trailing "/"', `${RETURN}/`],
  ['a longer path', `${RETURN}/x`],
  ['the path in other letter case', 'https://api.corivanta.test/api/payment-returns/Paylands'],
  ['a percent escape in the path', 'https://api.corivanta.test/api/payment-returns/paylan%64s'],
  ['http', 'http://api.corivanta.test/api/payment-returns/paylands'],
  ['another port', 'https://api.corivanta.test:8443/api/payment-returns/paylands'],
  ['a user name', 'https://me@api.corivanta.test/api/payment-returns/paylands'],
  ['a sub-domain', 'https://x.api.corivanta.test/api/payment-returns/paylands'],
  ['the checkout host', 'https://checkout.corivanta.test/api/payment-returns/paylands'],
  ['an encoded DEL in the host', 'https://api.corivanta%7F.test/api/payment-returns/paylands'],
  ['an encoded soft hyphen', 'https://api.cori%C2%ADvanta.test/api/payment-returns/paylands'],
  ['unparsable', 'https://'],
  ['not a text', null],
];

const explicitHost: [string, string, string, boolean][] = [
  ['that host', `https://pay.example.test${PROCESS}/abc`, 'pay.example.test', true],
  ['letter case ignored', `https://pay.example.test${PROCESS}/abc`, 'PAY.Example.test', true],
  ['the configured checkout is not that host', HANDOFF, 'pay.example.test', false],
  ['a port', `https://pay.example.test:8788${PROCESS}/abc`, 'pay.example.test', false],
  ['http', `http://pay.example.test${PROCESS}/abc`, 'pay.example.test', false],
  ['an empty allowed host', HANDOFF, '', false],
  ['an allowed host the standard refuses', `https://1.2.3.08${PROCESS}/abc`, '1.2.3.08', false],
];

const developmentHandoff: [string, string, boolean][] = [
  ['the checkout origin', `http://127.0.0.1:8788${PROCESS}/abc`, true],
  ['https instead', `https://127.0.0.1:8788${PROCESS}/abc`, false],
  ['no port', `http://127.0.0.1${PROCESS}/abc`, false],
  ['the service port', `http://127.0.0.1:8787${PROCESS}/abc`, false],
  ['another name for the host', `http://localhost:8788${PROCESS}/abc`, false],
  ['the address written as one number', `http://2130706433:8788${PROCESS}/abc`, false],
];

/**
 * The ports are not interchangeable: 8787 belongs to the service and is right for a return, while
 * 8788 belongs to the checkout.
 */
const developmentReturn: [string, boolean][] = [
  ['http://127.0.0.1:8787/api/payment-returns/paylands', true],
  ['http://127.0.0.1:8788/api/payment-returns/paylands', false],
  ['http://127.0.0.1:8787/api/payment-returns/paylands?app_origin=x', false],
];

describe.each([
  ['the shipped parser', ShippedURL],
  ["Node's parser", StandardURL],
])('URL rules with %s', (_name, Parser) => {
  // Read while the tests are being collected, before a beforeAll hook has replaced the global. The
  // swap reaches rules that were loaded earlier because they look up URL when called, and the
  // restore keeps later tests off the swapped parser.
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  test.each(handoffAccepted)('hand-off %s is accepted', (_case, url) => {
    expect(release.isSafePaymentHandoff(url)).toBe(true);
  });

  test.each(handoffRefused)('hand-off with %s is refused', (_case, url) => {
    expect(release.isSafePaymentHandoff(url)).toBe(false);
  });

  test.each(returnAccepted)('return %s is accepted', (_case, url) => {
    expect(release.isSafePaymentReturn(url)).toBe(true);
  });

  test.each(returnRefused)('return with %s is refused', (_case, url) => {
    expect(release.isSafePaymentReturn(url)).toBe(false);
  });

  test.each(explicitHost)(
    'hand-off with an explicit allowed host: %s',
    (_case, url, host, expected) => {
      expect(release.isSafePaymentHandoff(url, host)).toBe(expected);
    },
  );

  // A development build compares scheme, host and port with its configured origins.
  test.each(developmentHandoff)('development hand-off on %s', (_case, url, expected) => {
    expect(development.isSafePaymentHandoff(url)).toBe(expected);
  });

  test.each(developmentReturn)('development return %s gives %s', (url, expected) => {
    expect(development.isSafePaymentReturn(url)).toBe(expected);
  });
});

test('the tricky host inputs really are read differently by the two parsers', () => {
  // A refusal becomes null, so a host kept by one parser and refused by the other counts as a
  // difference.
  const host = (Parser: typeof URL, text: string) => {
    try {
      return new Parser(text).hostname;
    } catch {
      return null;
    }
  };
  // Keeps the tables above honest: if the parsers came to agree on these inputs, running the rules
  // under both would no longer prove anything about them.
  for (const text of [
    `https://checkout.corivanta%7F.test${PROCESS}/abc`,
    `https://checkout.cori%C2%ADvanta.test${PROCESS}/abc`,
    'https://1.2.3.08/',
  ]) {
    expect(host(ShippedURL, text)).not.toEqual(host(StandardURL, text));
  }
});

// The tested URLs are fine in themselves, so the refusal comes from the configuration alone. An
// origin with a path or a user name is not trimmed to its host; it matches nothing, and a badly
// configured build accepts no URL.
test('a configured origin that is not a plain origin accepts nothing', () => {
  const odd = loadRules({
    EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.corivanta.test/base',
    EXPO_PUBLIC_CHECKOUT_ORIGIN: 'https://user@checkout.corivanta.test',
  });
  expect(odd.isSafePaymentHandoff(`https://checkout.corivanta.test${PROCESS}/abc`)).toBe(false);
  expect(odd.isSafePaymentReturn('https://api.corivanta.test/api/payment-returns/paylands')).toBe(
    false,
  );
});

describe('result presentation', () => {
  // A failure takes its message from the reason code if there is one and otherwise from the
  // status: with a null or empty code, "expired" gives paymentExpired and "retryable_failed" gives
  // paymentFailed. Pending outcomes have no title. Statuses are matched with their letter case,
  // and an unknown one gives null, so callers must be ready to show no result at all.
  test.each<[string, Rules.AttemptOutcome, Rules.PaymentPresentation | null]>([
    [
      'succeeded',
      { status: 'succeeded' },
      { tone: 'success', titleKey: 'paymentSuccessfulTitle', messageKey: 'paymentSuccessfulBody' },
    ],
    [
      'failed for lack of funds',
      { status: 'failed', failure_reason_code: 'insufficient_funds' },
      { tone: 'failure', titleKey: 'paymentUnsuccessfulTitle', messageKey: 'insufficientFunds' },
    ],
    [
      'cancelled without a reason',
      { status: 'cancelled' },
      { tone: 'failure', titleKey: 'paymentUnsuccessfulTitle', messageKey: 'paymentCancelled' },
    ],
    [
      'expired with an empty reason',
      { status: 'expired', failure_reason_code: '' },
      { tone: 'failure', titleKey: 'paymentUnsuccessfulTitle', messageKey: 'paymentExpired' },
    ],
    [
      'retryable_failed',
      { status: 'retryable_failed', failure_reason_code: null },
      { tone: 'failure', titleKey: 'paymentUnsuccessfulTitle', messageKey: 'paymentFailed' },
    ],
    [
      'processing',
      { status: 'processing' },
      { tone: 'pending', titleKey: null, messageKey: 'paymentPending' },
    ],
    [
      'confirmation_pending',
      { status: 'confirmation_pending' },
      { tone: 'pending', titleKey: null, messageKey: 'paymentPending' },
    ],
    ['an unknown status', { status: 'authorised' }, null],
    ['a status in other letter case', { status: 'Succeeded' }, null],
    ['no status', { status: undefined }, null],
  ])('%s', (_case, attempt, expected) => {
    expect(paymentResultPresentation(attempt)).toEqual(expected);
  });
});

// The reason code goes before the status: "payment_failed" on a cancelled attempt still gives
// paymentFailed, and so does an unknown code. The "toString" row makes sure that the lookup does
// not pick up a member every object inherits. Only when there is no usable code, as with the
// number 7, does the status "cancelled" decide.
test.each<[unknown, string, string]>([
  ['card_authentication_failed', 'failed', 'cardAuthenticationFailed'],
  ['card_details_invalid', 'failed', 'cardDetailsInvalid'],
  ['card_expired', 'failed', 'cardExpired'],
  ['payment_timed_out', 'failed', 'paymentTimedOut'],
  ['payment_refused', 'failed', 'paymentRefused'],
  ['payment_failed', 'cancelled', 'paymentFailed'],
  ['payment_cancelled', 'failed', 'paymentCancelled'],
  ['payment_expired', 'failed', 'paymentExpired'],
  // A code this build does not know still says that no money was collected.
  ['card_lost', 'cancelled', 'paymentFailed'],
  ['toString', 'failed', 'paymentFailed'],
  // A code that is not a text counts as no code.
  [7, 'cancelled', 'paymentCancelled'],
])('reason %p with status %s is explained by %s', (code, status, key) => {
  expect(paymentFailureMessageKey({ status, failure_reason_code: code })).toBe(key);
});

// Both the status and the count must allow a retry. The limit lies at three: an expired attempt
// may be retried at 2 but not at 3. Plain "failed" is final even at 0, unlike "retryable_failed".
// NaN has to refuse, so the count must be tested as being below the limit; asking whether it has
// reached the limit would let NaN through.
test.each<[unknown, number, boolean]>([
  ['expired', 2, true],
  ['expired', 3, false],
  ['retryable_failed', 0, true],
  ['cancelled', 1, true],
  ['failed', 0, false],
  ['processing', 0, false],
  ['expired', Number.NaN, false],
])('canRetryPayment(%p, %p) is %p', (status, count, expected) => {
  expect(canRetryPayment(status, count)).toBe(expected);
});

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

// The reference is the first run of 36 hex digits or hyphens after "payments/" in the path,
// whatever stands around it: "my-payments/" counts, and "extra" adds nothing although it starts
// with a hex letter. Dropping one character leaves 35 and gives null. Neither the host nor the
// scheme has to be the service's own, so a result says nothing about where the URL came from. A
// host the standard refuses gives null even when the path looks right.
test.each<[string, unknown, string | null]>([
  ['a UUID after "payments/"', `https://x.test/transfers/1/payments/${UUID}`, UUID],
  [
    'letters in capitals, kept as written',
    `https://x.test/PAYMENTS/${UUID.toUpperCase()}/r`,
    UUID.toUpperCase(),
  ],
  ['text around it', `https://x.test/a/my-payments/${UUID}extra?q=1`, UUID],
  ['the first place decides', `https://x.test/payments/${UUID}/payments/${'a'.repeat(36)}`, UUID],
  ['only 35 characters', `https://x.test/payments/${UUID.slice(1)}`, null],
  ['the UUID in the query', `https://x.test/return?payments/${UUID}`, null],
  ['the UUID in the fragment', `https://x.test/return#payments/${UUID}`, null],
  ['unparsable', `payments/${UUID}`, null],
  ['an address host', `https://203.0.113.7/payments/${UUID}`, UUID],
  ['no host', `corivanta:/payments/${UUID}`, UUID],
  // Found by the property runs: the shipped parser keeps these hosts, the standard refuses them.
  ['an encoded no-break space in the host', `http://%c2%a0x.test:/payments/%2e/${UUID}`, null],
  ['invalid punycode as the host', `http://xn--a.com/payments/${UUID}?#`, null],
  ['a numeric last label that is no address', `https://1.2.3.08/payments/${UUID}#x`, null],
  ['not a text', undefined, null],
])('attempt reference from %s', (_case, url, expected) => {
  expect(safeAttemptReferenceFromUrl(url)).toBe(expected);
});
