// A step after the web export: the page's one script is cut into parts of about equal size at module
// boundaries, and index.html loads them, deferred, in order. The browser compiles each script on a
// thread of its own while it downloads, so the parts are ready sooner than the whole, and the
// modules' evaluation took about 30 instead of 34–36 ms of a first start (bench/start-profile.mjs).
// Four parts (`exportParts`) started fastest of two to eight, once the page's own thread had
// nothing else to do while they compiled (scripts/fontWarmup.js). What runs does not change: the first
// part defines the module system and the first modules, the last holds the calls that start the app.
//
// CommonJS so that jest can load it as it is and the .mjs tools can import it.
'use strict';

const { readFile, rm, writeFile } = require('node:fs/promises');
const path = require('node:path');
const vm = require('node:vm');

const scriptDir = '/_expo/static/js/web/';
const entryTag = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+)\.js" defer><\/script>/g;
// The bundler writes each module definition as a line that starts with this; other lines
// continue the one before (a module with a text that holds a line break).
const moduleStart = '__d(';
const trailer = /^\/\/# (sourceMappingURL|debugId)=/;

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digits = new Map([...alphabet].map((c, i) => [c, i]));

/** A source map's mappings as lines of segments with absolute fields ([column, source, line, column, name]). */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    if (line === '') return [];
    return line.split(',').map((segment) => {
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const d = digits.get(c);
        if (d === undefined) throw new Error(`bad source map character ${c}`);
        value += (d & 31) << shift;
        if (d & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      return fields.map((delta, i) => (state[i] += delta));
    });
  });
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    const d = rest & 31;
    rest >>>= 5;
    out += alphabet[rest > 0 ? d | 32 : d];
  } while (rest > 0);
  return out;
}

/** The inverse of decodeMappings: every field but the column is relative across lines. */
function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((line) => {
      state[0] = 0;
      return line
        .map((fields) =>
          fields
            .map((value, i) => {
              const text = encodeValue(value - state[i]);
              state[i] = value;
              return text;
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

const parses = (code, filename) => {
  try {
    new vm.Script(code, { filename });
    return null;
  } catch (error) {
    return error;
  }
};

/**
 * The bundle's code (and its source map, when given) cut into as many parts as `names`, each cut
 * at the module start nearest to equal sizes where the part before it parses on its own. Each
 * part's code ends with a link to its own map. Refuses a bundle it cannot cut so.
 */
function splitBundle(code, map, names) {
  const lines = code.split('\n');
  while (
    lines.length > 0 &&
    (lines[lines.length - 1] === '' || trailer.test(lines[lines.length - 1]))
  ) {
    lines.pop();
  }
  const offsets = [];
  let total = 0;
  for (const line of lines) {
    offsets.push(total);
    total += line.length + 1;
  }
  const starts = lines.flatMap((line, i) => (line.startsWith(moduleStart) && i > 0 ? [i] : []));
  const bounds = [0];
  for (let k = 1; k < names.length; k += 1) {
    const from = bounds[bounds.length - 1];
    const target = (total * k) / names.length;
    const cut = starts
      .filter((i) => i > from)
      .sort((x, y) => Math.abs(offsets[x] - target) - Math.abs(offsets[y] - target))
      .find((i) => parses(lines.slice(from, i).join('\n'), names[k - 1]) === null);
    if (cut === undefined) throw new Error('the script has no module start to cut it at');
    bounds.push(cut);
  }
  bounds.push(lines.length);
  const last = parses(lines.slice(bounds[bounds.length - 2]).join('\n'), names[names.length - 1]);
  if (last) throw new Error(`the last part of the script does not parse: ${last.message}`);
  const mapLines = map ? decodeMappings(map.mappings) : null;
  return names.map((name, k) => {
    const [from, to] = [bounds[k], bounds[k + 1]];
    const body = lines.slice(from, to).join('\n');
    if (!mapLines) return { name, code: `${body}\n` };
    // The bundle's debug identifier names the whole bundle, which no longer exists.
    const { debugId: _debugId, ...rest } = map;
    return {
      name,
      code: `${body}\n//# sourceMappingURL=${scriptDir}${name}.map\n`,
      map: { ...rest, file: name, mappings: encodeMappings(mapLines.slice(from, to)) },
    };
  });
}

/** index.html loading the parts in order in place of the one script. */
function withParts(html, entry, names) {
  const tag = `<script src="${scriptDir}${entry}.js" defer></script>`;
  return html.replace(
    tag,
    names.map((n) => `<script src="${scriptDir}${n}" defer></script>`).join(''),
  );
}

// Measured best of two to eight parts (see above).
const exportParts = 4;

/** Cuts the export's entry script in outDir into `count` parts; refuses a page without exactly one. */
async function splitEntryScript(outDir, count = exportParts) {
  const file = path.join(outDir, 'index.html');
  const html = await readFile(file, 'utf8');
  const entries = [...html.matchAll(entryTag)];
  if (entries.length !== 1)
    throw new Error(`index.html names ${entries.length} entry scripts, not 1`);
  const entry = entries[0][1];
  const dir = path.join(outDir, ...scriptDir.split('/').filter(Boolean));
  const js = path.join(dir, `${entry}.js`);
  const code = await readFile(js, 'utf8');
  const map = await readFile(`${js}.map`, 'utf8').then(JSON.parse, (error) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  const names = Array.from({ length: count }, (_, i) => `${entry}.${i + 1}.js`);
  const parts = splitBundle(code, map, names);
  for (const part of parts) {
    await writeFile(path.join(dir, part.name), part.code);
    if (part.map) await writeFile(path.join(dir, `${part.name}.map`), JSON.stringify(part.map));
  }
  await rm(js);
  await rm(`${js}.map`, { force: true });
  await writeFile(file, withParts(html, entry, names));
}

exports.decodeMappings = decodeMappings;
exports.encodeMappings = encodeMappings;
exports.splitBundle = splitBundle;
exports.splitEntryScript = splitEntryScript;
