/*
 * Returns the signed-in customer's profile and changes its preferred language, writing straight to
 * the customer object that requireCustomer returns.
 */
import type { FastifyInstance } from 'fastify';

import { customerRecord, locales, type DevContext } from '../context';
import { API, ok, parseBody, v } from '../http';

export function register(service: FastifyInstance, ctx: DevContext): void {
  service.get(`${API}/profile`, async (request) =>
    ok(customerRecord(ctx.requireCustomer(request))),
  );

  // Only the language can be changed here; identity fields are fixed once verified.
  service.patch(`${API}/profile`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const body = parseBody(request.body, { preferred_locale: v.oneOf(locales) });
    // The comparison has to come before the assignment. Sending the language already set is
    // accepted but not tallied.
    if (customer.preferred_locale !== body.preferred_locale)
      ctx.tally(customer.id, 'profile_language_changes');
    customer.preferred_locale = body.preferred_locale;
    return ok(customerRecord(customer));
  });
}
