import { ServiceError } from '../http';

/** Opaque cursors: the position to continue from, so that new entries do not shift later pages. */
export function encodeCursor(position: number): string {
  return Buffer.from(JSON.stringify({ p: position })).toString('base64url');
}

export function decodeCursor(raw: unknown): number | null {
  if (raw === undefined || raw === '') return null;
  const refuse = () =>
    new ServiceError(422, 'The cursor is not valid.', {
      errors: { cursor: ['The cursor is not valid.'] },
      error_code: 'cursor_invalid',
    });
  if (typeof raw !== 'string' || raw.length > 200) throw refuse();
  try {
    const value: unknown = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
    const position = (value as { p?: unknown } | null)?.p;
    if (typeof position === 'number' && Number.isSafeInteger(position) && position >= 0)
      return position;
  } catch {
    // falls through to the refusal
  }
  throw refuse();
}
