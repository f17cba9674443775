/**
 * The app's settings for the fault matrix: the real ones, with the service's origins read at each use,
 * since the ports are known only once the service listens (`faultMatrix` sets them).
 */
export type MatrixOrigins = { service: string; checkout: string; identity: string };

export function matrixOrigins(): MatrixOrigins {
  const holder = globalThis as { faultMatrixOrigins?: MatrixOrigins };
  holder.faultMatrixOrigins ??= { service: '', checkout: '', identity: '' };
  return holder.faultMatrixOrigins;
}

export function matrixConfig(): object {
  return Object.defineProperties(
    { ...jest.requireActual<object>('../src/config/settings') },
    {
      serviceOrigin: { get: () => matrixOrigins().service, enumerable: true },
      serviceBaseUrl: { get: () => `${matrixOrigins().service}/api/v1`, enumerable: true },
      checkoutOrigin: { get: () => matrixOrigins().checkout, enumerable: true },
      identityOrigin: { get: () => matrixOrigins().identity, enumerable: true },
      paymentReturnUrl: {
        get: () => `${matrixOrigins().service}/api/payment-returns/paylands`,
        enumerable: true,
      },
    },
  );
}
