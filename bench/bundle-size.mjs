#!/usr/bin/env node
// Size of what the app downloads: the web export's JavaScript, split into what the first page load
// fetches (the scripts index.html names) and the chunks loaded later, with the largest
// contributors to the first load from the source maps (each gzipped alone); and the Android export's Hermes bytecode,
// with the JavaScript it is compiled from attributed to packages and app folders.
// Exports into fresh temporary directories (each with its own Metro cache) and removes them.
//
//   node bench/bundle-size.mjs [--check] [--json FILE] [--no-android]
//
// --check compares the sizes with bench/budgets.json and exits 1 when one is over its budget.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

import { finishWebPage } from '../scripts/webPage.js';
import { exportEmptyApp, makeEmptyApp } from './lib/emptyApp.mjs';
import { bytecodeShares, hermesc } from './lib/bytecodeShare.mjs';
import { owner, textBySource } from './lib/sourceMapSizes.mjs';

/**
 * Repository root, one level above bench. The exports run here and budgets.json is looked up from
 * here, so the script works from any directory; a relative `--json` path still resolves against
 * the caller's directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const check = args.includes('--check');
const android = !args.includes('--no-android');
const jsonAt = args.indexOf('--json');
const jsonFile = jsonAt >= 0 ? args[jsonAt + 1] : null;

/**
 * KiB rounded to one decimal. The budget check compares these rounded figures, so 102,450 bytes
 * (100.05 KiB) counts as 100 and still meets a budget of 100.
 */
const kib = (bytes) => Math.round((bytes / 1024) * 10) / 10;
const gzipped = (buffer) => gzipSync(buffer, { level: constants.Z_BEST_COMPRESSION }).length;

/**
 * Walks the tree depth first and yields paths lazily, so a caller that needs the list twice has to
 * spread it or call again. Symbolic links are neither directory nor file to `withFileTypes`, so
 * they are skipped.
 */
function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * The caller's environment comes first and the three fixed settings override it, so EXPO_PUBLIC_*
 * values set in the shell do reach the export. The preload step gets the same object, which keeps
 * both steps on the same settings.
 */
const exportEnv = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
};

/**
 * Runs one export and blocks until it ends. It returns nothing: the result is the content of
 * `outDir`, and a failed export throws before anything is measured.
 */
function exportFor(platform, outDir, extra = []) {
  const cache = mkdtempSync(join(tmpdir(), 'corivanta-size-cache-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
        env: {
          ...exportEnv,
          // Metro's cache ignores EXPO_PUBLIC_* changes; a cache of its own keeps sizes reproducible.
          TMPDIR: cache,
        },
      },
    );
    // `status` is null when a signal ended the process, which this test also treats as failure.
    // Only stderr is captured, and its tail is what the error shows.
    if (result.status !== 0) {
      throw new Error(`expo export --platform ${platform} failed:\n${result.stderr.slice(-4000)}`);
    }
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

// The web export gets the same index.html as the browser tests and benchmarks (e2e/lib/webExport.mjs).
async function webSizes(outDir) {
  exportFor('web', outDir, ['--source-maps']);
  await finishWebPage(outDir, exportEnv);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const inlineScriptBytes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([^]*?)<\/script>/g)]
    .map((m) => Buffer.byteLength(m[1]))
    .reduce((a, b) => a + b, 0);
  const firstLoad = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const chunks = [];
  const contributors = new Map();
  let totalBytes = 0;
  for (const path of files(outDir)) {
    totalBytes += statSync(path).size;
    if (!path.endsWith('.js')) continue;
    const file = relative(outDir, path);
    const code = readFileSync(path);
    const chunk = { file, raw: code.length, gzip: gzipped(code), firstLoad: firstLoad.has(file) };
    chunks.push(chunk);
    if (chunk.firstLoad) {
      const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
      const text = code.toString('utf8');
      const texts = textBySource(text, map);
      const owned = [...texts.values()].reduce((a, t) => a + Buffer.byteLength(t), 0);
      // Every byte but the newlines between lines belongs to a source or to "(unattributed)".
      const newlines = text.split('\n').length - 1;
      if (owned + newlines !== code.length) {
        throw new Error(`${file}: ${code.length - newlines - owned} bytes attributed to nothing`);
      }
      for (const [source, part] of texts) {
        const name = owner(source);
        contributors.set(name, [...(contributors.get(name) ?? []), part]);
      }
    }
  }
  if (firstLoad.size === 0 || !chunks.some((c) => c.firstLoad)) {
    throw new Error('index.html names no script of the export');
  }
  const maps = [...files(outDir)].filter((p) => p.endsWith('.map'));
  for (const map of maps) totalBytes -= statSync(map).size;
  const sum = (list, key) => list.reduce((a, c) => a + c[key], 0);
  const first = chunks.filter((c) => c.firstLoad);
  const later = chunks.filter((c) => !c.firstLoad);
  // Each owner's modules, in bundle order, gzipped on their own: what the owner costs alone. The
  // whole chunk compresses better than its owners apart, by what they share.
  const owners = [...contributors].map(([name, parts]) => {
    const joined = Buffer.from(parts.join(''));
    return { name, raw: joined.length, gzip: gzipped(joined) };
  });
  return {
    chunks: chunks.map(({ file, raw, gzip, firstLoad: f }) => ({ file, raw, gzip, firstLoad: f })),
    firstLoadGzip: sum(first, 'gzip'),
    firstLoadRaw: sum(first, 'raw'),
    totalGzip: sum(chunks, 'gzip'),
    totalRaw: sum(chunks, 'raw'),
    largestLaterGzip: Math.max(0, ...later.map((c) => c.gzip)),
    exportBytesWithoutMaps: totalBytes,
    inlineScriptBytes,
    firstLoadOwnersGzip: sum(owners, 'gzip'),
    firstLoadUnattributed: owners.find((o) => o.name === '(unattributed)') ?? { raw: 0, gzip: 0 },
    firstLoadContributors: owners.sort((a, b) => b.gzip - a.gzip).slice(0, 24),
  };
}

