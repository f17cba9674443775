// Google sign-in as a person clicks it: the Google button, an account picked in the development
// account picker's popup, then by the service's verdict the home tab at once, the linking code
// screen, or the profile to complete.
import {
  chooseLanguage,
  confirmLanguage,
  demo,
  exactly,
  expectHome,
  expectWelcome,
  mailbox,
  nextCode,
  openApp,
  pickGoogleAccount,
} from '../lib/app.mjs';
import { expect } from '../lib/expect.mjs';

/**
 * Brings a fresh app to the login screen by way of language choice and welcome. The locale chosen
 * here decides the labels on screen, so the caller has to use the same one for its later steps.
 */
async function toSignIn(t, locale) {
  const { translate } = t;
  const page = await openApp(t);
  await chooseLanguage(t, locale);
  await confirmLanguage(t, locale);
  await expectWelcome(t, locale);
  await page.getByRole('button', { name: exactly(translate(locale, 'signIn')) }).click();
  await expect(page.getByRole('heading', { name: translate(locale, 'loginTitle') })).toBeVisible();
  return page;
}

export const googleLinkedAccount = {
  name: 'Google sign-in: a linked account reaches the home tab at once',
  timeoutMs: 60000,
  async run(t) {
    await toSignIn(t, 'en');
    // The account picker is a popup with a page of its own, so the callback passes it to t.screen;
    // the picture would otherwise be of the app.
    await pickGoogleAccount(t, 'en', demo.email, {
      onPicker: (popup) => t.screen('google-account-picker-en', popup),
    });
    await expectHome(t, 'en', demo.firstName, 'home-en-google');
  },
};

export const googleLinkWithCode = {
  name: 'Google sign-in: an existing address links with the code mailed to it (Spanish)',
  timeoutMs: 60000,
  async run(t) {
    const { translate } = t;
    const email = 'luis@corivanta.test';
    const page = await toSignIn(t, 'es');
    // Counted before the account is picked, because picking it sends the code. nextCode gets this
    // count as its baseline, so mail already in the box isn't mistaken for the new code.
    const before = (await mailbox(t.service.control, email)).length;
    await pickGoogleAccount(t, 'es', email);
    await expect(
      page.getByRole('heading', { name: translate('es', 'linkGoogleAccount') }),
    ).toBeVisible();
    const code = await nextCode(t.service.control, email, before);
    await page.getByLabel(translate('es', 'otp'), { exact: true }).fill(code);
    await t.screen('google-link-es');
    await page.getByRole('button', { name: exactly(translate('es', 'verify')) }).click();
    await expectHome(t, 'es', 'Luis', 'home-es-google-linked');
  },
};

/**
 * Uses an address that has no account yet, so the app asks for a profile instead of a code.
 */
export const googleOnboarding = {
  name: 'Google sign-in: a new Google account completes its profile (Romanian)',
  timeoutMs: 60000,
  async run(t) {
    const say = (key) => t.translate('ro', key);
    const page = await toSignIn(t, 'ro');
    await pickGoogleAccount(t, 'ro', 'new.google@corivanta.test');
    await expect(page.getByRole('heading', { name: say('completeGoogleProfile') })).toBeVisible();
    await page.getByLabel(say('firstName'), { exact: true }).fill('Nadia');
    await page.getByLabel(say('lastName'), { exact: true }).fill('Ionescu');
    await page.getByLabel(say('phone'), { exact: true }).fill('+40722123456');
    // The country is typed as a two-letter code, not chosen by name.
    await page.getByLabel(say('country'), { exact: true }).fill('ro');
    await t.screen('google-onboarding-ro');
    await page.getByRole('button', { name: exactly(say('continue')) }).click();
    // The name expected on the home tab is the one typed above, which ties the greeting to the
    // submitted profile.
    await expectHome(t, 'ro', 'Nadia', 'home-ro-google-onboarded');
  },
};
