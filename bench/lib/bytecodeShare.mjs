// What a group of modules costs in Hermes bytecode: the bundle compiled whole and again with the
// group's module factories emptied (ids and the rest of the bundle unchanged); the difference is
// the group's share, its functions, strings and debug info together.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { firstSourceByLine } from './sourceMapSizes.mjs';

const binaries = {
  linux: 'linux64-bin/hermesc',
  darwin: 'osx-bin/hermesc',
  win32: 'win64-bin/hermesc.exe',
};

/** The project's hermesc, the compiler the export runs. */
export function hermesc(projectRoot) {
  const binary = binaries[process.platform];
  if (!binary) throw new Error(`no hermesc for ${process.platform}`);
  const packageJson = createRequire(join(projectRoot, 'package.json')).resolve(
    'hermes-compiler/package.json',
  );
  return join(dirname(packageJson), 'hermesc', binary);
}

// A production module line: __d(function(…){…},id,[deps]) with an optional name at the end.
const moduleLine = /^__d\(.*,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/;

/**
 * Bytes of bytecode of the whole bundle (compiled as the export does: -O) and, per group, what
 * emptying the modules whose source `groups[name]` accepts saves.
 */
export function bytecodeShares(compiler, code, map, groups) {
  const dir = mkdtempSync(join(tmpdir(), 'corivanta-hbc-'));
  try {
    const compile = (text) => {
      writeFileSync(join(dir, 'bundle.js'), text);
      const out = join(dir, 'bundle.hbc');
      const result = spawnSync(
        compiler,
        ['-emit-binary', '-O', '-out', out, join(dir, 'bundle.js')],
        {
          encoding: 'utf8',
        },
      );
      if (result.status !== 0) throw new Error(`hermesc failed:\n${result.stderr.slice(-2000)}`);
      return statSync(out).size;
    };
    const lines = code.split('\n');
    const sources = firstSourceByLine(code, map);
    const whole = compile(code);
    const shares = Object.entries(groups).map(([name, accepts]) => {
      let modules = 0;
      const emptied = lines.map((line, i) => {
        const match = sources[i] !== null && accepts(sources[i]) ? moduleLine.exec(line) : null;
        if (!match) return line;
        modules += 1;
        return `__d(function(){},${match[1]},[]);`;
      });
      return { name, modules, bytes: whole - compile(emptied.join('\n')) };
    });
    return { whole, shares };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
