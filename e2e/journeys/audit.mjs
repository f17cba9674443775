// Every screen of the app in one language, from the first start to the receipt and the identity
// journey: each is photographed and audited for accessibility as it is reached. The three
// journeys (en, es, ro) each sign in once and reach the screens as a person would, setting up on
// the service only what a screen needs to be shown.
import { check, expect } from '../lib/expect.mjs';
import { pressInPopup } from '../lib/popup.mjs';
import {
  chooseLanguage,
  confirmLanguage,
  demo,
  exactly,
  expectHome,
  expectWelcome,
  openApp,
  pickGoogleAccount,
  signIn,
} from '../lib/app.mjs';
import { englishLines } from '../lib/englishText.mjs';
import { pageTexts, peruIn, releaseTexts, unavailableTexts } from '../lib/texts.mjs';
import { backgroundAndReturn } from './releaseGate.mjs';
import { openSendTab, preferLocale, serviceRead } from './send.mjs';
import { accessToken, draftTransfer } from './tracking.mjs';

// The screens each language journey must have photographed and audited, in the order visited.
export const auditedScreens = [
  'language',
  'welcome',
  'update-required',
  'register',
  'sign-in',
  'google-account-picker',
  'google-onboarding',
  'google-link',
  'code',
  'home',
  'rewards',
  'recipients',
  'recipient-edit',
  'recipient-remove-confirm',
  'recipient-country',
  'recipient-no-delivery-method',
  'recipient-service',
  'recipient-form',
  'recipient-form-errors',
  'manage',
  'activity',
  'history',
  'transfer-detail',
  'account',
  'profile',
  'verification-profile',
  'payment-methods',
  'devices',
  'sessions',
  'terms',
  'privacy-request',
  'contact',
  'account-deletion',
  'send-destination',
  'send-no-delivery-method',
  'send-delivery-method',
  'send-quote',
  'send-promotion',
  'send-picker',
  'send-picker-form',
  'send-purpose',
  'send-change-transfer',
  'send-purpose-options',
  'send-review',
  'send-payment',
  'checkout',
  'payment-declined',
  'receipt',
  'receipt-copied',
  'transfer-detail-paid',
  'transfer-detail-open',
  'cancel-confirm',
  'send-continued',
  'send-again',
  'transfer-cancelled',
  'verification-form',
  'home-verify-prompt',
  'identity-confirmation',
  'identity-verification',
  'identity-journey-page',
  'identity-verified',
];

// Data of the seed that shows as it is in every language: people's and partners' names.
const dataNames = ['Ana Quispe Rojas', 'Luis Mendoza', 'Nadia Google'];

// Screens under the top one stay in the page, hidden; a person sees only the top one.
const shown = (locator) => locator.filter({ visible: true }).first();

function tab(page, label) {
  return page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: exactly(label) }))
    .first();
}

