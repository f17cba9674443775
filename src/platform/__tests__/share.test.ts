/*
 * Checks that shareText turns the endings of React Native's share sheet into outcomes, and that a
 * rejection resolves to 'failed' instead of reaching the caller.
 */
import { Share } from 'react-native';

import { shareText as nativeShare } from '../share';

// Puts the real Share.share back, so one row's answer does not carry over.
afterEach(() => jest.restoreAllMocks());

describe('on the phone', () => {
  test.each<[string, () => Promise<{ action: string }>, string]>([
    ['the share sheet hands the text on', async () => ({ action: Share.sharedAction }), 'shared'],
    ['a dismissed sheet', async () => ({ action: Share.dismissedAction }), 'dismissed'],
    ['a sheet that fails', async () => Promise.reject(new Error('no activity')), 'failed'],
  ])('%s', async (_name, answer, outcome) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(answer as never);
    await expect(nativeShare('Receipt', 'Reference: CRV-1')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ title: 'Receipt', message: 'Reference: CRV-1' });
  });
});
