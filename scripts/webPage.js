// What every web export gets after `expo export`: the release policy preload and then the font
// warm-up at the end of the head, and the entry script in parts (see each module).
//
// CommonJS so that jest can load it as it is and the .mjs tools can import it.
'use strict';

const { addFontWarmup } = require('./fontWarmup');
const { addReleasePolicyPreload } = require('./releasePolicyPreload');
const { splitEntryScript } = require('./scriptSplit');

/** Finishes the export in outDir, for the environment the export ran with. */
async function finishWebPage(outDir, env) {
  await addReleasePolicyPreload(outDir, env);
  await addFontWarmup(outDir);
  await splitEntryScript(outDir);
}

exports.finishWebPage = finishWebPage;
