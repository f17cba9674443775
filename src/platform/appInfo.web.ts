/**
 * The web build has no installed package, so it reads the version from the
 * app config. EXPO_PUBLIC_BUILD_CODE overrides the build code so the release
 * gate can be exercised in a browser, and EXPO_PUBLIC_ANDROID_API_LEVEL
 * (34 when unset) lets the restore-credential path run on the web.
 */
type ConstantsModule = typeof import('expo-constants');

// Required on first use, not at import: a start needs only the build code, which a deployed
// export sets, and the constants module is a large part of the first screen's evaluation.
function appConfig(): ConstantsModule['default']['expoConfig'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-constants') as ConstantsModule).default.expoConfig;
}

function text(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

export function getVersionName(): string | null {
  return text(appConfig()?.version);
}

export function getBuildVersion(): string | null {
  const override = process.env.EXPO_PUBLIC_BUILD_CODE;
  if (override !== undefined && override !== '') return override;
  return text(appConfig()?.android?.versionCode);
}

export function getAndroidApiLevel(): number | null {
  const configured = process.env.EXPO_PUBLIC_ANDROID_API_LEVEL;
  if (configured === undefined || configured.trim() === '') return 34;
  const level = Number(configured);
  return Number.isInteger(level) ? level : null;
}
