/**
 * Development stand-in for the `CorivantaGoogleCredential` native module.
 * It plays the phone's credential store against the development service:
 * restore credentials are kept in the secure store under a key of their own
 * and prove themselves with HMAC-SHA256 over the service's challenge, and
 * Google identity tokens come from the development service: its account
 * picker page, where a person picks an account (the phone's own picker), or
 * its control API for an account named by the caller.
 * Only development and web builds with stand-ins switched on ever load this.
 */
import { openGoogleAccountWindow } from './googleAccountWindow';
import { deleteItem, getItem, setItem } from './secureStore';

/** Outside the app's own keys: this plays storage that belongs to the phone, not the app. */
export const devRestoreCredentialKey = 'corivanta.dev-restore-credential';

/**
 * JSON shape that createRestoreCredential writes and storedCredential reads back. The secret stays
 * base64url text here and is turned into key bytes only when answer signs with it.
 */
type StoredCredential = { credential_id: string; secret: string };

// --- SHA-256 and HMAC, small and dependency-free so the stand-in runs on Hermes too.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/**
 * Hashes the message in 64-byte blocks, each block updating the eight-word state that the next one
 * starts from. The input array is copied into the padded buffer and never modified.
 */
export function sha256(message: Uint8Array): Uint8Array {
  const bitLength = message.length * 8;
  // The 9 extra bytes are the 0x80 marker and the 8-byte length. A 55-byte message still fits one
  // block (64), while 56 bytes need 65 and so round up to 128.
  const padded = new Uint8Array(Math.ceil((message.length + 9) / 64) * 64);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The bit length is stored as one big-endian 64-bit number in two halves. The high half needs a
  // division because JavaScript's bit operators see only 32 bits.
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x100000000));
  view.setUint32(padded.length - 4, bitLength >>> 0);

  const hash = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  // One schedule array serves all blocks: each pass overwrites the first 16 words from the message
  // and derives the other 48 from them.
  const w = new Uint32Array(64);
  // The result can be a negative signed number. That does no harm, because every sum built from it
  // is brought back to an unsigned 32-bit value with `>>> 0`.
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i += 1) w[i] = view.getUint32(offset + i * 4);
    for (let i = 16; i < 64; i += 1) {
      const a = w[i - 15]!;
      const b = w[i - 2]!;
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) >>> 0;
    }
    let a = hash[0]!;
    let b = hash[1]!;
    let c = hash[2]!;
    let d = hash[3]!;
    let e = hash[4]!;
    let f = hash[5]!;
    let g = hash[6]!;
    let h = hash[7]!;
    for (let i = 0; i < 64; i += 1) {
      const s1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const choice = (e & f) ^ (~e & g);
      const t1 = (h + s1 + choice + K[i]! + w[i]!) >>> 0;
      const s0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const majority = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (s0 + majority) >>> 0;
      // The order matters: going from h down to a, each variable takes its neighbour's value from
      // before this round. Assigning a or e earlier would feed new values into the shifts.
      h = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    // The block's result is added to the state it started from, modulo 2^32, rather than replacing
    // it.
    hash[0] = (hash[0]! + a) >>> 0;
    hash[1] = (hash[1]! + b) >>> 0;
    hash[2] = (hash[2]! + c) >>> 0;
    hash[3] = (hash[3]! + d) >>> 0;
    hash[4] = (hash[4]! + e) >>> 0;
    hash[5] = (hash[5]! + f) >>> 0;
    hash[6] = (hash[6]! + g) >>> 0;
    hash[7] = (hash[7]! + h) >>> 0;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order a SHA-256 digest
  // needs on any device.
  hash.forEach((word, i) => outView.setUint32(i * 4, word));
  return out;
}

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  const block = new Uint8Array(64);
  // A key longer than one block is replaced by its 32-byte hash. A shorter one is filled up with
  // the zeros already in the array.
  block.set(key.length > 64 ? sha256(key) : key);
  const inner = new Uint8Array(64 + message.length);
  const outer = new Uint8Array(64 + 32);
  for (let i = 0; i < 64; i += 1) {
    inner[i] = block[i]! ^ 0x36;
    outer[i] = block[i]! ^ 0x5c;
  }
  // The message goes after the 64 masked key bytes, and the inner digest takes the same place in
  // the outer buffer, so the inner hash has to be finished first.
  inner.set(message, 64);
  outer.set(sha256(inner), 64);
  return sha256(outer);
}

export function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  // Iterating the string yields whole code points, so a surrogate pair arrives as one character
  // and becomes four bytes. As a two-byte example, "é" (0xE9) gives 0xC3 0xA9.
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return new Uint8Array(bytes);
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes at the end count as zero, and `count` then limits the output to the characters
    // that carry data, without "=" padding. The single byte 0xFF becomes "_w".
    const chunk = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const count = Math.min(3, bytes.length - i) + 1;
    for (let j = 0; j < count; j += 1) out += alphabet[(chunk >> (18 - 6 * j)) & 63];
  }
  return out;
}

