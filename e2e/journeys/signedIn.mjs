/*
 * Covers the life of a signed-in Session: the home tab it opens, signing out and in, restoring it
 * after a reload or after expiry, and losing it to a 401. Each journey begins with `signInDemo`
 * and then compares three views of the same event: what the page shows, what the app keeps in
 * storage, and what the service reports. The size of the demo mailbox serves as evidence too,
 * since an unchanged count means that no code was sent. Values to compare are therefore read
 * before the action that might change them.
 */
import { check, expect } from '../lib/expect.mjs';
import {
  demo,
  exactly,
  expectHome,
  expectWelcome,
  fillCode,
  mailbox,
  requestCode,
  signIn,
  signInDemo,
  storedItem,
} from '../lib/app.mjs';

// The English texts these journeys check, written out here rather than read from the app's
// catalogue, so that a wrong catalogue text fails them too.
const en = {
  accountTitle: 'My account',
  codeTitle: 'Enter verification code',
  currentRates: 'Current rates',
  logout: 'Sign out',
  logoutCleanupPending:
    'Sign-out security cleanup is incomplete. Sign in normally to retry it; automatic account restoration remains disabled.',
  manageTitle: 'Manage',
  otp: 'One-time code',
  recentActivity: 'Recent transfer',
  startTransfer: 'Start transfer',
  tabManage: 'Manage',
  welcome: 'Welcome to Corivanta',
};

const sessionKey = 'corivanta.session';
/**
 * An entry under this key tells the journey that registration of the restore credential has
 * finished.
 */
const registrationKey = 'corivanta.restore-credential';

/**
 * Returns null when nothing is stored, which the journeys use as the sign of being signed out.
 */
async function storedSession(page) {
  const raw = await storedItem(page, sessionKey);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Takes the label as a tab or as a button, and the first match if there are several.
 */
function tab(page, label) {
  return page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: exactly(label) }))
    .first();
}

/**
 * Ends once the sign-out button is visible, so a caller can press it straight away. `first()` is
 * needed for the title because the tab carries the same word.
 */
async function openAccount(t) {
  const { page } = t;
  await tab(page, en.tabManage).click();
  await expect(page.getByText(en.manageTitle, { exact: true }).first()).toBeVisible();
  await t.screen('manage');
  await page.getByRole('button', { name: exactly(en.accountTitle) }).click();
  await expect(page.getByRole('button', { name: exactly(en.logout) })).toBeVisible();
  await t.screen('account');
}

export const homeTab = {
  name: 'home tab with greeting and rates',
  timeoutMs: 60000,
  async run(t) {
    await signInDemo(t);
    const { page } = t;
    await expect(page.getByRole('heading', { name: en.currentRates })).toBeVisible();
    // Every featured rate of the service, exactly as it sends it.
    const session = await storedSession(page);
    check(session?.accessToken, 'no Session is stored after signing in');
    const summary = await fetch(`${t.serviceOrigin}/api/v1/home-summary`, {
      headers: { authorization: `Bearer ${session.accessToken}`, accept: 'application/json' },
    }).then((r) => r.json());
    const rates = summary.data.featured_rates;
    // Without this check an empty list would skip the loop below and the journey would pass with
    // no rate examined.
    check(rates.length > 0, 'the demo customer has no featured rates to show');
    for (const rate of rates) {
      await expect(
        page.getByText(
          `${rate.base_amount} ${rate.base_currency} = ${rate.rate} ${rate.quote_currency}`,
          { exact: true },
        ),
      ).toBeVisible();
      // The same country name may appear more than once on the page, so the first occurrence is
      // enough.
      await expect(page.getByText(rate.country_name).first()).toBeVisible();
    }
    await expect(page.getByRole('button', { name: exactly(en.startTransfer) })).toBeVisible();
    await expect(page.getByRole('heading', { name: en.recentActivity })).toBeVisible();
    await t.screen('home-en');
  },
};

/**
 * Follows one customer through a complete sign-out, an abandoned code screen, a refused code and a
 * successful sign-in.
 */
export const signOutAndIn = {
  name: 'sign out from My account and in again with a code',
  timeoutMs: 90000,
  async run(t) {
    await signInDemo(t);
    const { page } = t;
    await openAccount(t);
    await expect(page.getByText(demo.email, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: exactly(en.logout) }).click();
    await expectWelcome(t, 'en', 'welcome-after-sign-out');
    // The service confirmed the sign-out and the phone's cleanup succeeded: no security notice.
    await expect(page.getByText(en.logoutCleanupPending)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Reaching the welcome screen is not enough: the Session must have left storage, or a reload
    // could bring it back.
    check((await storedSession(page)) === null, 'the Session is still stored after signing out');

    // Going back from the code screen leads to the welcome screen.
    await requestCode(t, 'en', demo.email);
    await expect(page.getByRole('heading', { name: en.codeTitle })).toBeVisible();
    // The stack's header back control (a link on the web).
    await page
      .getByRole('link', { name: /back/i })
      .or(page.getByRole('button', { name: /back/i }))
      .first()
      .click();
    await expectWelcome(t, 'en', 'welcome-after-back');

    // A wrong code shows the service's refusal and keeps the screen; the right one signs in.
    const code = await requestCode(t, 'en', demo.email);
    // Raises the first digit by one, with 9 wrapping to 0, so 912345 becomes 012345. The result
    // keeps its length and is certain to differ from the real code.
    const wrong = String((Number(code[0]) + 1) % 10) + code.slice(1);
    await fillCode(t, 'en', wrong);
    // The service's own refusal, shown as it sends it (the first of five attempts).
    await expect(
      page.getByRole('alert').filter({
        hasText: exactly('The verification code is incorrect. 4 attempts left.'),
      }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: en.codeTitle })).toBeVisible();
    // The customer must be able to correct the refused code instead of typing it all again.
    check(
      (await page.getByLabel(en.otp, { exact: true }).inputValue()) === wrong,
      'the refused code was not kept in the field',
    );
    await t.screen('code-refused');
    // One refusal does not use up the code, so the correct one is still accepted without a new
    // request.
    await fillCode(t, 'en', code);
    await expectHome(t, 'en', demo.firstName);
  },
};

