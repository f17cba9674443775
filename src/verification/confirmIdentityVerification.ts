import { translate, type Locale } from '../i18n';
import { showAlert } from '../platform/alerts';

/** Asks the customer to have an ID ready before any identity journey; only Continue goes on. */
export function confirmIdentityVerification(locale: Locale, onContinue: () => void): void {
  showAlert(translate(locale, 'kycReadyTitle'), translate(locale, 'kycReadyBody'), [
    { text: translate(locale, 'back'), style: 'cancel' },
    { text: translate(locale, 'continue'), onPress: onContinue },
  ]);
}
