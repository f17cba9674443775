// Paying a transfer from the send journey as a customer does it: the hosted checkout opens in a
// popup, the outcome is chosen on the checkout page, and the payment panel shows what the service
// confirms: a declined card and a retry, a closed checkout that cancels the attempt, the success box
// and the receipt, the payout on the service clock, and "Start another transfer".
import { check, expect } from '../lib/expect.mjs';
import { pressInPopup } from '../lib/popup.mjs';
import { pageTexts } from '../lib/texts.mjs';
import { demo, exactly, signInDemo } from '../lib/app.mjs';
import { backgroundAndReturn } from './releaseGate.mjs';
import {
  button,
  chooseAndQuote,
  createRecipient,
  openSendTab,
  purposeAndReview,
  serviceRead,
  signInAs,
} from './send.mjs';

function text(t, locale, key) {
  return t.page.getByText(t.translate(locale, key), { exact: true });
}

// From the Send tab to the payment panel of a new transfer that may be paid.
export async function toPaymentPanel(t, locale, lastName) {
  await signInAs(t, locale, demo);
  await openSendTab(t, locale);
  await chooseAndQuote(t, locale, '100', '100.00');
  await createRecipient(t, locale, {
    firstName: 'Rosa',
    lastName,
    identityNumber: '12345678',
    accountNumber: '0021 1234-5678 9012 3456',
  });
  await purposeAndReview(t, locale);
  await button(t, locale, 'continueToPayments').click();
  const start = button(t, locale, 'continueToSecurePayment');
  try {
    await expect(start).toBeVisible({ timeout: 5000 });
  } catch {
    // Still in compliance review when submitted: the journey reads the transfer again on return.
    await backgroundAndReturn(t.page);
    await expect(start).toBeVisible();
  }
  const [latest] = await serviceRead(t, '/transfers');
  const total = `${latest.current_revision.total_charge} ${latest.current_revision.send_currency}`;
  await expect(
    t.page.getByRole('heading', { name: `${t.translate(locale, 'total')}: ${total}` }),
  ).toBeVisible();
  await t.screen(`payment-panel-${locale}`);
}

// Presses "Continue to secure payment" and acts in the checkout popup it opens.
export async function inCheckout(t, locale, act) {
  const opened = t.page.waitForEvent('popup');
  await button(t, locale, 'continueToSecurePayment').click();
  const popup = await opened;
  await popup.waitForLoadState('load');
  await expect(popup.getByRole('heading', { name: pageTexts[locale].checkoutTitle })).toBeVisible();
  await act(popup);
  // The app closes the popup once the return page reports back, or the customer closed it.
  await popup.waitForEvent('close', { timeout: 15000 }).catch(() => {});
  check(popup.isClosed(), 'the checkout popup is still open');
}

export const pay = (locale) => (popup) =>
  pressInPopup(
    popup,
    popup.getByRole('button', { name: new RegExp(`^${pageTexts[locale].pay} `) }),
  );

export async function expectPaid(t, locale) {
  await expect(
    t.page.getByRole('heading', { name: t.translate(locale, 'paymentSuccessfulTitle') }),
  ).toBeVisible();
  await expect(text(t, locale, 'paymentSuccessfulBody')).toBeVisible();
  await expect(
    t.page.getByLabel(`${t.translate(locale, 'receiptYouSent')}: 100.00 EUR`),
  ).toBeVisible();
  await expect(t.page.getByText('Rosa', { exact: false }).first()).toBeVisible();
  await expect(button(t, locale, 'transactionHistory')).toBeVisible();
}

async function latestAttempts(t) {
  const [latest] = await serviceRead(t, '/transfers');
  const status = await serviceRead(t, `/transfers/${latest.id}/payments`);
  return status.attempts.map((attempt) => attempt.status);
}

