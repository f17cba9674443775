#!/usr/bin/env node
// Start-up time of the web export in headless Chromium, from navigation start: first start →
// language screen; stored Session → home tab; stored Session → home content (rates and the recent
// transfer) shown. Each is measured without added latency and with a fixed delay on every answer
// of the development service, in two layouts: the app and the service on one origin (the static
// server forwards /api/ to the service, as a deployed web build would), and on two origins (the
// browser then sends a CORS preflight before requests). The send journey's quote latency is
// measured in the same run, on one origin, and the sizes of the web and Android exports first
// (bench/bundle-size.mjs, checked against bench/budgets.json), so one run gives every figure.
// For the last run of each scenario it also prints the page's own timeline of service requests.
//
//   node bench/startup.mjs [--runs 7] [--first-runs 41] [--delay 150] [--no-sizes]
//
// First interactive against the empty app is taken --first-runs times each, alternating: the two
// medians of a few runs move by 5 ms or more between runs on one machine, more than the goal's
// margin, and a load takes a fraction of a second.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chooseLanguage, confirmLanguage, demo, expectHome, signIn } from '../e2e/lib/app.mjs';
import { findChromium, installHint, launchChromium } from '../e2e/lib/chromium.mjs';
import { startDevService } from '../e2e/lib/devService.mjs';
import { startLatencyProxy } from '../e2e/lib/latencyProxy.mjs';
import { freePorts } from '../e2e/lib/ports.mjs';
import { serveStatic } from '../e2e/lib/staticServer.mjs';
import { languageNames, loadCatalogue } from '../e2e/lib/texts.mjs';
import { exportWeb } from '../e2e/lib/webExport.mjs';
import { median, option } from './args.mjs';
import { emptyAppControl, exportEmptyApp, makeEmptyApp } from './lib/emptyApp.mjs';
import { measureQuoteLatency, quoteReport } from './quote-latency.mjs';

const runs = Math.max(7, option('runs', 7));
const firstRuns = Math.max(9, option('first-runs', 41));
const delayMs = option('delay', 150);
const buildCode = 100;

// Service round trips that must happen one after another before each mark (requests started
// together count once). index.html's script asks, at navigation start, for the release policy
// and, with a stored Session, for the profile (its revalidation), page 1 of the transfers and the
// home summary; the app's own requests of those read the page's answers:
//   first start:          release policy → language screen (the build has no phone stand-in,
//                         so no restore credentials and no silent sign-in to ask for).
//   stored Session, tab:  release policy with the profile → home tab.
//   stored Session, home: release policy with the profile and the two home reads → rates and
//                         recent transfer shown.
// Across origins the reads with a token need a preflight first (the policy, asked without the
// app's headers, needs none): `crossOrigin` round trips.
const scenarios = [
  {
    name: 'first start → language screen',
    mark: 'language',
    sequential: 1,
    crossOrigin: 1,
    stored: false,
  },
  { name: 'stored Session → home tab', mark: 'home', sequential: 1, crossOrigin: 2, stored: true },
  {
    name: 'stored Session → home content',
    mark: 'content',
    sequential: 1,
    crossOrigin: 2,
    stored: true,
  },
];

