// What a customer does in the app, step by step, found by role and visible label.
import { expect } from './expect.mjs';
import { pressInPopup } from './popup.mjs';

/**
 * `requestCode` looks up the mailbox with the address as given, so it is written trimmed and in
 * lower case.
 */
export const demo = { email: 'demo@corivanta.test', firstName: 'Ana' };

/**
 * Labels may hold characters with a meaning in a pattern: `Activity (3)` becomes `Activity \(3\)`,
 * where unescaped brackets would form a group and match `Activity 3` instead.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A plain string as a role's name matches any part of it, ignoring case. This pattern wants the
 * whole label in the same case, with blanks allowed around it, so `Cancel` does not find `Cancel
 * transfer`.
 */
export const exactly = (text) => new RegExp(`^\\s*${escape(text)}\\s*$`);
export const containing = (text) => new RegExp(escape(text));

export async function mailbox(control, email) {
  const answer = await control.get(`mailbox?email=${encodeURIComponent(email)}`);
  return answer.data;
}

// Waits for a code newer than the ones already counted, as a person waits for the e-mail.
export async function nextCode(control, email, countBefore, { timeoutMs = 10000 } = {}) {
  // With `countBefore` at 2, a list of two messages keeps it polling every 200 ms and a third ends
  // the wait. The code is read from the first entry, so the mailbox must list the newest message
  // first.
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const messages = await mailbox(control, email);
    if (messages.length > countBefore) return messages[0].code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no new code arrived for ${email}`);
}

export async function openApp(t, path = '/') {
  // The page is reused when there is one. The other steps read `t.page`, so this comes before
  // them.
  const page = t.page ?? (await t.newPage());
  await page.goto(path);
  return page;
}

export async function chooseLanguage(t, locale) {
  const { page, translate } = t;
  await page.getByRole('radio', { name: containing(t.languageNames[locale]) }).click();
  // The heading in the new language proves the switch took effect, and `confirmLanguage` then
  // finds its button by the label in that language.
  await expect(
    page.getByRole('heading', { name: translate(locale, 'languageTitle') }),
  ).toBeVisible();
}

export async function confirmLanguage(t, locale) {
  await t.page.getByRole('button', { name: exactly(t.translate(locale, 'continue')) }).click();
}

export async function expectWelcome(t, locale, screenName = `welcome-${locale}`) {
  await expect(t.page.getByRole('heading', { name: t.translate(locale, 'welcome') })).toBeVisible();
  await t.screen(screenName);
}

export async function fillCode(t, locale, code) {
  const { page, translate } = t;
  await expect(page.getByRole('heading', { name: translate(locale, 'codeTitle') })).toBeVisible();
  // Photographed before the code is typed, so the picture shows an empty field.
  await t.screen(`code-${locale}`);
  await page.getByLabel(translate(locale, 'otp'), { exact: true }).fill(code);
  await page.getByRole('button', { name: exactly(translate(locale, 'verify')) }).click();
}

export async function register(t, locale, person) {
  const { page, translate } = t;
  await page.getByRole('button', { name: exactly(translate(locale, 'createAccount')) }).click();
  await expect(
    page.getByRole('heading', { name: translate(locale, 'registrationTitle') }),
  ).toBeVisible();
  await page.getByLabel(translate(locale, 'email'), { exact: true }).fill(person.email);
  await page.getByLabel(translate(locale, 'firstName'), { exact: true }).fill(person.firstName);
  await page.getByLabel(translate(locale, 'lastName'), { exact: true }).fill(person.lastName);
  await page.getByLabel(translate(locale, 'phone'), { exact: true }).fill(person.phone);
  // Without a country the field is left as the app shows it.
  if (person.country)
    await page.getByLabel(translate(locale, 'country'), { exact: true }).fill(person.country);
  await t.screen(`register-${locale}`);
  const inbox = person.email.trim().toLowerCase();
  // Counted before the code is requested; a message arriving before a later count would pass for
  // an old one, and `nextCode` would time out.
  const before = (await mailbox(t.service.control, inbox)).length;
  await page.getByRole('button', { name: exactly(translate(locale, 'sendCode')) }).click();
  const code = await nextCode(t.service.control, inbox, before);
  await fillCode(t, locale, code);
}

// From the welcome screen to the code screen; gives the code that the e-mail brought.
export async function requestCode(t, locale, email) {
  const { page, translate } = t;
  await page.getByRole('button', { name: exactly(translate(locale, 'signIn')) }).click();
  await expect(page.getByRole('heading', { name: translate(locale, 'loginTitle') })).toBeVisible();
  await page.getByLabel(translate(locale, 'email'), { exact: true }).fill(email);
  await t.screen(`sign-in-${locale}`);
  const before = (await mailbox(t.service.control, email)).length;
  await page.getByRole('button', { name: exactly(translate(locale, 'sendCode')) }).click();
  return nextCode(t.service.control, email, before);
}

export async function signIn(t, locale, email) {
  // `requestCode` runs first and leaves the app on the code screen that `fillCode` expects.
  await fillCode(t, locale, await requestCode(t, locale, email));
}

/**
 * A journey that reaches home in another situation passes its own `screenName`, so its picture has
 * a name apart from the default.
 */
export async function expectHome(t, locale, firstName, screenName = `home-${locale}`) {
  const heading = t.page.getByRole('heading', {
    name: `${t.translate(locale, 'welcomeBack')}, ${firstName}`,
  });
  await expect(heading).toBeVisible({ timeout: 20000 });
  await t.screen(screenName);
}

// From a first start to the home tab of the demo customer.
export async function signInDemo(t) {
  await openApp(t);
  await chooseLanguage(t, 'en');
  await t.screen('language-en');
  await confirmLanguage(t, 'en');
  await expectWelcome(t, 'en');
  await signIn(t, 'en', demo.email);
  await expectHome(t, 'en', demo.firstName);
}

export function storedItem(page, key) {
  // The function runs inside the page and cannot see variables from here, so the key is handed
  // over as an argument. A key that isn't stored gives null.
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

// From the sign-in screen: the Google button, then the account picked in the picker's popup.
// `onPicker` sees the picker before the pick (to photograph it).
export async function pickGoogleAccount(t, locale, email, { onPicker } = {}) {
  const { page, translate } = t;
  // Listening starts before the click, or a popup that opens quickly would be missed; the wait for
  // `close` below precedes the pick for the same reason.
  const opened = page.waitForEvent('popup');
  await page
    .getByRole('button', { name: containing(translate(locale, 'signInWithGoogle')) })
    .click();
  const popup = await opened;
  const account = popup.getByRole('button', { name: containing(email) });
  await expect(account).toBeVisible();
  if (onPicker) await onPicker(popup);
  const closed = popup.waitForEvent('close', { timeout: 15000 });
  await pressInPopup(popup, account);
  await closed;
}
