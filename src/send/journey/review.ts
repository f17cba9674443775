import type { Transfer, TransferReferenceData } from '../../api';

type Options = TransferReferenceData['reasons'];

/** The option's label; an unknown code shows as itself; no code shows nothing. */
export function purposeLabel(options: Options | undefined, code: unknown): string {
  if (typeof code !== 'string' || code === '') return '';
  return options?.find((option) => option.code === code)?.label ?? code;
}

/** An account number without its own spacing, in groups of four. */
export function groupedAccountNumber(text: string): string {
  return text.replace(/\s/g, '').replace(/(.{4})(?=.)/g, '$1 ');
}

export function reasonLabel(transfer: Transfer, data: TransferReferenceData | null): string {
  return purposeLabel(data?.reasons, transfer.current_revision?.reason_code);
}

export function relationshipLabel(transfer: Transfer, data: TransferReferenceData | null): string {
  return purposeLabel(data?.relationships, transfer.current_revision?.relationship_code);
}
