// A step after the web export: index.html starts, at the end of its head (after the page's early
// requests, which are on the way to the first screen's data), a worker that measures the first
// screen's type on an offscreen canvas while the page downloads and compiles the app.
//
// A browser loads a system font the first time a layout needs it, synchronously, inside that
// layout: the text font in each weight and size, the font that has "✓" when the text font lacks it,
// and the colour emoji font for the flags. Left to the first screen, those loads sat between the
// app's first render and its first paint (11–12 ms of its first layout here, against 3 ms for an
// empty app). Measured in a worker they load on another thread, into caches the page's own layout
// then finds: the first layout took about 5 ms, and the page's thread does none of that work (laid
// out early on the page's own thread instead, they cost it 13 ms before the app's script could run).
// Where a browser has no offscreen canvas in workers, the worker does nothing.
//
// CommonJS so that jest can load it as it is and the .mjs tools can import it.
'use strict';

const { readFile, writeFile } = require('node:fs/promises');
const path = require('node:path');

const marker = 'data-font-warmup';

// Each face the language screen draws (weight, size in px) with what it draws beyond plain
// letters: the selected and unselected marks and the flags. The test renders the screen and holds
// this list to the faces it uses.
const runs = [
  ['800', 31, 'Aa'],
  ['400', 16, 'Aa'],
  ['600', 17, 'Aa'],
  ['700', 16, 'Aa'],
  ['800', 20, '✓'],
  ['400', 24, '› 🇬🇧🇪🇸🇷🇴'],
];

/** The families the web kit's texts are drawn in: react-native-web's system stack, as its Text sets it. */
function textFamilies() {
  const createReactDOMStyle = require('react-native-web/dist/cjs/exports/StyleSheet/compiler/createReactDOMStyle');
  return createReactDOMStyle({ fontFamily: 'System' }).fontFamily;
}

// JavaScript text with every character outside ASCII written as an escape, so the page stays ASCII
// and no "</script>" can end the inline script early.
const asciiJson = (value) =>
  JSON.stringify(value).replace(
    /[^\x20-\x7e]|</g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/** The worker's own script: every run measured once, then the worker ends. */
function workerSource(families = textFamilies()) {
  return (
    'if(typeof OffscreenCanvas==="function"){' +
    'var c=new OffscreenCanvas(1,1).getContext("2d");' +
    `${asciiJson(runs)}.forEach(function(r){c.font=r[0]+" "+r[1]+"px "+${asciiJson(families)};` +
    'c.measureText(r[2])})}close();'
  );
}

/** The inline script that starts the worker; a browser without workers or blobs skips it. */
function warmupScript(families) {
  return `<script ${marker}>try{new Worker(URL.createObjectURL(new Blob([${asciiJson(
    workerSource(families),
  )}],{type:"text/javascript"})))}catch(e){}</script>`;
}

/** index.html with the warm-up at the end of its head. */
function withFontWarmup(html, families = textFamilies()) {
  if (html.includes(marker)) throw new Error('index.html already has the font warm-up');
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('index.html has no </head>');
  return `${html.slice(0, end)}${warmupScript(families)}${html.slice(end)}`;
}

/** Writes the warm-up into the export in outDir. */
async function addFontWarmup(outDir) {
  const file = path.join(outDir, 'index.html');
  await writeFile(file, withFontWarmup(await readFile(file, 'utf8')));
}

exports.warmupRuns = runs;
exports.textFamilies = textFamilies;
exports.workerSource = workerSource;
exports.withFontWarmup = withFontWarmup;
exports.addFontWarmup = addFontWarmup;
