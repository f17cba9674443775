#!/usr/bin/env node
// Where a first start's time goes, against the empty app's (bench/lib/emptyApp.mjs). Both web
// exports are loaded in headless Chromium, alternating, and the time from navigation start to
// the first actionable control (the language screen's continue button; the empty app's one
// button) is taken apart:
//   - plain runs (no trace): the mark, the DOM mutation batches before it (one per render pass
//     that reached the page) and the first style and layout of the screen (the probe forces it
//     when it looks for the button, as the browser would before painting);
//   - a performance trace: the renderer main thread's self time by kind (script, compile, style,
//     layout, paint, GC, other) and idle time, the bundle download and the policy answer;
//   - a CPU profile mapped through the source maps: the script time by package or app folder,
//     and with --modules the time spent evaluating each module (self, and inclusive of the
//     modules it imports) at start.
//     With --files, the time by source file: of the running function (self), and with a
//     function of the file anywhere on the stack. --top N lists N modules (40).
// A trace and a profile slow the page down; their figures split the time, the plain runs give it.
//
//   node bench/start-profile.mjs [--runs 7] [--modules] [--files] [--top N] [--tasks]
//                                [--port N --app DIR --empty DIR]   reuse exports built for port N
//                                [--port N --build-only --out DIR]  build the app's export only
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { findChromium, installHint, launchChromium } from '../e2e/lib/chromium.mjs';
import { repoRoot, startDevService } from '../e2e/lib/devService.mjs';
import { freePorts } from '../e2e/lib/ports.mjs';
import { serveStatic } from '../e2e/lib/staticServer.mjs';
import { loadCatalogue } from '../e2e/lib/texts.mjs';
import { appEnv } from '../e2e/lib/webExport.mjs';
import { finishWebPage } from '../scripts/webPage.js';
import { median, option } from './args.mjs';
import { emptyAppControl, exportEmptyApp, makeEmptyApp } from './lib/emptyApp.mjs';
import { owner, segments } from './lib/sourceMapSizes.mjs';

const runs = option('runs', 7);
const flag = (name) => process.argv.includes(`--${name}`);
const given = (name) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : null;
};

async function exportApp(outDir, settings) {
  const cache = await mkdtemp(path.join(os.tmpdir(), 'corivanta-profile-cache-'));
  const env = appEnv(settings);
  try {
    await new Promise((resolve, reject) => {
      const child = spawn(
        path.join(repoRoot, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
        { cwd: repoRoot, env: { ...env, TMPDIR: cache }, stdio: ['ignore', 'ignore', 'inherit'] },
      );
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error('export failed'))));
    });
    await finishWebPage(outDir, env);
  } finally {
    await rm(cache, { recursive: true, force: true });
  }
}

// Marks the first moment the control is on screen and enabled, as bench/startup.mjs does, and
// keeps the start and length of every look (one per DOM mutation batch).
function probe(label) {
  window.__mark = undefined;
  window.__looks = [];
  const look = () => {
    for (const el of document.querySelectorAll('[role="button"],button')) {
      if (
        el.getAttribute('aria-disabled') !== 'true' &&
        !el.disabled &&
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === label &&
        el.getClientRects().length > 0
      ) {
        window.__mark = performance.now();
        return;
      }
    }
  };
  const check = () => {
    if (window.__mark !== undefined) return;
    const started = performance.now();
    look();
    window.__looks.push(performance.now() - started);
  };
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(check).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    check();
  });
}

async function withPage(browser, label, run) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'de-DE',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe, label);
    return await run(page, context);
  } finally {
    await context.close();
  }
}

const waitForMark = (page) =>
  page.waitForFunction(() => window.__mark !== undefined, undefined, { timeout: 30000 });

async function plainOne(browser, url, label) {
  return withPage(browser, label, async (page) => {
    await page.goto(url);
    await waitForMark(page);
    return page.evaluate(() => ({
      mark: window.__mark,
      batches: window.__looks.length,
      // The look that found the button paid for the screen's first style and layout.
      firstLayout: window.__looks.at(-1) ?? 0,
    }));
  });
}

const kinds = [
  [
    'compile',
    /^(v8\.compile|V8\.CompileCode|V8\.ParseFunction|v8\.compileModule|V8\.CompileLazy)$/,
  ],
  ['gc', /GC|Sweep|Scavenge|MarkCompact/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayerTree|HitTest)$/],
  ['paint', /^(Paint|PaintImage|PrePaint|Layerize|Commit|CompositeLayers|UpdateLayer)$/],
  ['html', /^ParseHTML$/],
  [
    'script',
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|V8\.Execute|v8\.run|EventDispatch|v8\.callFunction)$/,
  ],
];
const kindOf = (name) => kinds.find(([, re]) => re.test(name))?.[0] ?? null;

