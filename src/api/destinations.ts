import {
  invalidResponse,
  isObject,
  mutation,
  pageRequest,
  request,
  segment,
  type Page,
} from './core';
import type { ApiRecord, BeneficiaryRecord } from './types';

export function getDestinations<T = ApiRecord[]>(): Promise<T> {
  return request<T>('/destinations');
}

export function getDestinationServices<T = ApiRecord[]>(countryCode: string): Promise<T> {
  return request<T>(`/destinations/${segment(countryCode)}/services`);
}

export function getBeneficiarySchema<T = ApiRecord>(
  countryCode: string,
  serviceCode: string,
): Promise<T> {
  return request<T>(
    `/destinations/${segment(countryCode)}/services/${segment(serviceCode)}/beneficiary-schema`,
  );
}

export function getBeneficiaries<T = BeneficiaryRecord[]>(token: string): Promise<T> {
  return request<T>('/beneficiaries', {}, token);
}

export function getBeneficiaryPage<T = BeneficiaryRecord>(
  token: string,
  page = 1,
): Promise<Page<T>> {
  return pageRequest<T>('/beneficiaries', page, token);
}

/** Widens the compact private-display item to the beneficiary record the screens read. */
export function widenPrivateBeneficiary(item: unknown): BeneficiaryRecord {
  if (!isObject(item)) throw invalidResponse(200);
  const fullFields: [string, string][] = [];
  if (Array.isArray(item.fields)) {
    for (const entry of item.fields) {
      if (
        isObject(entry) &&
        typeof entry.key === 'string' &&
        entry.value !== null &&
        entry.value !== undefined
      ) {
        fullFields.push([entry.key, entry.value as string]);
      }
    }
  }
  return {
    id: item.id as BeneficiaryRecord['id'],
    status: item.status as string,
    lock_version: item.lock_version as number,
    created_at: '',
    archived_at: null,
    current_version: {
      id: item.id as BeneficiaryRecord['id'],
      version: item.lock_version as number,
      display_name: item.display_name as string,
      country_code: item.country_code as string,
      service_code: item.service_code as string,
      bank_id: null,
      pickup_network_id: null,
      masked_fields: {},
      // fromEntries keeps list order and treats every key, "__proto__" too, as a plain member.
      full_fields: Object.fromEntries(fullFields),
      created_at: '',
    },
  };
}

export async function getPrivateBeneficiaryPage(
  token: string,
  page = 1,
): Promise<Page<BeneficiaryRecord>> {
  const compact = await pageRequest<unknown>('/beneficiaries/private-display', page, token);
  return { items: compact.items.map(widenPrivateBeneficiary), meta: compact.meta };
}

export async function getPrivateBeneficiaries(token: string): Promise<BeneficiaryRecord[]> {
  return (await getPrivateBeneficiaryPage(token, 1)).items;
}

export function getBeneficiary<T = BeneficiaryRecord>(
  token: string,
  beneficiaryId: string | number,
): Promise<T> {
  return request<T>(`/beneficiaries/${segment(beneficiaryId)}`, {}, token);
}

export function createBeneficiary<T = BeneficiaryRecord>(
  token: string,
  payload: ApiRecord,
  idempotencyKey: string,
): Promise<T> {
  return request<T>('/beneficiaries', mutation('POST', payload, idempotencyKey), token);
}

/** The payload carries the record's `lock_version`. */
export function updateBeneficiary<T = BeneficiaryRecord>(
  token: string,
  beneficiaryId: string | number,
  payload: ApiRecord,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    `/beneficiaries/${segment(beneficiaryId)}`,
    mutation('PATCH', payload, idempotencyKey),
    token,
  );
}

export function archiveBeneficiary<T = unknown>(
  token: string,
  beneficiaryId: string | number,
  lockVersion: number,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    `/beneficiaries/${segment(beneficiaryId)}`,
    mutation('DELETE', { lock_version: lockVersion }, idempotencyKey),
    token,
  );
}
