import { expect } from '../lib/expect.mjs';
import {
  chooseLanguage,
  confirmLanguage,
  expectHome,
  expectWelcome,
  openApp,
  register,
} from '../lib/app.mjs';

// The English texts these journeys check, written out here rather than read from the app's
// catalogue, so that a wrong catalogue text fails them too.
const en = {
  languageBody: 'You can change this later in your profile.',
  logoutCleanupPending:
    'Sign-out security cleanup is incomplete. Sign in normally to retry it; automatic account restoration remains disabled.',
  welcomeBody: 'Enjoy simple money transfers.',
};

export const firstStart = {
  name: 'first start: Romanian language screen, switching to English',
  timeoutMs: 60000,
  // A browser in none of the app's languages: the screen starts in Romanian.
  browserLocale: 'de-DE',
  async run(t) {
    const { translate } = t;
    const page = await openApp(t);
    // Romanian is chosen at first, and the screen speaks it until another language is tapped.
    await expect(
      page.getByRole('heading', { name: translate('ro', 'languageTitle') }),
    ).toBeVisible();
    await expect(page.getByText(translate('ro', 'languageBody'), { exact: true })).toBeVisible();
    // The logo is one image with its name, not a named box around a second named picture.
    await expect(page.getByRole('img', { name: 'Corivanta' })).toHaveCount(1);
    await expect(page.getByRole('img', { name: 'Corivanta' })).toBeVisible();
    const romanian = page.getByRole('radio', { name: new RegExp(t.languageNames.ro) });
    if ((await romanian.getAttribute('aria-checked')) !== 'true')
      throw new Error('Română is not chosen at first');
    await t.screen('language-ro');

    await chooseLanguage(t, 'es');
    await t.screen('language-es');
    await chooseLanguage(t, 'en');
    await expect(page.getByText(en.languageBody, { exact: true })).toBeVisible();
    const english = page.getByRole('radio', { name: new RegExp(t.languageNames.en) });
    if ((await english.getAttribute('aria-checked')) !== 'true')
      throw new Error('English is not shown as chosen');
    if ((await romanian.getAttribute('aria-checked')) === 'true')
      throw new Error('Română stays chosen as well');
    await t.screen('language-en');

    await confirmLanguage(t, 'en');
    await expectWelcome(t, 'en');
    await expect(page.getByText(en.welcomeBody, { exact: true })).toBeVisible();
    await expect(page.getByText(en.logoutCleanupPending)).toHaveCount(0);

    // The choice is kept: a new start goes straight to the welcome screen.
    await page.reload();
    await expectWelcome(t, 'en');
  },
};

export const firstStartInSpanish = {
  name: 'first start: a Spanish browser finds Spanish chosen, to be confirmed',
  timeoutMs: 60000,
  browserLocale: 'es-ES',
  async run(t) {
    const page = await openApp(t);
    await expect(
      page.getByRole('heading', { name: t.translate('es', 'languageTitle') }),
    ).toBeVisible();
    const spanish = page.getByRole('radio', { name: new RegExp(t.languageNames.es) });
    if ((await spanish.getAttribute('aria-checked')) !== 'true')
      throw new Error('Español is not chosen at first');
    await confirmLanguage(t, 'es');
    await expectWelcome(t, 'es');
  },
};

/**
 * The stamp of time and random digits keeps the addresses of repeated runs apart. The blanks and
 * capitals reach the form as typed, while register looks the mailbox up in trimmed lower case.
 * Only 'en' sets a country; otherwise register leaves that field as the form has it.
 */
export function person(locale) {
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  return {
    email: `  New.Customer.${locale}.${stamp}@Example.TEST `,
    firstName: locale === 'ro' ? 'Ștefania' : locale === 'es' ? 'María José' : 'Anne-Marie',
    lastName: locale === 'ro' ? 'Popescu' : locale === 'es' ? 'Núñez' : "O'Neil",
    phone: '+40722123456',
    country: locale === 'en' ? 'gb' : undefined,
  };
}

export const registration = {
  name: 'registration with a code read from the mailbox',
  timeoutMs: 90000,
  async run(t) {
    const newcomer = person('en');
    await openApp(t);
    await chooseLanguage(t, 'en');
    await confirmLanguage(t, 'en');
    await expectWelcome(t, 'en');
    // The address is typed with blanks and capitals; the service keeps it trimmed and in lower case.
    await register(t, 'en', newcomer);
    await expectHome(t, 'en', newcomer.firstName, 'home-en-new-customer');
    const customers = (await t.service.control.get('customers')).data;
    const created = customers.find((c) => c.email === newcomer.email.trim().toLowerCase());
    if (!created) throw new Error('the service holds no customer with the registered address');
  },
};

/**
 * Pass 'es' or 'ro': a locale other than 'es' is titled Romanian.
 */
export function languageJourney(locale) {
  return {
    name: `welcome and home tab in ${locale === 'es' ? 'Spanish' : 'Romanian'}`,
    timeoutMs: 90000,
    async run(t) {
      const newcomer = person(locale);
      await openApp(t);
      await chooseLanguage(t, locale);
      await t.screen(`language-${locale}`);
      await confirmLanguage(t, locale);
      await expectWelcome(t, locale);
      await expect(
        t.page.getByText(t.translate(locale, 'welcomeBody'), { exact: true }),
      ).toBeVisible();
      await register(t, locale, newcomer);
      await expectHome(t, locale, newcomer.firstName);
      await expect(
        t.page.getByRole('button', { name: t.translate(locale, 'startTransfer') }),
      ).toBeVisible();
    },
  };
}
