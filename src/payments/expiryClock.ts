import type { Locale } from '../i18n';

const formattingTags: Readonly<Record<Locale, string>> = { en: 'en-GB', es: 'es-ES', ro: 'ro-RO' };

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The phone's local time of an instant as the customer's language writes a
 * clock, hours and minutes of two digits each ("09:05"), or null for a text
 * that is not a time. Where the platform's formatter gives another shape
 * (some engines drop the leading zero), the plain 24-hour form is used.
 */
export function expiryClock(time: string, locale: Locale): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(time)) return null;
  const instant = new Date(time);
  if (Number.isNaN(instant.getTime())) return null;
  try {
    const text = new Intl.DateTimeFormat(formattingTags[locale], {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(instant);
    if (/^\d{2}[^\d]{1,2}\d{2}$/.test(text)) return text;
  } catch {
    // Falls through to the plain form.
  }
  return `${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}
