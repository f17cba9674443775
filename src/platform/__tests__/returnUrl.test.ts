/*
 * Fixed examples for the two return URL checks: isReturnUrl, which compares a reached address with
 * the expected one, and originOf, which gives the origin a message must come from, or null.
 */
import { isReturnUrl, originOf } from '../returnUrl';

const RETURN = 'https://api.corivanta.com/api/payment-returns/paylands';

// Query, fragment, letter case of scheme and host, and the default port 443 may differ from
// RETURN. The path must match exactly, including its case, so 'PAYLANDS' and '/more' fail. A host
// that merely contains the expected name, before a further suffix or an '@', fails as well.
test.each<[string, boolean]>([
  [RETURN, true],
  [`${RETURN}?attempt=a1&status=ok`, true],
  [`${RETURN}#done`, true],
  ['HTTPS://API.CORIVANTA.COM/api/payment-returns/paylands', true],
  ['https://api.corivanta.com:443/api/payment-returns/paylands', true],
  [`${RETURN}x`, false],
  [`${RETURN}/more`, false],
  [`${RETURN}.evil.example`, false],
  ['https://api.corivanta.com.evil.example/api/payment-returns/paylands', false],
  ['https://api.corivanta.com@evil.example/api/payment-returns/paylands', false],
  ['http://api.corivanta.com/api/payment-returns/paylands', false],
  ['https://api.corivanta.com:8443/api/payment-returns/paylands', false],
  ['https://evil.example/api/payment-returns/paylands?https://api.corivanta.com', false],
  ['https://api.corivanta.com/api/payment-returns/PAYLANDS', false],
  ['https://api.corivanta.com/api/payment-returns/paylands\u0000', false],
  ['https://api.corivanta.com/api/payment-returns/payländs', false],
  [' https://api.corivanta.com/api/payment-returns/paylands', false],
  // The parser drops tabs and newlines anywhere and would accept these as the return URL.
  ['https://api.corivanta.com\t/api/payment-returns/paylands', false],
  ['https://api.corivanta.com/api/payment-returns/pay\nlands', false],
  ['https://api.corivanta.com\u200b/api/payment-returns/paylands', false],
  ['https://api.corivanta.com%2E/api/payment-returns/paylands', false],
  ['https://api.corivanta.com./api/payment-returns/paylands', false],
  ['https://api.corivanta.com%00/api/payment-returns/paylands', false],
  ['not a url', false],
  ['', false],
])('%p is the return URL: %p', (candidate, expected) => {
  expect(isReturnUrl(candidate, RETURN)).toBe(expected);
});

// With 8787 expected, 8788 is refused although host and path agree. 'localhost' is refused too,
// because hosts are compared as written and not by the machine they lead to.
test('a development return URL compares its port too', () => {
  const local = 'http://127.0.0.1:8787/api/payment-returns/paylands';
  expect(isReturnUrl('http://127.0.0.1:8787/api/payment-returns/paylands?a=1', local)).toBe(true);
  expect(isReturnUrl('http://127.0.0.1:8788/api/payment-returns/paylands', local)).toBe(false);
  expect(isReturnUrl('http://localhost:8787/api/payment-returns/paylands', local)).toBe(false);
});

test.each<[string, string | null]>([
  [RETURN, 'https://api.corivanta.com'],
  ['http://127.0.0.1:8787/api/x', 'http://127.0.0.1:8787'],
  ['nonsense', null],
  // Found by the property runs: the shipped parser keeps these hosts, the standard refuses them.
  ['https://@203%2e0028935/pi/payment-returns/paylands#', null],
  ['http://xn--a.com:8787/api/payment-returns/paylands?a=1', null],
  ['https://%7fjourney.trustx.test/web/trustweb/closed?', null],
])('origin of %p', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});
