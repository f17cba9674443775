// The send journey as a customer clicks it: the Send tab, a destination and delivery method, an
// amount and its quote, a promotion code, a recipient created in the picker, the purpose and the
// review, up to the state after review; and an unverified customer meeting "Verify now".
import { check, expect } from '../lib/expect.mjs';
import { peruIn } from '../lib/texts.mjs';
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
  signIn,
  storedItem,
} from '../lib/app.mjs';

/**
 * Used by the Verify now journey. signInAs needs just these two fields: the address to sign in
 * with and the first name expected on the home screen.
 */
const luis = { email: 'luis@corivanta.test', firstName: 'Luis' };

// A sign-in adopts the customer's own language; the service is told which one first.
export async function preferLocale(t, email, locale) {
  // Sends PATCH for /profile and POST for other paths, adds the authorization header only when a
  // token is given, and returns the parsed body whatever the status.
  const api = (path, body, token) =>
    fetch(`${t.serviceOrigin}/api/v1${path}`, {
      method: path === '/profile' ? 'PATCH' : 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    }).then((answer) => answer.json());
  // The messages are counted before a code is requested, and nextCode gets that count to tell the
  // new message from older ones. Counted afterwards, the new message might already be included.
  const before = (await mailbox(t.service.control, email)).length;
  const { data: challenge } = await api('/auth/otp/request', { email });
  const code = await nextCode(t.service.control, email, before);
  // This sign-in runs outside the browser under its own device id, so the page still starts signed
  // out.
  const { data: signedIn } = await api('/auth/otp/verify', {
    challenge_id: challenge.challenge_id,
    code,
    device_id: 'send-journey-setup',
    device_label: 'Android phone',
    platform: 'android',
    app_version: 'setup',
  });
  await api('/profile', { preferred_locale: locale }, signedIn.access_token);
}

/**
 * The profile language is set before the app signs in, because the later steps look up texts in
 * the given locale and would find nothing if sign-in switched the app to another. On return the
 * customer is on the home screen.
 */
export async function signInAs(t, locale, person) {
  await preferLocale(t, person.email, locale);
  await openApp(t);
  await chooseLanguage(t, locale);
  await confirmLanguage(t, locale);
  await expectWelcome(t, locale);
  await signIn(t, locale, person.email);
  await expectHome(t, locale, person.firstName);
}

/**
 * Returns a locator rather than an element, so it can be built before the button exists and also
 * serves to assert that a button has gone.
 */
export function button(t, locale, key) {
  return t.page.getByRole('button', { name: exactly(t.translate(locale, key)) });
}

/**
 * Reads from the service as the customer signed in on the page, taking the access token from the
 * app's stored session at each call. It therefore works only after sign-in, and it returns just
 * the data part of the answer.
 */
export async function serviceRead(t, path) {
  const session = JSON.parse(await storedItem(t.page, 'corivanta.session'));
  const answer = await fetch(`${t.serviceOrigin}/api/v1${path}`, {
    headers: { authorization: `Bearer ${session.accessToken}`, accept: 'application/json' },
  });
  return (await answer.json()).data;
}

export async function openSendTab(t, locale) {
  const { page, translate } = t;
  const label = translate(locale, 'tabSend');
  await page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: exactly(label) }))
    .first()
    .click();
  // Waiting for the heading keeps callers from acting on the previous tab's content.
  await expect(page.getByRole('heading', { name: translate(locale, 'sendMoney') })).toBeVisible();
}

// Peru by account deposit, an amount that leaves the field as a normalised amount, and its quote.
export async function chooseAndQuote(t, locale, typed, shown) {
  const { page, translate } = t;
  await page
    .getByRole('button', { name: `${peruIn(locale)} - ${translate(locale, 'deliveryMethod')}` })
    .click();
  await button(t, locale, 'accountDeposit').click();
  const amount = page.getByLabel(`${translate(locale, 'amount')} (EUR)`, { exact: true });
  await amount.fill(typed);
  // Losing focus is what puts the amount into its normal form: 120 typed becomes 120.00. The value
  // is read once, right after this.
  await amount.blur();
  check((await amount.inputValue()) === shown, `the amount shows ${await amount.inputValue()}`);
  await expect(
    page.getByRole('heading', { name: translate(locale, 'quoteSummary') }),
  ).toBeVisible();
  // The dot is escaped so that it matches only a dot: 120.00 gives a pattern starting with 120\.00
  // EUR. The amount after the arrow is left open, so the check does not depend on the exchange
  // rate.
  await expect(page.getByText(new RegExp(`^${shown.replace('.', '\\.')} EUR → `))).toBeVisible();
  await t.screen(`quote-${locale}`);
}

/**
 * Needs a quote on screen already, since the code is applied by refreshing that quote.
 */
