import type { Locale } from '../i18n';

export type ReleaseScreenEntries = {
  title: string;
  unavailable: string;
  update: string;
  retry: string;
};

/**
 * The release screen's own texts. They live with the gate, apart from the translation
 * catalogue, because the gate runs before anything else of the app exists.
 */
export const releaseScreenCopy: Record<Locale, ReleaseScreenEntries> = {
  en: {
    title: 'Update required',
    unavailable:
      'Corivanta could not verify this app version. Check your connection and try again.',
    update: 'Update app',
    retry: 'Try again',
  },
  es: {
    title: 'Actualización necesaria',
    unavailable:
      'Corivanta no pudo verificar esta versión. Comprueba tu conexión e inténtalo de nuevo.',
    update: 'Actualizar aplicación',
    retry: 'Reintentar',
  },
  ro: {
    title: 'Actualizare necesară',
    unavailable:
      'Corivanta nu a putut verifica versiunea aplicației. Verifică conexiunea și încearcă din nou.',
    update: 'Actualizează aplicația',
    retry: 'Încearcă din nou',
  },
};

/** The unavailable screen is always English: the language may be what failed to load. */
export const unavailableHeading = 'Service unavailable';

export const checkingLabel = 'Checking app version';

export const logoLabel = 'Corivanta';