// The JavaScript the bytecode is compiled from, by owner: the same export without bytecode, with its
// source map. The bytecode export hands hermesc the code unminified (its -O does the rest); this
// one minifies, so comments and spacing, which never reach the bytecode, weigh nothing here. About
// 1.5 bytes of bytecode per minified byte, for the app and the empty app alike.
const jsExportFlags = ['--no-bytecode', '--source-maps'];

function androidJsOwners(outDir) {
  const bundles = [...files(outDir)].filter((p) => p.endsWith('.js'));
  if (bundles.length !== 1)
    throw new Error(`the Android JS export holds ${bundles.length} bundles`);
  const code = readFileSync(bundles[0]);
  const text = code.toString('utf8');
  const map = JSON.parse(readFileSync(`${bundles[0]}.map`, 'utf8'));
  const bySource = textBySource(text, map);
  const owned = [...bySource.values()].reduce((a, t) => a + Buffer.byteLength(t), 0);
  const newlines = text.split('\n').length - 1;
  if (owned + newlines !== code.length) {
    throw new Error(`android JS: ${code.length - newlines - owned} bytes attributed to nothing`);
  }
  const owners = new Map();
  for (const [source, part] of bySource) {
    const name = owner(source);
    owners.set(name, (owners.get(name) ?? 0) + Buffer.byteLength(part));
  }
  return {
    jsRaw: code.length,
    owners: [...owners].map(([name, raw]) => ({ name, raw })).sort((a, b) => b.raw - a.raw),
    // For the bytecode shares; not part of the JSON report.
    bundle: { text, map },
  };
}

function androidSizes(outDir) {
  exportFor('android', join(outDir, 'hbc'));
  const bundles = [...files(join(outDir, 'hbc'))].filter((p) => /\.(hbc|js)$/.test(p));
  if (bundles.length === 0) throw new Error('the Android export holds no bundle');
  return {
    bundles: bundles.map((p) => ({
      file: relative(join(outDir, 'hbc'), p),
      raw: statSync(p).size,
      gzip: gzipped(readFileSync(p)),
    })),
    hermesBytes: bundles.reduce((a, p) => a + statSync(p).size, 0),
    js: androidJs(join(outDir, 'js')),
  };
}

function androidJs(outDir) {
  exportFor('android', outDir, jsExportFlags);
  return androidJsOwners(outDir);
}

