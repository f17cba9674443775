/*
 * Runs the web shareText against a replaced global navigator, so each row decides whether sharing
 * and the clipboard exist and how they answer. Together the rows fix the order: the share sheet
 * first, then the clipboard when sharing is absent or refused, and 'failed' when the clipboard
 * cannot take the text.
 */
import { shareText as webShare } from '../share.web';

const host = globalThis as unknown as { navigator: Record<string, unknown> };
const original = host.navigator;

afterEach(() => {
  host.navigator = original;
});

function browser(parts: Record<string, unknown>) {
  host.navigator = { ...parts };
}

/**
 * Browsers reject a closed share sheet with an error of this name; it separates 'dismissed' from a
 * refusal, which ends in 'copied'.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('on the web', () => {
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['the Web Share API shares', { share: jest.fn(async () => undefined) }, 'shared', false],
    [
      'a closed share sheet copies nothing',
      { share: jest.fn(async () => Promise.reject(abort())) },
      'dismissed',
      false,
    ],
    [
      'a refused share falls back to the clipboard',
      { share: jest.fn(async () => Promise.reject(new Error('NotAllowed'))) },
      'copied',
      true,
    ],
    ['without the Web Share API, the clipboard', {}, 'copied', true],
  ])('%s', async (_name, parts, outcome, copied) => {
    const writeText = jest.fn(async () => undefined);
    browser({ ...parts, clipboard: { writeText } });
    await expect(webShare('Receipt', 'Reference: CRV-1')).resolves.toBe(outcome);
    if (typeof parts.share === 'function') {
      expect(parts.share).toHaveBeenCalledWith({ title: 'Receipt', text: 'Reference: CRV-1' });
    }
    // The clipboard gets the text without the title, and stays untouched in the rows marked false.
    expect(writeText.mock.calls).toEqual(copied ? [['Reference: CRV-1']] : []);
  });

  test.each<[string, Record<string, unknown>]>([
    ['no clipboard either', {}],
    [
      'a clipboard that refuses',
      { clipboard: { writeText: async () => Promise.reject(new Error('no')) } },
    ],
  ])('%s: failed', async (_name, parts) => {
    browser(parts);
    await expect(webShare('Receipt', 'x')).resolves.toBe('failed');
  });
});