async function applyPromotion(t, locale, code) {
  const { page, translate } = t;
  await button(t, locale, 'promotionCode').click();
  const sheet = page.getByRole('dialog', { name: translate(locale, 'promotionCode') });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel(translate(locale, 'promotionCode'), { exact: true }).fill(code);
  await t.screen(`promotion-${locale}`);
  await sheet.getByRole('button', { name: exactly(translate(locale, 'refreshQuote')) }).click();
  await expect(page.getByText(translate(locale, 'promoValid'), { exact: true })).toBeVisible();
  // The sheet has to be gone before the caller goes on to the buttons of the page beneath it.
  await expect(sheet).toHaveCount(0);
}

// Creates a recipient for the chosen service in the picker; the picker hands it to the journey.
export async function createRecipient(t, locale, person) {
  // Starts from a quote with no recipient chosen. The person needs both names, an identity number
  // and an account number.
  const { page, translate } = t;
  await button(t, locale, 'addRecipients').click();
  await button(t, locale, 'createRecipient').click();
  const field = (key) => page.getByLabel(translate(locale, key), { exact: true });
  await field('firstNameRecipient').fill(person.firstName);
  await field('lastNameRecipient').fill(person.lastName);
  await field('identityNumber').fill(person.identityNumber);
  await field('accountNumber').fill(person.accountNumber);
  await t.screen(`recipient-form-${locale}`);
  // The form for a new recipient is submitted by the same button text as an edit.
  await button(t, locale, 'updateRecipient').click();
  await expect(
    page.getByText(`${translate(locale, 'recipient')}: ${person.firstName} ${person.lastName}`),
  ).toBeVisible();
}

/**
 * The label is a translation key, while the option is the displayed text itself. The option is
 * matched exactly, so one whose text merely contains it is not picked.
 */
