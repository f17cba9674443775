#!/usr/bin/env node
// Runs every check of the project and ends with one plain total line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const artifacts = path.join(root, 'artifacts');
mkdirSync(artifacts, { recursive: true });
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? 'true' };

let passed = 0;
let failed = 0;

function run(label, cmd, args) {
  process.stdout.write(`\n== ${label}\n`);
  const result = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  return result.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function counted(label, cmd, args, resultFile) {
  rmSync(resultFile, { force: true });
  const ok = run(label, cmd, args);
  if (!existsSync(resultFile)) {
    failed += 1;
    process.stdout.write(`${label}: no results were written\n`);
    return;
  }
  const r = JSON.parse(readFileSync(resultFile, 'utf8'));
  passed += r.passed;
  failed += r.failed;
  // A runner that failed to start or crashed counts as one failure beyond its own tests.
  if (!ok && r.failed === 0) failed += 1;
}

const only = process.argv[2];

if (!only || only === 'static') {
  check('typecheck', 'npx', ['tsc', '--noEmit']);
  check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  check('format', 'npx', ['prettier', '--check', '.']);
  // Layering (.dependency-cruiser.cjs): folder direction, no cycles, the app apart from test code.
  check('layering', 'npx', ['depcruise', 'src', 'index.tsx', 'devservice']);
}

if (!only || only === 'unit') {
  const jestOut = path.join(artifacts, 'jest-results.json');
  rmSync(jestOut, { force: true });
  const ok = run('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`]);
  if (existsSync(jestOut)) {
    const r = JSON.parse(readFileSync(jestOut, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
    if (!ok && r.numFailedTests + r.numRuntimeErrorTestSuites === 0) failed += 1;
  } else {
    failed += 1;
  }
}

if (!only || only === 'size') {
  // Sizes of the web and Android exports against bench/budgets.json; they do not depend on the machine.
  check('size budgets', 'node', ['bench/bundle-size.mjs', '--check']);
}

if ((!only || only === 'e2e') && existsSync(path.join(root, 'e2e', 'run.mjs'))) {
  counted('browser tests', 'node', ['e2e/run.mjs'], path.join(artifacts, 'e2e-results.json'));
}

process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
