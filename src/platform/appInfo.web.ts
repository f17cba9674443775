/**
 * The web build has no installed package, so it reads the version from the
 * app config. EXPO_PUBLIC_BUILD_CODE overrides the build code so the release
 * gate can be exercised in a browser, and EXPO_PUBLIC_ANDROID_API_LEVEL
 * (34 when unset) lets the restore-credential path run on the web.
 */
import Constants from 'expo-constants';

function text(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

export function getVersionName(): string | null {
  return text(Constants.expoConfig?.version);
}

export function getBuildVersion(): string | null {
  const override = process.env.EXPO_PUBLIC_BUILD_CODE;
  if (override !== undefined && override !== '') return override;
  return text(Constants.expoConfig?.android?.versionCode);
}

export function getAndroidApiLevel(): number | null {
  const configured = process.env.EXPO_PUBLIC_ANDROID_API_LEVEL;
  if (configured === undefined || configured.trim() === '') return 34;
  const level = Number(configured);
  return Number.isInteger(level) ? level : null;
}