export const reloadRestores = {
  name: 'a reload restores the stored Session',
  timeoutMs: 60000,
  async run(t) {
    await signInDemo(t);
    const { page } = t;
    // Taken before the reload, so that an equal count afterwards shows the customer was not sent
    // through the code step again.
    const codes = (await mailbox(t.service.control, demo.email)).length;
    const before = await storedSession(page);
    await page.reload();
    await expectHome(t, 'en', demo.firstName);
    await expect(page.getByRole('heading', { name: en.welcome })).toHaveCount(0);
    check(
      (await mailbox(t.service.control, demo.email)).length === codes,
      'the reload asked for a new code',
    );
    // The same token means that the stored Session was reused and not replaced by a silent
    // sign-in.
    check(
      (await storedSession(page))?.accessToken === before.accessToken,
      'the reload replaced the Session',
    );
  },
};

/**
 * The counterpart of `reloadRestores`: here the token must change, while the mailbox must again
 * stay as it was.
 */
export const expiredSessionRestore = {
  name: 'a reload after the stored Session expired signs in silently with the restore credential',
  timeoutMs: 90000,
  async run(t) {
    await signInDemo(t);
    const { page } = t;
    // The restore credential is registered in the background after the sign-in.
    const deadline = Date.now() + 15000;
    // Polls every 200 ms for up to 15 seconds. Reloading before the credential exists would leave
    // nothing to sign in with once the Session has expired.
    while ((await storedItem(page, registrationKey)) === null) {
      check(Date.now() < deadline, 'no restore credential was registered after the sign-in');
      await page.waitForTimeout(200);
    }
    const before = await storedSession(page);
    const codes = (await mailbox(t.service.control, demo.email)).length;

    // Nine hours pass on the phone and at the service: the eight-hour Session has expired on both.
    const later = Date.parse(before.expiresAt) + 60 * 60 * 1000;
    await t.service.control.post('clock', { now: new Date(later).toISOString() });
    // Set before the reload so that the app already sees the later time when it starts and judges
    // the stored Session.
    await page.clock.install({ time: later });
    await page.reload();

    await expectHome(t, 'en', demo.firstName);
    check(
      (await mailbox(t.service.control, demo.email)).length === codes,
      'the silent sign-in sent a code',
    );
    const after = await storedSession(page);
    check(after && after.accessToken !== before.accessToken, 'no new Session was stored');
    // Compared with the moved clock, not the real one, because an expiry just ahead of real time
    // would already have passed for the app.
    check(
      Date.parse(after.expiresAt) > later,
      'the stored Session is not valid after the silent sign-in',
    );
  },
};

export const unauthorized = {
  name: 'a 401 ends on the welcome screen with the security notice',
  timeoutMs: 90000,
  async run(t) {
    await signInDemo(t);
    const { page } = t;
    // Has to be in place before My account is opened, which is when the profile is requested.
    await t.service.control.post('faults', {
      method: 'GET',
      path: '/profile',
      action: 'status',
      status: 401,
      error_code: 'unauthenticated',
      message: 'Unauthenticated.',
    });
    // The same clicks as in `openAccount`, without its wait for the sign-out button, because the
    // 401 interrupts the account screen.
    await tab(page, en.tabManage).click();
    await page.getByRole('button', { name: exactly(en.accountTitle) }).click();

    // The sign-out alert, in the app's own dialog.
    const notice = en.logoutCleanupPending;
    // Accepts either dialog role, so the checks below depend on the text and not on how the dialog
    // is announced.
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog')).first();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(en.logout, { exact: true })).toBeVisible();
    await expect(dialog.getByText(notice, { exact: true })).toBeVisible();
    await t.screen('sign-out-alert');
    await dialog.getByRole('button').first().click();
    // The alert must be dismissed first; after that the notice has to remain on the welcome screen
    // by itself.
    await expect(dialog).toBeHidden();

    await expectWelcome(t, 'en', 'welcome-security-notice');
    await expect(page.getByText(notice, { exact: true })).toBeVisible();
    check((await storedSession(page)) === null, 'the Session is still stored after the 401');

    // The notice survives a restart until a sign-in completes the cleanup.
    await page.reload();
    await expectWelcome(t, 'en', 'welcome-security-notice-after-restart');
    await expect(page.getByText(notice, { exact: true })).toBeVisible();
    // This stored marker outlives the reload, in line with the notice still being shown.
    check(
      (await storedItem(page, 'corivanta.logout-pending')) !== null,
      'no pending sign-out is recorded after the 401',
    );
    // A normal sign-in with a code is what the notice asks for, and it must succeed while the
    // cleanup is still pending.
    await signIn(t, 'en', demo.email);
    await expectHome(t, 'en', demo.firstName);
    // That sign-in completed the cleanup: nothing is pending any more.
    check(
      (await storedItem(page, 'corivanta.logout-pending')) === null,
      'the sign-in after the 401 left the sign-out cleanup pending',
    );
  },
};