export function base64UrlDecode(text: string): Uint8Array {
  // Ordinary base64 is accepted too: trailing padding is dropped and "+" and "/" are mapped to
  // their URL-safe forms.
  const clean = text.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const character of clean) {
    const value = alphabet.indexOf(character);
    if (value === -1) throw new Error('Invalid base64url text.');
    // Old bits may run off the top of the 32-bit buffer, which is harmless since at most the
    // lowest 12 are still needed. Fewer than 8 bits left at the end are dropped: "_w" holds 12
    // bits and yields one byte.
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return new Uint8Array(bytes);
}

// --- The module.

function parseRequest(requestJson: string, type: string): Record<string, unknown> {
  // Text that is not JSON throws the parser's own error here; valid JSON of another shape or type
  // gets the error below.
  const parsed: unknown = JSON.parse(requestJson);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    (parsed as { type?: unknown }).type !== type
  ) {
    throw new Error('Unsupported restore credential request.');
  }
  return parsed as Record<string, unknown>;
}

/**
 * Narrows an untyped request field to a non-empty string. The error carries the field's name, not
 * its value.
 */
function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`Missing ${name}.`);
  return value;
}

/**
 * The signature covers the UTF-8 bytes of the challenge text exactly as received, whereas the
 * secret is base64url-decoded first. A secret with characters outside the alphabet therefore
 * throws here.
 */
function answer(credential: StoredCredential, challenge: string): string {
  const signature = hmacSha256(base64UrlDecode(credential.secret), utf8(challenge));
  return JSON.stringify({
    credential_id: credential.credential_id,
    challenge,
    signature: base64UrlEncode(signature),
  });
}

async function storedCredential(): Promise<StoredCredential | null> {
  const raw = await getItem(devRestoreCredentialKey);
  if (!raw) return null;
  // Unreadable content is treated like an absent credential. Even the stored text "null" ends up
  // there, because reading a property of null throws inside this block.
  try {
    const parsed = JSON.parse(raw) as Partial<StoredCredential>;
    return typeof parsed.credential_id === 'string' && typeof parsed.secret === 'string'
      ? { credential_id: parsed.credential_id, secret: parsed.secret }
      : null;
  } catch {
    return null;
  }
}

export type DevGoogleCredentialOptions = {
  /** Origin of the development service, whose control API hands out identity tokens. */
  serviceOrigin: string;
  /** Origin of the development identity pages, the account picker among them. */
  identityOrigin: string;
  fetch?: typeof fetch;
  /** Shows the account picker; resolves with the token it handed over, null when closed without one. */
  openAccountWindow?: (url: string) => Promise<string | null>;
  /** Language the picker is shown in (the page's own language on the web). */
  pageLanguage?: () => string | null;
};

function documentLanguage(): string | null {
  const lang = (globalThis as { document?: { documentElement?: { lang?: unknown } } }).document
    ?.documentElement?.lang;
  return typeof lang === 'string' && lang !== '' ? lang : null;
}

export function createDevGoogleCredential({
  serviceOrigin,
  identityOrigin,
  fetch: send,
  openAccountWindow = openGoogleAccountWindow,
  pageLanguage = documentLanguage,
}: DevGoogleCredentialOptions) {
  async function namedAccountToken(nonce: string, email: string): Promise<string | null> {
    const response = await (send ?? fetch)(`${serviceOrigin}/__dev/google/id-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ nonce, email }),
    });
    if (!response.ok) throw new Error('Google sign-in failed.');
    const body = (await response.json()) as { data?: { id_token?: unknown } };
    const token = body.data?.id_token;
    return typeof token === 'string' ? token : null;
  }

  return {
    /**
     * `first` is the Google challenge's nonce; `second` names a Google account
     * to play without asking, and when empty the account picker asks the
     * person, as the phone's own picker does.
     */
    async signIn(first: string, second: string): Promise<{ idToken: string | null }> {
      if (second !== '') return { idToken: await namedAccountToken(first, second) };
      const picker = new URL('/web/google/accounts', identityOrigin);
      picker.searchParams.set('nonce', first);
      const language = pageLanguage();
      if (language !== null) picker.searchParams.set('lang', language);
      const idToken = await openAccountWindow(picker.toString());
      if (idToken === null) throw new Error('Google sign-in was cancelled.');
      return { idToken };
    },

    async createRestoreCredential(requestJson: string): Promise<{ responseJson: string }> {
      const request = parseRequest(requestJson, 'corivanta.restore.registration');
      const credential: StoredCredential = {
        credential_id: text(request.credential_id, 'credential_id'),
        secret: text(request.secret, 'secret'),
      };
      await setItem(devRestoreCredentialKey, JSON.stringify(credential));
      return { responseJson: answer(credential, text(request.challenge, 'challenge')) };
    },

    async getRestoreCredential(requestJson: string): Promise<{ responseJson?: string }> {
      const request = parseRequest(requestJson, 'corivanta.restore.authentication');
      const credential = await storedCredential();
      if (!credential) return {};
      return { responseJson: answer(credential, text(request.challenge, 'challenge')) };
    },

    async clearRestoreCredential(): Promise<void> {
      await deleteItem(devRestoreCredentialKey);
    },

    /** A phone restored from a backup raises this once; the stand-in is never restored. */
    consumeRestoreFinishedSignal(): boolean {
      return false;
    },
  };
}
