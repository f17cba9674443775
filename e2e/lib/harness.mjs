// Runs journeys one by one, each in a fresh browser context, with a time limit, screenshots and an
// accessibility check of every screen it visits.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { hiddenFocusables, largeTextProblems, smallTargets } from './layoutChecks.mjs';

const blocking = new Set(['serious', 'critical']);

function slug(text) {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function describeViolations(violations) {
  return violations
    .map((v) => {
      const targets = v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(', ');
      return `${v.impact} ${v.id}: ${v.help} (${targets}${v.nodes.length > 3 ? ', …' : ''})`;
    })
    .join('; ');
}

// Playwright's call logs are long and coloured; the first lines say what went wrong.
function firstLines(message) {
  const plain = message.replace(/\x1b\[[0-9;]*m/g, '');
  const cut = plain.indexOf('Call log:');
  return (cut >= 0 ? plain.slice(0, cut) : plain).trim().split('\n').slice(0, 4).join('\n');
}

// A screen named "quote-es" or "header-es-login" is shown in that language; null when unsaid.
function localeOf(name) {
  return slug(name).match(/(?:^|-)(en|es|ro)(?:-|$)/)?.[1] ?? null;
}

function withoutLocale(name, locale) {
  return slug(name).replace(new RegExp(`(^|-)${locale}(-|$)`), (_m, a, b) => (a && b ? '-' : ''));
}

export function createHarness({ browser, appOrigin, artifactsDir, shared }) {
  const results = [];

  async function runJourney(journey) {
    const started = Date.now();
    const context = await browser.newContext({
      baseURL: appOrigin,
      viewport: { width: 420, height: 860 },
      // The language screen chooses the browser's language at first when it is one of the app's;
      // the journeys' browser speaks none of them unless a journey says otherwise.
      locale: journey.browserLocale ?? 'de-DE',
      timezoneId: 'Europe/Bucharest',
    });
    context.setDefaultTimeout(journey.stepTimeoutMs ?? 15000);
    const pageErrors = [];
    const a11y = [];
    const screens = [];
    const advisories = [];
    const findings = [];
    const layout = [];
    const largeText = [];
    let shot = 0;
    const journeySlug = slug(journey.name);

    const t = {
      ...shared,
      context,
      page: null,
      async newPage() {
        const page = await context.newPage();
        page.on('pageerror', (error) => pageErrors.push(error.message));
        t.page = page;
        return page;
      },
      // Records one screen: waits for it to settle, checks accessibility, keeps a screenshot.
      // `locale` names the language the screen is shown in, for the list of screens visited.
      async screen(name, page = t.page, { locale = localeOf(name) } = {}) {
        await page.waitForLoadState('load');
        // Let entry animations of the navigation stack finish before the picture and the audit.
        await page.waitForTimeout(350);
        shot += 1;
        const file = path.join(
          artifactsDir,
          `${journeySlug}-${String(shot).padStart(2, '0')}-${slug(name)}.png`,
        );
        await page.screenshot({ path: file, fullPage: true });
        const { default: AxeBuilder } = await import('@axe-core/playwright');
        const report = await new AxeBuilder({ page }).analyze();
        // The audit journeys allow no finding of any impact; the others only lesser ones.
        const fails = (v) => journey.strictAudit || blocking.has(v.impact);
        const serious = report.violations.filter(fails);
        if (serious.length > 0) a11y.push(`${name}: ${describeViolations(serious)}`);
        // Lesser findings do not fail the journey; the report keeps them to be looked at.
        const lesser = report.violations.filter((v) => !fails(v));
        if (lesser.length > 0) advisories.push(`${name}: ${describeViolations(lesser)}`);
        findings.push(
          ...report.violations.map((v) => ({ screen: name, impact: v.impact, id: v.id })),
        );
        // The app's own screens (not the service's sandbox pages) are also checked for a finger
        // and for the keyboard.
        if (journey.strictAudit && page === t.page) {
          const small = await smallTargets(page);
          if (small.length > 0) layout.push(`${name}: under 48 × 48: ${small.join(', ')}`);
          const hidden = await hiddenFocusables(page);
          if (hidden.length > 0)
            layout.push(`${name}: focusable while hidden: ${hidden.join(', ')}`);
          // Reported, not yet failing: the tab bar's labels and the header's title are still cut
          // off at twice the text size.
          if (journey.largeText) {
            const large = await largeTextProblems(page);
            if (large.length > 0) largeText.push(`${name}: ${large.join(', ')}`);
          }
        }
        screens.push({ name: locale ? withoutLocale(name, locale) : name, locale });
      },
      /** The screens this journey has photographed and audited so far, as listed in the results. */
      screensSeen() {
        return screens.map((entry) => ({ ...entry }));
      },
    };

    let timer;
    let error = null;
    try {
      await Promise.race([
        journey.run(t),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`time limit of ${journey.timeoutMs / 1000} s exceeded`)),
            journey.timeoutMs,
          );
        }),
      ]);
    } catch (e) {
      error = e;
      if (t.page && !t.page.isClosed()) {
        await t.page
          .screenshot({
            path: path.join(artifactsDir, `${journeySlug}-failure.png`),
            fullPage: true,
          })
          .catch(() => {});
      }
    } finally {
      clearTimeout(timer);
      await context.close().catch(() => {});
    }
    const problems = [];
    if (error) problems.push(firstLines(error.message));
    if (a11y.length > 0) problems.push(`accessibility: ${a11y.join(' | ')}`);
    if (layout.length > 0) problems.push(`layout: ${layout.join(' | ')}`);
    if (pageErrors.length > 0) problems.push(`page errors: ${pageErrors.slice(0, 3).join(' | ')}`);
    const result = {
      name: journey.name,
      passed: problems.length === 0,
      seconds: Math.round((Date.now() - started) / 100) / 10,
      problems,
      screens,
      advisories,
      findings,
      largeText,
    };
    results.push(result);
    const line = `${result.passed ? 'PASS' : 'FAIL'}  ${journey.name}  (${result.seconds} s)`;
    process.stdout.write(line + '\n');
    for (const p of problems) process.stdout.write(`      ${p.replace(/\n/g, '\n      ')}\n`);
    if (largeText.length > 0) {
      process.stdout.write(
        `      at 200 % text (advisory): ${largeText.length} screens with findings\n`,
      );
    }
    return result;
  }

  return { runJourney, results };
}

export async function prepareArtifacts(dir) {
  await mkdir(dir, { recursive: true });
}
