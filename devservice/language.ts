/**
 * The customer's language as the service answers in it: English, Spanish or Romanian, read from a
 * page's `lang` value or a request's Accept-Language header. Anything else, or nothing, is English.
 */
export const LANGUAGES = ['en', 'es', 'ro'] as const;
export type Language = (typeof LANGUAGES)[number];

const isLanguage = (value: string): value is Language =>
  (LANGUAGES as readonly string[]).includes(value);

/**
 * The best supported language of an Accept-Language value ("ro-RO,ro;q=0.9,en;q=0.5") or a bare tag
 * ("es"); English when none is supported.
 */
export function languageOf(value: unknown): Language {
  if (typeof value !== 'string' || value.length > 200) return 'en';
  const ranked = value
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find(Boolean);
      return { base: tag.trim().toLowerCase().split('-')[0] ?? '', q: q ? Number(q) : 1, index };
    })
    .filter((entry) => entry.q > 0 && isLanguage(entry.base))
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return (ranked[0]?.base as Language | undefined) ?? 'en';
}

/** The language of a request: its Accept-Language header. */
export function requestLanguage(request: { headers: Record<string, unknown> }): Language {
  return languageOf(request.headers['accept-language']);
}

/** A country's name in `language`, from the platform's region data; `fallback` when it has none. */
export function countryName(code: string, language: Language, fallback: string): string {
  try {
    const name = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' }).of(code);
    return name || fallback;
  } catch {
    return fallback;
  }
}
