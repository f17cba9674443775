// Identity verification as the unverified customer goes through it: the profile, the identity
// journey page in its popup, a rejection and a cooldown.
import { check, expect } from '../lib/expect.mjs';
import { pressInPopup } from '../lib/popup.mjs';
import { pageTexts } from '../lib/texts.mjs';
import {
  chooseLanguage,
  confirmLanguage,
  exactly,
  expectHome,
  expectWelcome,
  openApp,
  signIn,
  storedItem,
} from '../lib/app.mjs';
import {
  button,
  chooseAndQuote,
  createRecipient,
  openSendTab,
  purposeAndReview,
  serviceRead,
  signInAs,
} from './send.mjs';

/**
 * The e-mail serves twice, to sign in and to name the customer in the control API's paths; the
 * first name must be the one the home heading greets.
 */
const luis = { email: 'luis@corivanta.test', firstName: 'Luis' };
// Luis's preferred language; the app adopts it when he signs in.
const locale = 'es';

/**
 * Each step leaves the app on the screen the next one looks for, so the order is fixed. Journeys
 * needing a saved profile call `savedProfile` before this, while nobody is signed in yet.
 */
async function signInLuis(t) {
  await openApp(t);
  await chooseLanguage(t, locale);
  await confirmLanguage(t, locale);
  await expectWelcome(t, locale);
  await signIn(t, locale, luis.email);
  await expectHome(t, locale, luis.firstName);
}

/**
 * Reads texts in the same `locale` that the sign-in steps and `pageTexts` use, so changing that
 * constant moves the journeys' checks together.
 */
const say = (t, key) => t.translate(locale, key);

/**
 * Accepts either role for the tab. `first()` keeps the click valid when both match, since
 * Playwright refuses to click a locator that finds several elements.
 */
function tab(page, label) {
  return page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: exactly(label) }))
    .first();
}

/** A saved profile without a journey yet, set through the control API. */
async function savedProfile(t) {
  await t.service.control.post(`customers/${encodeURIComponent(luis.email)}/verification`, {
    verification_status: 'complete',
  });
}

/** Presses the home tab's prompt and continues in the confirmation alert. */
async function verifyFromHome(t) {
  // The prompt is a link, while the verification screen has a button with the same label; the role
  // tells them apart.
  const { page } = t;
  await page.getByRole('link', { name: exactly(say(t, 'verifyNow')) }).click();
  await confirmAlert(t);
}

/**
 * Pressing Continue here can open the journey page, so a caller expecting the popup must start
 * waiting for it before this call. `verifyFromHome` is used where no popup follows.
 */
async function confirmAlert(t) {
  const dialog = t.page.getByRole('alertdialog', { name: say(t, 'kycReadyTitle') });
  await expect(dialog).toBeVisible();
  await t.screen('have-your-id-ready');
  await dialog.getByRole('button', { name: exactly(say(t, 'continue')) }).click();
}

/** Waits for the journey page's popup, chooses an ending and returns once the app closed it. */
async function finishJourneyPage(t, popupOpened, choice, name) {
  // Takes the promise of the popup, not the popup itself, because the caller has to listen before
  // the click that opens it.
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: pageTexts[locale].identityTitle })).toBeVisible();
  await t.screen(`journey-page-${name}`, popup);
  // The app closes the popup as soon as the page reports the ending.
  const closed = popup.waitForEvent('close', { timeout: 15000 });
  // Pressed only once the wait for `close` is set up: a popup that closed earlier would go
  // unnoticed and the wait would run into its 15 seconds.
  await pressInPopup(popup, popup.getByRole('button', { name: choice }));
  await closed;
}

/**
 * The one verification journey that doesn't call `savedProfile`: the first prompt must lead to the
 * profile form, and only the saved form opens the way to the identity page.
 */