function mainThread(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
}

// Self time by kind on the renderer's main thread within [from, to] (µs), and idle time.
function mainThreadSplit(events, from, to) {
  const mine = mainThread(events)
    .filter((e) => e.dur > 0 && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const clip = (e) => Math.max(0, Math.min(to, e.ts + e.dur) - Math.max(from, e.ts));
  const childTime = new Map(mine.map((e) => [e, 0]));
  const stack = [];
  let busy = 0;
  for (const e of mine) {
    while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) childTime.set(parent, childTime.get(parent) + clip(e));
    else busy += clip(e);
    stack.push(e);
  }
  const split = {};
  for (const e of mine) {
    const kind = kindOf(e.name);
    if (kind === null) continue;
    split[kind] = (split[kind] ?? 0) + Math.max(0, clip(e) - childTime.get(e));
  }
  const named = Object.values(split).reduce((a, b) => a + b, 0);
  split['other work'] = busy - named;
  split.idle = to - from - busy;
  // The entry script's evaluation (each of its parts): the bundle's modules up to the render it
  // schedules.
  split['bundle evaluation (whole)'] = mine
    .filter(
      (e) => e.name === 'EvaluateScript' && /\/_expo\/static\/js\//.test(e.args?.data?.url ?? ''),
    )
    .reduce((sum, e) => sum + clip(e), 0);
  return split;
}

// The main thread's tasks up to the mark: start, length and their longest inner events.
function taskLines(events, from, to) {
  const mine = mainThread(events).filter((e) => e.ts >= from && e.ts < to);
  return mine
    .filter((e) => e.name === 'RunTask' && e.dur >= 500)
    .map((t) => {
      const inner = mine
        .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur >= 300)
        .filter((e) => e.name !== 'ThreadControllerImpl::RunTask')
        .sort((a, b) => b.dur - a.dur)
        .slice(0, 8)
        .map((e) => {
          const url = e.args?.data?.url ? `(${path.basename(e.args.data.url).slice(0, 16)})` : '';
          return `${e.name}${url} ${(e.dur / 1000).toFixed(1)}`;
        });
      const at = ((t.ts - from) / 1000).toFixed(1).padStart(6);
      return `${at} +${(t.dur / 1000).toFixed(1).padStart(5)}  ${inner.join(', ')}`;
    });
}

async function traceOne(browser, url, label) {
  return withPage(browser, label, async (page) => {
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'loading',
        'blink.user_timing',
      ],
    });
    await page.goto(url);
    await waitForMark(page);
    const facts = await page.evaluate(() => ({
      mark: window.__mark,
      resources: performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, end: e.responseEnd })),
    }));
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = trace.traceEvents ?? trace;
    const nav = events.find(
      (e) =>
        e.name === 'navigationStart' &&
        e.args?.data?.isLoadingMainFrame &&
        e.args.data.documentLoaderURL?.startsWith('http'),
    );
    const to = nav.ts + facts.mark * 1000;
    return {
      ...facts,
      split: mainThreadSplit(events, nav.ts, to),
      tasks: taskLines(events, nav.ts, to),
    };
  });
}

// A lookup from a generated (line, column) of a chunk to its source: a package or app folder,
// or with `files` the source path.
function sourceAt(dir, files) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const byFile = new Map();
  for (const file of readdirSync(js).filter((f) => f.endsWith('.js'))) {
    const mapFile = path.join(js, `${file}.map`);
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    const lines = [];
    for (const s of segments(map.mappings)) {
      const source = map.sources[s.source];
      const name =
        s.source < 0
          ? '(unattributed)'
          : files
            ? source.includes('node_modules/')
              ? source.replace(/^.*node_modules\//, '')
              : source.replace(/^(\.\.\/)+/, '')
            : owner(source);
      (lines[s.line] ??= []).push([s.column, name]);
    }
    byFile.set(file, lines);
  }
  return ({ url, lineNumber, columnNumber }) => {
    if (!url.startsWith('http')) return null;
    const list = byFile.get(path.basename(new URL(url).pathname))?.[lineNumber];
    if (!list) return url.includes('/_expo/') ? '(unattributed)' : '(page)';
    let found = list[0][1];
    for (const [column, name] of list) {
      if (column > columnNumber) break;
      found = name;
    }
    return found;
  };
}

