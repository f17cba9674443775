// A step after the web export: index.html gets a hidden sample of the first screen's type, laid
// out by a one-line script while the app's script is still being fetched and compiled.
//
// A browser loads a system font the first time a layout needs it, synchronously, inside that
// layout: the text font in each weight, the font that has "✓" when the text font lacks it, and the
// colour emoji font for the flags. Left to the first screen, those loads sit between the app's
// first render and its first paint. Laid out early, they overlap the script's compile instead. The
// sample is removed again at once, so the page the app renders into is as it was.
//
// CommonJS so that jest can load it as it is and the .mjs tools can import it.
'use strict';

const { readFile, writeFile } = require('node:fs/promises');
const path = require('node:path');

const marker = 'data-font-warmup';

// The text font in its regular and bold faces, and what the language screen draws beside its
// names: the selected and unselected marks and the flags. Measured (bench/start-profile.mjs): a
// sample with the kit's other weights (600, 800) or with every size the screen uses took longer
// to lay out early than it saved later, and started the app's script later.
const weights = ['400', '700'];
const letters = 'Aa';
const marks = '✓ ›';
const flags = '🇬🇧🇪🇸🇷🇴';

/** The font the web kit's texts are drawn in: react-native-web's system stack, as its Text sets it. */
function textFont() {
  const createReactDOMStyle = require('react-native-web/dist/cjs/exports/StyleSheet/compiler/createReactDOMStyle');
  return createReactDOMStyle({ font: '14px System' }).font;
}

const escapeAttribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The hidden sample and the script that lays it out and removes it. */
function warmupMarkup(font) {
  const runs = weights.map((w) => `<span style="font-weight:${w}">${letters}</span>`).join('');
  return (
    `<div ${marker} aria-hidden="true" style="${escapeAttribute(
      `position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;font:${font}`,
    )}">${runs}<span>${marks} ${flags}</span></div>` +
    `<script ${marker}>(function(){var s=document.querySelector("[${marker}]");` +
    'if(s){s.offsetWidth;s.remove()}})();</script>'
  );
}

/** index.html with the sample right after the app's root element. */
function withFontWarmup(html, font = textFont()) {
  if (html.includes(marker)) throw new Error('index.html already has the font warm-up');
  const root = '<div id="root"></div>';
  const at = html.indexOf(root);
  if (at < 0) throw new Error('index.html has no empty root element');
  const end = at + root.length;
  return `${html.slice(0, end)}\n    ${warmupMarkup(font)}${html.slice(end)}`;
}

/** Writes the warm-up into the export in outDir. */
async function addFontWarmup(outDir) {
  const file = path.join(outDir, 'index.html');
  await writeFile(file, withFontWarmup(await readFile(file, 'utf8')));
}

exports.sampleText = { weights, letters, marks, flags };
exports.textFont = textFont;
exports.withFontWarmup = withFontWarmup;
exports.addFontWarmup = addFontWarmup;