function auditJourney(locale) {
  const say = (t, key) => t.translate(locale, key);
  const heading = (t, key) => shown(t.page.getByRole('heading', { name: exactly(say(t, key)) }));
  const press = (t, key) => shown(t.page.getByRole('button', { name: exactly(say(t, key)) }));

  // The app's page declares the language it shows, so a screen reader speaks it in that one.
  async function declaresLanguage(t, name) {
    const declared = await t.page.evaluate(() => document.documentElement.lang);
    check(declared === locale, `${name}: the page declares the language "${declared}"`);
  }

  async function screen(t, name, page = t.page) {
    if (page === t.page) await declaresLanguage(t, name);
    await t.screen(name, page, { locale });
    await speaksOnlyItsLanguage(t, name, page);
  }

  // No English may show through a Spanish or Romanian screen (names, codes and amounts aside);
  // every screen's findings are gathered, and the journey fails on them at its end.
  async function speaksOnlyItsLanguage(t, name, page) {
    const leaks = await englishLines(page, locale, t.translate.catalogue, dataNames);
    if (leaks.length > 0)
      (t.englishLeaks ??= []).push(`${name}: ${leaks.map((l) => JSON.stringify(l)).join(', ')}`);
  }

  async function back(t) {
    await shown(
      t.page
        .getByRole('button', { name: exactly(say(t, 'back')) })
        .or(t.page.getByRole('link', { name: exactly(say(t, 'back')) })),
    ).click();
  }

  async function openTab(t, key) {
    await tab(t.page, say(t, key)).click();
  }

  // The release gate with the language stored: the update screen speaks it; the unavailable
  // screen speaks English whatever is stored, so only the English journey lists it.
  async function releaseGate(t) {
    const { page, service } = t;
    const texts = releaseTexts[locale];
    await service.control.post('release-policy', {
      min_build_code: t.buildCode + 1,
      update_url: 'https://corivanta.test/app/update',
    });
    await page.reload();
    await expect(page.getByRole('heading', { name: texts.title })).toBeVisible();
    await screen(t, 'update-required');
    await service.control.post('release-policy', { min_build_code: null });
    if (locale === 'en') {
      await service.control.post('faults', {
        method: 'GET',
        path: '/mobile/release-policy',
        action: 'close',
        times: 10,
      });
      await page.getByRole('button', { name: exactly(texts.retry) }).click();
      await expect(page.getByRole('heading', { name: unavailableTexts.heading })).toBeVisible();
      await screen(t, 'service-unavailable');
      await service.control.delete('faults');
    }
    await page.getByRole('button', { name: exactly(texts.retry) }).click();
    await expect(heading(t, 'welcome')).toBeVisible();
  }

  // Signed out: the language chosen on the first start, welcome, registration and sign-in.
  async function signedOut(t) {
    await openApp(t);
    await chooseLanguage(t, locale);
    await screen(t, 'language');
    await confirmLanguage(t, locale);
    await expectWelcome(t, locale);
    await declaresLanguage(t, 'welcome');
    await releaseGate(t);
    await t.page.getByRole('button', { name: exactly(say(t, 'createAccount')) }).click();
    await expect(heading(t, 'registrationTitle')).toBeVisible();
    await screen(t, 'register');
    await back(t);
    await expect(heading(t, 'welcome')).toBeVisible();
    await googleScreens(t);
    // The sign-in and code screens are photographed by the sign-in itself.
    await signIn(t, locale, demo.email);
    await expectHome(t, locale, demo.firstName);
    await declaresLanguage(t, 'home');
  }

  // Both Google screens, reached through the account picker; each is left with Back.
  async function googleScreens(t) {
    await t.page.getByRole('button', { name: exactly(say(t, 'signIn')) }).click();
    await expect(heading(t, 'loginTitle')).toBeVisible();
    await pickGoogleAccount(t, locale, 'new.google@corivanta.test', {
      onPicker: (popup) => screen(t, 'google-account-picker', popup),
    });
    await expect(heading(t, 'completeGoogleProfile')).toBeVisible();
    await screen(t, 'google-onboarding');
    await back(t);
    await expect(heading(t, 'loginTitle')).toBeVisible();
    await pickGoogleAccount(t, locale, 'luis@corivanta.test');
    await expect(heading(t, 'linkGoogleAccount')).toBeVisible();
    await screen(t, 'google-link');
    await back(t);
    await expect(heading(t, 'loginTitle')).toBeVisible();
    await back(t);
    await expect(heading(t, 'welcome')).toBeVisible();
  }

  async function tabsAndRecipients(t) {
    const { page } = t;
    await openTab(t, 'tabRewards');
    await expect(heading(t, 'tabRewards')).toBeVisible();
    await screen(t, 'rewards');

    await openTab(t, 'tabRecipients');
    await expect(heading(t, 'recipientsTitle')).toBeVisible();
    const [saved] = await serviceRead(t, '/beneficiaries');
    check(saved, 'the demo customer has no saved recipient');
    await expect(
      shown(page.getByText(saved.current_version.display_name, { exact: true })),
    ).toBeVisible();
    await screen(t, 'recipients');
    const name = saved.current_version.display_name;
    const onCard = (key) =>
      shown(page.getByRole('button', { name: exactly(`${say(t, key)}: ${name}`) }));
    await onCard('editRecipient').click();
    await expect(heading(t, 'editRecipient')).toBeVisible();
    await expect(
      shown(page.getByLabel(say(t, 'firstNameRecipient'), { exact: true })),
    ).toBeVisible();
    await screen(t, 'recipient-edit');
    await press(t, 'back').click();
    await onCard('removeRecipient').click();
    const confirm = page.getByRole('alertdialog', { name: say(t, 'removeRecipientTitle') });
    await expect(confirm).toBeVisible();
    await screen(t, 'recipient-remove-confirm');
    await confirm.getByRole('button', { name: exactly(say(t, 'keep')) }).click();
    await expect(confirm).toHaveCount(0);

    await press(t, 'createRecipient').click();
    await expect(shown(page.getByText(say(t, 'chooseDestination'), { exact: true }))).toBeVisible();
    await screen(t, 'recipient-country');
    await shown(page.getByRole('button', { name: exactly('Bolivia') })).click();
    await expect(shown(page.getByText(say(t, 'noDeliveryMethod'), { exact: true }))).toBeVisible();
    await screen(t, 'recipient-no-delivery-method');
    await press(t, 'back').click();
    await press(t, 'createRecipient').click();
    await expect(shown(page.getByText(say(t, 'chooseDestination'), { exact: true }))).toBeVisible();
    // Peru has more than one payout service: the editor asks which one first.
    await shown(page.getByRole('button', { name: exactly(peruIn(locale)) })).click();
    await expect(press(t, 'accountDeposit')).toBeVisible();
    await screen(t, 'recipient-service');
    await press(t, 'accountDeposit').click();
    await expect(shown(page.getByLabel(say(t, 'accountNumber'), { exact: true }))).toBeVisible();
    await screen(t, 'recipient-form');
    // Nothing typed: the editor's own rules mark the fields, before anything is sent.
    await press(t, 'updateRecipient').click();
    await expect(shown(page.locator('[aria-invalid="true"]'))).toBeVisible();
    await screen(t, 'recipient-form-errors');
    // The editor's own Back leaves it without creating anything.
    await press(t, 'back').click();
    await expect(press(t, 'createRecipient')).toBeVisible();
  }

  async function manageScreens(t) {
    const { page } = t;
    await openTab(t, 'tabManage');
    await expect(heading(t, 'manageTitle')).toBeVisible();
    await screen(t, 'manage');

    await shown(
      page.getByRole('button', { name: new RegExp(`^${say(t, 'activityTitle')}`) }),
    ).click();
    await expect(heading(t, 'activityTitle')).toBeVisible();
    await expect(shown(page.getByText(say(t, 'activityPullOnly')))).toBeVisible();
    await screen(t, 'activity');
    await back(t);

    await press(t, 'transactionHistory').click();
    await expect(heading(t, 'historyTitle')).toBeVisible();
    await expect(press(t, 'transferDetails')).toBeVisible();
    await screen(t, 'history');
    await press(t, 'transferDetails').click();
    await expect(heading(t, 'transferHistory')).toBeVisible();
    await screen(t, 'transfer-detail');
    await back(t);
    await back(t);
  }

  // My account and every screen it opens, each closed again with the header's back control.
  const accountScreens = [
    { button: 'profile', heading: 'profile', name: 'profile' },
    { button: 'verification', heading: 'verificationTitle', name: 'verification-profile' },
    { button: 'paymentMethods', heading: 'paymentMethods', name: 'payment-methods' },
    { button: 'devices', heading: 'devices', name: 'devices' },
    { button: 'sessions', heading: 'sessions', name: 'sessions' },
    { button: 'legalTerms', heading: 'legalTerms', name: 'terms' },
    { button: 'privacyPolicy', heading: 'privacyRequestTitle', name: 'privacy-request' },
    { button: 'contactSupport', heading: 'contactSupport', name: 'contact' },
    { button: 'accountDeletion', heading: 'privacyRequestTitle', name: 'account-deletion' },
  ];

  // The acknowledgement is a switch to the keyboard (Space) and to a click alike.
  async function acknowledgementSwitch(t) {
    const toggle = shown(
      t.page.getByRole('switch', { name: exactly(say(t, 'privacyRequestAcknowledge')) }),
    );
    const checked = async (value) =>
      expect(toggle.and(t.page.locator(`[aria-checked="${value}"]`))).toHaveCount(1);
    await checked(false);
    await toggle.focus();
    await t.page.keyboard.press('Space');
    await checked(true);
    await toggle.click();
    await checked(false);
  }

  async function accountArea(t) {
    await press(t, 'accountTitle').click();
    await expect(press(t, 'logout')).toBeVisible();
    await expect(shown(t.page.getByText(demo.email, { exact: true }))).toBeVisible();
    await screen(t, 'account');
    for (const entry of accountScreens) {
      await press(t, entry.button).click();
      await expect(heading(t, entry.heading)).toBeVisible();
      // Photographed once what it reads has arrived.
      await expect(t.page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
      await screen(t, entry.name);
      if (entry.name === 'privacy-request') await acknowledgementSwitch(t);
      await back(t);
      await expect(press(t, 'logout')).toBeVisible();
    }
    await back(t);
    await expect(heading(t, 'manageTitle')).toBeVisible();
  }

  // The money path: every step of the send journey, the checkout popup and the receipt.
  async function moneyPath(t) {
    const { page } = t;
    await openSendTab(t, locale);
    await expect(shown(page.getByText(say(t, 'chooseDestination'), { exact: true }))).toBeVisible();
    await screen(t, 'send-destination');
    await page.getByRole('button', { name: 'Bolivia', exact: true }).click();
    await expect(shown(page.getByText(say(t, 'noDeliveryMethod'), { exact: true }))).toBeVisible();
    await screen(t, 'send-no-delivery-method');
    await page
      .getByRole('button', { name: `${peruIn(locale)} - ${say(t, 'deliveryMethod')}` })
      .click();
    await expect(press(t, 'accountDeposit')).toBeVisible();
    await screen(t, 'send-delivery-method');
    await press(t, 'accountDeposit').click();
    const amount = shown(page.getByLabel(`${say(t, 'amount')} (EUR)`, { exact: true }));
    await amount.fill('80');
    await amount.blur();
    await expect(heading(t, 'quoteSummary')).toBeVisible();
    await expect(page.getByText(/^80\.00 EUR → /)).toBeVisible();
    await screen(t, 'send-quote');

    await press(t, 'promotionCode').click();
    const sheet = page.getByRole('dialog', { name: say(t, 'promotionCode') });
    await expect(sheet).toBeVisible();
    await screen(t, 'send-promotion');
    await sheet
      .getByRole('button', { name: exactly(say(t, 'close')) })
      .last()
      .click();
    await expect(sheet).toHaveCount(0);

    await press(t, 'addRecipients').click();
    await expect(press(t, 'createRecipient')).toBeVisible();
    await screen(t, 'send-picker');
    await press(t, 'createRecipient').click();
    const field = (key) => shown(page.getByLabel(say(t, key), { exact: true }));
    await field('firstNameRecipient').fill('Rosa');
    await field('lastNameRecipient').fill('Quispe');
    await field('identityNumber').fill('12345678');
    await field('accountNumber').fill('0021 1234-5678 9012 3456');
    await screen(t, 'send-picker-form');
    await press(t, 'updateRecipient').click();
    await expect(page.getByText(`${say(t, 'recipient')}: Rosa Quispe`)).toBeVisible();

    await press(t, 'continue').click();
    await expect(heading(t, 'transferPurpose')).toBeVisible();
    // "Change transfer" goes back to the choices for the same transfer; Back returns to it.
    await press(t, 'changeTransfer').click();
    await expect(heading(t, 'quoteSummary')).toBeVisible();
    await screen(t, 'send-change-transfer');
    await press(t, 'back').click();
    await expect(heading(t, 'transferPurpose')).toBeVisible();
    const data = await serviceRead(t, '/transfer-reference-data');
    const free = (list) => list.find((option) => option.requires_detail !== true).label;
    await page.getByRole('combobox', { name: say(t, 'reason') }).click();
    await expect(page.getByRole('radio', { name: free(data.reasons), exact: true })).toBeVisible();
    await screen(t, 'send-purpose-options');
    await page.getByRole('radio', { name: free(data.reasons), exact: true }).click();
    await page.getByRole('combobox', { name: say(t, 'relationship') }).click();
    await page.getByRole('radio', { name: free(data.relationships), exact: true }).click();
    await screen(t, 'send-purpose');
    await press(t, 'prepareReview').click();
    await expect(heading(t, 'prepareReview')).toBeVisible();
    await screen(t, 'send-review');

    await press(t, 'continueToPayments').click();
    const start = press(t, 'continueToSecurePayment');
    try {
      await expect(start).toBeVisible({ timeout: 5000 });
    } catch {
      // Still in compliance review when submitted: the journey reads the transfer again on return.
      await backgroundAndReturn(page);
      await expect(start).toBeVisible();
    }
    await screen(t, 'send-payment');

    const opened = page.waitForEvent('popup');
    await start.click();
    const popup = await opened;
    await popup.waitForLoadState('load');
    await expect(
      popup.getByRole('heading', { name: pageTexts[locale].checkoutTitle }),
    ).toBeVisible();
    await screen(t, 'checkout', popup);
    // A declined card first, then a payment that goes through.
    await pressInPopup(
      popup,
      popup.getByRole('button', { name: pageTexts[locale].insufficientFunds }),
    );
    await popup.waitForEvent('close', { timeout: 15000 }).catch(() => {});
    check(popup.isClosed(), 'the checkout popup is still open');
    await expect(heading(t, 'paymentUnsuccessfulTitle')).toBeVisible();
    await expect(shown(page.getByText(say(t, 'insufficientFunds'), { exact: true }))).toBeVisible();
    await screen(t, 'payment-declined');

    const reopened = page.waitForEvent('popup');
    await start.click();
    const again = await reopened;
    await again.waitForLoadState('load');
    await again.getByRole('button', { name: new RegExp(`^${pageTexts[locale].pay} `) }).click();
    await again.waitForEvent('close', { timeout: 15000 }).catch(() => {});
    check(again.isClosed(), 'the checkout popup is still open');
    await expect(heading(t, 'paymentSuccessfulTitle')).toBeVisible();
    await expect(page.getByLabel(`${say(t, 'receiptYouSent')}: 80.00 EUR`)).toBeVisible();
    await screen(t, 'receipt');
    // No Web Share API in this browser: the receipt is copied.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await press(t, 'shareReceipt').click();
    await expect(shown(page.getByText(say(t, 'receiptCopied'), { exact: true }))).toBeVisible();
    await screen(t, 'receipt-copied');

    // The receipt leads to the history, where the paid transfer opens with its payout.
    const [paid] = await serviceRead(t, '/transfers');
    check(paid.state !== 'payment_pending', `the paid transfer is still ${paid.state}`);
    await press(t, 'transactionHistory').click();
    await expect(heading(t, 'historyTitle')).toBeVisible();
    await expect(shown(page.getByText(paid.reference, { exact: true }))).toBeVisible();
    await shown(
      page
        .locator('div')
        .filter({ has: page.getByText(paid.reference, { exact: true }) })
        .filter({ has: page.getByRole('button', { name: exactly(say(t, 'transferDetails')) }) })
        .last()
        .getByRole('button', { name: exactly(say(t, 'transferDetails')) }),
    ).click();
    await expect(
      shown(page.getByText(`${say(t, 'referenceLabel')}: ${paid.reference}`, { exact: true })),
    ).toBeVisible();
    await screen(t, 'transfer-detail-paid');
    await back(t);
    await back(t);
    await press(t, 'done').click();
    await expect(shown(page.getByText(say(t, 'chooseDestination'), { exact: true }))).toBeVisible();
  }

  /** A transfer's detail opened from the history, by its reference. */
  async function openDetailOf(t, reference) {
    const { page } = t;
    await openTab(t, 'tabManage');
    await press(t, 'transactionHistory').click();
    await expect(heading(t, 'historyTitle')).toBeVisible();
    const details = exactly(say(t, 'transferDetails'));
    await shown(
      page
        .locator('div')
        .filter({ has: page.getByText(reference, { exact: true }) })
        .filter({ has: page.getByRole('button', { name: details }) })
        .last()
        .getByRole('button', { name: details }),
    ).click();
    await expect(
      shown(page.getByText(`${say(t, 'referenceLabel')}: ${reference}`, { exact: true })),
    ).toBeVisible();
  }

  // Coming back to a transfer waiting for payment: carried on, sent again, cancelled with care.
  async function comeBack(t) {
    const { page } = t;
    const waiting = await draftTransfer(t, await accessToken(page));
    await t.service.control.post(`transfers/${encodeURIComponent(waiting.id)}/state`, {
      state: 'payment_pending',
    });
    await openDetailOf(t, waiting.reference);
    await expect(press(t, 'continueTransfer')).toBeVisible();
    await expect(press(t, 'sendAgain')).toBeVisible();
    await screen(t, 'transfer-detail-open');
    await press(t, 'cancelTransfer').click();
    const confirm = page.getByRole('alertdialog', { name: say(t, 'cancelTransferTitle') });
    await expect(confirm).toBeVisible();
    await screen(t, 'cancel-confirm');
    await confirm.getByRole('button', { name: exactly(say(t, 'keepTransfer')) }).click();
    await expect(confirm).toHaveCount(0);

    await press(t, 'continueTransfer').click();
    await expect(press(t, 'continueToSecurePayment')).toBeVisible();
    await screen(t, 'send-continued');

    await openDetailOf(t, waiting.reference);
    await press(t, 'sendAgain').click();
    await expect(heading(t, 'quoteSummary')).toBeVisible();
    await screen(t, 'send-again');

    await openDetailOf(t, waiting.reference);
    await press(t, 'cancelTransfer').click();
    await page
      .getByRole('alertdialog', { name: say(t, 'cancelTransferTitle') })
      .getByRole('button', { name: exactly(say(t, 'cancelTransfer')) })
      .click();
    await expect(
      shown(page.getByText(say(t, 'transferCancelledNothingCharged'), { exact: true })),
    ).toBeVisible();
    await screen(t, 'transfer-cancelled');
    await back(t);
    await back(t);
  }

  // An identity that is no longer verified: the account prompt, its confirmation, the identity
  // screen with the journey page in its popup, and the verified ending.
  async function identity(t) {
    const { page } = t;
    const verification = (body) =>
      t.service.control.post(`customers/${encodeURIComponent(demo.email)}/verification`, body);
    // No profile yet: the verification screen is the empty form.
    await verification({ verification_status: 'incomplete' });
    await openTab(t, 'tabManage');
    await press(t, 'accountTitle').click();
    await press(t, 'verification').click();
    await expect(shown(page.getByLabel(say(t, 'dateOfBirth'), { exact: true }))).toBeVisible();
    await screen(t, 'verification-form');
    // A saved profile, not yet an identity: the account asks for the identity journey.
    await verification({ verification_status: 'complete' });
    await back(t);
    await back(t);
    // The home tab asks for it too.
    await openTab(t, 'tabHome');
    await expect(
      shown(page.getByRole('link', { name: exactly(say(t, 'verifyNow')) })),
    ).toBeVisible();
    await screen(t, 'home-verify-prompt');
    await openTab(t, 'tabManage');
    await press(t, 'accountTitle').click();
    const prompt = shown(page.getByRole('link', { name: exactly(say(t, 'verifyNow')) }));
    await expect(prompt).toBeVisible();
    const popupOpened = page.waitForEvent('popup');
    await prompt.click();
    const dialog = page.getByRole('alertdialog', { name: say(t, 'kycReadyTitle') });
    await expect(dialog).toBeVisible();
    await screen(t, 'identity-confirmation');
    await dialog.getByRole('button', { name: exactly(say(t, 'continue')) }).click();
    const popup = await popupOpened;
    await expect(heading(t, 'verifyIdentityCardTitle')).toBeVisible();
    await screen(t, 'identity-verification');
    await expect(
      popup.getByRole('heading', { name: pageTexts[locale].identityTitle }),
    ).toBeVisible();
    await screen(t, 'identity-journey-page', popup);
    const closed = popup.waitForEvent('close', { timeout: 15000 });
    await pressInPopup(popup, popup.getByRole('button', { name: pageTexts[locale].approve }));
    await closed;
    await expect(shown(page.getByText(say(t, 'identitySuccessTitle')))).toBeVisible({
      timeout: 20000,
    });
    await screen(t, 'identity-verified');
  }

  return {
    name: `audit: every screen in ${{ en: 'English', es: 'Spanish', ro: 'Romanian' }[locale]}`,
    // Every finding of axe fails, and each screen's controls and keyboard order are checked too.
    strictAudit: true,
    // The English journey also draws each screen at twice its text size.
    largeText: locale === 'en',
    timeoutMs: 180000,
    async run(t) {
      await preferLocale(t, demo.email, locale);
      await signedOut(t);
      await tabsAndRecipients(t);
      await manageScreens(t);
      await accountArea(t);
      await moneyPath(t);
      await comeBack(t);
      await identity(t);
      const seen = t
        .screensSeen()
        .filter((entry) => entry.locale === locale)
        .map((entry) => entry.name);
      const expected =
        locale === 'en' ? [...auditedScreens, 'service-unavailable'] : auditedScreens;
      const missing = expected.filter((name) => !seen.includes(name));
      check(missing.length === 0, `not visited in ${locale}: ${missing.join(', ')}`);
      const leaks = t.englishLeaks ?? [];
      check(leaks.length === 0, `English shown in ${locale}:\n${leaks.join('\n')}`);
    },
  };
}

export const auditEnglish = auditJourney('en');
export const auditSpanish = auditJourney('es');
export const auditRomanian = auditJourney('ro');
