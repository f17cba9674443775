#!/usr/bin/env node
// Runs the fault matrix (test/faults) and prints it: one row per step, one column per fault, each cell
// ✓ or ✗ with the number of duplicate records the service held afterwards.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

/**
 * Taken from the script's own location, so the command works from any current directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'artifacts', 'fault-matrix');
// Results of an earlier run must go first, or a run that writes nothing would be reported with old
// cells.
rmSync(out, { recursive: true, force: true });

/**
 * Blocks until jest ends. The tests learn from FAULT_MATRIX_OUT where to write; stderr is held
 * back and shown only if no results appear.
 */
const run = spawnSync('npx', ['jest', 'test/faults', '--maxWorkers=3'], {
  cwd: root,
  env: { ...process.env, FAULT_MATRIX_OUT: out },
  stdio: ['ignore', 'ignore', 'pipe'],
});

const faults = ['drop_after', 'close', 'stale', '500', '503', 'malformed', 'delay'];
const titles = {
  drop_after: 'answer lost',
  close: 'closed',
  stale: '409 stale',
  500: '500',
  503: '503',
  malformed: 'malformed',
  delay: 'delay',
};

/**
 * Each JSON file holds a list of cells, and these are joined into one list across files.
 */
const cells = existsSync(out)
  ? readdirSync(out)
      .filter((name) => name.endsWith('.json'))
      .flatMap((name) => JSON.parse(readFileSync(path.join(out, name), 'utf8')))
  : [];
if (cells.length === 0) {
  process.stderr.write(run.stderr?.toString() ?? '');
  process.stdout.write('The fault matrix wrote no results.\n');
  process.exit(1);
}

// The order in which a customer meets the steps; a step not listed here follows them.
const order = [
  'create recipient',
  'create transfer',
  'prepare review',
  'submit compliance',
  'initiate payment',
  'abandon payment',
  'cancel transfer',
  'request refund',
  'mark activity seen',
  'privacy request',
  'profile language change',
  'device rename',
  'device revoke',
  'verification profile save',
  'verification submit',
  'create verification session',
];
/**
 * Listed steps rank 0 to 15 and others 16; the sort is stable, so unlisted steps keep the order in
 * which they were first read.
 */
const rank = (step) => (order.includes(step) ? order.indexOf(step) : order.length);
const steps = [...new Set(cells.map((cell) => cell.step))].sort((a, b) => rank(a) - rank(b));
/**
 * If a step and fault occur twice, the later cell wins.
 */
const byKey = new Map(cells.map((cell) => [`${cell.step}\u0000${cell.fault}`, cell]));
const stepWidth = Math.max(4, ...steps.map((step) => step.length));
const width = Math.max(...faults.map((fault) => titles[fault].length));
/**
 * Counts code points rather than UTF-16 units, and never shortens a text that is already too long.
 */
const pad = (text, n) => text + ' '.repeat(Math.max(0, n - [...text].length));

const lines = [
  `${pad('step', stepWidth)} | ${faults.map((fault) => pad(titles[fault], width)).join(' | ')}`,
  `${'-'.repeat(stepWidth)}-|-${faults.map(() => '-'.repeat(width)).join('-|-')}`,
];
let failed = 0;
for (const step of steps) {
  const row = faults.map((fault) => {
    const cell = byKey.get(`${step}\u0000${fault}`);
    // A cell without a result counts as failed, so a suite that stopped halfway cannot pass.
    if (!cell) {
      failed += 1;
      return pad('not run', width);
    }
    // Duplicates fail a cell even when its own check passed: "✓ 1" is a failure, "✓ 0" is not.
    if (!cell.ok || cell.duplicates > 0) failed += 1;
    return pad(`${cell.ok ? '✓' : '✗'} ${cell.duplicates}`, width);
  });
  lines.push(`${pad(step, stepWidth)} | ${row.join(' | ')}`);
}
process.stdout.write(`${lines.join('\n')}\n\n`);
process.stdout.write(
  'Each cell: ✓ or ✗, then the duplicate records the service held afterwards.\n',
);
for (const cell of cells.filter((entry) => !entry.ok)) {
  process.stdout.write(`✗ ${cell.step} / ${titles[cell.fault]}: ${cell.detail}\n`);
}
// With 16 steps and 7 faults there are 112 cells; 3 failed ones print "109 of 112 cells pass".
process.stdout.write(
  `${steps.length * faults.length - failed} of ${steps.length * faults.length} cells pass\n`,
);
// Jest's own status counts too, so a test that fails without marking a cell still gives exit code
// 1.
process.exit(failed === 0 && run.status === 0 ? 0 : 1);
