#!/usr/bin/env node
// Browser tests: the production web export in headless Chromium against the development service.
// Writes artifacts/e2e-results.json ({ passed, failed }) and exits non-zero when anything failed.
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { findChromium, installHint, launchChromium } from './lib/chromium.mjs';
import { repoRoot, startDevService } from './lib/devService.mjs';
import { createHarness } from './lib/harness.mjs';
import { freePorts } from './lib/ports.mjs';
import { serveStatic } from './lib/staticServer.mjs';
import { languageNames, loadCatalogue } from './lib/texts.mjs';
import { exportWeb } from './lib/webExport.mjs';
import { journeys } from './journeys/index.mjs';

const artifacts = path.join(repoRoot, 'artifacts');
const screenshots = path.join(artifacts, 'e2e');
const resultFile = path.join(artifacts, 'e2e-results.json');
const reportFile = path.join(screenshots, 'report.json');
// The whole run takes about seven and a half minutes on a loaded machine (the audit of every
// screen in three languages is two and a half of them); a stuck step ends it rather than the
// CI job.
const runLimitMs = 12 * 60 * 1000;
/**
 * Inlined in the web export through `settings` and handed to the journeys through `shared`, so the
 * built app and the tests take the same number from one place.
 */
const buildCode = 100;
/**
 * Null until main has a browser to give it. notRun reads it at any stage, so the watchdog and the
 * outer catch can report even when no journey has started.
 */
let harness = null;

/**
 * Optional first argument, a case-sensitive part of a journey name: `send` keeps the journeys
 * whose name contains it, and without an argument the whole list runs.
 */
const only = process.argv[2];
const selected = only ? journeys.filter((j) => j.name.includes(only)) : journeys;

// The screens each language was seen in, over all journeys that ran, in the order first visited.
function screensByLanguage(results) {
  const byLanguage = {};
  for (const result of results) {
    for (const { name, locale } of result.screens ?? []) {
      if (!locale) continue;
      const list = (byLanguage[locale] ??= []);
      if (!list.includes(name)) list.push(name);
    }
  }
  return byLanguage;
}

async function writeResults(results, extra = {}) {
  const passed = results.filter((r) => r.passed).length;
  const failed = results.length - passed;
  // A failure can be written at any stage of the run, so the folder is made here too; `recursive`
  // also creates artifacts/ above it, which holds the summary file.
  await mkdir(screenshots, { recursive: true });
  await writeFile(
    resultFile,
    JSON.stringify({ passed, failed, screens: screensByLanguage(results) }, null, 2) + '\n',
  );
  await writeFile(reportFile, JSON.stringify({ results, ...extra }, null, 2) + '\n');
  return { passed, failed };
}

// Journeys that did not get to run count as failed, next to those that did.
function notRun(reason) {
  const done = harness?.results ?? [];
  // With five journeys selected and two finished, the result is those two as they ended plus three
  // failures that carry `reason`. The match is by name, so journey names have to be distinct.
  const rest = selected
    .filter((j) => !done.some((r) => r.name === j.name))
    .map((j) => ({ name: j.name, passed: false, seconds: 0, problems: [reason] }));
  return [...done, ...rest];
}

const cleanups = [];
async function cleanup() {
  // The last step added runs first: browser, static server, service, then the build folder. Each
  // step leaves the stack before it runs, so a second call does not repeat it, and a rejected step
  // does not keep the rest from running.
  while (cleanups.length > 0) {
    const step = cleanups.pop();
    await step().catch(() => {});
  }
}

async function main() {
  await rm(screenshots, { recursive: true, force: true });
  await mkdir(screenshots, { recursive: true });

  const executablePath = findChromium();
  if (!executablePath) {
    process.stderr.write(installHint() + '\n');
    await writeResults(notRun(installHint()));
    return 1;
  }
  process.stdout.write(`Chromium: ${executablePath}\n`);

  // The ports are picked before the build because the origins are inlined in the export; the
  // service and the static server must later listen on these same ones.
  const [service, checkout, identity, app] = await freePorts(4);
  const ports = { service, checkout, identity };
  const serviceOrigin = `http://127.0.0.1:${service}`;
  // serveStatic below serves the export here.
  const appOrigin = `http://127.0.0.1:${app}`;
  const settings = {
    serviceOrigin,
    checkoutOrigin: `http://127.0.0.1:${checkout}`,
    identityOrigin: `http://127.0.0.1:${identity}`,
    buildCode,
  };

  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'corivanta-web-'));
  cleanups.push(() => rm(buildDir, { recursive: true, force: true }));
  process.stdout.write('building the web export…\n');
  try {
    await exportWeb(buildDir, settings);
  } catch (error) {
    process.stderr.write(error.message + '\n');
    await writeResults(notRun('the web export failed to build'));
    return 1;
  }

  let devService;
  try {
    devService = await startDevService(ports, { webOrigins: [appOrigin] });
  } catch (error) {
    process.stderr.write(`the development service did not start: ${error.message}\n`);
    await writeResults(notRun('the development service did not start'));
    return 1;
  }
  // Journeys hold this handle rather than the service itself. A restart swaps `current`, and
  // `control`, `stop` and the cleanup step follow it to the newest instance.
  const serviceHandle = {
    current: devService,
    get control() {
      return this.current.control;
    },
    async stop() {
      await this.current.stop();
    },
    async restart() {
      // The old instance has to stop first, since the new one listens on the same ports.
      await this.current.stop();
      this.current = await startDevService(ports, { webOrigins: [appOrigin] });
    },
  };
  cleanups.push(() => serviceHandle.stop());

  const site = await serveStatic(buildDir, app);
  cleanups.push(() => site.close());

  const browser = await launchChromium(executablePath);
  cleanups.push(() => browser.close());

  const translate = await loadCatalogue();
  harness = createHarness({
    browser,
    appOrigin: site.origin,
    artifactsDir: screenshots,
    shared: { service: serviceHandle, serviceOrigin, translate, languageNames, buildCode },
  });

  process.stdout.write(`running ${selected.length} journeys against ${site.origin}\n`);
  for (const journey of selected) {
    // Every journey starts from the seeded demo data, at the present time.
    try {
      await serviceHandle.control.post('reset');
      await serviceHandle.control.post('clock', { now: new Date().toISOString() });
    } catch {
      // A failed control call, as when the service is no longer running, is answered with a new
      // instance instead of failing the journey to come.
      await serviceHandle.restart();
    }
    await harness.runJourney(journey);
  }
  const { passed, failed } = await writeResults(harness.results);
  process.stdout.write(
    `browser tests: ${passed} passed, ${failed} failed; screenshots in ${path.relative(repoRoot, screenshots)}/\n`,
  );
  return failed === 0 ? 0 : 1;
}

/**
 * process.exit skips the finally block below, so this path saves the results and cleans up itself.
 * Saving comes first: a cleanup step that hangs cannot lose the report.
 */
const watchdog = setTimeout(async () => {
  process.stderr.write(`browser tests stopped after ${runLimitMs / 60000} minutes\n`);
  await writeResults(notRun('the run exceeded its time limit')).catch(() => {});
  await cleanup();
  process.exit(1);
}, runLimitMs);

/**
 * Stays 1 when main throws, so a run that broke off exits as a failure.
 */
let code = 1;
try {
  code = await main();
} catch (error) {
  process.stderr.write(`browser tests could not run: ${error.stack ?? error}\n`);
  await writeResults(notRun(`the run failed: ${error.message}`)).catch(() => {});
} finally {
  clearTimeout(watchdog);
  await cleanup();
}
process.exit(code);
