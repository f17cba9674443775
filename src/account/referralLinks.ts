import { translate, type Locale } from '../i18n';
import { showAlert } from '../platform/alerts';
import { canOpenExternalUrl, openExternalUrl } from '../platform/links';
import { safeHttpsHost } from '../platform/httpsLinks';

/** A referral link is opened only when it is plain HTTPS to a host read the standard way. */
export const safeReferralHost = safeHttpsHost;

function showUnavailable(locale: Locale): void {
  showAlert(translate(locale, 'linkUnavailable'));
}

/**
 * Opens a referral link outside the app, but only one that passes `safeReferralHost`. The
 * system gets the parsed, percent-encoded form, so it reads the same host as the check did.
 */
export async function openReferralUrl(url: string, locale: Locale): Promise<void> {
  if (safeReferralHost(url) === null) {
    showUnavailable(locale);
    return;
  }
  try {
    const href = new URL(url).href;
    if (!(await canOpenExternalUrl(href))) {
      showUnavailable(locale);
      return;
    }
    await openExternalUrl(href);
  } catch {
    showUnavailable(locale);
  }
}

/** Names the destination host and opens the link only after the customer confirms. */
export function confirmReferralLink(url: string, locale: Locale): void {
  const host = safeReferralHost(url);
  if (host === null) {
    showUnavailable(locale);
    return;
  }
  showAlert(
    translate(locale, 'externalLinkTitle'),
    `${translate(locale, 'externalLinkBody')} ${host}`,
    [
      { text: translate(locale, 'cancel'), style: 'cancel' },
      {
        text: translate(locale, 'continueExternal'),
        onPress: () => {
          void openReferralUrl(url, locale);
        },
      },
    ],
  );
}
