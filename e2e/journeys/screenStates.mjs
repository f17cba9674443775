// The expected texts are written out here, not read from the app's catalogue, so that a wrong
// catalogue text fails these journeys too.
import { expect } from '../lib/expect.mjs';
import { exactly, openApp, signInDemo } from '../lib/app.mjs';

/**
 * `noRecent` and `unableLoad` must stay distinct on screen: the first means there is nothing to
 * show, the second that loading failed.
 */
const home = {
  heading: 'Welcome back, Ana',
  rates: 'Current rates',
  unableLoad: 'Unable to load.',
  offline: 'No connection. Check your network and try again.',
  retry: 'Try again',
  noRecent: 'No recent transfer yet.',
};

/**
 * Finds a bottom-level destination by its label whether it is exposed as a tab or as a button, and
 * takes the first match so that a click has a single target.
 */
function tab(page, label) {
  return page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: exactly(label) }))
    .first();
}

/**
 * Takes the home tab through three loads after the first one: refused by the service, attempted
 * offline, and successful. Nothing here deletes the injected fault, so the last load relies on it
 * being used up by then.
 */
export const failedHomeLoad = {
  name: 'home tab: a failed load shows the failure with Try again and keeps the rates',
  timeoutMs: 90000,
  async run(t) {
    await signInDemo(t);
    const { page, service } = t;
    await expect(page.getByRole('heading', { name: home.rates })).toBeVisible();

    // Coming back to the tab reloads it; this time the summary fails.
    await service.control.post('faults', {
      method: 'GET',
      path: '/home-summary',
      action: 'status',
      status: 503,
      error_code: 'service_unavailable',
      message: 'Down for maintenance.',
    });
    // The fault has to be in place before this round trip, because returning to Home is what sends
    // the request that fails.
    await tab(page, 'Manage').click();
    await tab(page, 'Home').click();
    await expect(page.getByText(home.unableLoad, { exact: true })).toBeVisible();
    // A failed load must not be presented as an empty history.
    await expect(page.getByText(home.noRecent, { exact: true })).toHaveCount(0);
    // The app shows its own wording, so the message sent with the 503 must not appear.
    await expect(page.getByText('Down for maintenance.')).toHaveCount(0);
    // The earlier summary stays on screen.
    await expect(page.getByRole('heading', { name: home.rates })).toBeVisible();
    await t.screen('home-load-failed');

    // Without a connection the failure says so.
    await page.context().setOffline(true);
    // The same button now fails for another reason, and the text must change from the general
    // failure to the connection one.
    await page.getByRole('button', { name: exactly(home.retry) }).click();
    await expect(page.getByText(home.offline, { exact: true })).toBeVisible();
    await t.screen('home-load-offline');
    // The connection has to be back before the next click, or that retry would fail as well.
    await page.context().setOffline(false);

    // A retry that succeeds shows the recent transfer section again, without the failure.
    await page.getByRole('button', { name: exactly(home.retry) }).click();
    await expect(page.getByText(home.offline, { exact: true })).toHaveCount(0);
    await expect(page.getByText(home.unableLoad, { exact: true })).toHaveCount(0);
    // The retry button belongs to the failure and has to go away with it.
    await expect(page.getByRole('button', { name: exactly(home.retry) })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: home.heading })).toBeVisible();
    await t.screen('home-load-recovered');
  },
};

const spanish = {
  languageTitle: 'Elige tu idioma',
  continue: 'Continuar',
  welcome: 'Te damos la bienvenida a Corivanta',
  back: 'Atrás',
};

// Each signed-out screen shows its own heading; its header bar shows no route name.
const signedOutScreens = [
  { button: 'Iniciar sesión', heading: 'Iniciar sesión', route: 'Login' },
  { button: 'Crear cuenta', heading: 'Crea tu cuenta', route: 'Register' },
];

/**
 * Visits both signed-out screens from the welcome screen and returns by the header's back control,
 * which is checked for its Spanish name on the way.
 */
export const spanishSignedOutHeaders = {
  name: 'signed-out header bars in Spanish: no route names, a Spanish back control',
  timeoutMs: 60000,
  async run(t) {
    const page = await openApp(t);
    await page.getByRole('radio', { name: /Español/ }).click();
    // The heading changes as soon as the language is picked, before Continue is pressed.
    await expect(page.getByRole('heading', { name: spanish.languageTitle })).toBeVisible();
    await page.getByRole('button', { name: exactly(spanish.continue) }).click();
    await expect(page.getByRole('heading', { name: spanish.welcome })).toBeVisible();

    for (const { button, heading, route } of signedOutScreens) {
      await page.getByRole('button', { name: exactly(button) }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // An exact match is case-sensitive and covers the whole text, so it finds a bare `Login` or
      // `Register`.
      await expect(page.getByText(route, { exact: true })).toHaveCount(0);
      // The control may be a button or a link. There is no `first()` here, so the count below also
      // fails if two back controls appear.
      const back = page
        .getByRole('button', { name: exactly(spanish.back) })
        .or(page.getByRole('link', { name: exactly(spanish.back) }));
      await expect(back).toHaveCount(1);
      // Catches English labels such as "Go back" or "Register, back".
      await expect(page.getByLabel(/Go back|, back$/)).toHaveCount(0);
      await t.screen(`header-es-${route.toLowerCase()}`);
      // Going back also puts the welcome screen in place for the next pass of the loop, which
      // starts from one of its buttons.
      await back.click();
      await expect(page.getByRole('heading', { name: spanish.welcome })).toBeVisible();
    }
  },
};
