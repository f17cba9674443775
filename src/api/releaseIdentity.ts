/** Which build this is, as the service is told in headers and device facts. */
import { getBuildVersion, getVersionName } from '../platform/appInfo';

export type ReleaseIdentity = {
  platform: 'android';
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

export function nativeReleaseIdentity(): ReleaseIdentity {
  return {
    platform: 'android',
    buildCode: buildCodeFrom(getBuildVersion()),
    versionName: getVersionName(),
  };
}

export function nativeReleaseHeaders(): Record<string, string> {
  const { buildCode } = nativeReleaseIdentity();
  if (buildCode === null) return {};
  return { 'X-Corivanta-Platform': 'android', 'X-Corivanta-Build-Code': String(buildCode) };
}

export function nativeDeviceVersion(): string {
  const { buildCode, versionName } = nativeReleaseIdentity();
  const name = versionName ?? 'unknown';
  return buildCode === null ? name : `${name} (${buildCode})`;
}