// The empty app's first load (its one script) and Hermes bytecode, the floor both sizes are read
// against.
async function emptySizes(outDir) {
  const emptyApp = await makeEmptyApp();
  try {
    await exportEmptyApp(emptyApp.dir, 'web', join(outDir, 'web'));
    const html = readFileSync(join(outDir, 'web', 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]);
    const firstLoadGzip = scripts
      .map((file) => gzipped(readFileSync(join(outDir, 'web', file))))
      .reduce((a, b) => a + b, 0);
    let hermesBytes = null;
    let js = null;
    if (android) {
      await exportEmptyApp(emptyApp.dir, 'android', join(outDir, 'android'));
      hermesBytes = [...files(join(outDir, 'android'))]
        .filter((p) => /\.(hbc|js)$/.test(p))
        .reduce((a, p) => a + statSync(p).size, 0);
      await exportEmptyApp(emptyApp.dir, 'android', join(outDir, 'android-js'), jsExportFlags);
      js = androidJsOwners(join(outDir, 'android-js'));
    }
    return { firstLoadGzip, hermesBytes, js };
  } finally {
    await emptyApp.remove();
  }
}

const work = mkdtempSync(join(tmpdir(), 'corivanta-size-'));
try {
  const web = await webSizes(join(work, 'web'));
  const out = (line) => process.stdout.write(line + '\n');
  out('web export, JavaScript (gzip level 9):');
  for (const c of web.chunks) {
    out(
      `  ${c.firstLoad ? 'first load' : 'later     '}  ${c.file}: ${kib(c.raw)} KiB raw, ${kib(c.gzip)} KiB gzipped`,
    );
  }
  out(
    `first-load JavaScript: ${kib(web.firstLoadGzip)} KiB gzipped (${kib(web.firstLoadRaw)} KiB raw)`,
  );
  out(
    `all JavaScript: ${kib(web.totalGzip)} KiB gzipped (${kib(web.totalRaw)} KiB raw), ${web.chunks.length} files`,
  );
  out(`whole export without source maps: ${kib(web.exportBytesWithoutMaps)} KiB`);
  out(`inline script in index.html: ${web.inlineScriptBytes} bytes`);
  out(
    'largest contributors to the first load (minified bytes from the source map; gzip of each owner alone):',
  );
  for (const c of web.firstLoadContributors) {
    out(
      `  ${String(kib(c.raw)).padStart(7)} KiB raw  ${String(kib(c.gzip)).padStart(6)} KiB gz  ${c.name}`,
    );
  }
  out(
    `  unattributed (prelude and module glue): ${kib(web.firstLoadUnattributed.raw)} KiB raw, ${kib(web.firstLoadUnattributed.gzip)} KiB gz;` +
      ` owners gzipped apart add up to ${kib(web.firstLoadOwnersGzip)} KiB against ${kib(web.firstLoadGzip)} KiB together`,
  );
  let app = null;
  if (android) {
    app = androidSizes(join(work, 'android'));
    for (const b of app.bundles) {
      out(
        `android export: ${b.file}: ${kib(b.raw)} KiB Hermes bytecode (${kib(b.gzip)} KiB gzipped)`,
      );
    }
  }
  const empty = await emptySizes(join(work, 'empty'));
  out(
    `empty app (one Text, one Pressable, the same packages): first-load JavaScript ${kib(empty.firstLoadGzip)} KiB gzipped;` +
      ` the app's is ${(web.firstLoadGzip / empty.firstLoadGzip).toFixed(2)} ×`,
  );
  if (app && empty.js) {
    // What the app adds to the empty app's JavaScript, owner by owner: where the bytecode above
    // the floor comes from.
    const floorOf = new Map(empty.js.owners.map((o) => [o.name, o.raw]));
    const rows = app.js.owners.map((o) => ({ ...o, floor: floorOf.get(o.name) ?? 0 }));
    const appOwners = rows.filter((o) => o.name.startsWith('app: '));
    const packages = rows
      .filter((o) => !o.name.startsWith('app: '))
      .sort((a, b) => b.raw - b.floor - (a.raw - a.floor));
    const appRaw = appOwners.reduce((a, o) => a + o.raw, 0);
    const col = (bytes) => String(kib(bytes)).padStart(7);
    out(
      `android JavaScript before bytecode: ${kib(app.js.jsRaw)} KiB minified (empty app ${kib(empty.js.jsRaw)} KiB);` +
        ` the app's own code ${kib(appRaw)} KiB, packages and glue ${kib(app.js.jsRaw - appRaw)} KiB`,
    );
    out(
      '  packages, by what the app adds (minified KiB from the source maps: app, empty app, added):',
    );
    const shown = packages.filter((o) => o.raw - o.floor >= 1024);
    for (const o of shown)
      out(`  ${col(o.raw)} ${col(o.floor)} ${col(o.raw - o.floor)}  ${o.name}`);
    const rest = packages.filter((o) => o.raw - o.floor < 1024);
    const restAdded = rest.reduce((a, o) => a + o.raw - o.floor, 0);
    out(
      `  ${' '.repeat(16)}${col(restAdded)}  ${rest.length} other packages (each under 1 KiB added)`,
    );
    out('  the app by folder (minified KiB):');
    for (const o of appOwners) out(`  ${col(o.raw)}  ${o.name}`);
    // The same JavaScript compiled here, and again without each group: what each costs in bytecode.
    const { whole, shares } = bytecodeShares(hermesc(root), app.js.bundle.text, app.js.bundle.map, {
      "the app's own code": (source) => owner(source).startsWith('app: '),
      "the app's texts (src/i18n)": (source) => owner(source) === 'app: src/i18n',
      'other packages the empty app has not': (source) => {
        const name = owner(source);
        return !name.startsWith('app: ') && !floorOf.has(name);
      },
    });
    out(
      `  bytecode of that JavaScript compiled here (hermesc -O): ${kib(whole)} KiB; what each part costs in it` +
        ` (the goal leaves ${kib((1.5 - 1) * empty.hermesBytes)} KiB above the empty app's bytecode):`,
    );
    for (const s of shares) out(`  ${col(s.bytes)} KiB  ${s.name} (${s.modules} modules)`);
    app.js.bytecodeShares = { whole, shares };
  }
  if (app) delete app.js.bundle;
  if (app && empty.hermesBytes) {
    out(
      `empty app: Android Hermes bytecode ${kib(empty.hermesBytes)} KiB; the app's is ${(app.hermesBytes / empty.hermesBytes).toFixed(2)} × (goal ≤ 1.5 ×)`,
    );
  }

  const figures = {
    'web.firstLoadJsGzipKiB': kib(web.firstLoadGzip),
    'web.totalJsGzipKiB': kib(web.totalGzip),
    'web.largestLaterChunkGzipKiB': kib(web.largestLaterGzip),
    ...(app ? { 'android.hermesBundleKiB': kib(app.hermesBytes) } : {}),
  };
  const floor = {
    'web.firstLoadJsGzipKiB': kib(empty.firstLoadGzip),
    ...(app ? { 'android.hermesBundleKiB': kib(empty.hermesBytes) } : {}),
  };
  if (jsonFile) {
    mkdirSync(dirname(jsonFile), { recursive: true });
    writeFileSync(
      jsonFile,
      JSON.stringify({ figures, emptyApp: floor, web, android: app }, null, 2) + '\n',
    );
  }

  if (check) {
    const budgets = JSON.parse(readFileSync(join(root, 'bench', 'budgets.json'), 'utf8'));
    let over = 0;
    for (const [key, value] of Object.entries(figures)) {
      const [group, name] = key.split('.');
      const entry = budgets[group]?.[name];
      if (!entry) throw new Error(`bench/budgets.json has no budget for ${key}`);
      const ok = value <= entry.budget;
      if (!ok) over += 1;
      const goal =
        entry.goal === undefined
          ? ''
          : `; goal ${entry.goal} KiB ${value <= entry.goal ? 'met' : 'not met'}`;
      out(`${ok ? 'within' : 'OVER  '} ${key}: ${value} KiB, budget ${entry.budget} KiB${goal}`);
    }
    if (over > 0) {
      out(`${over} size budget(s) exceeded`);
      process.exitCode = 1;
    }
  }
} catch (error) {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
