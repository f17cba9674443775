/*
 * Serves the home summary of the requesting customer: whether identity verification is still
 * required, and the featured rates in the request's language. The rates come from the destinations
 * module and are thinned to one per quote currency.
 */
import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { API, ok } from '../http';
import { requestLanguage, type Language } from '../language';
import { featuredRates } from './destinations';

export interface FeaturedRate {
  country_code: string;
  country_name: string;
  base_amount: number | string;
  base_currency: string;
  rate: number | string;
  quote_currency: string;
}

function ratesOf(ctx: DevContext, language: Language): FeaturedRate[] {
  return featuredRates(ctx, language);
}

export function register(service: FastifyInstance, ctx: DevContext): void {
  service.get(`${API}/home-summary`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const required = ctx.providers.verificationRequired
      ? ctx.providers.verificationRequired(customer)
      : !customer.identity_verified;
    // One entry per quote currency: the list identifies rates by it.
    const seen = new Set<string>();
    // `Set.add` returns the set, which is truthy, so the first rate of a currency passes: EUR,
    // RON, EUR keeps the first two.
    const rates = ratesOf(ctx, requestLanguage(request)).filter(
      (rate) => !seen.has(rate.quote_currency) && seen.add(rate.quote_currency),
    );
    return ok({
      verification: { required },
      featured_rates: rates,
    });
  });
}
