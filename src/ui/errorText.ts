/**
 * One way to turn a failure into the text a screen shows: a table of rows tried in order.
 *
 *   const rows: ErrorRows = [
 *     [{ status: 0 }, 'networkError'],
 *     [{ code: 'stale_transfer' }, 'reviewChanged'],
 *     [{ statusFrom: 500 }, 'transferServiceUnavailable'],
 *     [{ status: 422 }, serviceMessage],
 *   ];
 *   errorText(locale, error, rows, 'unableContinue');
 *
 * A row matches an `ApiError` only. The first row that matches decides; with none, the text is
 * `fallback`'s, or the service's own message for a refusal when there is no fallback.
 */
import { ApiError } from '../api/core';
// The signed-out screens use these too: texts come through translateAny, keys of either set.
import type { TranslationKey } from '../i18n/catalogue';
import { translateAny, type Locale } from '../i18n/translate';

/** The row's text is the service's own message for the failure. */
export const serviceMessage = Symbol('serviceMessage');

/** What a row matches: a status, a status and every one above it, an error code or its start. */
export type ErrorMatch =
  { status: number } | { statusFrom: number } | { code: string } | { codePrefix: string };

export type ErrorRow<Text = TranslationKey | typeof serviceMessage> = readonly [ErrorMatch, Text];
export type ErrorRows<Text = TranslationKey | typeof serviceMessage> = readonly ErrorRow<Text>[];

/** Error texts by HTTP status or by the service's `error_code`; a code wins over a status. */
export type ErrorTable = Partial<Record<number | string, TranslationKey>>;

function matches(match: ErrorMatch, error: ApiError): boolean {
  if ('status' in match) return error.status === match.status;
  if ('statusFrom' in match) return error.status >= match.statusFrom;
  if ('code' in match) return error.errorCode === match.code;
  return error.errorCode !== undefined && error.errorCode.startsWith(match.codePrefix);
}

/**
 * The rows of a table by code and status: every code first, then every status. Own entries only,
 * so a code such as "constructor" finds no object member.
 */
export function tableRows(table: ErrorTable): ErrorRows<TranslationKey> {
  const rows: ErrorRow<TranslationKey>[] = [];
  const byStatus: ErrorRow<TranslationKey>[] = [];
  for (const [name, key] of Object.entries(table)) {
    if (key === undefined) continue;
    if (/^\d+$/.test(name)) byStatus.push([{ status: Number(name) }, key]);
    else rows.push([{ code: name }, key]);
  }
  return [...rows, ...byStatus];
}

/** The text of the first row that matches `error`, if any. */
export function errorRowText<Text>(error: unknown, rows: ErrorRows<Text>): Text | undefined {
  if (!(error instanceof ApiError)) return undefined;
  return rows.find(([match]) => matches(match, error))?.[1];
}

/**
 * The text of a failure: the first matching row's, otherwise the service's own message for a
 * refusal, otherwise the general error text (or `fallback`, which also replaces that message).
 */
export function errorText(
  locale: Locale,
  error: unknown,
  table: ErrorTable | ErrorRows = [],
  fallback?: TranslationKey,
): string {
  const rows = Array.isArray(table) ? (table as ErrorRows) : tableRows(table as ErrorTable);
  const text = errorRowText(error, rows);
  if (text === serviceMessage) return (error as ApiError).message;
  if (text !== undefined) return translateAny(locale, text);
  if (error instanceof ApiError && fallback === undefined) return error.message;
  return translateAny(locale, fallback ?? 'genericError');
}