export const verificationFromHome = {
  name: 'verification: Luis saves his profile from the home prompt and verifies his identity',
  timeoutMs: 120000,
  async run(t) {
    await signInLuis(t);
    const { page } = t;
    await verifyFromHome(t);
    await expect(page.getByText(say(t, 'kycProfileRequired'))).toBeVisible();
    await t.screen('profile-required');
    await page.getByRole('button', { name: exactly(say(t, 'openVerification')) }).click();

    await expect(
      page.getByText(`${say(t, 'verificationStatus')}: ${say(t, 'verificationStateIncomplete')}`),
    ).toBeVisible();
    // Labels are matched exactly, so a longer label that contains the same words is not filled by
    // mistake.
    const fill = (key, value) => page.getByLabel(say(t, key), { exact: true }).fill(value);
    // Only digits are typed and the field adds the hyphens: 19900215 must read 1990-02-15.
    await fill('dateOfBirth', '19900215');
    check(
      (await page.getByLabel(say(t, 'dateOfBirth'), { exact: true }).inputValue()) === '1990-02-15',
      'the date of birth is not shown as YYYY-MM-DD',
    );
    // The blanks around 28013 are deliberate input: the save further down has to succeed with
    // them.
    await fill('postalCode', ' 28013 ');
    await fill('documentNumber', 'PAB123456');
    const save = page.getByRole('button', { name: exactly(say(t, 'saveVerificationProfile')) });
    await save.click();
    // Nothing is sent while the document type is missing.
    await expect(page.getByText(say(t, 'documentTypeRequired'))).toBeVisible();
    await t.screen('profile-errors');
    // The document type is the only thing changed between the two saves, so the second one passing
    // also shows that the refused save kept the other fields.
    await page.getByRole('radio', { name: say(t, 'passport') }).click();
    await save.click();
    await expect(
      page.getByText(`${say(t, 'verificationStatus')}: ${say(t, 'verificationStateComplete')}`),
    ).toBeVisible();
    await t.screen('profile-saved');

    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: exactly(say(t, 'verifyNow')) }).click();
    await confirmAlert(t);
    await finishJourneyPage(t, popupOpened, pageTexts[locale].approve, 'approve');
    await expect(page.getByText(say(t, 'identitySuccessTitle'))).toBeVisible({ timeout: 20000 });
    await expect(page.getByText(say(t, 'trustxVerified'))).toBeVisible();
    await t.screen('identity-verified');

    // The screen has already said verified; this asks the service itself, with the access token of
    // the session the app keeps in local storage.
    const session = JSON.parse(await storedItem(page, 'corivanta.session'));
    const status = await fetch(`${t.serviceOrigin}/api/v1/verification`, {
      headers: { authorization: `Bearer ${session.accessToken}`, accept: 'application/json' },
    }).then((r) => r.json());
    check(
      status.data.verification_status === 'clear' && status.data.provider.identity_verified,
      'the service does not count the identity as verified',
    );
  },
};

export const verificationRejected = {
  name: 'verification: a rejected identity journey from the account prompt shows why',
  timeoutMs: 120000,
  async run(t) {
    // With the profile already complete, the account prompt leads to the identity journey instead
    // of the profile form.
    await savedProfile(t);
    await signInLuis(t);
    const { page } = t;
    await tab(page, say(t, 'tabManage')).click();
    await page.getByRole('button', { name: exactly(say(t, 'accountTitle')) }).click();
    await expect(page.getByRole('button', { name: exactly(say(t, 'verification')) })).toBeVisible();
    await t.screen('account-with-prompt');
    // The identity journey opens by itself once the alert is confirmed.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('link', { name: exactly(say(t, 'verifyNow')) }).click();
    await confirmAlert(t);
    await finishJourneyPage(t, popupOpened, pageTexts[locale].rejectDocument, 'reject');
    await expect(page.getByText(say(t, 'identityDocumentProblem'))).toBeVisible({
      timeout: 20000,
    });
    // A rejection must leave the customer able to try again, so the button has to be enabled, not
    // merely present.
    await expect(page.getByRole('button', { name: exactly(say(t, 'verifyNow')) })).toBeEnabled();
    await t.screen('identity-rejected');
  },
};

/**
 * The rejections are made through the service and the control API, without the journey page; the
 * app is used only to see what it says afterwards.
 */
