import { queryValue, requestRecord } from './core';

export type ReleasePolicy = {
  update_required?: boolean | null;
  message?: string | null;
  update_url?: string | null;
  [member: string]: unknown;
};

const releasePolicyPath = '/mobile/release-policy';

/** Whether a request path is that of the release policy itself. */
export function isReleasePolicyPath(path: string): boolean {
  return path === releasePolicyPath || path.startsWith(`${releasePolicyPath}?`);
}

/**
 * Asked without a token: the gate runs before anyone is signed in. A policy
 * that is not an object is refused, so an unreadable answer never lets a
 * build through.
 */
export function getMobileReleasePolicy(
  platform: string,
  buildCode: number,
  locale: string,
): Promise<ReleasePolicy> {
  return requestRecord(
    `${releasePolicyPath}?platform=${queryValue(platform)}&build_code=${queryValue(buildCode)}&locale=${queryValue(locale)}`,
  );
}
