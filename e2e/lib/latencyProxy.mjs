// A forwarding proxy that holds every answer for a set time before passing it on.
import { Buffer } from 'node:buffer';
import http from 'node:http';

/**
 * The whole answer is collected first and the delay starts when it ends, so the times add up: an
 * upstream answer taking 200 ms with a delayMs of 1000 reaches the client after about 1200 ms.
 */
export function startLatencyProxy({ target, port, delayMs = 0, host = '127.0.0.1' }) {
  const upstream = new URL(target);
  const state = { delayMs, log: [] };
  const server = http.createServer((req, res) => {
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        const chunks = [];
        answer.on('data', (c) => chunks.push(c));
        answer.on('end', () => {
          // The delay is read here, per answer, so setDelay also affects requests already under
          // way, but not an answer whose timer is running.
          setTimeout(() => {
            // Logged in the order answers are passed on, without the query: `GET /a?b=1` becomes
            // `GET /a`.
            state.log.push(`${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}`);
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(chunks));
          }, state.delayMs);
        });
        answer.on('error', () => res.destroy());
      },
    );
    forward.on('error', () => setTimeout(() => res.destroy(), state.delayMs));
    req.pipe(forward);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () =>
      resolve({
        origin: `http://${host}:${port}`,
        state,
        setDelay(ms) {
          state.delayMs = ms;
        },
        close: () =>
          new Promise((r) => {
            // server.close waits for open connections, so they are dropped first.
            server.closeAllConnections?.();
            server.close(r);
          }),
      }),
    );
  });
}
