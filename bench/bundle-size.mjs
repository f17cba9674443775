#!/usr/bin/env node
// Size of the web export: gzipped JavaScript (gzip level 9 of each .js file, summed) and the
// whole export on disk. Exports into a fresh temporary directory and removes it afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'corivanta-web-export-'));

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error(`expo export failed (exit ${result.status ?? result.signal})`);
    process.exitCode = 1;
  } else {
    let totalBytes = 0;
    let jsBytes = 0;
    let jsGzipBytes = 0;
    const jsFiles = [];
    for (const path of files(outDir)) {
      const size = statSync(path).size;
      totalBytes += size;
      if (path.endsWith('.js')) {
        const gz = gzipSync(readFileSync(path), { level: constants.Z_BEST_COMPRESSION }).length;
        jsBytes += size;
        jsGzipBytes += gz;
        jsFiles.push({ file: relative(outDir, path), size, gz });
      }
    }
    for (const { file, size, gz } of jsFiles) {
      console.log(`  ${file}: ${size} B raw, ${gz} B gzipped`);
    }
    console.log(`JavaScript files: ${jsFiles.length}`);
    console.log(`JavaScript raw: ${jsBytes} B (${kib(jsBytes)})`);
    console.log(`JavaScript gzipped (level 9): ${jsGzipBytes} B (${kib(jsGzipBytes)})`);
    console.log(`Total export size: ${totalBytes} B (${kib(totalBytes)})`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
