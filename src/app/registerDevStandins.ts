import { Platform } from 'react-native';

import { registerDevStandin } from '../platform/nativeModules';
import { devStandinsEnabled, identityOrigin, serviceOrigin } from '../config/settings';

/**
 * Puts the development stand-ins of `CorivantaGoogleCredential` and
 * `CorivantaTrustX` in place.
 * The guard is written out with build-time constants so that a release
 * Android build folds it to false and carries no stand-in code at all.
 */
export function registerDevStandins(): void {
  if (
    (__DEV__ || Platform.OS === 'web') &&
    process.env.EXPO_PUBLIC_DEV_STANDINS === '1' &&
    devStandinsEnabled
  ) {
    // Required here, not imported, so the module only enters bundles that can use it.
    type StandinModule = typeof import('../platform/devGoogleCredential');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standin = require('../platform/devGoogleCredential') as StandinModule;
    registerDevStandin(
      'CorivantaGoogleCredential',
      standin.createDevGoogleCredential({ serviceOrigin, identityOrigin }),
    );
    type TrustXStandinModule = typeof import('../platform/devTrustX');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const trustx = require('../platform/devTrustX') as TrustXStandinModule;
    registerDevStandin('CorivantaTrustX', trustx.createDevTrustX());
  }
}
