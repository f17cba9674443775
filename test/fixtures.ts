/** The demo customer and Session that screen and storage tests share. */
import {
  beneficiarySchema,
  transferSchema,
  type Beneficiary,
  type Session,
  type Transfer,
} from '../src/api';
import { record } from '../src/api/decode';

export const demoCustomer = {
  first_name: 'Ana',
  last_name: 'Pop',
  email: 'ana@example.ro',
  phone: '+40722123456',
  country_code: 'RO',
  preferred_locale: 'en',
};

type SessionChanges = Partial<Omit<Session, 'customer'>> & {
  customer?: Partial<typeof demoCustomer>;
};

/** A signed-in Session of the demo customer on an Android phone. */
export function sampleSession(accessToken = 'token-1', changes: SessionChanges = {}): Session {
  const { customer, ...rest } = changes;
  return {
    accessToken,
    expiresAt: '2030-01-01T00:00:00Z',
    device: { id: 'dev-1', label: 'Android phone', platform: 'android', app_version: '2.4.1 (57)' },
    ...rest,
    customer: { ...demoCustomer, ...customer },
  };
}

/** A transfer as the app holds it once decoded: members of the wrong kind read as their fallbacks. */
export function transferRecord(members: Record<string, unknown>): Transfer {
  const decoded = record(transferSchema)(members);
  if (decoded === undefined) throw new Error('not a transfer record');
  return decoded;
}

/** A recipient as the app holds it once decoded. */
export function beneficiaryRecord(members: Record<string, unknown>): Beneficiary {
  const decoded = record(beneficiarySchema)(members);
  if (decoded === undefined) throw new Error('not a beneficiary record');
  return decoded;
}