// Sampled time up to the mark: by the leaf's owner, and the module evaluation it is part of
// (the frames called straight from the bundle's module loader), self and inclusive.
function profileSplit(profile, untilUs, ownerAt, fileAt) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const isLoader = (frame) => fileAt(frame)?.includes('metro-require') === true;
  const byOwner = {};
  const self = {};
  const inclusive = {};
  const leafFile = {};
  const underFile = {};
  const add = (table, key, ms) => (table[key] = (table[key] ?? 0) + ms);
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    t += profile.timeDeltas[i];
    if (t > untilUs) break;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = nodes.get(profile.samples[i]);
    const f = leaf.callFrame;
    if (f.functionName === '(idle)') continue;
    add(byOwner, ownerAt(f) ?? `(${(f.functionName || 'native').replace(/^\(|\)$/g, '')})`, ms);
    const modules = [];
    for (let n = leaf; n; n = nodes.get(parent.get(n.id))) {
      const up = nodes.get(parent.get(n.id));
      if (up && isLoader(up.callFrame) && !isLoader(n.callFrame)) modules.push(fileAt(n.callFrame));
    }
    if (modules.length > 0) add(self, modules[0], ms);
    for (const m of new Set(modules)) add(inclusive, m, ms);
    add(leafFile, fileAt(f) ?? `(${(f.functionName || 'native').replace(/^\(|\)$/g, '')})`, ms);
    const files = new Set();
    for (let n = leaf; n; n = nodes.get(parent.get(n.id))) {
      const file = fileAt(n.callFrame);
      if (file && !isLoader(n.callFrame)) files.add(file);
    }
    for (const file of files) add(underFile, file, ms);
  }
  return { byOwner, self, inclusive, leafFile, underFile };
}

async function profileOne(browser, url, label, ownerAt, fileAt) {
  return withPage(browser, label, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    // The profile's clock is the trace clock; navigation start is read from the page.
    await cdp.send('Profiler.start');
    await page.goto(url);
    await waitForMark(page);
    const { mark } = await page.evaluate(() => ({ mark: window.__mark }));
    const { profile } = await cdp.send('Profiler.stop');
    // The page's first script sample is taken as navigation start + 2 ms (the inline script or
    // the bundle's download, whichever runs first, is later than that; a slight over-count).
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    let t = profile.startTime;
    let navUs = profile.startTime;
    for (let i = 0; i < profile.samples.length; i += 1) {
      t += profile.timeDeltas[i];
      if (nodes.get(profile.samples[i]).callFrame.url.startsWith('http')) {
        navUs = t - 2000;
        break;
      }
    }
    return profileSplit(profile, navUs + mark * 1000, ownerAt, fileAt);
  });
}

const fixed = (v, width = 6) => v.toFixed(1).padStart(width);

