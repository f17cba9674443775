// Child processes in their own process groups, so that one signal stops a command and everything it spawned.
import { spawn } from 'node:child_process';

export function startGroup(command, args, { cwd, env, stdio = ['ignore', 'pipe', 'pipe'], label }) {
  const child = spawn(command, args, { cwd, env, stdio, detached: true });
  const state = { exited: false, code: null, output: '' };
  const keep = (chunk) => {
    // Keep the tail only: enough to explain a failure to start.
    state.output = (state.output + chunk.toString()).slice(-20000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('exit', (code, signal) => {
    state.exited = true;
    state.code = code ?? signal;
  });
  return {
    label,
    child,
    state,
    isAlive: () => !state.exited,
    stop: (signal = 'SIGTERM', graceMs = 3000) => stopGroup(child, state, signal, graceMs),
  };
}

export function stopGroup(child, state, signal = 'SIGTERM', graceMs = 3000) {
  return new Promise((resolve) => {
    if (state.exited || child.pid === undefined) return resolve();
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    child.once('exit', done);
    try {
      process.kill(-child.pid, signal);
    } catch {
      return done();
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, graceMs);
  });
}
