/*
 * Two browser journeys run through the Recipients tab: one starts from a fresh registration, the
 * other from the demo customer's saved recipients. Each exported object pairs a name and a time
 * limit with a run function, which works on the page and service held by the context t. Texts are
 * mostly looked up by key with t.translate, so the locale used for lookups has to match the one
 * the app is showing. The steps inside a run build on one another, since each waits for the screen
 * that the next one acts on. The second journey also borrows helpers from send.mjs to reach the
 * recipient picker, which needs a quote first.
 */
import { check, expect } from '../lib/expect.mjs';
import {
  chooseLanguage,
  confirmLanguage,
  exactly,
  expectHome,
  expectWelcome,
  openApp,
  register,
  signInDemo,
} from '../lib/app.mjs';
import { button, chooseAndQuote, openSendTab, serviceRead } from './send.mjs';
import { person } from './signedOut.mjs';

/**
 * Accepts the label as either a tab or a button. If both roles match, first() takes the earlier
 * one in the page, because Playwright refuses to click a locator that matches several elements.
 */
function tab(page, label) {
  return page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: exactly(label) }))
    .first();
}

// A new customer adds a Guatemalan account: the app's rules pass the first account number, the
// service refuses its check digits, the customer corrects it and sees the recipient listed.
export const addRecipientSpanish = {
  name: 'recipients: add a recipient in Spanish, one field refused by the service and corrected',
  timeoutMs: 120000,
  async run(t) {
    const locale = 'es';
    const say = (key) => t.translate(locale, key);
    const newcomer = person(locale);
    await openApp(t);
    await chooseLanguage(t, locale);
    await confirmLanguage(t, locale);
    await expectWelcome(t, locale);
    await register(t, locale, newcomer);
    await expectHome(t, locale, newcomer.firstName);
    const { page } = t;

    await tab(page, say('tabRecipients')).click();
    await expect(page.getByRole('heading', { name: say('recipientsTitle') })).toBeVisible();
    // Fixes the starting point: the final steps expect this same text to be gone once a recipient
    // exists.
    await expect(page.getByText(say('recipientsEmpty'), { exact: true })).toBeVisible();
    await t.screen('recipients-empty');

    await page.getByRole('button', { name: exactly(say('createRecipient')) }).click();
    await expect(page.getByText(say('chooseDestination'), { exact: true })).toBeVisible();
    await t.screen('choose-destination');
    // Guatemala has one payout service, so its form opens at once.
    await page.getByRole('button', { name: exactly('Guatemala') }).click();
    // A locator is resolved again at each use, so this one serves both the first entry and the
    // correction after the refusal.
    const account = page.getByLabel(say('accountNumber'), { exact: true });
    await expect(account).toBeVisible();
    await page.getByLabel(say('firstNameRecipient'), { exact: true }).fill('Lucía');
    await page.getByLabel(say('lastNameRecipient'), { exact: true }).fill('Ajú');
    await page.getByLabel(say('bank'), { exact: true }).fill('banco sintetico');
    await account.fill('0123 4567 8901 2345 6789');
    await t.screen('form-filled');
    await page.getByRole('button', { name: exactly(say('updateRecipient')) }).click();

    // The match is exact, so the summary must name the account number and no other field.
    await expect(
      page.getByText(`${say('invalidFieldsSummary')} ${say('accountNumber')}.`, { exact: true }),
    ).toBeVisible();
    // Visibility is asserted on a single match, so this also fails if a second field carries the
    // same error.
    await expect(page.getByText(say('invalidField'), { exact: true })).toBeVisible();
    await t.screen('account-refused');

    await account.fill('0123-4567-8901-2345-6780');
    // Editing alone must clear the error. Checked after the next click, it could not be told apart
    // from the result of a new submission.
    await expect(page.getByText(say('invalidField'), { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: exactly(say('updateRecipient')) }).click();

    await expect(page.getByRole('heading', { name: say('recipientsTitle') })).toBeVisible();
    await expect(page.getByText('Lucía Ajú', { exact: true })).toBeVisible();
    // Only the last digit differs from the refused number, 9 becoming 0. The hyphens typed in
    // 0123-4567-8901-2345-6780 are gone from the list, which shows 20 plain digits.
    await expect(page.getByText('01234567890123456780', { exact: true })).toBeVisible();
    // The bank was typed in lower case and is listed in capitals.
    await expect(page.getByText(`${say('bank')}: BANCO SINTETICO`, { exact: true })).toBeVisible();
    await expect(page.getByText(say('accountDeposit'), { exact: true })).toBeVisible();
    await expect(page.getByText(say('recipientsEmpty'), { exact: true })).toHaveCount(0);
    await t.screen('recipient-listed');
  },
};

// The demo customer changes one saved recipient and removes another from the Recipients tab,
// then meets a destination without delivery methods and leaves the journey's picker by "Back".
export const manageRecipients = {
  name: 'recipients: edit and remove a saved recipient, a destination without delivery methods, picker Back',
  timeoutMs: 120000,
  async run(t) {
    await signInDemo(t);
    const { page } = t;
    const say = (key) => t.translate('en', key);
    // The buttons of each recipient carry the person's name after the label, as in "label: María
    // Quispe", which tells one row's button from another's.
    const named = (key, name) =>
      page.getByRole('button', { name: exactly(`${say(key)}: ${name}`) });

    await tab(page, say('tabRecipients')).click();
    await expect(page.getByText('María Quispe', { exact: true })).toBeVisible();
    await named('editRecipient', 'María Quispe').click();
    await expect(page.getByRole('heading', { name: say('editRecipient') })).toBeVisible();
    const first = page.getByLabel(say('firstNameRecipient'), { exact: true });
    await expect(first).toBeVisible();
    // inputValue reads once without retrying, so the field is awaited first. The check proves that
    // the form opens with the saved name, before fill replaces it.
    check((await first.inputValue()) === 'María', `the form shows ${await first.inputValue()}`);
    await first.fill('Mariela');
    await t.screen('recipient-edit');
    await page.getByRole('button', { name: exactly(say('updateRecipient')) }).click();
    await expect(page.getByText('Mariela Quispe', { exact: true })).toBeVisible();
    // The old name must disappear too, otherwise the edit would have added a recipient instead of
    // changing one.
    await expect(page.getByText('María Quispe', { exact: true })).toHaveCount(0);

    await named('removeRecipient', 'Jorge Huamán').click();
    const confirm = page.getByRole('alertdialog', { name: say('removeRecipientTitle') });
    await expect(confirm).toBeVisible();
    await t.screen('recipient-remove-confirm');
    // Declining comes first: the recipient must survive the dialog before the same button is used
    // again to remove him for good.
    await confirm.getByRole('button', { name: exactly(say('keep')) }).click();
    await expect(page.getByText('Jorge Huamán', { exact: true })).toBeVisible();
    await named('removeRecipient', 'Jorge Huamán').click();
    await page
      .getByRole('alertdialog', { name: say('removeRecipientTitle') })
      .getByRole('button', { name: exactly(say('remove')) })
      .click();
    await expect(page.getByText('Jorge Huamán', { exact: true })).toHaveCount(0);
    // The list on the page could change without anything being saved, so the service is asked as
    // well. Exactly one recipient may remain, under the edited name.
    const left = await serviceRead(t, '/beneficiaries');
    check(
      left.length === 1 && left[0].current_version.display_name === 'Mariela Quispe',
      `the service holds ${JSON.stringify(left.map((r) => r.current_version.display_name))}`,
    );

    await openSendTab(t, 'en');
    await page.getByRole('button', { name: exactly('Bolivia') }).click();
    await expect(page.getByText(say('noDeliveryMethod'), { exact: true })).toBeVisible();
    await t.screen('no-delivery-method');
    // Bolivia offered nothing to choose, yet Peru can still be picked from the same screen. The
    // typed 40 becomes 40.00 when the field loses focus.
    await chooseAndQuote(t, 'en', '40', '40.00');
    await button(t, 'en', 'addRecipients').click();
    // The Recipients tab stays mounted under the Send tab; only the picker is seen.
    await expect(
      page.getByText('Mariela Quispe', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await t.screen('picker');
    // Leaving the picker without a choice must keep the quote, and the button for adding a
    // recipient must still be offered.
    await button(t, 'en', 'back').click();
    await expect(page.getByRole('heading', { name: say('quoteSummary') })).toBeVisible();
    await expect(button(t, 'en', 'addRecipients')).toBeVisible();
  },
};
