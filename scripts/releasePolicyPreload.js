// A step after the web export: index.html gets a small inline script that asks for the release
// policy at navigation start, while the app's script is still downloading and evaluating. The
// app's request core reads that answer as the answer to its own first request of the same URL,
// under its own rules (envelope, statuses, time limit); when the early request failed it asks again.
//
// CommonJS so that jest can load it as it is and the .mjs tools can import it.
'use strict';

const { readFile, writeFile } = require('node:fs/promises');
const path = require('node:path');

const localeKey = 'corivanta.locale';
const marker = 'data-release-policy-preload';
const stashName = '__corivantaPreload';

// The web build's settings as the app reads them (src/app/config.ts, src/platform/appInfo.web.ts,
// src/api/releaseIdentity.ts): one trailing slash off the origin; the build code setting, else the
// app config's versionCode, read as a lenient integer.
function originFrom(value) {
  const chosen =
    value === undefined || value.trim() === '' ? 'http://127.0.0.1:8787' : value.trim();
  return chosen.endsWith('/') ? chosen.slice(0, -1) : chosen;
}

function buildCodeText(env, versionCode) {
  const override = env.EXPO_PUBLIC_BUILD_CODE;
  if (override !== undefined && override !== '') return override;
  if (typeof versionCode === 'number' && Number.isFinite(versionCode)) return String(versionCode);
  return typeof versionCode === 'string' && versionCode !== '' ? versionCode : null;
}

function buildCodeFrom(text) {
  if (text === null) return null;
  const parsed = parseInt(text, 10);
  if (Number.isNaN(parsed) || parsed < 0 || parsed > Number.MAX_SAFE_INTEGER) return null;
  return parsed + 0;
}

/** The settings the preload needs, from the environment the export ran with and app.json's expo. */
function preloadSettings(env, expoConfig) {
  return {
    serviceOrigin: originFrom(env.EXPO_PUBLIC_SERVICE_ORIGIN),
    buildCode: buildCodeFrom(buildCodeText(env, expoConfig?.android?.versionCode)),
  };
}

/**
 * The URL of the release policy for each locale the app stores, as the app's request core builds
 * it, or null when the app makes no such request (no build code).
 */
function releasePolicyUrls({ serviceOrigin, buildCode }) {
  if (buildCode === null) return null;
  const url = (locale) =>
    `${serviceOrigin}/api/v1/mobile/release-policy?platform=android` +
    `&build_code=${encodeURIComponent(String(buildCode))}&locale=${encodeURIComponent(locale)}`;
  return { en: url('en'), es: url('es'), ro: url('ro') };
}

// JSON is valid JavaScript; with "<" escaped no "</script" or "<!--" can appear inside the tag.
function scriptValue(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The inline script, or null when there is nothing to preload. The locale follows the app's
 * rule: the stored one when it is en, es or ro, else en. The script asks for the policy itself,
 * without the app's headers (a simple request, so across origins no preflight either), and leaves
 * the URL, the promise of its status and body text and, once in, the answer itself under
 * window.__corivantaPreload (src/platform/preloadedAnswer.web.ts). The app's first request of
 * that URL uses it, and its release gate can start decided when it is in by its first render.
 * Any failure (no localStorage, a throwing one) leaves nothing there; the app's own read fails
 * there too and it asks nothing.
 */
function preloadScript(settings) {
  const urls = releasePolicyUrls(settings);
  if (urls === null) return null;
  return [
    '(function(){try{',
    `var u=${scriptValue(urls)};`,
    `var s=window.localStorage.getItem(${scriptValue(localeKey)});`,
    'var p={url:s==="es"?u.es:s==="ro"?u.ro:u.en};',
    'p.answer=fetch(p.url,{credentials:"same-origin"}).then(function(r){',
    'var k=function(t){return p.done={status:r.status,bodyText:t}};',
    'return r.status===204?k(null):r.text().then(k,function(){return k(null)})});',
    'p.answer.catch(function(){});',
    `window[${scriptValue(stashName)}]=p;`,
    '}catch(e){}})();',
  ].join('');
}

/** index.html with the script at the end of its head, before the app's script. */
function withPreload(html, settings) {
  if (html.includes(marker)) throw new Error('index.html already has the release policy preload');
  const script = preloadScript(settings);
  if (script === null) return html;
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('index.html has no </head>');
  return `${html.slice(0, end)}<script ${marker}>${script}</script>\n  ${html.slice(end)}`;
}

/** Writes the preload into the export in outDir, for the environment the export ran with. */
async function addReleasePolicyPreload(outDir, env) {
  const file = path.join(outDir, 'index.html');
  const html = await readFile(file, 'utf8');
  await writeFile(file, withPreload(html, preloadSettings(env, require('../app.json').expo)));
}

exports.preloadSettings = preloadSettings;
exports.preloadScript = preloadScript;
exports.withPreload = withPreload;
exports.addReleasePolicyPreload = addReleasePolicyPreload;
