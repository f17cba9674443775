/** Which build this is, as the service is told in headers and device facts. */
import { getBuildVersion, getVersionName } from '../platform/appInfo';

/** The platform the service is told of: the web build stands in for the Android app. */
export const releasePlatform = 'android';

export type ReleaseIdentity = {
  platform: typeof releasePlatform;
  buildCode: number | null;
  versionName: string | null;
};

/** Reads an integer the way a lenient parse does: "57b" gives 57. */
function buildCodeFrom(text: string | null): number | null {
  if (text === null) return null;
  const parsed = parseInt(text, 10);
  if (Number.isNaN(parsed) || parsed < 0 || parsed > Number.MAX_SAFE_INTEGER) return null;
  // parseInt("-0") is -0, which must go out as "0".
  return parsed + 0;
}

/** The build code alone, for what needs no version name (the release check, request headers). */
export function nativeBuildCode(): number | null {
  return buildCodeFrom(getBuildVersion());
}

export function nativeReleaseIdentity(): ReleaseIdentity {
  return { platform: releasePlatform, buildCode: nativeBuildCode(), versionName: getVersionName() };
}

export function nativeReleaseHeaders(): Record<string, string> {
  const buildCode = nativeBuildCode();
  if (buildCode === null) return {};
  return { 'X-Corivanta-Platform': releasePlatform, 'X-Corivanta-Build-Code': String(buildCode) };
}

export function nativeDeviceVersion(): string {
  const { buildCode, versionName } = nativeReleaseIdentity();
  const name = versionName ?? 'unknown';
  return buildCode === null ? name : `${name} (${buildCode})`;
}
