// The app's own catalogue, read from its TypeScript source so the tests look for exactly what a customer sees.
import { readdir } from 'node:fs/promises';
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

function looksLikeCatalogue(value) {
  return value !== null && typeof value === 'object' && typeof value.languageTitle === 'string';
}

export async function loadCatalogue() {
  const { tsImport } = await import('tsx/esm/api');
  const dir = path.join(repoRoot, 'src', 'i18n', 'catalog');
  const catalogue = {};
  for (const locale of locales) {
    const files = (await readdir(dir)).filter(
      (f) => f.startsWith(locale + '.') && f.endsWith('.ts'),
    );
    if (files.length === 0) continue;
    const mod = await tsImport(pathToFileURL(path.join(dir, files[0])).href, import.meta.url);
    const table = [mod[locale], mod.default, ...Object.values(mod)].find(looksLikeCatalogue);
    if (table) catalogue[locale] = table;
  }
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
