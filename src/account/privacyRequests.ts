import type { PrivacyRequestRecord } from '../api';
import type { TranslationKey } from '../i18n';
import { errorRowText, type ErrorRows } from '../ui/errorText';

export const privacyRequestTypes = [
  { type: 'access', labelKey: 'privacyRequestAccess' },
  { type: 'correction', labelKey: 'privacyRequestCorrection' },
  { type: 'portability', labelKey: 'privacyRequestPortability' },
  { type: 'restriction', labelKey: 'privacyRequestRestriction' },
  { type: 'objection', labelKey: 'privacyRequestObjection' },
  { type: 'erasure', labelKey: 'privacyRequestErasure' },
] as const satisfies readonly { type: string; labelKey: TranslationKey }[];

export type PrivacyRequestType = (typeof privacyRequestTypes)[number]['type'];

export type { PrivacyRequestRecord };

/** The label of a listed request's type; none for a type this app does not know. */
export function privacyRequestLabelKey(requestType: unknown): TranslationKey | null {
  return privacyRequestTypes.find((entry) => entry.type === requestType)?.labelKey ?? null;
}

/** The text shown when recording a request fails; the rows are tried in order. */
export const privacyRequestSubmitErrorRows: ErrorRows<TranslationKey> = [
  [{ code: 'privacy_request_already_received' }, 'privacyRequestDuplicate'],
  [{ codePrefix: 'privacy_intake_' }, 'privacyRequestDisabled'],
  [{ codePrefix: 'privacy_policy_' }, 'privacyRequestDisabled'],
  [{ code: 'privacy_request_type_unavailable' }, 'privacyRequestDisabled'],
  [{ code: 'network_unavailable' }, 'networkError'],
];

export function privacyRequestSubmitErrorKey(error: unknown): TranslationKey {
  return errorRowText(error, privacyRequestSubmitErrorRows) ?? 'privacyRequestSubmitError';
}

/** The created record goes first; an earlier entry with the same reference is replaced. */
export function withRecordedRequest(
  list: readonly PrivacyRequestRecord[] | null,
  record: PrivacyRequestRecord,
): PrivacyRequestRecord[] {
  return [record, ...(list ?? []).filter((entry) => entry.reference !== record.reference)];
}