function medianTable(list) {
  const keys = new Set(list.flatMap((x) => Object.keys(x)));
  return [...keys].map((k) => [k, median(list.map((x) => x[k] ?? 0))]).sort((a, b) => b[1] - a[1]);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint());
  const [service, checkout, identity, freeSite, emptyPort] = await freePorts(5);
  const sitePort = given('port') ? Number(given('port')) : freeSite;
  const site = `http://127.0.0.1:${sitePort}`;
  const settings = {
    serviceOrigin: site,
    checkoutOrigin: `http://127.0.0.1:${checkout}`,
    identityOrigin: `http://127.0.0.1:${identity}`,
    buildCode: 100,
    // As deployed and as bench/startup.mjs builds it: no phone stand-ins.
    devStandins: false,
  };
  if (flag('build-only')) {
    await exportApp(given('out'), settings);
    return;
  }
  const stops = [];
  try {
    let appDir = given('app');
    if (!appDir) {
      appDir = await mkdtemp(path.join(os.tmpdir(), 'corivanta-profile-app-'));
      stops.push(() => rm(appDir, { recursive: true, force: true }));
      process.stdout.write('building the web export…\n');
      await exportApp(appDir, settings);
    }
    let emptyDir = given('empty');
    if (!emptyDir) {
      const emptyApp = await makeEmptyApp();
      stops.push(() => emptyApp.remove());
      emptyDir = await mkdtemp(path.join(os.tmpdir(), 'corivanta-profile-empty-'));
      stops.push(() => rm(emptyDir, { recursive: true, force: true }));
      process.stdout.write('building the empty app…\n');
      await exportEmptyApp(emptyApp.dir, 'web', emptyDir, ['--source-maps']);
    }
    const dev = await startDevService({ service, checkout, identity }, { webOrigins: [site] });
    stops.push(() => dev.stop());
    const app = await serveStatic(appDir, sitePort, '127.0.0.1', { forward: dev.origin });
    stops.push(() => app.close());
    const empty = await serveStatic(emptyDir, emptyPort, '127.0.0.1');
    stops.push(() => empty.close());
    const browser = await launchChromium(executablePath);
    stops.push(() => browser.close());
    const translate = await loadCatalogue();
    const targets = [
      { name: 'app', url: `${app.origin}/`, label: translate('ro', 'continue'), dir: appDir },
      { name: 'empty', url: `${empty.origin}/`, label: emptyAppControl, dir: emptyDir },
    ];
    const out = (line = '') => process.stdout.write(`${line}\n`);
    const row = (name, a, e) => out(`${name.padEnd(30)} ${fixed(a)} ${fixed(e)} ${fixed(a - e)}`);

    const plain = { app: [], empty: [] };
    for (let i = 0; i < runs; i += 1) {
      for (const t of targets) plain[t.name].push(await plainOne(browser, t.url, t.label));
    }
    const pm = (name, key) => median(plain[name].map((r) => r[key]));
    out(`\nplain runs, medians of ${runs} (ms from navigation start)`);
    out(`${''.padEnd(30)}    app  empty   diff`);
    row('first interactive', pm('app', 'mark'), pm('empty', 'mark'));
    row('first style + layout', pm('app', 'firstLayout'), pm('empty', 'firstLayout'));
    row('DOM mutation batches', pm('app', 'batches'), pm('empty', 'batches'));
    out(`first interactive ratio: ${(pm('app', 'mark') / pm('empty', 'mark')).toFixed(2)} ×`);

    const traced = { app: [], empty: [] };
    for (let i = 0; i < runs; i += 1) {
      for (const t of targets) traced[t.name].push(await traceOne(browser, t.url, t.label));
    }
    const ms = { app: {}, empty: {} };
    const keys = new Set();
    for (const t of targets) {
      const list = traced[t.name];
      const endOf = (r, re) => r.resources.find((e) => re.test(e.name))?.end ?? 0;
      ms[t.name]['first interactive (traced)'] = median(list.map((r) => r.mark));
      // The entry script's last part in (an export cuts it in two).
      const entryIn = (r) =>
        Math.max(
          0,
          ...r.resources
            .filter((e) => /\/_expo\/static\/js\/web\/index-/.test(e.name))
            .map((e) => e.end),
        );
      ms[t.name]['bundle downloaded at'] = median(list.map(entryIn));
      ms[t.name]['policy answer in at'] = median(list.map((r) => endOf(r, /release-policy/)));
      for (const r of list) for (const k of Object.keys(r.split)) keys.add(k);
    }
    for (const t of targets) {
      for (const k of keys)
        ms[t.name][k] = median(traced[t.name].map((r) => (r.split[k] ?? 0) / 1000));
    }
    out(`\ntraced runs, medians of ${runs}: main-thread self time by kind up to the mark (ms)`);
    out(`${''.padEnd(30)}    app  empty   diff`);
    for (const k of Object.keys(ms.app)) row(k, ms.app[k], ms.empty[k] ?? 0);
    if (flag('tasks')) {
      for (const t of targets) {
        out(
          `\n${t.name}, last traced run's main-thread tasks (ms from navigation start, +length):`,
        );
        out(traced[t.name].at(-1).tasks.join('\n'));
      }
    }

    for (const t of targets) {
      const ownerAt = sourceAt(t.dir, false);
      const fileAt = sourceAt(t.dir, true);
      const list = [];
      for (let i = 0; i < Math.min(runs, 5); i += 1) {
        list.push(await profileOne(browser, t.url, t.label, ownerAt, fileAt));
      }
      const owners = medianTable(list.map((x) => x.byOwner));
      const total = owners.reduce((s, [, v]) => s + v, 0);
      out(
        `\n${t.name}: CPU profile to the mark, by owner of the running code (median of ${list.length}; sum ${total.toFixed(1)} ms)`,
      );
      for (const [k, v] of owners.slice(0, 14)) out(`  ${k.padEnd(48)} ${fixed(v)} ms`);
      if (flag('files')) {
        out(`${t.name}: time by source file of the running function (self)`);
        for (const [k, v] of medianTable(list.map((x) => x.leafFile)).slice(0, 40)) {
          out(`  ${k.padEnd(60)} ${fixed(v)} ms`);
        }
        out(
          `${t.name}: time with a function of the file on the stack (module evaluation included)`,
        );
        for (const [k, v] of medianTable(list.map((x) => x.underFile)).slice(0, 60)) {
          out(`  ${k.padEnd(60)} ${fixed(v)} ms`);
        }
      }
      if (flag('modules')) {
        const selfOf = new Map(medianTable(list.map((x) => x.self)));
        out(
          `${t.name}: module evaluation at start, inclusive of what each imports (self in brackets)`,
        );
        for (const [k, v] of medianTable(list.map((x) => x.inclusive)).slice(
          0,
          option('top', 40),
        )) {
          out(`  ${k.padEnd(60)} ${fixed(v)} ms (${(selfOf.get(k) ?? 0).toFixed(1)})`);
        }
      }
    }
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exit(1);
  },
);
