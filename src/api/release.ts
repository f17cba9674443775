import { requestDecoded, segment } from './core';
import { record, z } from './decode';

/** Each member reads as absent when it is not of its kind; only `update_required: true` blocks. */
const releasePolicySchema = z.looseObject({
  update_required: z.catch(z.optional(z.nullable(z.boolean())), null),
  message: z.catch(z.optional(z.nullable(z.string())), null),
  update_url: z.catch(z.optional(z.nullable(z.string())), null),
});
export type ReleasePolicy = z.infer<typeof releasePolicySchema>;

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
  return requestDecoded(
    `/mobile/release-policy?platform=${segment(platform)}&build_code=${segment(buildCode)}&locale=${segment(locale)}`,
    record(releasePolicySchema),
  );
}