async function choose(t, locale, label, option) {
  const { page, translate } = t;
  await page.getByRole('combobox', { name: translate(locale, label) }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
}

/**
 * Needs a quote and a chosen recipient, and ends on the review screen with the transfer not yet
 * submitted.
 */
export async function purposeAndReview(t, locale) {
  const { page, translate } = t;
  await button(t, locale, 'continue').click();
  await expect(
    page.getByRole('heading', { name: translate(locale, 'transferPurpose') }),
  ).toBeVisible();
  // The option labels are taken from the service, so the journey follows its reference data
  // instead of a fixed list.
  const data = await serviceRead(t, '/transfer-reference-data');
  // Takes the first option that can be chosen as it stands. An option without the requires_detail
  // flag counts as free; a list with no free option makes this throw.
  const free = (list) => list.find((option) => option.requires_detail !== true).label;
  const needsDetail = data.reasons.find((option) => option.requires_detail === true);
  // An option that needs a detail is listed but cannot be chosen.
  await page.getByRole('combobox', { name: translate(locale, 'reason') }).click();
  await expect(page.getByRole('radio', { name: needsDetail.label, exact: true })).toBeDisabled();
  // The list is closed again because choose opens it with its own click on the combobox.
  await button(t, locale, 'close').click();
  await choose(t, locale, 'reason', free(data.reasons));
  await choose(t, locale, 'relationship', free(data.relationships));
  await t.screen(`purpose-${locale}`);
  await button(t, locale, 'prepareReview').click();
  await expect(
    page.getByRole('heading', { name: translate(locale, 'prepareReview') }),
  ).toBeVisible();
  // The review must replace the Send screen, not appear along with it.
  await expect(page.getByRole('heading', { name: translate(locale, 'sendMoney') })).toHaveCount(0);
}

/**
 * Builds the same journey for a given locale, which goes into the name, the screenshots and each
 * text lookup.
 */
function sendJourney(locale) {
  return {
    name: `send journey from the Send tab to payment (${locale})`,
    timeoutMs: 120000,
    async run(t) {
      await signInAs(t, locale, demo);
      const { page, translate } = t;
      await openSendTab(t, locale);
      await t.screen(`send-tab-${locale}`);
      await chooseAndQuote(t, locale, '120', '120.00');
      // Typed in lower case on purpose of the later checks, which expect WELCOME5 both on the
      // review and in the stored transfer. The fee must drop to 0.00 EUR.
      await applyPromotion(t, locale, 'welcome5');
      await expect(
        page.getByText(`${translate(locale, 'fee')}: 0.00 EUR`, { exact: true }),
      ).toBeVisible();
      await createRecipient(t, locale, {
        firstName: 'Rosa',
        lastName: locale === 'ro' ? 'Ionescu' : 'Flores',
        identityNumber: '12345678',
        accountNumber: '0021 1234-5678 9012 3456',
      });
      await purposeAndReview(t, locale);
      // The number was typed with mixed separators, 0021 1234-5678 9012 3456, and the review shows
      // it in groups of four divided by spaces.
      await expect(page.getByText('0021 1234 5678 9012 3456', { exact: true })).toBeVisible();
      await expect(page.getByText('WELCOME5', { exact: true })).toBeVisible();
      await t.screen(`review-${locale}`);
      await button(t, locale, 'continueToPayments').click();
      // The button's disappearance marks the end of the submission. Reading the transfers earlier
      // could still show the state before it.
      await expect(button(t, locale, 'continueToPayments')).toHaveCount(0, { timeout: 20000 });
      const transfers = await serviceRead(t, '/transfers');
      // Relies on the service listing the newest transfer first.
      const latest = transfers[0];
      // Either state is accepted, as a reviewed transfer may wait for payment or for compliance.
      check(
        latest.state === 'payment_pending' || latest.state === 'compliance_pending',
        `the transfer is ${latest.state} after review`,
      );
      check(latest.current_revision.promotion_code === 'WELCOME5', 'the promotion was lost');
      // An empty alert element may stay in the page; only one with visible characters fails the
      // journey.
      await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveCount(0);
      await t.screen(`after-review-${locale}`);
    },
  };
}

export const sendJourneyEn = sendJourney('en');
export const sendJourneyRo = sendJourney('ro');

export const sendVerifyNow = {
  name: 'send journey: an unverified customer meets Verify now',
  timeoutMs: 120000,
  async run(t) {
    const locale = 'es';
    await signInAs(t, locale, luis);
    const { page, translate } = t;
    await openSendTab(t, locale);
    await chooseAndQuote(t, locale, '50', '50.00');
    await createRecipient(t, locale, {
      firstName: 'Carmen',
      lastName: 'Rojas',
      identityNumber: '87654321',
      accountNumber: '00219876543210987654',
    });
    await purposeAndReview(t, locale);
    await button(t, locale, 'continueToPayments').click();
    // The refusal opens identity verification, which first asks to have an ID ready.
    const confirm = page.getByRole('alertdialog');
    await expect(confirm.getByText(translate(locale, 'kycReadyTitle'))).toBeVisible({
      timeout: 20000,
    });
    await t.screen('verify-confirmation');
    // Going back declines the verification for now, which uncovers the alert and the Verify now
    // button on the review step.
    await confirm.getByRole('button', { name: exactly(translate(locale, 'back')) }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: translate(locale, 'verificationRequired') }),
    ).toBeVisible();
    await expect(button(t, locale, 'verifyNow')).toBeVisible();
    // The transfer stays on the review step, kept on the service.
    await expect(button(t, locale, 'continueToPayments')).toBeVisible();
    const transfers = await serviceRead(t, '/transfers');
    // Here the state must still be review_ready, whereas the demo customer's transfer moves on to
    // a pending state.
    check(transfers[0].state === 'review_ready', `the transfer is ${transfers[0].state}`);
    await t.screen('verify-now');
  },
};

// A Spanish customer sees the service's limits under the amount and writes a decimal comma.
export const amountsSpanish = {
  name: 'send journey: the amount limits line and a decimal comma (es)',
  timeoutMs: 120000,
  async run(t) {
    const locale = 'es';
    await signInAs(t, locale, demo);
    const { page, translate } = t;
    await openSendTab(t, locale);
    // The same two choices as in chooseAndQuote, made here directly because the limits are checked
    // before an amount is entered.
    await page
      .getByRole('button', { name: `${peruIn(locale)} - ${translate(locale, 'deliveryMethod')}` })
      .click();
    await button(t, locale, 'accountDeposit').click();
    const services = await serviceRead(t, '/destinations/PE/services');
    const deposit = services.find((entry) => entry.service_code === 'account_deposit');
    // The currency is added to the maximum only. With a minimum of 1.00 and a maximum of 900.00 in
    // EUR, the placeholders become 1.00 and 900.00 EUR.
    const limits = translate(locale, 'amountLimits')
      .replace('{minimum}', deposit.minimum_send)
      .replace('{maximum}', `${deposit.maximum_send} ${deposit.send_currency}`);
    await expect(page.getByText(limits, { exact: true })).toBeVisible();
    const amount = page.getByLabel(`${translate(locale, 'amount')} (EUR)`, { exact: true });
    await amount.fill('120,50');
    // Checked while the field still has focus: the quote must already read 120,50 as 120.50. Only
    // the following blur rewrites the field itself with a dot.
    await expect(page.getByText(/^120\.50 EUR → /)).toBeVisible();
    await amount.blur();
    check(
      (await amount.inputValue()) === '120.50',
      `the amount shows ${await amount.inputValue()}`,
    );
    await t.screen('amount-decimal-comma-es');
  },
};
