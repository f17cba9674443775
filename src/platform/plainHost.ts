/**
 * Whether a host is written in a form the URL Standard reads exactly as
 * written: letters, digits, hyphens and dots, no "xn--" label (that needs
 * IDNA checks the shipped parser lacks) and a numeric last label only in a
 * canonical IPv4 address. The shipped parser is more lenient: it keeps hosts
 * such as 1.2.3.08 or invalid punycode that the standard refuses.
 */
const HOST_FORM = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*$/;
const NUMERIC_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/;
const IPV4_PART = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const CANONICAL_IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);

/** `trailingDot` accepts one final "." after a name; an address never carries one. */
export function isPlainHost(host: string, options: { trailingDot?: boolean } = {}): boolean {
  const bare = options.trailingDot === true && host.endsWith('.') ? host.slice(0, -1) : host;
  if (!HOST_FORM.test(bare)) return false;
  const labels = bare.split('.');
  if (labels.some((label) => label.startsWith('xn--'))) return false;
  const last = labels[labels.length - 1] ?? '';
  return !NUMERIC_LABEL.test(last) || (bare === host && CANONICAL_IPV4.test(host));
}
