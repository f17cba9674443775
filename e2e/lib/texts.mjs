// The app's own catalogue, read from its TypeScript source so the tests look for exactly what a customer sees.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from './devService.mjs';

export const locales = ['en', 'es', 'ro'];
export const languageNames = { en: 'English', es: 'Español', ro: 'Română' };

// The development service's checkout and identity pages, in the language they were opened for.
export const pageTexts = {
  en: {
    checkoutTitle: 'Secure payment (sandbox)',
    pay: 'Pay',
    insufficientFunds: 'Insufficient funds',
    closeWithoutPaying: 'Close this window without paying',
    identityTitle: 'Identity check (sandbox)',
    approve: 'Approve: identity confirmed',
    rejectDocument: 'Reject: document could not be checked',
  },
  es: {
    checkoutTitle: 'Pago seguro (pruebas)',
    pay: 'Pagar',
    insufficientFunds: 'Fondos insuficientes',
    closeWithoutPaying: 'Cerrar esta ventana sin pagar',
    identityTitle: 'Verificación de identidad (pruebas)',
    approve: 'Aprobar: identidad confirmada',
    rejectDocument: 'Rechazar: no se pudo comprobar el documento',
  },
  ro: {
    checkoutTitle: 'Plată securizată (test)',
    pay: 'Plătește',
    insufficientFunds: 'Fonduri insuficiente',
    closeWithoutPaying: 'Închide această fereastră fără să plătești',
    identityTitle: 'Verificarea identității (test)',
    approve: 'Aprobă: identitate confirmată',
    rejectDocument: 'Respinge: documentul nu a putut fi verificat',
  },
};

// Country names as the app shows them, in the customer's language.
export const peruIn = (locale) => ({ en: 'Peru', es: 'Perú', ro: 'Peru' })[locale];

// The release gate keeps its own texts, apart from the catalogue.
export const releaseTexts = {
  en: { title: 'Update required', update: 'Update app', retry: 'Try again' },
  es: { title: 'Actualización necesaria', update: 'Actualizar aplicación', retry: 'Reintentar' },
  ro: {
    title: 'Actualizare necesară',
    update: 'Actualizează aplicația',
    retry: 'Încearcă din nou',
  },
};
export const unavailableTexts = {
  heading: 'Service unavailable',
  message: 'Corivanta could not verify this app version. Check your connection and try again.',
  retry: 'Try again',
};

// The whole catalogue as the app merges it: the signed-out texts and the rest.
export async function loadCatalogue() {
  const { tsImport } = await import('tsx/esm/api');
  const file = path.join(repoRoot, 'src', 'i18n', 'catalogue.ts');
  const { translationCatalog: catalogue } = await tsImport(
    pathToFileURL(file).href,
    import.meta.url,
  );
  const translate = (locale, key) => {
    const text = catalogue[locale]?.[key];
    if (typeof text !== 'string')
      throw new Error(`no ${locale} text for ${key} in the app's catalogue`);
    return text;
  };
  // The whole tables, for checks that look at every text (the audit's English check).
  translate.catalogue = catalogue;
  return translate;
}
