/**
 * The app's own optional native modules, looked up by name. A development or
 * web build may answer with a stand-in that talks to the development
 * service, but only when EXPO_PUBLIC_DEV_STANDINS is "1"; a real native
 * module always wins over a stand-in.
 */
import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { devStandinsAllowed } from './devStandins';

export type NativeModuleName = 'CorivantaGoogleCredential' | 'CorivantaTrustX';

const standins = new Map<NativeModuleName, unknown>();

/** Registers a development stand-in; it is ignored unless stand-ins are switched on. */
export function registerDevStandin(name: NativeModuleName, implementation: unknown): void {
  standins.set(name, implementation);
}

function installedModule(name: NativeModuleName): unknown {
  try {
    const expoModule: unknown = requireOptionalNativeModule(name);
    if (expoModule) return expoModule;
  } catch {
    // A module that fails to load counts as absent.
  }
  const bridged: unknown = (NativeModules as Record<string, unknown>)[name];
  return bridged ?? null;
}

export function getNativeModule<T>(name: NativeModuleName): T | null {
  const installed = installedModule(name);
  if (installed) return installed as T;
  if (devStandinsAllowed() && standins.has(name)) return standins.get(name) as T;
  return null;
}
