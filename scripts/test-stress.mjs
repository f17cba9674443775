#!/usr/bin/env node
// Runs the jest suite while every core is kept busy and without jest's transform cache, as on a fresh
// checkout of a loaded machine, so waits that only hold on an idle, warmed-up machine fail here first.
// Extra arguments go to jest (e.g. a path, --maxWorkers=3, or --cache to keep the cache).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const artifacts = path.join(root, 'artifacts');
mkdirSync(artifacts, { recursive: true });
const results = path.join(artifacts, 'jest-stress-results.json');
rmSync(results, { force: true });

const cores = os.availableParallelism();
const burnerCount = Number(process.env.STRESS_BURNERS ?? cores);
// Each burner spins one core in slices, between which it sees its parent's channel close: a parent
// that was killed outright takes its burners with it.
const burnerSource = `
process.on('disconnect', () => process.exit(0));
const spin = () => {
  const end = Date.now() + 50;
  while (Date.now() < end) Math.sqrt(Math.random());
  setImmediate(spin);
};
spin();
`;
const burners = Array.from({ length: burnerCount }, () =>
  spawn(process.execPath, ['-e', burnerSource], { stdio: ['ignore', 'ignore', 'ignore', 'ipc'] }),
);
for (const burner of burners) burner.unref();

let stopped = false;
function stopBurners() {
  if (stopped) return;
  stopped = true;
  for (const burner of burners) if (burner.exitCode === null) burner.kill('SIGKILL');
}
process.on('exit', stopBurners);

process.stdout.write(`test:stress: ${burnerCount} CPU burners on ${cores} cores while jest runs\n`);
// jest itself, not through npx, so that a signal passed on reaches it and it stops its workers.
const jestBin = createRequire(import.meta.url).resolve('jest/bin/jest');
const jest = spawn(
  process.execPath,
  [jestBin, '--ci', '--no-cache', '--json', `--outputFile=${results}`, ...process.argv.slice(2)],
  { cwd: root, env: { ...process.env, CI: process.env.CI ?? 'true' }, stdio: 'inherit' },
);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopBurners();
    jest.kill(signal);
    process.exitCode = 1;
  });
}

const status = await new Promise((resolve) => {
  jest.on('error', () => resolve(1));
  jest.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
});
stopBurners();

let passed = 0;
let failed = 0;
if (existsSync(results)) {
  const r = JSON.parse(readFileSync(results, 'utf8'));
  passed = r.numPassedTests;
  failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
}
// A jest that failed without a failing test (a crash, a signal, no results) still counts as a failure.
if (status !== 0 && failed === 0) failed = 1;
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
