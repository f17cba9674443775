#!/usr/bin/env node
// Start-up time of the web export in headless Chromium: from navigation to the first interactive
// screen, on a first start (language screen) and with a stored Session (home tab), without added
// latency and with a fixed delay on every answer of the development service.
//
//   node bench/startup.mjs [--runs 7] [--delay 150]
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { demo, signIn, chooseLanguage, confirmLanguage, expectHome } from '../e2e/lib/app.mjs';
import { findChromium, installHint, launchChromium } from '../e2e/lib/chromium.mjs';
import { startDevService } from '../e2e/lib/devService.mjs';
import { startLatencyProxy } from '../e2e/lib/latencyProxy.mjs';
import { freePorts } from '../e2e/lib/ports.mjs';
import { serveStatic } from '../e2e/lib/staticServer.mjs';
import { languageNames, loadCatalogue } from '../e2e/lib/texts.mjs';
import { exportWeb } from '../e2e/lib/webExport.mjs';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}
const runs = Math.max(7, option('runs', 7));
const delayMs = option('delay', 150);
const buildCode = 100;

// Service round trips that must happen one after another before each screen is interactive,
// counted from the app's start-up sequence:
//   first start:    release policy → restore-credential authentication options (no credential
//                   on a first start, so no sign-in follows) → language screen.
//   stored Session: release policy → profile revalidation → home tab (its greeting and start
//                   button need no answer; the rates and recent transfer load after it shows).
// The browser adds a CORS preflight before each of them (reported separately below).
const scenarios = [
  { name: 'first start → language screen', sequential: 2, stored: false },
  { name: 'stored Session → home tab', sequential: 2, stored: true },
];

// Records, inside the page, the first moment the named control is present and enabled.
function readyProbe(label) {
  const matches = (el) =>
    el.getAttribute('aria-disabled') !== 'true' &&
    !el.disabled &&
    (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === label &&
    el.getClientRects().length > 0;
  const probe = () => {
    if (window.__firstInteractive !== undefined) return;
    for (const el of document.querySelectorAll('[role="button"],button')) {
      if (matches(el)) {
        window.__firstInteractive = performance.now();
        return;
      }
    }
  };
  const observer = new MutationObserver(probe);
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    probe();
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function measure(browser, url, { storageState, label, proxy }) {
  const context = await browser.newContext({ storageState, viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  proxy.state.log = [];
  await page.addInitScript(readyProbe, label);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstInteractive !== undefined, null, {
    timeout: 30000,
  });
  // Answers the service had given by then, preflights included.
  const seen = [...proxy.state.log];
  const ms = await page.evaluate(() => window.__firstInteractive);
  await context.close();
  return { ms, requests: seen };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint());
  const [service, checkout, identity, proxyPort, appPort] = await freePorts(5);
  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'corivanta-bench-'));
  const stops = [() => rm(buildDir, { recursive: true, force: true })];
  try {
    const proxyOrigin = `http://127.0.0.1:${proxyPort}`;
    process.stdout.write('building the web export…\n');
    await exportWeb(buildDir, {
      serviceOrigin: proxyOrigin,
      checkoutOrigin: `http://127.0.0.1:${checkout}`,
      identityOrigin: `http://127.0.0.1:${identity}`,
      buildCode,
    });
    const dev = await startDevService({ service, checkout, identity });
    stops.push(() => dev.stop());
    const proxy = await startLatencyProxy({ target: dev.origin, port: proxyPort });
    stops.push(() => proxy.close());
    const site = await serveStatic(buildDir, appPort);
    stops.push(() => site.close());
    const browser = await launchChromium(executablePath);
    stops.push(() => browser.close());
    const translate = await loadCatalogue();

    // One sign-in of the demo customer gives the stored Session that the second scenario starts from.
    const signInContext = await browser.newContext({ baseURL: site.origin });
    const t = {
      page: await signInContext.newPage(),
      translate,
      languageNames,
      service: dev,
      screen: async () => {},
    };
    await t.page.goto('/');
    await chooseLanguage(t, 'en');
    await confirmLanguage(t, 'en');
    await signIn(t, 'en', demo.email);
    await expectHome(t, 'en', demo.firstName);
    const storedState = await signInContext.storageState();
    await signInContext.close();

    const labels = {
      false: translate('ro', 'continue'),
      true: translate('en', 'startTransfer'),
    };
    process.stdout.write(
      `${runs} runs each; times from navigation start to the first interactive control\n`,
    );
    const unloaded = {};
    for (const delay of [0, delayMs]) {
      proxy.setDelay(delay);
      for (const scenario of scenarios) {
        const times = [];
        let requests = [];
        for (let i = 0; i < runs; i += 1) {
          const result = await measure(browser, site.origin + '/', {
            storageState: scenario.stored ? storedState : undefined,
            label: labels[scenario.stored],
            proxy,
          });
          times.push(result.ms);
          requests = result.requests;
        }
        const m = median(times);
        if (delay === 0) unloaded[scenario.name] = m;
        const added = m - unloaded[scenario.name];
        const preflights = requests.filter((r) => r.startsWith('OPTIONS')).length;
        const bound = scenario.sequential * delay;
        const line = [
          `${scenario.name}, +${delay} ms per answer:`,
          `median ${m.toFixed(0)} ms`,
          `(runs ${times.map((x) => x.toFixed(0)).join(', ')})`,
          delay > 0
            ? `lower bound ${scenario.sequential} × ${delay} = ${bound} ms, ratio ${(m / bound).toFixed(2)}; ` +
              `with a preflight before each: ${2 * bound} ms, ratio ${(m / (2 * bound)).toFixed(2)}; ` +
              `added over no latency: ${added.toFixed(0)} ms = ${(added / delay).toFixed(1)} × ${delay} ms`
            : '',
        ].join(' ');
        process.stdout.write(line + '\n');
        process.stdout.write(
          `    service requests until then (last run): ${requests.join(', ') || 'none'}` +
            ` (${preflights} preflights)\n`,
        );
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
