import { check, expect } from '../lib/expect.mjs';
import {
  chooseLanguage,
  confirmLanguage,
  demo,
  exactly,
  expectHome,
  expectWelcome,
  openApp,
  signInDemo,
} from '../lib/app.mjs';
import { releaseTexts, unavailableTexts } from '../lib/texts.mjs';

// The English texts these journeys check, written out here rather than read from the app's
// catalogue, so that a wrong catalogue text fails them too.
const en = {
  welcomeBack: 'Welcome back',
};

const updateUrl = 'https://corivanta.test/app/update';

async function expectUpdateScreen(t, locale) {
  const { page } = t;
  const texts = releaseTexts[locale];
  await expect(page.getByRole('heading', { name: texts.title })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Corivanta' })).toHaveCount(1);
  await expect(page.getByRole('img', { name: 'Corivanta' })).toBeVisible();
  // The service's own message for the language of the check, announced as an alert.
  const policy = await fetch(
    `${t.serviceOrigin}/api/v1/mobile/release-policy?platform=android&build_code=${t.buildCode}&locale=${locale}`,
  ).then((r) => r.json());
  const text = policy.data.message;
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
  await expect(page.getByRole('button', { name: exactly(texts.update) })).toBeVisible();
  await expect(page.getByRole('button', { name: exactly(texts.retry) })).toBeVisible();
  return text;
}

export const updateRequired = {
  name: 'release gate: update required with a raised minimum build code',
  timeoutMs: 90000,
  async run(t) {
    const control = t.service.control;
    await control.post('release-policy', {
      min_build_code: t.buildCode + 1,
      update_url: updateUrl,
    });
    // A slow answer keeps the gate on its spinner meanwhile.
    await control.post('faults', {
      method: 'GET',
      path: '/mobile/release-policy',
      action: 'delay',
      delay_ms: 3000,
    });
    const page = await openApp(t);
    await expect(page.getByLabel('Checking app version', { exact: true })).toBeVisible();
    await t.screen('checking-app-version');
    await expectUpdateScreen(t, 'en');
    await t.screen('update-required-en');

    // "Update app" hands the address to the system; here that is a new browser window.
    await t.context.route(`${updateUrl}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Update</title><h1>Update</h1>' }),
    );
    const [opened] = await Promise.all([
      t.context.waitForEvent('page', { timeout: 10000 }),
      page.getByRole('button', { name: exactly(releaseTexts.en.update) }).click(),
    ]);
    await opened.waitForLoadState('domcontentloaded');
    if (opened.url() !== updateUrl) throw new Error(`"Update app" opened ${opened.url()}`);
    await opened.close();
    await expect(page.getByRole('heading', { name: releaseTexts.en.title })).toBeVisible();

    // Once the build is allowed again, "Try again" lets the app start.
    await control.post('release-policy', { min_build_code: null });
    await page.getByRole('button', { name: exactly(releaseTexts.en.retry) }).click();
    await expect(
      page.getByRole('heading', { name: t.translate('ro', 'languageTitle') }),
    ).toBeVisible();
    await chooseLanguage(t, 'ro');
    await t.screen('language-ro');
    await confirmLanguage(t, 'ro');
    await expectWelcome(t, 'ro');

    // With Romanian stored, the update screen speaks Romanian.
    await control.post('release-policy', {
      min_build_code: t.buildCode + 1,
      update_url: updateUrl,
    });
    await page.reload();
    await expectUpdateScreen(t, 'ro');
    await t.screen('update-required-ro');

    await control.post('release-policy', { min_build_code: null });
    await page.getByRole('button', { name: exactly(releaseTexts.ro.retry) }).click();
    await expectWelcome(t, 'ro');

    // A 426 on any request runs the check again and takes the app down to the update screen.
    await control.post('release-policy', {
      min_build_code: t.buildCode + 1,
      update_url: updateUrl,
    });
    await page.getByRole('button', { name: exactly(t.translate('ro', 'signIn')) }).click();
    await page.getByLabel(t.translate('ro', 'email'), { exact: true }).fill('demo@corivanta.test');
    await page.getByRole('button', { name: exactly(t.translate('ro', 'sendCode')) }).click();
    await expectUpdateScreen(t, 'ro');
    await t.screen('update-required-after-426');

    // The unavailable screen speaks English whatever language is stored.
    await control.post('release-policy', { min_build_code: null });
    await control.post('faults', {
      method: 'GET',
      path: '/mobile/release-policy',
      action: 'close',
      times: 10,
    });
    await page.getByRole('button', { name: exactly(releaseTexts.ro.retry) }).click();
    await expect(page.getByRole('heading', { name: unavailableTexts.heading })).toBeVisible();
    await expect(
      page.getByRole('alert').filter({ hasText: unavailableTexts.message }),
    ).toBeVisible();
    await t.screen('service-unavailable-with-romanian-stored');
    await control.delete('faults');
    await page.getByRole('button', { name: exactly(unavailableTexts.retry) }).click();
    await expectWelcome(t, 'ro');
  },
};

export const serviceUnavailable = {
  name: 'release gate: unavailable while the service is down, then retry',
  timeoutMs: 90000,
  async run(t) {
    await t.service.stop();
    const page = await openApp(t);
    await expect(page.getByRole('heading', { name: unavailableTexts.heading })).toBeVisible();
    await expect(
      page.getByRole('alert').filter({ hasText: unavailableTexts.message }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: exactly(releaseTexts.en.update) })).toHaveCount(
      0,
    );
    await t.screen('service-unavailable');

    // Still down: trying again keeps the screen.
    const retry = page.getByRole('button', { name: exactly(unavailableTexts.retry) });
    await retry.click();
    await page.waitForTimeout(1000);
    await expect(page.getByRole('heading', { name: unavailableTexts.heading })).toBeVisible();
    await expect(
      page.getByRole('heading', { name: t.translate('ro', 'languageTitle') }),
    ).toHaveCount(0);

    await t.service.restart();
    await retry.click();
    await expect(
      page.getByRole('heading', { name: t.translate('ro', 'languageTitle') }),
    ).toBeVisible();
    await t.screen('language-after-retry');
  },
};

// The page goes to the background and comes back, as when the customer switches tabs.
export async function backgroundAndReturn(page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

export const foregroundCheck = {
  name: 'release gate: a return to the foreground without a connection, then back signed in',
  timeoutMs: 90000,
  async run(t) {
    await signInDemo(t);
    const { page } = t;
    // Release checks get no answer: the connection drops. (More than one, because the browser
    // repeats a GET once by itself when a kept-alive connection closes under it.)
    await t.service.control.post('faults', {
      method: 'GET',
      path: '/mobile/release-policy',
      action: 'close',
      times: 10,
    });
    await backgroundAndReturn(page);
    await expect(page.getByRole('heading', { name: unavailableTexts.heading })).toBeVisible();
    await expect(
      page.getByRole('heading', { name: `${en.welcomeBack}, ${demo.firstName}` }),
    ).toHaveCount(0);
    await t.screen('service-unavailable-after-foreground');

    // The connection is back: the app starts again and the stored Session signs the customer in.
    await t.service.control.delete('faults');
    await page.getByRole('button', { name: exactly(unavailableTexts.retry) }).click();
    await expectHome(t, 'en', demo.firstName, 'home-after-retry');
  },
};

// The page's own record of its release-policy requests: how each was started and its locale. The
// inline script's XMLHttpRequest is the only one (the app's own would be a fetch); the app's first
// check reads its answer.
async function expectPreloadedPolicy(page, locale, when) {
  const seen = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('/api/v1/mobile/release-policy'))
      .map((e) => `${e.initiatorType} ${new URL(e.name).searchParams.get('locale')}`),
  );
  check(
    seen.length === 1 && seen[0] === `xmlhttprequest ${locale}`,
    `${when}: the page's policy requests were [${seen.join(', ')}], not the page's one request for ${locale}`,
  );
}

export const preloadedCheck = {
  name: 'release gate: the first check is answered from the page preload, one request per start',
  timeoutMs: 60000,
  async run(t) {
    const control = t.service.control;
    // A fault that does nothing but count the policy requests the service hears.
    const times = 1000;
    const counter = await control.post('faults', {
      method: 'GET',
      path: '/mobile/release-policy',
      action: 'delay',
      delay_ms: 0,
      times,
    });
    const expectHeard = async (count, when) => {
      const { data } = await control.get('faults');
      const left = data.find((f) => f.id === counter.data.id)?.remaining ?? 0;
      check(times - left === count, `${when}: the service heard ${times - left} policy requests`);
    };

    // The app gets past the gate with no request of its own: it reads the page's answer.
    const page = await openApp(t);
    await expect(
      page.getByRole('heading', { name: t.translate('ro', 'languageTitle') }),
    ).toBeVisible();
    await expectPreloadedPolicy(page, 'en', 'first start');
    await expectHeard(1, 'first start');

    // With Spanish stored, the next start preloads the Spanish policy the app asks for.
    await chooseLanguage(t, 'es');
    await confirmLanguage(t, 'es');
    await expectWelcome(t, 'es');
    await page.reload();
    await expectWelcome(t, 'es', 'welcome-es-after-reload');
    await expectPreloadedPolicy(page, 'es', 'second start');
    await expectHeard(2, 'two starts');
  },
};