// Records, inside the page, the first moment each mark is on screen.
function probe(texts) {
  window.__marks = {};
  const enabledButton = (label) => {
    for (const el of document.querySelectorAll('[role="button"],button')) {
      if (
        el.getAttribute('aria-disabled') !== 'true' &&
        !el.disabled &&
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === label &&
        el.getClientRects().length > 0
      ) {
        return true;
      }
    }
    return false;
  };
  const marks = {
    empty: () => enabledButton(texts.emptyControl),
    language: () => enabledButton(texts.continue),
    home: () => enabledButton(texts.startTransfer),
    content: () => {
      const text = document.body?.innerText ?? '';
      return (
        text.includes(texts.currentRates) &&
        (text.includes(texts.noRecentTransfer) || enabledButton(texts.transferDetails))
      );
    },
  };
  const check = () => {
    for (const [name, seen] of Object.entries(marks)) {
      if (window.__marks[name] === undefined && seen()) window.__marks[name] = performance.now();
    }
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

// The page's own record of its service requests: path under /api/v1, start → end in ms from
// navigation start. The release policy the inline script asked for at navigation start is the
// app's first policy request too; it has one entry.
function serviceTimeline(apiBase) {
  return performance
    .getEntriesByType('resource')
    .filter((e) => e.name.startsWith(apiBase))
    .map((e) => ({
      path: new URL(e.name).pathname.slice(new URL(apiBase).pathname.length),
      start: e.startTime,
      end: e.responseEnd,
    }));
}

const timelineLine = (timeline) =>
  timeline.map((r) => `${r.path} ${r.start.toFixed(0)} → ${r.end.toFixed(0)}`).join(', ') || 'none';

async function measure(browser, url, { storageState, mark, texts, proxy, apiBase }) {
  // A browser in none of the app's languages: the language screen starts in Romanian.
  const context = await browser.newContext({
    storageState,
    viewport: { width: 420, height: 860 },
    locale: 'de-DE',
  });
  try {
    const page = await context.newPage();
    proxy.state.log = [];
    await page.addInitScript(probe, texts);
    await page.goto(url);
    await page.waitForFunction((name) => window.__marks[name] !== undefined, mark, {
      timeout: 30000,
    });
    // Answers the service had given by then, preflights included.
    const seen = [...proxy.state.log];
    const ms = await page.evaluate((name) => window.__marks[name], mark);
    const timeline = await page.evaluate(serviceTimeline, apiBase);
    return { ms, requests: seen, timeline };
  } finally {
    await context.close();
  }
}

// One service round trip as the app's requests make it: the release policy asked from the page
// with the app's headers, median of `runs`. On two origins the first one also pays the preflight,
// which the browser then keeps, as it does for the app.
async function measuredRoundTrip(browser, siteOrigin, serviceOrigin) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // A missing file: a page of the site's origin that runs no app.
    await page.goto(`${siteOrigin}/round-trip-probe.txt`);
    const trips = [];
    for (let i = 0; i < runs; i += 1) {
      trips.push(
        await page.evaluate(async (base) => {
          const started = performance.now();
          const answer = await fetch(
            `${base}/api/v1/mobile/release-policy?platform=android&build_code=100&locale=en`,
            {
              headers: {
                Accept: 'application/json',
                'Content-Type': 'application/json',
                'X-Corivanta-Platform': 'android',
                'X-Corivanta-Build-Code': '100',
              },
            },
          );
          await answer.text();
          return performance.now() - started;
        }, serviceOrigin),
      );
    }
    return median(trips);
  } finally {
    await context.close();
  }
}

