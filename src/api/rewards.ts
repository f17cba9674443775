import { requestDecoded } from './core';
import { listOf, record, z } from './decode';

/** A referral campaign card; its texts are shown as sent. */
const referralCampaignSchema = z.looseObject({
  campaign_key: z.pipe(z.union([z.string(), z.number()]), z.transform(String)),
  title: z.catch(z.string(), ''),
  body: z.catch(z.string(), ''),
  button_label: z.catch(z.string(), ''),
  button_url: z.catch(z.string(), ''),
});
export type ReferralCampaign = z.infer<typeof referralCampaignSchema>;

/** Entries that are not campaign records are left out. */
export function getReferralCampaigns(token: string): Promise<ReferralCampaign[]> {
  return requestDecoded('/rewards/referral-campaigns', listOf(referralCampaignSchema), {}, token);
}

export function getReferralCampaign(token: string): Promise<ReferralCampaign> {
  return requestDecoded('/rewards/referral', record(referralCampaignSchema), {}, token);
}
