import { queryValue, requestArrivingNow, requestDecoded, requestDecodedNow } from './core';
import { record, z } from './decode';

/** Each member reads as absent when it is not of its kind; only `update_required: true` blocks. */
const releasePolicySchema = z.looseObject({
  update_required: z.catch(z.optional(z.nullable(z.boolean())), null),
  message: z.catch(z.optional(z.nullable(z.string())), null),
  update_url: z.catch(z.optional(z.nullable(z.string())), null),
});
export type ReleasePolicy = z.infer<typeof releasePolicySchema>;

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
  return requestDecoded(policyPath(platform, buildCode, locale), record(releasePolicySchema));
}

/** The policy when the page's early request of it has been answered already, else undefined. */
export function releasePolicyNow(
  platform: string,
  buildCode: number,
  locale: string,
): ReleasePolicy | undefined {
  return requestDecodedNow(policyPath(platform, buildCode, locale), record(releasePolicySchema));
}

/** Settles once the page's early request of the policy has been answered or has failed; null when none is on its way. */
export function releasePolicyArriving(
  platform: string,
  buildCode: number,
  locale: string,
): Promise<void> | null {
  return requestArrivingNow(policyPath(platform, buildCode, locale));
}

function policyPath(platform: string, buildCode: number, locale: string): string {
  return `${releasePolicyPath}?platform=${queryValue(platform)}&build_code=${queryValue(buildCode)}&locale=${queryValue(locale)}`;
}
