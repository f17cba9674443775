#!/usr/bin/env node
// Quote latency of the send journey in the web export, headless Chromium, with a fixed delay on
// every answer of the development service: from the last keystroke in the amount field to the
// quote on screen. The lower bound is the quote delay (500 ms) plus one round trip of the quote
// request, measured from the same page with the same headers.
//
//   node bench/quote-latency.mjs [--runs 7] [--delay 150]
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

const runs = Math.max(7, option('runs', 7));
const delayMs = option('delay', 150);
const quoteDelayMs = 500;
const buildCode = 100;

// Inside the page: the time of the last input event of the amount field, and the first moment a
// quote line for the wanted amount is on screen.
function probe() {
  window.__quote = { lastInput: 0, wanted: null, shownAt: 0 };
  document.addEventListener(
    'input',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.inputMode === 'decimal') {
        window.__quote.lastInput = performance.now();
      }
    },
    true,
  );
  const check = () => {
    const q = window.__quote;
    if (q.wanted === null || q.shownAt !== 0) return;
    if (document.body.innerText.includes(`${q.wanted} EUR → `)) q.shownAt = performance.now();
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

/**
 * Signs the demo customer in on `siteOrigin`, opens the send journey and measures, with `delayMs`
 * on every answer, the last keystroke → quote shown, and one quote round trip sent from the page to
 * `serviceOrigin` (the origin the app's requests go to).
 */
export async function measureQuoteLatency({
  browser,
  siteOrigin,
  serviceOrigin,
  proxy,
  dev,
  translate,
  runs = 7,
  delayMs = 150,
}) {
  const context = await browser.newContext({
    baseURL: siteOrigin,
    viewport: { width: 420, height: 860 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    const t = { page, translate, languageNames, service: dev, screen: async () => {} };
    proxy.setDelay(0);
    await page.goto('/');
    await chooseLanguage(t, 'en');
    await confirmLanguage(t, 'en');
    await signIn(t, 'en', demo.email);
    await expectHome(t, 'en', demo.firstName);

    proxy.setDelay(delayMs);
    const sendTab = translate('en', 'tabSend');
    await page
      .getByRole('tab', { name: sendTab })
      .or(page.getByRole('button', { name: sendTab, exact: true }))
      .first()
      .click();
    await page.getByRole('button', { name: `Peru - ${translate('en', 'deliveryMethod')}` }).click();
    await page
      .getByRole('button', { name: translate('en', 'accountDeposit'), exact: true })
      .click();
    const field = page.getByLabel(`${translate('en', 'amount')} (EUR)`, { exact: true });

    // A first quote warms the browser's CORS preflight cache (where there is one), as on any
    // journey after its first quote.
    await field.fill('100');
    await page.getByText('100.00 EUR → ').waitFor();

    const times = [];
    for (let i = 0; i < runs; i += 1) {
      const amount = String(101 + i);
      await field.fill('');
      // The service sends the quoted amount with two decimals.
      await page.evaluate((wanted) => {
        Object.assign(window.__quote, { wanted, shownAt: 0, lastInput: 0 });
      }, `${amount}.00`);
      await field.pressSequentially(amount, { delay: 60 });
      await page.waitForFunction(() => window.__quote.shownAt > 0, null, { timeout: 15000 });
      const { lastInput, shownAt } = await page.evaluate(() => window.__quote);
      times.push(shownAt - lastInput);
    }

    // One round trip of the quote request from the page itself, with the app's headers.
    const session = JSON.parse(
      await page.evaluate(() => window.localStorage.getItem('corivanta.session')),
    );
    const trips = [];
    for (let i = 0; i < runs; i += 1) {
      trips.push(
        await page.evaluate(
          async ({ base, token }) => {
            const started = performance.now();
            const answer = await fetch(`${base}/api/v1/quotes`, {
              method: 'POST',
              headers: {
                Accept: 'application/json',
                'Content-Type': 'application/json',
                Authorization: `Bearer ${token}`,
                'X-Corivanta-Platform': 'android',
                'X-Corivanta-Build-Code': '100',
              },
              body: JSON.stringify({
                country_code: 'PE',
                service_code: 'account_deposit',
                send_amount: '120',
              }),
            });
            await answer.text();
            return performance.now() - started;
          },
          { base: serviceOrigin, token: session.accessToken },
        ),
      );
    }
    const latency = median(times);
    const trip = median(trips);
    return {
      latency,
      trip,
      times,
      trips,
      bound: quoteDelayMs + trip,
      nominal: quoteDelayMs + delayMs,
    };
  } finally {
    await context.close();
  }
}

export function quoteReport({ latency, trip, times, trips, bound, nominal }, delayMs, runs) {
  return [
    `quote latency, +${delayMs} ms per answer, ${runs} runs:`,
    `  median ${latency.toFixed(0)} ms (runs ${times.map((x) => x.toFixed(0)).join(', ')})`,
    `  one quote round trip: median ${trip.toFixed(0)} ms (runs ${trips.map((x) => x.toFixed(0)).join(', ')})`,
    `  lower bound ${quoteDelayMs} + ${trip.toFixed(0)} = ${bound.toFixed(0)} ms, ratio ${(latency / bound).toFixed(2)}`,
    `  against the nominal bound ${quoteDelayMs} + ${delayMs} = ${nominal} ms: ratio ${(latency / nominal).toFixed(2)}`,
  ].join('\n');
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
    const dev = await startDevService(
      { service, checkout, identity },
      { webOrigins: [`http://127.0.0.1:${appPort}`] },
    );
    stops.push(() => dev.stop());
    const proxy = await startLatencyProxy({ target: dev.origin, port: proxyPort });
    stops.push(() => proxy.close());
    const site = await serveStatic(buildDir, appPort);
    stops.push(() => site.close());
    const browser = await launchChromium(executablePath);
    stops.push(() => browser.close());
    const translate = await loadCatalogue();
    const result = await measureQuoteLatency({
      browser,
      siteOrigin: site.origin,
      serviceOrigin: proxyOrigin,
      proxy,
      dev,
      translate,
      runs,
      delayMs,
    });
    process.stdout.write(quoteReport(result, delayMs, runs) + '\n');
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    () => process.exit(0),
    (error) => {
      process.stderr.write(`${error.stack ?? error}\n`);
      process.exit(1);
    },
  );
}
