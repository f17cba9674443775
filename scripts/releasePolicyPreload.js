// A step after the web export: index.html gets a small inline script that asks the browser to fetch
// the release policy at navigation start, while the app's script is still downloading and
// evaluating. The app's own request of the same URL is then served from that preload. The script
// only adds a hint; the app's request core still makes the request and reads the answer.
//
// CommonJS so that jest can load it as it is and the .mjs tools can import it.
'use strict';

const { readFile, writeFile } = require('node:fs/promises');
const path = require('node:path');

const localeKey = 'corivanta.locale';
const marker = 'data-release-policy-preload';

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
 * rule: the stored one when it is en, es or ro, else en. Any failure (no localStorage, a throwing
 * one) leaves the page without the link; the app's own read fails there too and it asks nothing.
 * Chromium serves the app's request from the preload on the service's origin and across origins
 * alike (there without the preflight the app's headers would need).
 */
function preloadScript(settings) {
  const urls = releasePolicyUrls(settings);
  if (urls === null) return null;
  return [
    '(function(){try{',
    `var u=${scriptValue(urls)};`,
    `var s=window.localStorage.getItem(${scriptValue(localeKey)});`,
    'var l=document.createElement("link");',
    'l.rel="preload";l.as="fetch";l.crossOrigin="anonymous";',
    'l.href=s==="es"?u.es:s==="ro"?u.ro:u.en;',
    'document.head.appendChild(l);',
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
