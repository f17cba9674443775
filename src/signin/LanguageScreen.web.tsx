/**
 * The language screen on the web: the same screen as on a phone (same texts, roles, names and
 * pixels), drawn with the page's own elements and one style sheet instead of the native kit's web
 * components. It is the screen every first start waits for, and the kit's components, their style
 * resolution and their compiled styles were the largest part of that wait; the other screens,
 * shown later, keep the kit's components.
 */
import { useInsertionEffect, type KeyboardEvent } from 'react';

import { languageNames, translate, type Locale } from '../i18n/translate';
import { LogoImage } from '../platform/logoImage';
import { colors } from '../ui/colors';
import { radioMarks } from '../ui/radioMarks';
import { languageChoices, useLanguageChoice, type LanguageScreenProps } from './languageChoice';
import { languageScreenFaces, systemFont } from './languageFaces';

export type { LanguageScreenProps } from './languageChoice';

type Face = keyof typeof languageScreenFaces;
const face = (name: Face) =>
  `font-weight:${languageScreenFaces[name][0]};font-size:${languageScreenFaces[name][1]}px`;

// A view and a text as the web kit draws them, then each part's own style.
const view =
  'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;' +
  'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;' +
  'list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;' +
  'text-decoration:none;z-index:0';
const text =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;' +
  `display:inline;font:14px ${systemFont};list-style:none;margin:0;padding:0;position:relative;` +
  'text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word';
const press = 'cursor:pointer;touch-action:manipulation';

const p = 'cv-language-';
const rules = [
  `.${p}view{${view}}`,
  `.${p}text{${text}}`,
  `.${p}screen{flex:1 1 0%;background-color:${colors.pale};overflow-x:hidden;overflow-y:auto}`,
  `.${p}content{width:100%;max-width:720px;align-self:center;padding:28px 20px 40px;gap:16px}`,
  `.${p}title{color:${colors.ink};${face('title')}}`,
  `.${p}body{color:${colors.muted};${face('body')};line-height:23px}`,
  `.${p}list{background-color:${colors.white};border:1px solid ${colors.border};border-radius:14px;gap:0;overflow:hidden}`,
  `.${p}row{flex-direction:row;align-items:center;gap:12px;min-height:56px;padding:0 16px;${press}}`,
  `.${p}row+.${p}row{border-top:1px solid ${colors.border}}`,
  `.${p}row[aria-checked="true"]{background-color:${colors.pale}}`,
  `.${p}flag{${face('flag')}}`,
  `.${p}name{flex:1 1 0%;color:${colors.ink};${face('name')}}`,
  `.${p}check{color:${colors.teal};${face('check')}}`,
  `.${p}chevron{color:${colors.muted};${face('chevron')}}`,
  `.${p}continue{min-height:52px;min-width:48px;border:1px solid ${colors.teal};border-radius:12px;` +
    `background-color:${colors.teal};padding:12px 18px;align-items:center;justify-content:center;${press}}`,
  `.${p}continue-text{color:${colors.white};${face('continue')};text-align:center}`,
  // Pressed and disabled controls are dimmed, as the native screen's are.
  `.${p}row:active,.${p}continue:active,.${p}continue:disabled{opacity:0.6}`,
].join('\n');

/** The screen's style sheet, put into the page once, before its first elements are. */
let sheet: HTMLStyleElement | null = null;
function useLanguageSheet() {
  useInsertionEffect(() => {
    if (sheet !== null && sheet.isConnected) return;
    sheet = document.createElement('style');
    sheet.setAttribute('data-language-screen', '');
    sheet.textContent = rules;
    document.head.appendChild(sheet);
  }, []);
}

const cls = (...names: string[]) => names.map((name) => p + name).join(' ');

/** Enter chooses a row, as a tap does; so does Space, as on any radio button. */
function chooseOnKey(event: KeyboardEvent, choose: () => void) {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    choose();
  }
}

/** First start: the screen speaks the language being chosen, until another is tapped. */
export function LanguageScreen(props: LanguageScreenProps) {
  useLanguageSheet();
  const { chosen, choose, busy, confirm } = useLanguageChoice(props);
  const title = translate(chosen, 'languageTitle');
  const row = (locale: Locale, flag: string) => {
    const checked = locale === chosen;
    const name = languageNames[locale];
    return (
      <div
        key={locale}
        role="radio"
        tabIndex={0}
        aria-checked={checked}
        // The label replaces what the row holds, so it carries the selected state's word too.
        aria-label={checked ? `${name}, ${translate(chosen, 'selected')}` : name}
        className={cls('view', 'row')}
        onClick={() => choose(locale)}
        onKeyDown={(event) => chooseOnKey(event, () => choose(locale))}
      >
        <div aria-hidden className={cls('view')}>
          <div dir="auto" className={cls('text', 'flag')}>
            {flag}
          </div>
        </div>
        <div dir="auto" className={cls('text', 'name')}>
          {name}
        </div>
        <div dir="auto" aria-hidden className={cls('text', checked ? 'check' : 'chevron')}>
          {checked ? radioMarks.checked : radioMarks.unchecked}
        </div>
      </div>
    );
  };
  return (
    <div className={cls('view', 'screen')}>
      <div className={cls('view', 'content')}>
        {/* The product logo as the other signed-out screens show it. */}
        <LogoImage label="Corivanta" width={168} height={56} />
        <h1 dir="auto" className={cls('text', 'title')}>
          {title}
        </h1>
        <div dir="auto" className={cls('text', 'body')}>
          {translate(chosen, 'languageBody')}
        </div>
        <div role="radiogroup" aria-label={title} className={cls('view', 'list')}>
          {languageChoices.map(({ locale, flag }) => row(locale, flag))}
        </div>
        <button
          type="button"
          role="button"
          disabled={busy}
          aria-disabled={busy || undefined}
          className={cls('view', 'continue')}
          onClick={confirm}
        >
          <div dir="auto" className={cls('text', 'continue-text')}>
            {translate(chosen, 'continue')}
          </div>
        </button>
      </div>
    </div>
  );
}
