import { URL as NodeURL } from 'node:url';

import { safeReferralHost } from '../referralLinks';

// The parser the app ships as the global URL (it has no type declarations).
const ShippedURL = jest.requireActual<{ URL: typeof URL }>('whatwg-url-without-unicode').URL;

const accepted: [string, string][] = [
  ['https://example.com', 'example.com'],
  ['https://rewards.example.com:8443/refer/friend?code=AB12&utm=app#terms', 'rewards.example.com'],
  ['https://Rewards.EXAMPLE.com/path', 'rewards.example.com'],
  ['https://example.com./x', 'example.com.'],
  ['https://my-rewards.example-site.co.uk/', 'my-rewards.example-site.co.uk'],
  ['https://203.0.113.7/refer', '203.0.113.7'],
  ['  https://example.com/padded  ', 'example.com'],
];

const refused: [string, unknown][] = [
  ['http scheme', 'http://example.com/refer'],
  ['another scheme', 'ftp://example.com/refer'],
  ['script scheme', 'javascript:alert(1)'],
  ['app link scheme', 'intent://refer#Intent;scheme=https;end'],
  ['user name', 'https://user@example.com/'],
  ['user name and password', 'https://user:secret@example.com/'],
  ['password only', 'https://:secret@example.com/'],
  ['encoded slash before the @', 'https://example.com%2F@evil.example/'],
  ['empty host written', 'https:///path-only'],
  ['no slashes', 'https:example.com'],
  ['backslashes', 'https:\\\\example.com\\refer'],
  ['unparsable', 'https://'],
  ['not a URL', 'refer a friend'],
  ['empty text', ''],
  ['port out of range', 'https://example.com:99999/'],
  ['space in host', 'https://exa mple.com/'],
  ['numeric last label that is no address', 'https://1.2.3.08/'],
  ['numeric top-level label', 'https://example.123/'],
  ['hexadecimal address form', 'https://0x7f.1/'],
  ['invalid punycode', 'https://xn--a.com/'],
  ['empty label', 'https://a..b/'],
  ['IPv6 literal', 'https://[::1]/'],
  ['encoded DEL that the parser drops', 'https://ex%7Fample.com/'],
  ['encoded control character', 'https://ex%01ample.com/'],
  ['encoded soft hyphen', 'https://ex%C2%ADample.com/'],
  ['encoded letter in the host', 'https://%41bc.com/'],
  ['zero-width space', 'https://ex\u200Bample.com/'],
  ['non-ASCII letter', 'https://exämple.com/'],
  ['tab inside', 'https://exa\tmple.com/'],
  ['line break inside', 'https://example.com/\nrefer'],
  ['not a text', 42],
  ['absent', undefined],
];

describe.each([
  ['the global parser', globalThis.URL],
  ['the shipped parser', ShippedURL],
  ["Node's parser", NodeURL as unknown as typeof URL],
])('safeReferralHost with %s', (_name, Parser) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  test.each(accepted)('%s gives %s', (url, host) => {
    expect(safeReferralHost(url)).toBe(host);
  });

  test.each(refused)('refuses %s', (_case, url) => {
    expect(safeReferralHost(url)).toBeNull();
  });
});
