/*
 * Runs the start script as a child process on free ports, registers a new customer through the web
 * build it serves, then interrupts it and confirms that neither address answers. The journey waits
 * for the script's own output before opening a page, and the cleanup runs whether or not the
 * registration succeeded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  chooseLanguage,
  confirmLanguage,
  expectHome,
  expectWelcome,
  register,
} from '../lib/app.mjs';
import { controlClient, repoRoot } from '../lib/devService.mjs';
import { check } from '../lib/expect.mjs';
import { freePorts } from '../lib/ports.mjs';
import { startGroup } from '../lib/processes.mjs';
import { person } from './signedOut.mjs';

/**
 * Any HTTP response gives false, even a 404 or 500, because fetch rejects only when no response
 * arrives. A failed connection or 2 s without an answer gives true.
 */
async function refuses(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return false;
  } catch {
    return true;
  }
}

export const npmStart = {
  name: 'npm start: a new customer registers in the development build and reaches the home tab',
  timeoutMs: 180000,
  async run(t) {
    const [service, checkout, identity, web] = await freePorts(4);
    // Its own temp directory, so the development build's cache goes when the journey ends.
    const tmp = await mkdtemp(path.join(os.tmpdir(), 'corivanta-npm-start-'));
    const start = startGroup(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        DEV_SERVICE_PORT: String(service),
        DEV_CHECKOUT_PORT: String(checkout),
        DEV_IDENTITY_PORT: String(identity),
        WEB_PORT: String(web),
        TMPDIR: tmp,
      },
      label: 'npm start',
    });
    const serviceOrigin = `http://127.0.0.1:${service}`;
    const webUrl = `http://localhost:${web}`;
    try {
      const deadline = Date.now() + 120000;
      // Polls the collected output every 250 ms. Checking isAlive first makes a crashed start fail
      // at once with its last 2000 characters, instead of waiting out the 120 s.
      while (!start.state.output.includes('Corivanta is running.')) {
        check(start.isAlive(), `npm start ended early:\n${start.state.output.slice(-2000)}`);
        check(Date.now() < deadline, 'npm start did not report that both are running');
        await new Promise((r) => setTimeout(r, 250));
      }
      check(start.state.output.includes(webUrl), 'npm start does not say where to open the app');
      check(
        start.state.output.includes('demo@corivanta.test'),
        'npm start does not say how to sign in',
      );

      // A shallow copy of t, so the shared helpers act on this service and page while the caller's
      // t keeps its own.
      const local = { ...t, service: { control: controlClient(serviceOrigin) } };
      local.page = await t.newPage();
      await local.page.goto(webUrl);
      // The first development bundle is built on this first request.
      await local.page
        .getByRole('heading', { name: t.translate('ro', 'languageTitle') })
        .waitFor({ timeout: 90000 });
      await chooseLanguage(local, 'en');
      await confirmLanguage(local, 'en');
      await expectWelcome(local, 'en', 'dev-welcome-en');
      const newcomer = person('en');
      await register(local, 'en', newcomer);
      await expectHome(local, 'en', newcomer.firstName, 'dev-home-en');
    } finally {
      // What Ctrl-C does: one interrupt stops the service and the web build.
      if (start.isAlive()) process.kill(start.child.pid, 'SIGINT');
      const stopped = Date.now() + 15000;
      while (start.isAlive() && Date.now() < stopped) await new Promise((r) => setTimeout(r, 100));
      // Read before the SIGKILL, so a forced stop still fails the check below. That check comes
      // last because a throw earlier would skip the kill and leave the temp directory behind.
      const alive = start.isAlive();
      if (alive) await start.stop('SIGKILL');
      await rm(tmp, { recursive: true, force: true });
      check(!alive, 'npm start did not stop on one interrupt');
    }
    check(
      await refuses(`${serviceOrigin}/__dev/mailbox`),
      'the service still answers after Ctrl-C',
    );
    check(await refuses(`${webUrl}/`), 'the web build still answers after Ctrl-C');
  },
};
