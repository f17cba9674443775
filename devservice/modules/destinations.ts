/**
 * Destinations, their payout services with limits, beneficiary schemas and the featured rates
 * of the home summary. None of these needs a signed-in customer.
 */
import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { API, notFound, ok } from '../http';
import { countryName, requestLanguage, type Language } from '../language';
import {
  destinations,
  findDestination,
  publishedField,
  schemaOf,
  servicesOf,
  type PayoutService,
} from './money/catalogue';

/**
 * Copies the fields by name, so a field added to PayoutService stays out of the replies until it
 * is listed here. The codes and limits are passed on unchanged.
 */
function serviceRecord(service: PayoutService) {
  return {
    country_code: service.country_code,
    service_code: service.service_code,
    send_currency: service.send_currency,
    destination_currency: service.destination_currency,
    minimum_send: service.minimum_send,
    maximum_send: service.maximum_send,
    partner_name: service.partner_name,
  };
}

/** Country codes arrive from the path; only exact listed codes count. */
function destinationOr404(code: string) {
  // Throwing here lets the route handlers continue with a destination that certainly exists.
  const destination = findDestination(code);
  if (!destination) throw notFound('This destination is not available.');
  return destination;
}

/** One rate per destination currency that can be sent to, for the home tab's grid. */
export function featuredRates(_ctx: DevContext, language: Language = 'en') {
  // A destination without any payout service is left out here, although the plain destinations
  // list still contains it. Each rate is quoted against 1.00 EUR, so a rate of 5 would mean five
  // units of the destination currency for one euro.
  const served = destinations.filter((entry) => servicesOf(entry.country_code).length > 0);
  return served.map((destination) => ({
    country_code: destination.country_code,
    country_name: countryName(destination.country_code, language, destination.name),
    base_amount: '1.00',
    base_currency: 'EUR',
    rate: destination.rate,
    quote_currency: destination.currency,
  }));
}

/**
 * The routes answer from the catalogue alone and keep no state of their own, which is why the
 * context goes unused.
 */
export function register(service: FastifyInstance, _ctx: DevContext): void {
  service.get(`${API}/destinations`, async (request) =>
    ok(
      destinations.map((destination) => ({
        country_code: destination.country_code,
        name: countryName(destination.country_code, requestLanguage(request), destination.name),
        currency: destination.currency,
      })),
    ),
  );

  service.get(`${API}/destinations/:country/services`, async (request) => {
    const { country } = request.params as { country: string };
    const destination = destinationOr404(country);
    return ok(servicesOf(destination.country_code).map(serviceRecord));
  });

  service.get(
    `${API}/destinations/:country/services/:service/beneficiary-schema`,
    async (request) => {
      const { country, service: serviceCode } = request.params as {
        country: string;
        service: string;
      };
      // The destination is resolved before the service, so an unknown country gets its own 404
      // message. The schema lookup then uses the catalogue's country code, and a missing schema
      // gives the second message.
      const destination = destinationOr404(country);
      const schema = schemaOf(destination.country_code, serviceCode);
      if (!schema) throw notFound('This payout service is not available for the destination.');
      return ok({
        country_code: destination.country_code,
        service_code: serviceCode,
        fields: schema.map(publishedField),
      });
    },
  );
}
