/*
 * Picks unused local ports and waits for a server to answer on a URL. The system chooses each port
 * through a listen on port 0, and the port is released again before it is returned, so nothing
 * reserves it until the caller listens on it.
 */
import net from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function freePorts(count) {
  const ports = new Set();
  // The set drops a port handed out twice, which can happen because each is released before the
  // next request.
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

// Resolves once something answers HTTP at the URL (any status), or rejects after the limit.
export async function waitForHttp(url, { timeoutMs = 60000, intervalMs = 200, isAlive } = {}) {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  while (Date.now() < deadline) {
    if (isAlive && !isAlive()) throw new Error(`process for ${url} exited before it answered`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      return response.status;
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, intervalMs));
  }
  throw new Error(
    `${url} did not answer within ${timeoutMs} ms (${lastError?.message ?? 'no answer'})`,
  );
}
