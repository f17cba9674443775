import { anything, idSchema, listOf, record, z } from './decode';
import { requestDecoded, segment, type Decoder, type RequestOptions } from './core';
import type { Customer, Device } from './types';

/** A text the screens show as sent; a missing or odd one shows as empty rather than refusing the record. */
const shownText = z.catch(z.string(), '');

const customerSchema = z.looseObject({
  first_name: shownText,
  last_name: shownText,
  email: shownText,
  phone: shownText,
  country_code: shownText,
  preferred_locale: shownText,
  customer_number: z.optional(z.unknown()),
});
export const decodeCustomer: Decoder<Customer> = record(customerSchema);

const deviceSchema = z.looseObject({
  id: idSchema,
  label: shownText,
  platform: shownText,
  app_version: z.optional(z.catch(z.string(), '')),
});
export const decodeDevice: Decoder<Device> = record(deviceSchema);

/** A session of the customer's session list; the device may be missing or partial. */
const sessionEntrySchema = z.looseObject({
  id: idSchema,
  current: z.catch(z.boolean(), false),
  expires_at: z.optional(z.nullable(z.catch(z.string(), ''))),
  device: z.catch(
    z.optional(
      z.nullable(z.looseObject({ id: z.optional(idSchema), label: z.optional(z.unknown()) })),
    ),
    null,
  ),
});
export type SessionEntry = z.infer<typeof sessionEntrySchema>;

/** A featured rate of the home tab; amounts and currencies are shown exactly as sent. */
const featuredRateSchema = z.looseObject({
  country_code: z.catch(z.string(), ''),
  country_name: z.optional(z.unknown()),
  base_amount: z.optional(z.unknown()),
  base_currency: z.optional(z.unknown()),
  rate: z.optional(z.unknown()),
  quote_currency: z.optional(z.unknown()),
});
export type FeaturedRate = z.infer<typeof featuredRateSchema>;

const keepRates = listOf(featuredRateSchema);

/** The home tab's summary: whether verification is asked for, and the featured rates. */
const homeSummarySchema = z.looseObject({
  // Only `required: true` asks for verification; anything else reads as not required.
  verification: z.catch(z.looseObject({ required: z.catch(z.boolean(), false) }), {
    required: false,
  }),
  // Entries that are not rate records are left out; a list that is not one reads as empty.
  featured_rates: z.pipe(
    z.optional(z.unknown()),
    z.transform((rates) => keepRates(rates) ?? []),
  ),
});
export type HomeSummary = z.infer<typeof homeSummarySchema>;

/** What `getProfile` reads, for asking it ahead. */
export const profilePath = '/profile';

export function getProfile(token: string): Promise<Customer> {
  return requestDecoded(profilePath, decodeCustomer, {}, token);
}

export function updateProfileLocale(token: string, language: string): Promise<Customer> {
  return requestDecoded(
    '/profile',
    decodeCustomer,
    { method: 'PATCH', body: JSON.stringify({ preferred_locale: language }) },
    token,
  );
}

/** Entries that are not device records are left out. */
export function getDevices(token: string): Promise<Device[]> {
  return requestDecoded('/devices', listOf(deviceSchema), {}, token);
}

export function updateDevice(
  token: string,
  deviceId: string | number,
  label: string,
): Promise<unknown> {
  return requestDecoded(
    `/devices/${segment(deviceId)}`,
    anything,
    { method: 'PATCH', body: JSON.stringify({ label }) },
    token,
  );
}

export function revokeDevice(token: string, deviceId: string | number): Promise<unknown> {
  return requestDecoded(`/devices/${segment(deviceId)}`, anything, { method: 'DELETE' }, token);
}

/** Entries that are not session records are left out. */
export function getSessions(token: string): Promise<SessionEntry[]> {
  return requestDecoded('/sessions', listOf(sessionEntrySchema), {}, token);
}

export function revokeSession(token: string, sessionId: string | number): Promise<unknown> {
  return requestDecoded(`/sessions/${segment(sessionId)}`, anything, { method: 'DELETE' }, token);
}

export function getHomeSummary(token: string, options: RequestOptions = {}): Promise<HomeSummary> {
  return requestDecoded('/home-summary', record(homeSummarySchema), options, token);
}
