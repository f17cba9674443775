/**
 * Property testing of the URL rules against Node's parser, which follows the current URL
 * Standard. A rule may refuse more than the standard would; it must never accept a text whose
 * scheme, host, port or path, read the standard way, differ from what the rule requires.
 *
 * Runs per property: FUZZ_RUNS (`npm run fuzz` sets 10,000), otherwise 1,000. A failure
 * prints its seed and path; FUZZ_SEED and FUZZ_PATH replay it.
 */
import * as fc from 'fast-check';
import { URL as NodeURL } from 'node:url';

function positiveInteger(text: string | undefined): number | undefined {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

export const fuzzRuns = positiveInteger(process.env.FUZZ_RUNS) ?? 1000;
/** Each property run is quick; the long runs only need room. */
export const fuzzTimeout = Math.max(30_000, fuzzRuns * 20);

/** The text read by the current URL Standard, or null when it does not parse. */
export function standardUrl(text: string): NodeURL | null {
  try {
    return new NodeURL(text);
  } catch {
    return null;
  }
}

/** The parts of `text` that differ from the wanted ones under the standard's reading. */
export function standardDifferences(
  text: string,
  wanted: Partial<
    Record<'protocol' | 'hostname' | 'port' | 'username' | 'password' | 'search' | 'hash', string>
  > & {
    pathname?: string | RegExp | ((pathname: string) => boolean);
  },
): string[] {
  const parsed = standardUrl(text);
  if (!parsed) return ['does not parse'];
  const differences: string[] = [];
  for (const [part, want] of Object.entries(wanted)) {
    const got = parsed[part as keyof typeof wanted];
    const fits =
      typeof want === 'string' ? got === want : want instanceof RegExp ? want.test(got) : want(got);
    if (!fits) differences.push(`${part} is ${JSON.stringify(got)}`);
  }
  return differences;
}

// ---- Pieces that parsers read differently ----------------------------------------------------

const whitespaceAndControls = [
  '\t',
  '\n',
  '\r',
  ' ',
  '\u0000',
  '\u0001',
  '\u001f',
  '\u007f',
  '\u0085',
  '\u00a0',
];
const invisible = ['\u00ad', '\u034f', '\u180e', '\u200b', '\u200c', '\u200d', '\u2060', '\ufeff'];
// Characters IDNA maps to ASCII (full stops, fullwidth letters, long s, Kelvin sign, dotted I).
const lookalikes = [
  '\u3002',
  '\uff0e',
  '\uff61',
  '\uff43',
  '\uff21',
  '\u017f',
  '\u212a',
  '\u0130',
  '\uff0f',
  '\u2488',
];
const delimiters = [
  '\\',
  '/',
  '@',
  ':',
  '#',
  '?',
  '.',
  '..',
  '%',
  '[',
  ']',
  '^',
  '|',
  '<',
  '>',
  '`',
  '{',
  '}',
  '"',
  "'",
  ';',
  '=',
  '&',
  '+',
  ',',
];
const escapes = [
  '%00',
  '%01',
  '%09',
  '%0a',
  '%20',
  '%25',
  '%2e',
  '%2E',
  '%2e%2e',
  '%2f',
  '%2F',
  '%3a',
  '%3F',
  '%23',
  '%40',
  '%5c',
  '%5C',
  '%7f',
  '%C2%AD',
  '%c2%a0',
  '%E2%80%8B',
  '%EF%BC%8E',
  '%e3%80%82',
  '%ef%bc%a3',
  '%ff',
  '%',
  '%g1',
  '%2',
  '%%32%65',
];

export const trickyPiece: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...whitespaceAndControls),
  fc.constantFrom(...invisible),
  fc.constantFrom(...lookalikes),
  fc.constantFrom(...delimiters),
  fc.constantFrom(...escapes),
  fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 3 }),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 2 }),
);

