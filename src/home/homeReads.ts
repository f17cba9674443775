/**
 * The home tab's two reads (page 1 of the transfers and the home summary), and their early start:
 * with a stored Session they are sent together with the profile revalidation, so the home content
 * is there one round trip sooner. The early answers are handed to the home tab only when the
 * revalidation succeeds; otherwise they are dropped unseen. Early reads never run the sign-out or
 * the release check (a 401 or 426 on them is only their own failure), and the home tab reads
 * again by itself when an early read failed.
 */
import { getHomeSummary, type HomeSummary } from '../api/profile';
import { getTransferPage } from '../api/transfers';
import { pagePath, type Page } from '../api/paging';
import type { TransferCardItem } from '../transfers/TransferCard';
import { transferCardItem } from '../transfers/transferTracking';

export type HomeReads = [Page<TransferCardItem>, HomeSummary];

/** The paths `readHome` reads, for asking them ahead of it. */
export const homeReadPaths = [pagePath('/transfers', 1), '/home-summary'] as const;

export function readHome(token: string, ahead = false): Promise<HomeReads> {
  const options = { ahead };
  return Promise.all([
    getTransferPage(token, 1, options).then((page) => ({
      ...page,
      items: page.items.map(transferCardItem),
    })),
    getHomeSummary(token, options),
  ]);
}

type Early = { token: string; reads: Promise<HomeReads> };

/** Early reads whose Session has been revalidated, waiting for the home tab. */
let handedOver: Early | null = null;

export type EarlyHomeReads = {
  /** The revalidation succeeded: the home tab of this token may use the answers. */
  keep(): void;
  /** The revalidation failed or was not trusted: the answers are never used. */
  drop(): void;
};

export function startEarlyHomeReads(token: string): EarlyHomeReads {
  const reads = readHome(token, true);
  // Nobody may ever wait for a dropped read.
  reads.catch(() => undefined);
  handedOver = null;
  return {
    keep: () => {
      handedOver = { token, reads };
    },
    drop: () => {
      if (handedOver?.reads === reads) handedOver = null;
    },
  };
}

/**
 * The first home load of a Session: the early answers when they were kept for this token (used
 * once), else the reads themselves. An early read that failed is read again as usual.
 */
export function loadHome(token: string): Promise<HomeReads> {
  const early = handedOver;
  handedOver = null;
  if (early?.token !== token) return readHome(token);
  return early.reads.catch(() => readHome(token));
}