export const payDeclinedThenRetry = {
  name: 'payments: a declined card, a retry that succeeds, the receipt, the payout and another transfer',
  timeoutMs: 150000,
  async run(t) {
    const locale = 'en';
    await toPaymentPanel(t, locale, 'Flores');
    const { page, translate } = t;
    check(
      (await text(t, locale, 'hostedCardAndGooglePay').count()) +
        (await text(t, locale, 'hostedCardOnly').count()) ===
        1,
      'the checkout text is missing',
    );

    await inCheckout(t, locale, (popup) =>
      pressInPopup(popup, popup.getByRole('button', { name: pageTexts[locale].insufficientFunds })),
    );
    await expect(
      page.getByRole('heading', { name: translate(locale, 'paymentUnsuccessfulTitle') }),
    ).toBeVisible();
    await expect(text(t, locale, 'insufficientFunds')).toBeVisible();
    await expect(button(t, locale, 'continueToSecurePayment')).toBeEnabled();
    await t.screen('declined');

    await inCheckout(t, locale, pay(locale));
    await expectPaid(t, locale);
    const attempts = await latestAttempts(t);
    check(
      attempts.join() === 'retryable_failed,succeeded',
      `the service holds the attempts ${attempts.join()}`,
    );
    await t.screen('paid-receipt');

    // The journey reads the transfer again on a return to the foreground and now offers the payout.
    await backgroundAndReturn(page);
    await expect(
      page.getByRole('heading', { name: translate(locale, 'payoutTitle') }),
    ).toBeVisible();
    await t.service.control.post('clock', { advance_ms: 120000 });
    await button(t, locale, 'refreshPayoutStatus').click();
    await expect(text(t, locale, 'payoutCompleted')).toBeVisible();
    // The payout card's own amount (the receipt above shows what the recipient gets too).
    await expect(
      page
        .locator('div')
        .filter({ has: page.getByRole('heading', { name: translate(locale, 'payoutTitle') }) })
        .last()
        .getByText(/^\d+\.\d{2} PEN$/),
    ).toBeVisible();
    await t.screen('payout-completed');

    await backgroundAndReturn(page);
    await button(t, locale, 'startAnotherTransfer').click();
    await expect(page.getByRole('heading', { name: translate(locale, 'sendMoney') })).toBeVisible();
    await expect(button(t, locale, 'continueToSecurePayment')).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: exactly(translate(locale, 'startAnotherTransfer')) }),
    ).toHaveCount(0);
    await t.screen('another-transfer');
  },
};

export const closeCheckoutThenPaySpanish = {
  name: 'payments: closing the checkout cancels the attempt, then paying succeeds (es)',
  timeoutMs: 150000,
  async run(t) {
    const locale = 'es';
    await toPaymentPanel(t, locale, 'Rojas');
    const { page } = t;

    await inCheckout(t, locale, (popup) =>
      pressInPopup(
        popup,
        popup.getByRole('button', { name: pageTexts[locale].closeWithoutPaying }),
      ),
    );
    await expect(text(t, locale, 'paymentCancellationPending')).toBeVisible();
    await t.screen('cancellation-requested');
    await button(t, locale, 'refreshPaymentStatus').click();
    await expect(text(t, locale, 'paymentCancelled')).toBeVisible();
    const attempts = await latestAttempts(t);
    check(attempts.join() === 'cancelled', `the service holds the attempts ${attempts.join()}`);
    await t.screen('cancelled');

    await inCheckout(t, locale, pay(locale));
    await expectPaid(t, locale);
    await expect(page.getByText(t.translate(locale, 'receiptBeneficiaryAccount'))).toBeVisible();
    await t.screen('paid-receipt-es');
  },
};

export const savedCards = {
  name: 'payments: saved cards listed from My account and one removed',
  timeoutMs: 90000,
  async run(t) {
    await signInDemo(t);
    const { page, translate } = t;
    const named = (key) => page.getByRole('button', { name: exactly(translate('en', key)) });
    const tab = translate('en', 'tabManage');
    await page
      .getByRole('tab', { name: tab })
      .or(page.getByRole('button', { name: exactly(tab) }))
      .first()
      .click();
    await named('accountTitle').click();
    await named('paymentMethods').click();
    await expect(
      page.getByRole('heading', { name: translate('en', 'paymentMethods') }).last(),
    ).toBeVisible();
    const visa = page.getByLabel(`${translate('en', 'paymentMethodEnding')} 4242`);
    const mastercard = page.getByLabel(`${translate('en', 'paymentMethodEnding')} 4444`);
    await expect(visa).toBeVisible();
    await expect(mastercard).toBeVisible();
    check((await visa.textContent()) === 'Visa •••• 4242', 'the labelled card shows its label');
    check((await mastercard.textContent()) === '•••• 4444', 'the unlabelled card shows its digits');
    await t.screen('saved-cards');
    await page
      .getByRole('button', { name: exactly(translate('en', 'remove')) })
      .first()
      .click();
    await expect(visa).toHaveCount(0);
    await expect(mastercard).toBeVisible();
    const session = JSON.parse(
      await page.evaluate(() => localStorage.getItem('corivanta.session')),
    );
    const listed = await fetch(`${t.serviceOrigin}/api/v1/payment-methods`, {
      headers: { authorization: `Bearer ${session.accessToken}`, accept: 'application/json' },
    }).then((answer) => answer.json());
    check(
      listed.data.map((method) => method.last_four).join() === '4444',
      'the service still lists the removed card',
    );
    await t.screen('card-removed');
  },
};

