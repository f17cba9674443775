import { expect } from '../lib/expect.mjs';
import {
  chooseLanguage,
  confirmLanguage,
  exactly,
  expectHome,
  expectWelcome,
  openApp,
  register,
} from '../lib/app.mjs';
import { person } from './signedOut.mjs';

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
    await expect(page.getByText(say('recipientsEmpty'), { exact: true })).toBeVisible();
    await t.screen('recipients-empty');

    await page.getByRole('button', { name: exactly(say('createRecipient')) }).click();
    await expect(page.getByText(say('chooseDestination'), { exact: true })).toBeVisible();
    await t.screen('choose-destination');
    // Guatemala has one payout service, so its form opens at once.
    await page.getByRole('button', { name: exactly('Guatemala') }).click();
    const account = page.getByLabel(say('accountNumber'), { exact: true });
    await expect(account).toBeVisible();
    await page.getByLabel(say('firstNameRecipient'), { exact: true }).fill('Lucía');
    await page.getByLabel(say('lastNameRecipient'), { exact: true }).fill('Ajú');
    await page.getByLabel(say('bank'), { exact: true }).fill('banco sintetico');
    await account.fill('0123 4567 8901 2345 6789');
    await t.screen('form-filled');
    await page.getByRole('button', { name: exactly(say('updateRecipient')) }).click();

    await expect(
      page.getByText(`${say('invalidFieldsSummary')} ${say('accountNumber')}.`, { exact: true }),
    ).toBeVisible();
    await expect(page.getByText(say('invalidField'), { exact: true })).toBeVisible();
    await t.screen('account-refused');

    await account.fill('0123-4567-8901-2345-6780');
    await expect(page.getByText(say('invalidField'), { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: exactly(say('updateRecipient')) }).click();

    await expect(page.getByRole('heading', { name: say('recipientsTitle') })).toBeVisible();
    await expect(page.getByText('Lucía Ajú', { exact: true })).toBeVisible();
    await expect(page.getByText('01234567890123456780', { exact: true })).toBeVisible();
    await expect(page.getByText(`${say('bank')}: BANCO SINTETICO`, { exact: true })).toBeVisible();
    await expect(page.getByText(say('accountDeposit'), { exact: true })).toBeVisible();
    await expect(page.getByText(say('recipientsEmpty'), { exact: true })).toHaveCount(0);
    await t.screen('recipient-listed');
  },
};
