/**
 * Wire records the client itself builds or maps. Records passed through
 * unchanged are typed by the screens that read them; `ApiRecord` is the
 * default shape for those.
 */
export type ApiRecord = Record<string, unknown>;

export type Customer = {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  country_code: string;
  preferred_locale: string;
  customer_number?: unknown;
  [member: string]: unknown;
};

export type Device = {
  id: string | number;
  label: string;
  platform: string;
  app_version?: string;
  [member: string]: unknown;
};

export type Session = {
  accessToken: string;
  expiresAt: string;
  customer: Customer;
  device: Device;
};

export type DeviceFacts = {
  device_id: string;
  device_label: 'Android phone';
  platform: 'android';
  app_version: string;
};

/** What an e-mail code signs in to: a new registration or an existing account. */
export type SignInPurpose = 'registration' | 'login';

export type RegistrationForm = {
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  country_code: string;
  preferred_locale: string;
};

export type GoogleProfile = {
  first_name: string;
  last_name: string;
  phone: string;
  country_code: string;
  preferred_locale: string;
};

export type GoogleOutcome =
  | { status: 'authenticated'; session: Session }
  | { status: 'onboarding_required'; challengeId: string }
  | { status: string; challengeId: string; emailChallengeId: string };

/** The compact item of the private beneficiary list, as the service sends it. */
export type PrivateBeneficiaryItem = {
  id: string | number;
  status: string;
  lock_version: number;
  display_name: string;
  country_code: string;
  service_code: string;
  fields: { key: string; value: string | null }[];
};

/** The beneficiary record shape the recipients screen reads. */
export type BeneficiaryRecord = {
  id: string | number;
  status: string;
  lock_version: number;
  created_at: string;
  archived_at: string | null;
  current_version: {
    id: string | number;
    version: number;
    display_name: string;
    country_code: string;
    service_code: string;
    bank_id: string | number | null;
    pickup_network_id: string | number | null;
    masked_fields: Record<string, string>;
    full_fields: Record<string, string>;
    created_at: string;
  };
  [member: string]: unknown;
};

export type ActivityItem = {
  id: string | number;
  facts_checksum: string;
  [member: string]: unknown;
};

export type PrivacyRequestType = string;
