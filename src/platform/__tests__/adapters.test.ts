/*
 * Checks the adapters that pass alerts, foreground returns, outside links, the API level and
 * native module lookup on to React Native. Spies or redefined properties replace the platform
 * side, so each case sees what an adapter hands over and what it gives back. Several cases change
 * state shared by the whole run, such as Platform.Version, process.env, NativeModules and __DEV__,
 * and put it back afterwards.
 */
import { Alert, AppState, Linking, NativeModules, Platform } from 'react-native';

import { showAlert } from '../alerts';
import * as nativeAppInfo from '../appInfo';
import { onForeground } from '../foreground';
import { openExternalUrl } from '../links';
import { getNativeModule, registerDevStandin } from '../nativeModules';

describe('foreground returns', () => {
  test('native: a change to active from another state calls the listener once', () => {
    // Starts as a no-op and is replaced by the handler that onForeground registers, so the case
    // can play state changes only after subscribing.
    let emit: (state: string) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: string) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const listener = jest.fn();
    const stop = onForeground(listener);
    // Starting from background keeps the count independent of any initial state. The first active
    // counts, the repeated active does not because nothing changed, and inactive to active counts
    // again, which makes two.
    emit('background');
    emit('active');
    emit('active');
    emit('inactive');
    emit('active');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

test('an alert goes to the platform dialog', () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const buttons = [{ text: 'Cancel', style: 'cancel' as const }];
  showAlert('Title', 'Body', buttons);
  expect(spy).toHaveBeenCalledWith('Title', 'Body', buttons);
});

describe('outside links', () => {
  test('native hands the address to the system and passes its failure on', async () => {
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await openExternalUrl('https://corivanta.com/update');
    expect(spy).toHaveBeenCalledWith('https://corivanta.com/update');
    // The promise must reject with the system's own error; swallowing it in the adapter would
    // leave the caller unaware that nothing opened.
    spy.mockRejectedValueOnce(new Error('no handler'));
    await expect(openExternalUrl('market://x')).rejects.toThrow('no handler');
  });
});

describe('app info', () => {
  test('native reads the API level from the platform on every call', () => {
    const original = Object.getOwnPropertyDescriptor(Platform, 'Version')!;
    try {
      // The getter is configurable so that it can be redefined below and restored at the end.
      // Seeing 27 and then 34 rules out a value cached at import or on the first call.
      Object.defineProperty(Platform, 'Version', { get: () => 27, configurable: true });
      expect(nativeAppInfo.getAndroidApiLevel()).toBe(27);
      Object.defineProperty(Platform, 'Version', { get: () => 34, configurable: true });
      expect(nativeAppInfo.getAndroidApiLevel()).toBe(34);
    } finally {
      Object.defineProperty(Platform, 'Version', original);
    }
  });
});

describe('native modules', () => {
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_DEV_STANDINS;
    delete (NativeModules as Record<string, unknown>).CorivantaTrustX;
  });

  test('an absent module is null, and a stand-in counts only when switched on', () => {
    const standin = { launch: jest.fn() };
    registerDevStandin('CorivantaTrustX', standin);
    expect(getNativeModule('CorivantaTrustX')).toBeNull();
    process.env.EXPO_PUBLIC_DEV_STANDINS = '0';
    expect(getNativeModule('CorivantaTrustX')).toBeNull();
    process.env.EXPO_PUBLIC_DEV_STANDINS = '1';
    expect(getNativeModule('CorivantaTrustX')).toBe(standin);
    expect(getNativeModule('CorivantaGoogleCredential')).toBeNull();
  });

  test('an installed module wins over a stand-in', () => {
    (NativeModules as Record<string, unknown>).CorivantaTrustX = { launch: jest.fn() };
    const standin = { launch: jest.fn() };
    registerDevStandin('CorivantaTrustX', standin);
    process.env.EXPO_PUBLIC_DEV_STANDINS = '1';
    const found = getNativeModule('CorivantaTrustX');
    expect(found).not.toBeNull();
    expect(found).not.toBe(standin);
  });

  test('a release build ignores stand-ins even when the setting is on', () => {
    const standin = {};
    registerDevStandin('CorivantaGoogleCredential', standin);
    process.env.EXPO_PUBLIC_DEV_STANDINS = '1';
    const wasDev = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      expect(getNativeModule('CorivantaGoogleCredential')).toBeNull();
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = wasDev;
    }
  });
});
