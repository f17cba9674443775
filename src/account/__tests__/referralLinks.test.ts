import { URL as NodeURL } from 'node:url';

import { openReferralUrl, safeReferralHost } from '../referralLinks';

jest.mock('../../platform/links', () => ({
  canOpenExternalUrl: jest.fn(),
  openExternalUrl: jest.fn(),
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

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
  // Path, query and fragment are not restricted; the parser percent-encodes them.
  ['https://corivanta.com/recomandă?cod=1', 'corivanta.com'],
  ['https://corivanta.com/r?campaña=1', 'corivanta.com'],
  ['https://corivanta.com/r#ñ', 'corivanta.com'],
  ['https://corivanta.com/r/\u200B?x=\u0001', 'corivanta.com'],
  ['https://example.com/\nrefer', 'example.com'],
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
  ['line break in the host', 'https://exam\nple.com/refer'],
  ['non-ASCII letter in the port', 'https://example.com:８443/'],
  ['zero-width space before the path', 'https://example.com\u200B/refer'],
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

describe('openReferralUrl', () => {
  const { canOpenExternalUrl, openExternalUrl } =
    jest.requireMock<typeof import('../../platform/links')>('../../platform/links');
  const { showAlert } =
    jest.requireMock<typeof import('../../platform/alerts')>('../../platform/alerts');

  beforeEach(() => {
    jest.mocked(canOpenExternalUrl).mockReset().mockResolvedValue(true);
    jest.mocked(openExternalUrl).mockReset().mockResolvedValue(undefined);
    jest.mocked(showAlert).mockReset();
  });

  // Called directly, as the confirmation's Continue does: the link is checked again here.
  test.each(refused.filter(([, url]) => typeof url === 'string'))(
    'never opens a link with %s',
    async (_case, url) => {
      await openReferralUrl(url as string, 'en');
      expect(showAlert).toHaveBeenCalledWith('This referral link is unavailable.');
      expect(canOpenExternalUrl).not.toHaveBeenCalled();
      expect(openExternalUrl).not.toHaveBeenCalled();
    },
  );

  test('hands the system the parsed, percent-encoded link', async () => {
    await openReferralUrl('https://corivanta.com/recomandă?cod=1#ñ', 'en');
    const href = 'https://corivanta.com/recomand%C4%83?cod=1#%C3%B1';
    expect(canOpenExternalUrl).toHaveBeenCalledWith(href);
    expect(openExternalUrl).toHaveBeenCalledWith(href);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
