/**
 * A scriptable stand-in for the `CorivantaGoogleCredential` native module in
 * tests, plus the phone's API level. Use with (from a test in src/app/__tests__):
 *
 *   jest.mock('../../platform/nativeModules', () => jest.requireActual('../../../test/fakeGoogleCredential').nativeModulesMock);
 *   jest.mock('../../platform/appInfo', () => jest.requireActual('../../../test/fakeGoogleCredential').appInfoMock);
 */
import type { GoogleCredentialModule } from '../src/platform/googleCredential';

export type FakePhone = {
  present: boolean;
  apiLevel: number | null;
  /** The credential the phone keeps, as its response text. */
  credential: string | null;
  restoreFinished: boolean;
  module: jest.Mocked<GoogleCredentialModule>;
};

function freshModule(phone: () => FakePhone): jest.Mocked<GoogleCredentialModule> {
  return {
    signIn: jest.fn(async (_first: string, _second: string) => ({ idToken: 'google-id-token' })),
    createRestoreCredential: jest.fn(async (requestJson: string) => {
      phone().credential = `created-for:${requestJson}`;
      return { responseJson: phone().credential };
    }),
    getRestoreCredential: jest.fn(async (_requestJson: string) => ({
      responseJson: phone().credential,
    })),
    clearRestoreCredential: jest.fn(async () => {
      phone().credential = null;
    }),
    consumeRestoreFinishedSignal: jest.fn(() => {
      const signal = phone().restoreFinished;
      phone().restoreFinished = false;
      return signal;
    }),
  };
}

let current: FakePhone;

/** Puts a fresh phone in place: module present, API level 34, no credential. */
export function resetPhone(overrides: Partial<Omit<FakePhone, 'module'>> = {}): FakePhone {
  current = {
    present: true,
    apiLevel: 34,
    credential: null,
    restoreFinished: false,
    module: freshModule(() => current),
    ...overrides,
  };
  return current;
}

resetPhone();

export const nativeModulesMock = {
  getNativeModule: (name: string) =>
    name === 'CorivantaGoogleCredential' && current.present ? current.module : null,
  registerDevStandin: () => undefined,
};

export const appInfoMock = {
  getVersionName: () => '2.4.1',
  getBuildVersion: () => '57',
  getAndroidApiLevel: () => current.apiLevel,
};
