import type { FastifyInstance } from 'fastify';

import type { Customer, DevContext } from '../context';

/**
 * The transfers module looks this id up to seed a delivered transfer and adds nothing if the
 * customer is not in the map yet.
 */
export const DEMO_CUSTOMER_ID = 'cus_demo';
export const DEMO_EMAIL = 'demo@corivanta.test';
export const UNVERIFIED_CUSTOMER_ID = 'cus_unverified';
export const UNVERIFIED_EMAIL = 'luis@corivanta.test';

/**
 * Google accounts the development account picker offers: one already linked to the demo customer,
 * one with Luis's address but not linked yet (linking asks for a mailed code), and one that belongs
 * to no customer (onboarding).
 */
export const DEV_GOOGLE_ACCOUNTS = [
  { name: 'Ana Quispe Rojas', email: DEMO_EMAIL, subject: 'google-seed-ana' },
  { name: 'Luis Mendoza', email: UNVERIFIED_EMAIL, subject: 'google-seed-luis' },
  { name: 'Nadia Google', email: 'new.google@corivanta.test', subject: 'google-seed-new' },
] as const;

/** Customers that exist after every reset. */
export function seedCustomers(ctx: DevContext): Customer[] {
  const created = new Date(ctx.clock.now().getTime() - 400 * 24 * 60 * 60 * 1000).toISOString();
  return [
    {
      id: DEMO_CUSTOMER_ID,
      customer_number: 'CV-100042',
      email: DEMO_EMAIL,
      first_name: 'Ana',
      last_name: 'Quispe Rojas',
      phone: '+34612345678',
      country_code: 'ES',
      preferred_locale: 'en',
      created_at: created,
      identity_verified: true,
      google_subject: DEV_GOOGLE_ACCOUNTS[0].subject,
    },
    {
      id: UNVERIFIED_CUSTOMER_ID,
      customer_number: 'CV-100077',
      email: UNVERIFIED_EMAIL,
      first_name: 'Luis',
      last_name: 'Mendoza',
      phone: '+34698765432',
      country_code: 'ES',
      preferred_locale: 'es',
      created_at: created,
      identity_verified: false,
      google_subject: null,
    },
  ];
}

export function register(_service: FastifyInstance, ctx: DevContext): void {
  ctx.onReset(() => {
    // set replaces these two ids and leaves other customers in the map as they are.
    for (const customer of seedCustomers(ctx)) ctx.customers.set(customer.id, customer);
  });
}
