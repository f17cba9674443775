/**
 * The app's settings pointed at the development service on loopback, whose ports are known only once
 * it listens (see loopback.ts). A jest.mock factory may only require, so a test file mocks the
 * settings with:
 *
 *   jest.mock('../../config/settings', () => jest.requireActual('../../../test/loopbackConfig').loopbackConfig);
 */
const unset = 'http://127.0.0.1:1';

export const loopbackOrigins = { service: unset, checkout: unset, identity: unset };

export const loopbackConfig: object = Object.defineProperties(
  { ...jest.requireActual<object>('../src/config/settings'), devStandinsEnabled: false },
  {
    // Getters, read at each use.
    serviceOrigin: { get: () => loopbackOrigins.service, enumerable: true },
    serviceBaseUrl: { get: () => `${loopbackOrigins.service}/api/v1`, enumerable: true },
    paymentReturnUrl: {
      get: () => `${loopbackOrigins.service}/api/payment-returns/paylands`,
      enumerable: true,
    },
    checkoutOrigin: { get: () => loopbackOrigins.checkout, enumerable: true },
    identityOrigin: { get: () => loopbackOrigins.identity, enumerable: true },
  },
);
