/**
 * @jest-environment jsdom
 */
// The web build's language screen, drawn with the page's own elements: what a customer and a
// screen reader meet there, and what a first start does with it.
import { act, createElement, type ReactNode } from 'react';

import { translate, type Locale } from '../../i18n/translate';
import { deviceLanguageTag } from '../../platform/deviceLanguage';
import { LanguageScreen } from '../LanguageScreen.web';

// The web variants of what the screen draws with (jest resolves the phone's).
jest.mock('../../platform/logoImage', () => jest.requireActual('../../platform/logoImage.web'));
jest.mock('../../platform/documentLanguage', () =>
  jest.requireActual('../../platform/documentLanguage.web'),
);

type Root = { render(node: ReactNode): void; unmount(): void };
// The page's own renderer, as the web build draws with it (the project has no types for it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

// React expects this flag wherever act is used and warns without it, so it is set before the first
// render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Null means nothing is mounted, which lets the clean-up skip a screen that a test has already
 * unmounted itself.
 */
let root: Root | null = null;
let host: HTMLElement;

/**
 * Each call mounts into a new host, and the helpers below read whichever host came last. Rendering
 * inside act makes sure effects have run before a test looks at the page.
 */
function show(onChoose: (locale: Locale) => Promise<void> = async () => undefined) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(createElement(LanguageScreen, { onChoose })));
}

// Unmounts before the body is emptied, so React removes its own elements first. The document head
// is not cleared here.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * These are functions rather than stored elements, so every check reads the page as it stands
 * after the latest render. Rows come in the order English, Spanish, Romanian.
 */
const radios = () => [...host.querySelectorAll<HTMLElement>('[role="radio"]')];
const checked = () => radios().map((row) => row.getAttribute('aria-checked'));
const heading = () => host.querySelector('h1')!.textContent;
const continueButton = () => host.querySelector<HTMLButtonElement>('button')!;

it('speaks the device language when it is one of ours, Romanian otherwise, and says which is chosen', () => {
  for (const [device, locale] of [
    ['en-GB', 'en'],
    ['es-ES', 'es'],
    ['de-DE', 'ro'],
  ] as [string, Locale][]) {
    // The value serves one read only, so it is set again right before each screen is shown. The
    // tag de-DE matches none of the three languages and must end in ro.
    jest.mocked(deviceLanguageTag).mockReturnValueOnce(device);
    show();
    expect(heading()).toBe(translate(locale, 'languageTitle'));
    expect(host.querySelector('[role="radiogroup"]')!.getAttribute('aria-label')).toBe(
      translate(locale, 'languageTitle'),
    );
    const selected = translate(locale, 'selected');
    // Only the chosen row's label carries the translated word for selected, after a comma; the
    // other two are the bare language names.
    expect(radios().map((row) => row.getAttribute('aria-label'))).toEqual([
      locale === 'en' ? `English, ${selected}` : 'English',
      locale === 'es' ? `Español, ${selected}` : 'Español',
      locale === 'ro' ? `Română, ${selected}` : 'Română',
    ]);
    expect(host.querySelector('img')!.getAttribute('alt')).toBe('Corivanta');
    expect(continueButton().textContent).toBe(translate(locale, 'continue'));
    expect(document.documentElement.lang).toBe(locale);
    // The clean-up knows only the last root, so each pass has to unmount its own before the next
    // show replaces it.
    act(() => root!.unmount());
    root = null;
  }
});

it('a tap, Enter or Space on a row chooses its language, and the screen and page then speak it', () => {
  show();
  const press = (row: number, how: 'click' | 'Enter' | ' ' | 'Tab') =>
    act(() => {
      const target = radios()[row]!;
      // React listens at the root container, so the key event must bubble to get there from the
      // row.
      if (how === 'click') target.click();
      else target.dispatchEvent(new KeyboardEvent('keydown', { key: how, bubbles: true }));
    });
  // With no device language set by this test, the screen starts on the third row, Romanian.
  expect(checked()).toEqual(['false', 'false', 'true']);
  press(0, 'click');
  expect([checked(), heading(), document.documentElement.lang]).toEqual([
    ['true', 'false', 'false'],
    translate('en', 'languageTitle'),
    'en',
  ]);
  press(1, 'Enter');
  expect([checked(), document.documentElement.lang]).toEqual([['false', 'true', 'false'], 'es']);
  press(2, ' ');
  expect(checked()).toEqual(['false', 'false', 'true']);
  // Tab only moves focus on a real page, so it must leave Romanian chosen even though it is sent
  // to the English row.
  press(0, 'Tab');
  expect(checked()).toEqual(['false', 'false', 'true']);
});

it('Continue stores the chosen language once while the store works, and can again after it fails', async () => {
  let fail: (error: Error) => void = () => undefined;
  // The promise stays open until the test calls fail, which keeps the store working for as long as
  // the checks need.
  const onChoose = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
  show(onChoose);
  act(() => radios()[1]!.click());
  // Two presses while the first store is still open must give one call, with es from the second
  // row. Each press has its own act, so the first one's update is drawn before the second arrives.
  act(() => continueButton().click());
  act(() => continueButton().click());
  expect(onChoose.mock.calls).toEqual([['es']]);
  expect([continueButton().disabled, continueButton().getAttribute('aria-disabled')]).toEqual([
    true,
    'true',
  ]);
  // The awaited act lets the rejection be handled and the screen drawn again before the button is
  // read. Once enabled, the button has no aria-disabled attribute at all, hence null and not
  // "false".
  await act(async () => fail(new Error('store unavailable')));
  expect([continueButton().disabled, continueButton().getAttribute('aria-disabled')]).toEqual([
    false,
    null,
  ]);
  act(() => continueButton().click());
  expect(onChoose).toHaveBeenCalledTimes(2);
});

// Mounting, unmounting and mounting again must still leave one sheet in the head, so a second
// start may not add another.
it('puts its style sheet into the page once, before its elements are drawn', () => {
  show();
  act(() => root!.unmount());
  show();
  const sheets = document.head.querySelectorAll('style[data-language-screen]');
  expect(sheets).toHaveLength(1);
  // Every class the screen uses has its rule.
  const rules = sheets[0]!.textContent!;
  const classes = new Set(
    [...host.querySelectorAll('[class]')].flatMap((element) => [...element.classList]),
  );
  // Pairing the name with the result makes a failure show which class lacks a rule. The rule must
  // be written with the brace directly after the name.
  for (const name of classes) expect([name, rules.includes(`.${name}{`)]).toEqual([name, true]);
});
