/** Replaces unpaired surrogates, which encodeURIComponent refuses, by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i += 1;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

/** Percent-encodes one value for a query position. */
export function queryValue(value: string | number): string {
  const text = String(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

/**
 * Stands in the path for a value that is never an id. encodeURIComponent always
 * encodes U+0000, so no real path holds it, and the core refuses such a path.
 */
export const refusedSegment = '\u0000';

/**
 * Percent-encodes one value for a path position, so that a value holding "/",
 * "?" or "#" can never change which resource is addressed. An empty value, "."
 * and ".." are refused instead: URL parsers read "%2E%2E" as ".." too, so no
 * encoding keeps them from climbing to another operation.
 */
export function segment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return refusedSegment;
  return queryValue(text);
}