export function mixedCase(text: string): fc.Arbitrary<string> {
  return fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((flips) =>
      [...text].map((c, i) => (flips[i] ? c.toUpperCase() : c.toLowerCase())).join(''),
    );
}

const at = (text: string) => fc.nat({ max: text.length });

function encodeChar(c: string, upper: boolean): string {
  const hex = [...Buffer.from(c, 'utf8')]
    .map((b) => `%${b.toString(16).padStart(2, '0')}`)
    .join('');
  return upper ? hex.toUpperCase() : hex;
}

/** One small change to `text`: a case change, an escape, an inserted or dropped character. */
export function mutate(text: string): fc.Arbitrary<string> {
  const chars = [...text];
  const changes: fc.Arbitrary<string>[] = [
    mixedCase(text),
    fc
      .tuple(at(text), trickyPiece)
      .map(([i, piece]) => chars.slice(0, i).join('') + piece + chars.slice(i).join('')),
  ];
  if (chars.length > 0) {
    const index = fc.nat({ max: chars.length - 1 });
    changes.push(
      fc
        .tuple(index, fc.boolean())
        .map(([i, upper]) => chars.map((c, j) => (j === i ? encodeChar(c, upper) : c)).join('')),
      index.map((i) => chars.filter((_, j) => j !== i).join('')),
      fc
        .tuple(index, trickyPiece)
        .map(([i, piece]) => chars.map((c, j) => (j === i ? piece : c)).join('')),
    );
  }
  if (text.includes('/')) changes.push(fc.constant(text.replace(/\//g, '\\')));
  if (text.includes('.')) {
    changes.push(
      fc
        .constantFrom('%2e', '%2E', '\u3002', '\uff0e', '..')
        .map((dot) => text.replace(/\./g, dot)),
    );
  }
  return fc.oneof(...changes);
}

/** Several changes in a row. */
export function mutations(text: string, most = 3): fc.Arbitrary<string> {
  return fc.integer({ min: 1, max: most }).chain((count) => {
    let arbitrary = fc.constant(text);
    for (let i = 0; i < count; i += 1) arbitrary = arbitrary.chain(mutate);
    return arbitrary;
  });
}

// ---- Hosts -----------------------------------------------------------------------------------

const octetStyles = ['dec', 'hex', 'HEX', 'oct', 'pad'] as const;

function formatNumber(n: number, style: (typeof octetStyles)[number]): string {
  switch (style) {
    case 'hex':
      return `0x${n.toString(16)}`;
    case 'HEX':
      return `0X${n.toString(16).toUpperCase()}`;
    case 'oct':
      return `0${n.toString(8)}`;
    case 'pad':
      return `00${n}`;
    default:
      return String(n);
  }
}

/** The address written in 1 to 4 parts, each part in decimal, hexadecimal or octal. */
export function ipv4Forms(octets: readonly number[]): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.integer({ min: 1, max: 4 }),
      fc.array(fc.constantFrom(...octetStyles), { minLength: 4, maxLength: 4 }),
      fc.constantFrom('', '', '', '.'),
    )
    .map(([count, styles, end]) => {
      const head = octets.slice(0, count - 1);
      const tail = octets.slice(count - 1).reduce((sum, o) => sum * 256 + o, 0);
      return [...head, tail].map((n, i) => formatNumber(n, styles[i]!)).join('.') + end;
    });
}

const otherHosts = [
  'evil.example',
  'localhost',
  '127.0.0.1',
  '0.0.0.0',
  '[::1]',
  '[::ffff:127.0.0.1]',
  '203.0.113.7',
  '1.2.3.08',
  '1.2.3.256',
  '999.1.1.1',
  '0x7f.1',
  '4294967296',
  'example.123',
  'a..b',
  'xn--a.com',
  'xn--nxasmq6b.com',
  '-start.example',
  'end-.example',
  '_under.example',
  '',
];

/** Hosts near `host`: suffixes, prefixes, look-alikes and, for an address, its other spellings. */
export function nearHosts(host: string): fc.Arbitrary<string> {
  const labels = host.split('.');
  const fullwidth = [...host]
    .map((c) => (/[a-z0-9]/i.test(c) ? String.fromCharCode(c.charCodeAt(0) + 0xfee0) : c))
    .join('');
  const near = [
    `${host}.`,
    `${host}..`,
    `.${host}`,
    `sub.${host}`,
    `${host}.evil.example`,
    `${host}evil.example`,
    `evil${host}`,
    labels.slice(1).join('.'),
    `${labels[0]}-x.${labels.slice(1).join('.')}`,
    `xn--${labels[0]}.${labels.slice(1).join('.')}`,
    `[${host}]`,
    fullwidth,
    [...host].map((c) => encodeChar(c, false)).join(''),
    host.replace(/\./g, '\u3002'),
    `${host}%00`,
    `${host}%2e`,
    `${host}\u00ad`,
    `${host}:`,
    `${host}@evil.example`,
  ];
  const choices: fc.Arbitrary<string>[] = [
    fc.constantFrom(...near),
    fc.constantFrom(...otherHosts),
  ];
  const ipv4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (ipv4) choices.push(ipv4Forms(ipv4.slice(1).map(Number)));
  else choices.push(ipv4Forms([203, 0, 113, 7]));
  return fc.oneof(...choices);
}

// ---- Whole URLs ------------------------------------------------------------------------------

export type UrlShape = {
  /** "https" */
  scheme: string;
  host: string;
  /** As written after the colon; empty for none. */
  port: string;
  /** Paths the rule is meant to accept. */
  path: fc.Arbitrary<string>;
  /** Queries the rule is meant to accept (default: none, a lone "?" or a plain one). */
  query?: fc.Arbitrary<string>;
  /** Fragments the rule is meant to accept (default: none or a lone "#"). */
  fragment?: fc.Arbitrary<string>;
};

const weighted = (weight: number, arbitrary: fc.Arbitrary<string>) => ({ weight, arbitrary });

type Part = { valid: fc.Arbitrary<string>; tricky: fc.Arbitrary<string> };

/** Escapes and characters that one parser drops from a host and another keeps or refuses. */
const hostPieces = [
  'xn--',
  'xn--a.',
  '%7f',
  '%7F',
  '\u007f',
  '%c2%ad',
  '%C2%AD',
  '%e2%80%8b',
  '%ef%bb%bf',
  '%c2%a0',
  '%00',
  '%2e',
  '%41',
  '%2f',
  '%40',
  '%3a',
  '%5c',
  '\u00ad',
  '\u200b',
  '\u3002',
];

/** Each part of a URL of the shape: forms the standard reads as the wanted URL, and tricky ones. */
function partsOf(shape: UrlShape): Part[] {
  const { host } = shape;
  const defaultPort = shape.scheme.toLowerCase() === 'https' ? '443' : '80';
  const scheme: Part = {
    valid: fc.oneof(weighted(3, fc.constant(shape.scheme)), weighted(1, mixedCase(shape.scheme))),
    tricky: fc.oneof(
      fc.constantFrom(
        'http',
        'https',
        'ws',
        'wss',
        'ftp',
        'file',
        'javascript',
        'data',
        'intent',
        'blob',
        'corivanta',
        'https:',
        'https ',
        '',
      ),
      mutate(shape.scheme),
    ),
  };
  const separator: Part = {
    valid: fc.constant('://'),
    tricky: fc.constantFrom(
      ':',
      ':/',
      ':///',
      ':////',
      ':\\\\',
      ':/\\',
      ':\\/',
      '://\\',
      ': //',
      '://\t',
      ':%2f%2f',
      ':/%2f',
    ),
  };
  const userinfo: Part = {
    valid: fc.constant(''),
    tricky: fc.constantFrom(
      '@',
      ':@',
      'user@',
      'user:pw@',
      ':pw@',
      `${host}@`,
      `${host}:443@`,
      'a%40b@',
      'u@v@',
      'evil.example@',
      `${host}\\@`,
      '%40@',
      'user:@',
      `${host}%40`,
    ),
  };
  const hostPart: Part = {
    valid: fc.oneof(weighted(3, fc.constant(host)), weighted(1, mixedCase(host))),
    tricky: fc.oneof(
      weighted(2, mutate(host)),
      weighted(1, mutations(host, 3)),
      weighted(2, nearHosts(host)),
      weighted(
        2,
        fc
          .tuple(at(host), fc.constantFrom(...hostPieces))
          .map(([i, piece]) => host.slice(0, i) + piece + host.slice(i)),
      ),
    ),
  };
  const port: Part = {
    valid:
      shape.port === ''
        ? fc.constantFrom('', `:${defaultPort}`, ':')
        : fc.constantFrom(`:${shape.port}`, `:0${shape.port}`),
    tricky: fc.constantFrom(
      ':',
      `:${defaultPort}`,
      `:0${defaultPort}`,
      `:00${shape.port || defaultPort}`,
      ':80',
      ':443',
      ':8443',
      ':8787',
      ':8788',
      ':8789',
      ':0',
      ':1',
      ':65535',
      ':65536',
      ':99999',
      ':-1',
      ':+443',
      ':4 43',
      ':\uff14\uff14\uff13',
      ':0x1bb',
      ':443:443',
      ':443@evil.example',
    ),
  };
  const path: Part = {
    valid: shape.path,
    tricky: fc.oneof(
      weighted(
        4,
        shape.path.chain((p) => mutations(p)),
      ),
      weighted(
        1,
        shape.path.map((p) => p.replace(/\/([^/]*)$/, '/./$1')),
      ),
      weighted(
        1,
        shape.path.map((p) => p.replace(/\/([^/]*)$/, '/x/../$1')),
      ),
      weighted(
        1,
        shape.path.map((p) => p.replace(/\/([^/]*)$/, '/%2e/$1')),
      ),
      weighted(
        1,
        shape.path.map((p) => p.replace(/\/([^/]*)$/, '/x/%2e%2E/$1')),
      ),
      weighted(1, fc.constantFrom('', '/', '//', '/.', '/..', '/%2e%2e', '/\\')),
    ),
  };
  const query: Part = {
    valid: shape.query ?? fc.constantFrom('', '?', '?lang=es&session=abc'),
    tricky: fc.oneof(
      weighted(
        3,
        fc.constantFrom(
          '?',
          '?a=1',
          '?lang=es&x=%20',
          '?next=https://evil.example/',
          '?#',
          '??',
          '?a=b c',
          '?\u00e9',
          '?%',
          '?/web/trustweb',
        ),
      ),
      weighted(
        1,
        fc.string({ maxLength: 8 }).map((q) => `?${q}`),
      ),
    ),
  };
  const fragment: Part = {
    valid: shape.fragment ?? fc.constantFrom('', '#'),
    tricky: fc.oneof(
      weighted(3, fc.constantFrom('#', '#x', '##', '#?a', '#/', '# ', '#%00')),
      weighted(
        1,
        fc.string({ maxLength: 8 }).map((f) => `#${f}`),
      ),
    ),
  };
  return [scheme, separator, userinfo, hostPart, port, path, query, fragment];
}

/** URLs of the wanted shape with only the changes the standard reads as the same URL. */
export function validUrls(shape: UrlShape): fc.Arbitrary<string> {
  return fc.tuple(...partsOf(shape).map((part) => part.valid)).map((parts) => parts.join(''));
}

/**
 * URLs of the shape with one, two or any of their parts swapped for a tricky form, or with a
 * tricky piece put anywhere into a valid one: mostly close to an accepted URL, where a rule's
 * and the standard's readings part.
 */
export function trickyUrls(shape: UrlShape): fc.Arbitrary<string> {
  const parts = partsOf(shape);
  const count = parts.length;
  const index = fc.nat({ max: count - 1 });
  const masks = fc.oneof(
    { weight: 4, arbitrary: index.map((i) => parts.map((_, j) => j === i)) },
    {
      weight: 2,
      arbitrary: fc.tuple(index, index).map(([a, b]) => parts.map((_, j) => j === a || j === b)),
    },
    { weight: 1, arbitrary: fc.array(fc.boolean(), { minLength: count, maxLength: count }) },
  );
  const swapped = masks
    .chain((mask) => fc.tuple(...parts.map((part, j) => (mask[j] ? part.tricky : part.valid))))
    .map((chosen) => chosen.join(''));
  return fc.oneof(
    weighted(6, swapped),
    weighted(
      2,
      validUrls(shape).chain((url) => mutate(url)),
    ),
    weighted(
      1,
      fc
        .tuple(
          fc.constantFrom(' ', '\t', '\n', '\u0000', '\u001f', '\u00a0', '\ufeff'),
          validUrls(shape),
          fc.constantFrom('', ' ', '\n', '\u0000'),
        )
        .map((p) => p.join('')),
    ),
  );
}

/** Valid URLs of the shape, tricky ones near it, and some text of no shape at all. */
export function urlsAround(shape: UrlShape): fc.Arbitrary<string> {
  return fc.oneof(
    weighted(2, validUrls(shape)),
    weighted(6, trickyUrls(shape)),
    weighted(1, fc.webUrl({ withQueryParameters: true, withFragments: true })),
    weighted(1, fc.string({ unit: 'grapheme-ascii', maxLength: 40 })),
  );
}

// ---- Running a property ----------------------------------------------------------------------

export type Verdict = { accepted: boolean; differences: string[] };

/**
 * Checks `judge` on every generated value; `judge` says whether the rule accepted it and lists
 * the ways an accepted value breaks the rule's requirements under the standard's reading. A
 * failure throws with the seed, the path and the shrunk counterexample. The run must also have
 * seen both verdicts: a property that only ever meets refusals proves nothing.
 */
export function fuzzRule<T>(arbitrary: fc.Arbitrary<T>, judge: (value: T) => Verdict): void {
  const tally = { accepted: 0, refused: 0 };
  const seed = process.env.FUZZ_SEED === undefined ? NaN : Number(process.env.FUZZ_SEED);
  fc.assert(
    fc.property(arbitrary, (value) => {
      const { accepted, differences } = judge(value);
      if (accepted) tally.accepted += 1;
      else tally.refused += 1;
      if (differences.length > 0) {
        throw new Error(
          `accepted ${JSON.stringify(value)}, but under the standard ${differences.join(', ')}`,
        );
      }
    }),
    { numRuns: fuzzRuns, ...(Number.isInteger(seed) && { seed, path: process.env.FUZZ_PATH }) },
  );
  if (process.env.FUZZ_RUNS) {
    process.stdout.write(
      `${expect.getState().currentTestName}: ${fuzzRuns} runs, ${tally.accepted} accepted\n`,
    );
  }
  expect(tally.accepted).toBeGreaterThan(0);
  expect(tally.refused).toBeGreaterThan(0);
}

/** A verdict for a value the rule refused, or accepted with the given differences. */
export const verdict = (accepted: boolean, differences: () => string[]): Verdict => ({
  accepted,
  differences: accepted ? differences() : [],
});

// ---- Parsers a rule runs with ----------------------------------------------------------------

/** The parser the app ships as the global URL, and Node's, standing for a standard browser. */
export const parsers: [string, typeof URL][] = [
  ['the shipped parser', jest.requireActual<{ URL: typeof URL }>('whatwg-url-minimum').URL],
  ["Node's parser", NodeURL as unknown as typeof URL],
];

/** Makes `Parser` the global URL for the enclosing describe block. */
export function withGlobalUrl(Parser: typeof URL): void {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = original;
  });
}
