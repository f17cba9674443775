import { request } from './core';
import type { ApiRecord } from './types';

export function getReferralCampaigns<T = ApiRecord[]>(token: string): Promise<T> {
  return request<T>('/rewards/referral-campaigns', {}, token);
}

export function getReferralCampaign<T = ApiRecord>(token: string): Promise<T> {
  return request<T>('/rewards/referral', {}, token);
}
