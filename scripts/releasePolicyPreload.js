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
const sessionKey = 'corivanta.session';
const logoutPendingKey = 'corivanta.logout-pending';
const marker = 'data-release-policy-preload';
const stashName = '__corivantaPreload';

// The web build's settings as the app reads them (src/config/settings.ts, src/platform/appInfo.web.ts,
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
 * without the app's headers (a simple request, so across origins no preflight either). With a
 * stored Session that has not expired and no sign-out pending, it also reads what the start will
 * read with its token: the profile (the revalidation), page 1 of the transfers and the home
 * summary, with the app's release headers. Reads only: each answer is used by the app's own
 * request of the same URL and token, under the request core's rules, and only when the app gets
 * to make it (past the release gate, in the startup sequence). They are left under
 * window.__corivantaPreload (src/platform/preloadedAnswer.web.ts) as URL, token, a promise of
 * status and body text and, once in, the answer itself.
 * The requests are XMLHttpRequests, each with the same-origin credentials a fetch sends: one's
 * load event is a single task once the whole answer is in, so the page has read an answer that
 * came while the app's script ran before the app's first render. A fetch reads its body in a
 * second step, which the first render then often came before (measured, first starts: the gate
 * found the policy read at its first render in 15 of 21 with a fetch, 21 of 21 with this).
 * Any failure (no localStorage, a throwing one) leaves nothing there; the app's own read fails
 * there too and it asks nothing.
 */
function preloadScript(settings) {
  const urls = releasePolicyUrls(settings);
  if (urls === null) return null;
  const base = `${settings.serviceOrigin}/api/v1`;
  const headers = {
    Accept: 'application/json',
    'X-Corivanta-Platform': 'android',
    'X-Corivanta-Build-Code': String(settings.buildCode),
  };
  return [
    '(function(){try{',
    `var u=${scriptValue(urls)},b=${scriptValue(base)},h=${scriptValue(headers)};`,
    'var L=window.localStorage,s=L.getItem(' + scriptValue(localeKey) + '),list=[];',
    'var ask=function(url,t){var p={url:url,token:t};',
    'p.answer=new Promise(function(ok,no){var x=new XMLHttpRequest();x.open("GET",url);',
    'if(t){for(var k in h)x.setRequestHeader(k,h[k]);x.setRequestHeader("Authorization","Bearer "+t)}',
    'x.onload=function(){ok(p.done={status:x.status,bodyText:x.status===204?null:x.responseText})};',
    'x.onerror=x.onabort=x.ontimeout=function(){no(new Error("no answer"))};x.send()});',
    'p.answer.catch(function(){});list.push(p)};',
    'ask(s==="es"?u.es:s==="ro"?u.ro:u.en,null);',
    'try{if(L.getItem(' + scriptValue(logoutPendingKey) + ')!=="pending"){',
    'var v=JSON.parse(L.getItem(' + scriptValue(sessionKey) + '));',
    'if(v&&typeof v.accessToken==="string"&&v.accessToken!==""&&Date.parse(v.expiresAt)>Date.now()){',
    'ask(b+"/profile",v.accessToken);ask(b+"/transfers?page=1",v.accessToken);',
    'ask(b+"/home-summary",v.accessToken)}}}catch(e){}',
    `window[${scriptValue(stashName)}]=list;`,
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
