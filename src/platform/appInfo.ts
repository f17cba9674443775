/**
 * The installed application's version name, build-version text and the
 * phone's Android API level. Each call reads afresh so callers never cache
 * a stale value.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

function text(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function getVersionName(): string | null {
  return text(Application.nativeApplicationVersion);
}

export function getBuildVersion(): string | null {
  return text(Application.nativeBuildVersion);
}

export function getAndroidApiLevel(): number | null {
  if (Platform.OS !== 'android') return null;
  const version: unknown = Platform.Version;
  return typeof version === 'number' && Number.isFinite(version) ? version : null;
}