export const verificationCooldown = {
  name: 'verification: after repeated rejections the wait is shown in minutes',
  timeoutMs: 90000,
  async run(t) {
    await savedProfile(t);
    await signInLuis(t);
    const { page } = t;
    const { accessToken } = JSON.parse(await storedItem(page, 'corivanta.session'));
    // Each round creates a session and then has it rejected, in that order, because the rejection
    // needs a session to apply to. A new idempotency key per round makes each request a separate
    // one, and anything but 201 stops the journey before it counts a session that was not created.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      const created = await fetch(`${t.serviceOrigin}/api/v1/verification/sessions`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json',
          accept: 'application/json',
          'idempotency-key': crypto.randomUUID(),
        },
        body: JSON.stringify({ locale }),
      });
      check(created.status === 201, `session ${attempt} was not created (${created.status})`);
      await t.service.control.post(`customers/${encodeURIComponent(luis.email)}/verification`, {
        session_status: 'rejected',
      });
    }
    // The rejections happened behind the app's back, so it is started again to read them. Local
    // storage survives a reload, which is why the home tab is expected without a new sign-in.
    await page.reload();
    await expectHome(t, locale, luis.firstName, 'home-after-rejections');
    await verifyFromHome(t);
    // The last session was rejected: nothing starts by itself.
    await expect(page.getByText(say(t, 'trustxRejected'))).toBeVisible();
    await page.getByRole('button', { name: exactly(say(t, 'verifyNow')) }).click();
    await confirmAlert(t);
    // The catalogue text holds a `{minutes}` placeholder; filled in here, it makes the check fail
    // for a wait shown as anything but 60.
    const wait = say(t, 'trustxCooldown').replace('{minutes}', '60');
    await expect(page.getByText(wait)).toBeVisible({ timeout: 20000 });
    await t.screen('identity-cooldown');
  },
};

export const verificationFromTransfer = {
  name: 'verification: Verify now in the send journey verifies Luis and returns to his transfer',
  timeoutMs: 150000,
  async run(t) {
    await savedProfile(t);
    await signInAs(t, locale, luis);
    const { page } = t;
    await openSendTab(t, locale);
    await chooseAndQuote(t, locale, '50', '50.00');
    await createRecipient(t, locale, {
      firstName: 'Carmen',
      lastName: 'Rojas',
      identityNumber: '87654321',
      accountNumber: '00219876543210987654',
    });
    await purposeAndReview(t, locale);
    // The refusal asks to verify at once; Back leaves the transfer with its Verify now button.
    await button(t, locale, 'continueToPayments').click();
    const first = page.getByRole('alertdialog', { name: say(t, 'kycReadyTitle') });
    await first.getByRole('button', { name: exactly(say(t, 'back')) }).click();
    // The next alert has the same title, so this one must be gone first; otherwise `confirmAlert`
    // could find the old dialog.
    await expect(first).toHaveCount(0);
    // From Verify now, the journey page opens by itself once the alert is confirmed.
    const popupOpened = page.waitForEvent('popup');
    await button(t, locale, 'verifyNow').click();
    await confirmAlert(t);
    await finishJourneyPage(t, popupOpened, pageTexts[locale].approve, 'approve-from-transfer');

    // Back on the transfer, which was kept, with the banner.
    await expect(page.getByText(say(t, 'identitySuccessTitle'))).toBeVisible({ timeout: 20000 });
    await expect(button(t, locale, 'continueToPayments')).toBeVisible();
    await expect(
      page.getByRole('heading', { name: say(t, 'verifyIdentityCardTitle') }),
    ).toHaveCount(0);
    await t.screen('back-on-the-transfer');
    await button(t, locale, 'continueToPayments').click();
    // The button going away shows that the app has moved on; reading the service before that could
    // still find the transfer's earlier state.
    await expect(button(t, locale, 'continueToPayments')).toHaveCount(0, { timeout: 20000 });
    // Takes the first transfer of the list, which has to be the one made above.
    const [transfer] = await serviceRead(t, '/transfers');
    // Either state counts as continued; a transfer still in `draft`, for example, fails.
    check(
      transfer.state === 'payment_pending' || transfer.state === 'compliance_pending',
      `the transfer is ${transfer.state} after verifying`,
    );
    await t.screen('transfer-continued');
  },
};
