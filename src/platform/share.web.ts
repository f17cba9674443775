import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

type SharingNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

/**
 * The browser's share sheet where it has one (the Web Share API), else a copy to the clipboard.
 * A share the customer closes is "dismissed"; a share the browser refuses falls back to the copy.
 */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  const browser = (typeof navigator === 'undefined' ? {} : navigator) as SharingNavigator;
  if (typeof browser.share === 'function') {
    try {
      await browser.share({ title, text });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  const write = browser.clipboard?.writeText;
  if (typeof write !== 'function') return 'failed';
  try {
    await write.call(browser.clipboard, text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
