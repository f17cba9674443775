/**
 * Destinations, payout services, beneficiary schemas and recipients. Answers are decoded here;
 * schema fields are read leniently (the rules decide what an odd definition means), so one
 * unreadable field cannot hide a form, while a schema without a field list is refused.
 */
import {
  invalidResponse,
  isObject,
  mutation,
  pageRequest,
  requestDecoded,
  segment,
  type Decoder,
  type Page,
} from './core';
import { anything, idSchema, listOf, record, z } from './decode';
import {
  beneficiarySchema,
  destinationSchema,
  payoutServiceSchema,
  type Beneficiary,
  type Destination,
  type PayoutService,
} from './records';

export const beneficiaryFieldSchema = z.looseObject({
  key: z.string(),
  label_key: z.optional(z.unknown()),
  type: z.optional(z.unknown()),
  normalization: z.optional(z.unknown()),
  required: z.optional(z.unknown()),
  validation: z.optional(z.unknown()),
  order: z.optional(z.unknown()),
});
/** One field definition as published; members other than `key` are read by the beneficiary rules. */
export type BeneficiaryFieldDefinition = z.infer<typeof beneficiaryFieldSchema>;

/** The fields of a recipient form for one destination service, in the service's order. */
export type BeneficiarySchema = { fields: BeneficiaryFieldDefinition[] };

const readFields = listOf(beneficiaryFieldSchema);

/** A schema without a list of fields cannot be shown; fields without a text key are left out. */
export const decodeBeneficiarySchema: Decoder<BeneficiarySchema> = (data) => {
  if (!isObject(data)) return undefined;
  const fields = readFields(data.fields);
  return fields === undefined ? undefined : { ...data, fields };
};

/** What a new recipient is created from. */
export type BeneficiaryPayload = {
  country_code: string;
  service_code: string;
  bank_id?: string | number | null;
  pickup_network_id?: string | number | null;
  fields: Record<string, string>;
};

const readBeneficiary = record(beneficiarySchema);

export function getDestinations(): Promise<Destination[]> {
  return requestDecoded('/destinations', listOf(destinationSchema));
}

export function getDestinationServices(countryCode: string): Promise<PayoutService[]> {
  return requestDecoded(
    `/destinations/${segment(countryCode)}/services`,
    listOf(payoutServiceSchema),
  );
}

export function getBeneficiarySchema(
  countryCode: string,
  serviceCode: string,
): Promise<BeneficiarySchema> {
  return requestDecoded(
    `/destinations/${segment(countryCode)}/services/${segment(serviceCode)}/beneficiary-schema`,
    decodeBeneficiarySchema,
  );
}

export function getBeneficiaries(token: string): Promise<Beneficiary[]> {
  return requestDecoded('/beneficiaries', listOf(beneficiarySchema), {}, token);
}

export function getBeneficiaryPage(token: string, page = 1): Promise<Page<Beneficiary>> {
  return pageRequest('/beneficiaries', page, token, readBeneficiary);
}

const privateEntrySchema = z.looseObject({ key: z.string(), value: z.unknown() });
const readPrivateEntry = record(privateEntrySchema);

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Widens the compact private-display item to the beneficiary record the screens read.
 * An item that cannot be read that way refuses the whole page, as any unreadable answer does.
 */
export function widenPrivateBeneficiary(item: unknown): Beneficiary {
  if (!isObject(item)) throw invalidResponse(200);
  const id = idSchema.safeParse(item.id);
  if (!id.success) throw invalidResponse(200);
  const fullFields: [string, string][] = [];
  if (Array.isArray(item.fields)) {
    for (const raw of item.fields) {
      const entry = readPrivateEntry(raw);
      // Values are shown as text and never interpreted; null marks a blank optional field.
      if (entry && typeof entry.value === 'string') fullFields.push([entry.key, entry.value]);
      else if (entry && typeof entry.value === 'number')
        fullFields.push([entry.key, String(entry.value)]);
    }
  }
  const widened = readBeneficiary({
    id: id.data,
    status: item.status,
    lock_version: item.lock_version,
    created_at: '',
    archived_at: null,
    current_version: {
      id: id.data,
      version: item.lock_version,
      display_name: textOrUndefined(item.display_name),
      country_code: textOrUndefined(item.country_code),
      service_code: textOrUndefined(item.service_code),
      bank_id: null,
      pickup_network_id: null,
      masked_fields: {},
      // fromEntries keeps list order and treats every key, "__proto__" too, as a plain member.
      full_fields: Object.fromEntries(fullFields),
      created_at: '',
    },
  });
  if (!widened) throw invalidResponse(200);
  return widened;
}

export async function getPrivateBeneficiaryPage(
  token: string,
  page = 1,
): Promise<Page<Beneficiary>> {
  const compact = await pageRequest<unknown>('/beneficiaries/private-display', page, token);
  return { items: compact.items.map(widenPrivateBeneficiary), meta: compact.meta };
}

export async function getPrivateBeneficiaries(token: string): Promise<Beneficiary[]> {
  return (await getPrivateBeneficiaryPage(token, 1)).items;
}

export function getBeneficiary(
  token: string,
  beneficiaryId: string | number,
): Promise<Beneficiary> {
  return requestDecoded(`/beneficiaries/${segment(beneficiaryId)}`, readBeneficiary, {}, token);
}

export function createBeneficiary(
  token: string,
  payload: BeneficiaryPayload,
  idempotencyKey: string,
): Promise<Beneficiary> {
  return requestDecoded(
    '/beneficiaries',
    readBeneficiary,
    mutation('POST', payload, idempotencyKey),
    token,
  );
}

/** The payload carries the record's `lock_version`. */
export function updateBeneficiary(
  token: string,
  beneficiaryId: string | number,
  payload: BeneficiaryPayload & { lock_version: number },
  idempotencyKey: string,
): Promise<Beneficiary> {
  return requestDecoded(
    `/beneficiaries/${segment(beneficiaryId)}`,
    readBeneficiary,
    mutation('PATCH', payload, idempotencyKey),
    token,
  );
}

export function archiveBeneficiary(
  token: string,
  beneficiaryId: string | number,
  lockVersion: number,
  idempotencyKey: string,
): Promise<unknown> {
  return requestDecoded(
    `/beneficiaries/${segment(beneficiaryId)}`,
    anything,
    mutation('DELETE', { lock_version: lockVersion }, idempotencyKey),
    token,
  );
}
