/**
 * Stand-ins for platform modules that several test files mock the same way. A jest.mock factory may
 * only require:
 *
 *   jest.mock('../../platform/appInfo', () => jest.requireActual('../../../test/nativeMocks').appInfo);
 */

/** The phone's app facts: version 2.4.1, build 57, Android API level 34. */
export const appInfo = {
  getVersionName: () => '2.4.1',
  getBuildVersion: () => '57',
  getAndroidApiLevel: () => 34,
};
