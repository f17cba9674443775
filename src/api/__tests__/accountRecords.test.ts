import { installFakeFetch } from '../../../test/fakeFetch';
import * as api from '..';

const T = 'tok-1';
const answer = (data: unknown) => ({ body: { data } });
const invalid = expect.objectContaining({ errorCode: 'response_invalid' });

describe('answers read leniently at the edge', () => {
  test.each<[string, string, unknown, () => Promise<unknown>, unknown]>([
    [
      'a customer missing texts reads them as empty',
      'GET /profile',
      { first_name: 'Ana', phone: 7, customer_number: 'C-1' },
      () => api.getProfile(T),
      { first_name: 'Ana', last_name: '', phone: '', email: '', customer_number: 'C-1' },
    ],
    [
      'a session list leaves out entries that are not records or have no id',
      'GET /sessions',
      [null, 'x', { current: true }, { id: 's-2', device: 'odd', current: 'yes' }],
      () => api.getSessions(T),
      [{ id: 's-2', device: null, current: false }],
    ],
    [
      'a summary without rates or verification reads as none required and no rates',
      'GET /home-summary',
      { verification: 'soon', featured_rates: { PE: 1 } },
      () => api.getHomeSummary(T),
      { verification: { required: false }, featured_rates: [] },
    ],
    [
      'featured rates keep only records',
      'GET /home-summary',
      { verification: { required: true }, featured_rates: [null, { country_code: 'PE' }] },
      () => api.getHomeSummary(T),
      { verification: { required: true }, featured_rates: [{ country_code: 'PE' }] },
    ],
    [
      'a campaign needs its key; its texts default to empty',
      'GET /rewards/referral-campaigns',
      [{ title: 'No key' }, { campaign_key: 7, title: 'Seven' }],
      () => api.getReferralCampaigns(T),
      [{ campaign_key: '7', title: 'Seven', body: '', button_label: '', button_url: '' }],
    ],
    [
      'a release policy member of the wrong kind reads as absent',
      'GET /mobile/release-policy',
      { update_required: 'yes', message: 3, update_url: 'https://x.test' },
      () => api.getMobileReleasePolicy('android', 57, 'en'),
      { update_required: null, message: null, update_url: 'https://x.test' },
    ],
    [
      'a code request without a challenge id reads it as empty, for the screen to refuse',
      'POST /auth/otp/request',
      { sent: true },
      () => api.requestLogin('a@x.test'),
      { challenge_id: '', nonce: '' },
    ],
  ])('%s', async (_case, route, data, call, read) => {
    installFakeFetch({ [route]: answer(data) });
    await expect(call()).resolves.toMatchObject(read as object);
  });

  test.each<[string, string, unknown, () => Promise<unknown>]>([
    ['a profile that is a list', 'GET /profile', [], () => api.getProfile(T)],
    ['devices that are no list', 'GET /devices', { id: 'd' }, () => api.getDevices(T)],
    [
      'restore options without a request text',
      'POST /auth/restore-credentials/authentication/options',
      { challenge_id: 'c1' },
      () => api.beginRestoreCredentialAuthentication(),
    ],
    [
      'a created privacy request without a reference',
      'POST /account/privacy-requests',
      { request_type: 'erasure' },
      () => api.createCustomerPrivacyRequest(T, 'erasure', 'k-1'),
    ],
  ])('%s is the core’s invalid answer', async (_case, route, data, call) => {
    installFakeFetch({ [route]: answer(data) });
    await expect(call()).rejects.toEqual(invalid);
  });
});