// Headless Chromium lets every popup through, even with its blocker left on. A customer's browser
// opens one only while the page has the transient activation of a press (about 5 s): the page here
// gets that rule from the browser's own activation state, and the start of the payment is answered
// later than that.
export const slowCheckoutStart = {
  name: 'payments: a checkout start slower than the press window still opens the checkout',
  timeoutMs: 150000,
  async run(t) {
    await t.context.addInitScript(() => {
      const open = window.open.bind(window);
      window.open = (...args) => (navigator.userActivation.isActive ? open(...args) : null);
    });
    const page = await t.newPage();
    await page.goto('/');
    // Playwright's evaluate counts as a press; its activation has lapsed after 5 s.
    const blocked = await page.evaluate(
      () =>
        new Promise((done) => setTimeout(() => done(window.open('about:blank') === null), 5500)),
    );
    check(blocked === true, 'the page opens a popup long after a press');
    await toPaymentPanel(t, 'en', 'Silva');
    await t.page.route('**/api/v1/transfers/*/payments', async (route) => {
      if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 6000));
      await route.continue();
    });
    await inCheckout(t, 'en', pay('en'));
    await expectPaid(t, 'en');
    const attempts = await latestAttempts(t);
    check(attempts.join() === 'succeeded', `the service holds the attempts ${attempts.join()}`);
    await t.screen('paid-after-slow-start');
  },
};

/** Each line of the receipt, as "label" and "value" shown side by side. */
async function expectReceiptLines(t, transfer) {
  const { page, translate } = t;
  const revision = transfer.current_revision;
  const seen = (text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  for (const [key, value] of [
    ['referenceLabel', transfer.reference],
    ['recipientGets', `${revision.destination_amount} ${revision.destination_currency}`],
    ['fee', `${revision.final_fee} ${revision.send_currency}`],
    ['total', `${revision.total_charge} ${revision.send_currency}`],
  ]) {
    await expect(seen(translate('en', key))).toBeVisible();
    await expect(seen(value)).toBeVisible();
  }
  await expect(seen(translate('en', 'receiptDate'))).toBeVisible();
}

export const receiptShareAndDone = {
  name: 'payments: the receipt after paying and on the detail, shared as a copy on the web, then Done',
  timeoutMs: 150000,
  async run(t) {
    const locale = 'en';
    await toPaymentPanel(t, locale, 'Mamani');
    const { page, translate } = t;
    // This browser has no Web Share API: the receipt goes to the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await inCheckout(t, locale, pay(locale));
    await expectPaid(t, locale);
    const [paid] = await serviceRead(t, '/transfers');
    await expectReceiptLines(t, paid);
    await button(t, locale, 'shareReceipt').click();
    await expect(text(t, locale, 'receiptCopied')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    check(
      copied.includes(`${translate(locale, 'referenceLabel')}: ${paid.reference}`) &&
        copied.includes(`${translate(locale, 'total')}: ${paid.current_revision.total_charge} EUR`),
      `the copied receipt reads ${JSON.stringify(copied)}`,
    );
    await t.screen('receipt-copied');

    // "Done": a fresh journey.
    await button(t, locale, 'done').click();
    await expect(
      page.getByRole('heading', { name: translate(locale, 'chooseDestination') }),
    ).toBeVisible();
    await expect(text(t, locale, 'paymentSuccessfulTitle')).toHaveCount(0);

    // The paid transfer's detail shows the same receipt.
    await page.getByRole('tab', { name: translate(locale, 'tabManage') }).click();
    await button(t, locale, 'transactionHistory').click();
    const details = exactly(translate(locale, 'transferDetails'));
    await page
      .locator('div')
      .filter({ has: page.getByText(paid.reference, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: details }) })
      .last()
      .getByRole('button', { name: details })
      .click();
    await expect(
      page
        .getByRole('button', { name: exactly(translate(locale, 'shareReceipt')) })
        .filter({ visible: true }),
    ).toHaveCount(1);
    await expectReceiptLines(t, paid);
    await t.screen('detail-receipt');
  },
};