// One sign-in of the demo customer gives the stored Session the stored scenarios start from.
async function storedSessionOf(browser, site, translate, dev, proxy) {
  proxy.setDelay(0);
  const context = await browser.newContext({ baseURL: site.origin });
  try {
    const t = { page: await context.newPage(), translate, languageNames, service: dev };
    t.screen = async () => {};
    await t.page.goto('/');
    await chooseLanguage(t, 'en');
    await confirmLanguage(t, 'en');
    await signIn(t, 'en', demo.email);
    await expectHome(t, 'en', demo.firstName);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

// The export sizes, printed as the size benchmark prints them; their summary lines are returned.
async function exportSizes() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corivanta-sizes-'));
  try {
    const json = path.join(dir, 'sizes.json');
    const here = path.dirname(fileURLToPath(import.meta.url));
    const run = spawnSync('node', [path.join(here, 'bundle-size.mjs'), '--check', '--json', json], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (run.status !== 0)
      process.stdout.write('(a size is over its budget, or the export failed)\n');
    const { figures, emptyApp } = JSON.parse(readFileSync(json, 'utf8'));
    const budgets = JSON.parse(readFileSync(path.join(here, 'budgets.json'), 'utf8'));
    return Object.entries(figures).map(([key, value]) => {
      const [group, name] = key.split('.');
      const entry = budgets[group][name];
      const goal = entry.goal === undefined ? '' : `, goal ${entry.goal} KiB`;
      const floor = emptyApp?.[key];
      const against = floor ? `; empty app ${floor} KiB, ${(value / floor).toFixed(2)} ×` : '';
      return `${key.padEnd(32)} ${String(value).padStart(8)} KiB (budget ${entry.budget} KiB${goal}${against})`;
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint());
  const sizes = process.argv.includes('--no-sizes') ? [] : await exportSizes();
  const [service, checkout, identity, proxyPort, crossPort, samePort, emptyPort] =
    await freePorts(7);
  const stops = [];
  try {
    const proxyOrigin = `http://127.0.0.1:${proxyPort}`;
    const sameOrigin = `http://127.0.0.1:${samePort}`;
    const settings = (serviceOrigin) => ({
      serviceOrigin,
      checkoutOrigin: `http://127.0.0.1:${checkout}`,
      identityOrigin: `http://127.0.0.1:${identity}`,
      buildCode,
      // As deployed, and as the size benchmark builds it: no phone stand-ins, so no restore
      // credentials on the web (a first start asks for no silent sign-in).
      devStandins: false,
    });
    const layouts = [
      { name: 'one origin', serviceOrigin: sameOrigin, port: samePort, forward: proxyOrigin },
      { name: 'two origins', serviceOrigin: proxyOrigin, port: crossPort },
    ];
    for (const layout of layouts) {
      layout.dir = await mkdtemp(path.join(os.tmpdir(), 'corivanta-bench-'));
      stops.push(() => rm(layout.dir, { recursive: true, force: true }));
      process.stdout.write(`building the web export (${layout.name})…\n`);
      await exportWeb(layout.dir, settings(layout.serviceOrigin));
    }
    process.stdout.write('building the empty app…\n');
    const emptyApp = await makeEmptyApp();
    stops.push(() => emptyApp.remove());
    const emptyDir = await mkdtemp(path.join(os.tmpdir(), 'corivanta-bench-empty-'));
    stops.push(() => rm(emptyDir, { recursive: true, force: true }));
    await exportEmptyApp(emptyApp.dir, 'web', emptyDir);
    const emptySite = await serveStatic(emptyDir, emptyPort, '127.0.0.1');
    stops.push(() => emptySite.close());
    // Only the two-origin layout calls the service across origins; the other one forwards.
    const dev = await startDevService(
      { service, checkout, identity },
      { webOrigins: [`http://127.0.0.1:${crossPort}`] },
    );
    stops.push(() => dev.stop());
    const proxy = await startLatencyProxy({ target: dev.origin, port: proxyPort });
    stops.push(() => proxy.close());
    for (const layout of layouts) {
      layout.site = await serveStatic(layout.dir, layout.port, '127.0.0.1', {
        forward: layout.forward,
      });
      stops.push(() => layout.site.close());
    }
    const browser = await launchChromium(executablePath);
    stops.push(() => browser.close());
    const translate = await loadCatalogue();
    const texts = {
      continue: translate('ro', 'continue'),
      startTransfer: translate('en', 'startTransfer'),
      currentRates: translate('en', 'currentRates'),
      noRecentTransfer: translate('en', 'noRecentTransfer'),
      transferDetails: translate('en', 'transferDetails'),
      emptyControl: emptyAppControl,
    };

    // Time to the first actionable control painted: the app's language screen on a first start
    // against the empty app's one button, one after the other, on one origin, no added latency.
    const firstInteractive = { app: [], empty: [] };
    for (let i = 0; i < firstRuns; i += 1) {
      for (const [name, url, mark] of [
        ['app', layouts[0].site.origin + '/', 'language'],
        ['empty', emptySite.origin + '/', 'empty'],
      ]) {
        const result = await measure(browser, url, {
          mark,
          texts,
          proxy,
          apiBase: `${layouts[0].serviceOrigin}/api/v1/`,
        });
        firstInteractive[name].push(result.ms);
      }
    }
    const appFirst = median(firstInteractive.app);
    const emptyFirst = median(firstInteractive.empty);
    const firstInteractiveLine =
      `first interactive, first start (one origin, no added latency): app ${appFirst.toFixed(0)} ms,` +
      ` empty app ${emptyFirst.toFixed(0)} ms = ${(appFirst / emptyFirst).toFixed(2)} × (goal ≤ 1.20 ×)`;
    const spread = (values) =>
      [0.1, 0.25, 0.5, 0.75, 0.9]
        .map((q) =>
          [...values].sort((a, b) => a - b)[Math.round(q * (values.length - 1))].toFixed(0),
        )
        .join(' / ');
    process.stdout.write(
      `${firstInteractiveLine}\n    ${firstRuns} runs each, alternating; 10th / 25th / 50th / 75th / 90th percentiles:` +
        `\n    app ${spread(firstInteractive.app)} ms; empty app ${spread(firstInteractive.empty)} ms\n`,
    );

    process.stdout.write(`${runs} runs each; times from navigation start to the mark\n`);
    const summary = [];
    for (const layout of layouts) {
      const stored = await storedSessionOf(browser, layout.site, translate, dev, proxy);
      const unloaded = {};
      for (const delay of [0, delayMs]) {
        proxy.setDelay(delay);
        const trip =
          delay > 0
            ? await measuredRoundTrip(browser, layout.site.origin, layout.serviceOrigin)
            : 0;
        if (delay > 0) {
          process.stdout.write(
            `${layout.name}, one service round trip at +${delay} ms: median ${trip.toFixed(0)} ms\n`,
          );
        }
        for (const scenario of scenarios) {
          const times = [];
          let requests = [];
          let timeline = [];
          for (let i = 0; i < runs; i += 1) {
            const result = await measure(browser, layout.site.origin + '/', {
              storageState: scenario.stored ? stored : undefined,
              mark: scenario.mark,
              texts,
              proxy,
              apiBase: `${layout.serviceOrigin}/api/v1/`,
            });
            times.push(result.ms);
            requests = result.requests;
            timeline = result.timeline;
          }
          const m = median(times);
          if (delay === 0) unloaded[scenario.name] = m;
          const preflights = requests.filter((r) => r.startsWith('OPTIONS')).length;
          const lines = [
            `${layout.name}, ${scenario.name}, +${delay} ms per answer: median ${m.toFixed(0)} ms` +
              ` (runs ${times.map((x) => x.toFixed(0)).join(', ')})`,
          ];
          const added = m - (unloaded[scenario.name] ?? m);
          if (delay > 0) {
            const trips = layout.forward ? scenario.sequential : scenario.crossOrigin;
            const bound = trips * delay;
            const measuredBound = trips * trip;
            lines.push(
              `    lower bound ${trips} round trip(s) × ${delay} ms = ${bound} ms, ratio ${(m / bound).toFixed(2)}`,
              `    with the measured round trip: ${trips} × ${trip.toFixed(0)} ms = ${measuredBound.toFixed(0)} ms, ratio ${(m / measuredBound).toFixed(2)}`,
              `    added over no latency: ${added.toFixed(0)} ms = ${(added / delay).toFixed(2)} × ${delay} ms`,
            );
            // The goal figure: what the latency adds, against what the round trips must add.
            summary.push(
              `${layout.name.padEnd(11)} ${scenario.name.padEnd(32)} added ${added.toFixed(0).padStart(4)} ms` +
                ` / bound ${bound} ms = ${(added / bound).toFixed(2)}` +
                ` (total ${m.toFixed(0)} ms / bound = ${(m / bound).toFixed(2)};` +
                ` added / measured trips ${measuredBound.toFixed(0)} ms = ${(added / measuredBound).toFixed(2)})`,
            );
          }
          lines.push(
            `    service answers until then (last run): ${requests.join(', ') || 'none'} (${preflights} preflights)`,
            `    service requests in the page (last run, ms from navigation start): ${timelineLine(timeline)}`,
          );
          process.stdout.write(lines.join('\n') + '\n');
        }
      }
    }

    const sameSite = layouts[0].site;
    const quote = await measureQuoteLatency({
      browser,
      siteOrigin: sameSite.origin,
      serviceOrigin: sameSite.origin,
      proxy,
      dev,
      translate,
      runs,
      delayMs,
    });
    process.stdout.write(`one origin, ${quoteReport(quote, delayMs, runs)}\n`);
    summary.push(
      `one origin  last keystroke → quote shown      ${quote.latency.toFixed(0).padStart(5)} ms` +
        ` / bound ${quote.bound.toFixed(0)} ms = ${(quote.latency / quote.bound).toFixed(2)}` +
        ` (nominal ${quote.nominal} ms: ${(quote.latency / quote.nominal).toFixed(2)})`,
    );
    process.stdout.write(
      `\nsummary at +${delayMs} ms per answer (goal: added / bound ≤ 1.10; the quote: ratio ≤ 1.10):\n`,
    );
    summary.push(firstInteractiveLine);
    process.stdout.write(summary.map((line) => `  ${line}`).join('\n') + '\n');
    if (sizes.length > 0) {
      process.stdout.write('sizes (gzip level 9 for the web; raw Hermes bytecode for Android):\n');
      process.stdout.write(sizes.map((line) => `  ${line}`).join('\n') + '\n');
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
