/**
 * Loopback load on the development service: one sign-in, then a mix of the reads and quotes the app
 * makes, with a fixed number of requests in flight. Bounded by a request count and a time limit.
 * Then a second run creates many transfers (a quote and a create each) and compares the create latency
 * at the start with that at the end, so a cost that grows with the stored records shows as a ratio.
 *
 *   npx tsx bench/service.ts            (BENCH_REQUESTS, BENCH_CONCURRENCY, BENCH_MAX_SECONDS,
 *                                        BENCH_TRANSFERS: 0 skips the second run)
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { DEMO_EMAIL } from '../devservice/modules/seed';

/**
 * The service's working directory and the tsx path below both come from this, so the bench can be
 * started from any directory.
 */
const root = path.resolve(__dirname, '..');

/**
 * Unset and empty both take the fallback, which is range-checked like any other value. Text that
 * is not a number becomes NaN and fails the integer test. The calls run at module load, so
 * BENCH_REQUESTS=5000 (minimum 10000) throws before a service is started.
 */
function setting(raw: string | undefined, fallback: number, min: number, max: number): number {
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`a bench setting must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Counts measured requests only; the schedule is longer by the warm-up, 12500 entries at the
 * defaults.
 */
const TOTAL = setting(process.env.BENCH_REQUESTS, 12000, 10000, 1_000_000);
const CONCURRENCY = setting(process.env.BENCH_CONCURRENCY, 32, 1, 512);
const MAX_SECONDS = setting(process.env.BENCH_MAX_SECONDS, 120, 1, 3600);
const WARMUP = 500;
const TRANSFERS = setting(process.env.BENCH_TRANSFERS, 30000, 0, 1_000_000);
/** Creates compared at each end of the transfer run. */
const WINDOW = 1000;
/**
 * At 1 each create has the service to itself; a higher value adds the time spent waiting behind
 * other requests to the latencies.
 */
const CREATE_CONCURRENCY = setting(process.env.BENCH_CREATE_CONCURRENCY, 1, 1, 64);

/**
 * A weight is a share of the sum of all weights, not a percentage. The body is a function because
 * it is called anew for each request sent.
 */
interface Operation {
  name: string;
  weight: number;
  method: 'GET' | 'POST';
  path: string;
  body?: () => unknown;
}

/**
 * Nearest-rank percentile; the input must already be sorted ascending. With 1000 values p50 takes
 * index 499, with 5 values p99 takes ceil(4.95) - 1 = 4, the largest. An empty list gives NaN,
 * which the reports print as such.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

/** Runs the service as `npm run service` does, in its own process, so the load client does not share its event loop. */
async function startService(): Promise<{ origin: string; pid: number; stop: () => void }> {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  // The port settings follow the spread so they win over the caller's environment. The real
  // address is then read from stdout, which is why stdout is piped while stderr goes straight to
  // the terminal.
  const child = spawn(tsx, ['devservice/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DEV_SERVICE_PORT: '0',
      DEV_CHECKOUT_PORT: '0',
      DEV_IDENTITY_PORT: '0',
      DEV_MIN_BUILD_CODE: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settled by whichever comes first: the address in the output, the child's exit, or 60 seconds.
  // Later calls to resolve or reject have no effect, so the exit caused by stop() at the end is
  // harmless here.
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      60000,
    );
    // Chunks are joined before matching because the address need not be in the first one, and the
    // error messages quote everything received so far.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /service\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with ${code}:\n${output}`));
    });
  });
  // The pipe has to be read for as long as the child lives; once full, it would stall the child's
  // writes.
  child.stdout.resume();
  // The pid is that of the tsx launcher, not of the process it starts, so residentMiB has to walk
  // down from it.
  return { origin, pid: child.pid ?? 0, stop: () => child.kill('SIGTERM') };
}

/**
 * The mixed run comes first even when only transfers are of interest, because it signs in and
 * returns the token createRun needs. The finally block stops the service when either run throws.
 */
async function main(): Promise<void> {
  const service = await startService();
  try {
    const token = await run(service.origin);
    if (TRANSFERS > 0) await createRun(service.origin, service.pid, token);
  } finally {
    service.stop();
  }
}

const headers = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'X-Corivanta-Platform': 'android',
  'X-Corivanta-Build-Code': '1',
};

/** Resident memory of a process and its descendants (tsx runs the service in a child), in MiB; Linux only. */
function residentMiB(pid: number): number | null {
  // The list doubles as the work queue: the loop appends children while it walks, so grandchildren
  // are reached too.
  const pids = [pid];
  let total = 0;
  try {
    for (let index = 0; index < pids.length; index += 1) {
      const current = pids[index]!;
      const status = readFileSync(`/proc/${current}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      // Linux lists children under the thread that created them, so every thread has to be asked,
      // not just the main one.
      for (const task of readdirSync(`/proc/${current}/task`)) {
        const children = readFileSync(`/proc/${current}/task/${task}/children`, 'utf8').trim();
        // Splitting an empty string would yield one empty entry, which becomes pid 0; reading that
        // would fail and turn the whole result into null.
        if (children) pids.push(...children.split(/\s+/).map(Number));
      }
    }
  } catch {
    // One failed read, such as on a system without /proc or for a process that ended during the
    // walk, discards the partial sum.
    return null;
  }
  // VmRSS is given in units of 1024 bytes, so 204800 becomes 200 MiB.
  return total / 1024;
}

/**
 * Workers share one counter and store each create's latency under its start index. That order is
 * what lets the first and last slices stand for few and many stored records.
 */
async function createRun(origin: string, pid: number, token: string): Promise<void> {
  const base = `${origin}/api/v1`;
  const auth = { ...headers, Authorization: `Bearer ${token}` };
  async function post(path: string, body: unknown, key?: string) {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: key ? { ...auth, 'Idempotency-Key': key } : auth,
      body: JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as any) : null };
  }
  const recipients = await fetch(`${base}/beneficiaries`, { headers: auth });
  // The quotes below ask for account_deposit in this recipient's country, so quote and recipient
  // fit together in each create.
  const recipient = ((await recipients.json()) as { data: any[] }).data.find(
    (entry) => entry.current_version?.service_code === 'account_deposit',
  );
  if (!recipient) throw new Error('the demo customer has no deposit recipient');
  const country: string = recipient.current_version.country_code;

  const memoryBefore = residentMiB(pid);
  const latencies: number[] = new Array(TRANSFERS);
  let failures = 0;
  let next = 0;
  const started = performance.now();
  async function worker(): Promise<void> {
    while (next < TRANSFERS) {
      // No await lies between the loop's check and this increment, so two workers cannot take the
      // same index or run past the end.
      const index = next++;
      const quoted = await post('/quotes', {
        country_code: country,
        service_code: 'account_deposit',
        send_amount: '50.00',
      });
      // The clock starts after the quote is answered: the latency covers the create alone, while
      // the run's total seconds include both.
      const at = performance.now();
      // Each create has its own idempotency key, so none counts as a repeat of another. If the
      // quote gave no id, the field drops out of the JSON. An answer other than 201 counts as a
      // failure, yet its latency is still kept.
      const created = await post(
        '/transfers',
        { quote_id: quoted.body?.data?.id, beneficiary_id: recipient.id },
        randomUUID(),
      );
      latencies[index] = performance.now() - at;
      if (created.status !== 201) failures += 1;
    }
  }
  // Workers do not catch network errors here, so a single one rejects this and ends the run
  // without a report.
  await Promise.all(Array.from({ length: CREATE_CONCURRENCY }, () => worker()));
  const seconds = (performance.now() - started) / 1000;
  const memoryAfter = residentMiB(pid);

  // Half the run is the upper limit, so the two windows cannot overlap: 30000 transfers give 1000
  // each, 600 give 300 each.
  const window = Math.min(WINDOW, Math.floor(TRANSFERS / 2));
  // slice copies before sorting. Sorting latencies itself would lose the start order, and the last
  // window would hold the slowest creates instead of the latest.
  const sorted = (from: number, to: number) => latencies.slice(from, to).sort((a, b) => a - b);
  const first = sorted(0, window);
  const last = sorted(TRANSFERS - window, TRANSFERS);
  const [p50Start, p99Start, p50End, p99End] = [
    percentile(first, 50),
    percentile(first, 99),
    percentile(last, 50),
    percentile(last, 99),
  ];
  const memory = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(0)} MiB`);
  // In the end/start line, a p50 going from 2 ms to 3 ms shows as 1.50; a value near 1 means the
  // cost did not grow.
  const lines = [
    `transfer creation: ${TRANSFERS} transfers (a quote, then a create), ${CREATE_CONCURRENCY} in flight, ${seconds.toFixed(1)} s${failures ? `, failures ${failures}` : ''}`,
    `  first ${window} creates  p50 ${p50Start.toFixed(2)} ms  p99 ${p99Start.toFixed(2)} ms`,
    `  last ${window} creates   p50 ${p50End.toFixed(2)} ms  p99 ${p99End.toFixed(2)} ms`,
    `  end/start         p50 ${(p50End / p50Start).toFixed(2)}  p99 ${(p99End / p99Start).toFixed(2)}`,
    `  service memory    ${memory(memoryBefore)} before, ${memory(memoryAfter)} after`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

/** The mixed run; answers the signed-in token for the runs that follow. */
async function run(origin: string): Promise<string> {
  const base = `${origin}/api/v1`;
  const facts = {
    device_id: 'bench-device',
    device_label: 'Android phone',
    platform: 'android',
    app_version: '1.0.0 (1)',
  };
  async function json(method: string, path: string, body?: unknown, token?: string) {
    const response = await fetch(base + path, {
      method,
      headers: token ? { ...headers, Authorization: `Bearer ${token}` } : headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as any) : null };
  }

  // Sign in once, as the app does, reading the code from the development mailbox.
  const challenge = await json('POST', '/auth/otp/request', { email: DEMO_EMAIL });
  const mailbox = (await (
    await fetch(`${origin}/__dev/mailbox?email=${encodeURIComponent(DEMO_EMAIL)}`)
  ).json()) as { data: { challenge_id: string; code: string }[] };
  // Matching on the challenge id avoids picking up a code that belongs to another request for the
  // same address, so the mailbox is read after the challenge is made.
  const code = mailbox.data.find(
    (entry) => entry.challenge_id === challenge.body.data.challenge_id,
  )?.code;
  const signedIn = await json('POST', '/auth/otp/verify', {
    challenge_id: challenge.body.data.challenge_id,
    code,
    ...facts,
  });
  if (signedIn.status !== 200) throw new Error(`sign-in failed with ${signedIn.status}`);
  const token: string = signedIn.body.data.access_token;

  // A quotable destination and service, taken from the service's own catalogue.
  const operations: Operation[] = [
    { name: 'profile', weight: 14, method: 'GET', path: '/profile' },
    { name: 'home summary', weight: 14, method: 'GET', path: '/home-summary' },
    { name: 'activity', weight: 8, method: 'GET', path: '/customer-activity' },
    { name: 'unread count', weight: 6, method: 'GET', path: '/customer-activity/unread-count' },
    { name: 'campaigns', weight: 4, method: 'GET', path: '/rewards/referral-campaigns' },
    { name: 'devices', weight: 3, method: 'GET', path: '/devices' },
  ];
  // These probes decide the mix: an operation joins only if its data was found, so the load does
  // not consist of requests known to fail.
  const destinations = await json('GET', '/destinations');
  if (
    destinations.status === 200 &&
    Array.isArray(destinations.body.data) &&
    destinations.body.data.length > 0
  ) {
    const country: string = destinations.body.data[0].country_code;
    operations.push({ name: 'destinations', weight: 10, method: 'GET', path: '/destinations' });
    const services = await json('GET', `/destinations/${encodeURIComponent(country)}/services`);
    operations.push({
      name: 'services',
      weight: 8,
      method: 'GET',
      path: `/destinations/${encodeURIComponent(country)}/services`,
    });
    const service = services.status === 200 ? services.body.data?.[0] : undefined;
    if (service) {
      const minimum = Number(service.minimum_send ?? 10);
      // At least 50 is sent, or the service's minimum if higher: 10 gives 50.00, 75 gives 75.00,
      // and a minimum that is not a number gives 50.00.
      const amount = (Number.isFinite(minimum) ? Math.max(minimum, 50) : 50).toFixed(2);
      operations.push({
        name: 'quote',
        weight: 15,
        method: 'POST',
        path: '/quotes',
        body: () => ({
          country_code: country,
          service_code: service.service_code,
          send_amount: amount,
        }),
      });
    }
  }
  const transfers = await json('GET', '/transfers?page=1', undefined, token);
  if (transfers.status === 200) {
    operations.push({
      name: 'transfer page',
      weight: 12,
      method: 'GET',
      path: '/transfers?page=1',
    });
  }
  if (!operations.some((operation) => operation.name === 'quote')) {
    process.stdout.write('note: no quotable destination answered; the mix runs without quotes\n');
  }

  // With every operation present the weights add up to 94, so quotes make up 15/94, about 16% of
  // requests.
  const totalWeight = operations.reduce((sum, operation) => sum + operation.weight, 0);
  const schedule: Operation[] = [];
  // A fixed, interleaved schedule so every run sends the same mix in the same order.
  let seed = 12345;
  // A linear congruential generator with a fixed start, returning values from 0 up to but not
  // including 1. Changing the seed or constants changes the mix and makes results hard to compare
  // with earlier ones.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < TOTAL + WARMUP; i += 1) {
    let pick = next() * totalWeight;
    // Subtracts weights in list order until pick drops below zero. The first draw is about 0.655,
    // so with the full mix pick starts near 61.6; the first seven entries take 59 and services, at
    // 8, is chosen.
    const operation =
      operations.find((candidate) => (pick -= candidate.weight) < 0) ?? operations[0]!;
    schedule.push(operation);
  }

  const latencies: number[] = [];
  const perOperation = new Map<string, { count: number; failures: number; latencies: number[] }>();
  const statuses = new Map<number, number>();
  let cursor = 0;
  let networkFailures = 0;
  const deadline = performance.now() + MAX_SECONDS * 1000;
  let measuredStart = 0;

  async function worker(): Promise<void> {
    // The deadline covers the warm-up too and is checked only before a request is taken; those in
    // flight still finish.
    while (cursor < schedule.length && performance.now() < deadline) {
      const index = cursor++;
      const operation = schedule[index]!;
      // Throughput time starts when the first measured request is taken. Warm-up requests may
      // still be in flight then, but their index keeps them out of the figures.
      if (index === WARMUP) measuredStart = performance.now();
      const started = performance.now();
      try {
        const response = await fetch(base + operation.path, {
          method: operation.method,
          headers: { ...headers, Authorization: `Bearer ${token}` },
          body: operation.body ? JSON.stringify(operation.body()) : undefined,
        });
        // Reading the body makes the time cover the whole answer, not just its headers.
        await response.text();
        const elapsed = performance.now() - started;
        if (index < WARMUP) continue;
        latencies.push(elapsed);
        // Any HTTP answer counts here and in the latencies, error statuses included; only the
        // per-operation failures tell them apart.
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        const entry = perOperation.get(operation.name) ?? { count: 0, failures: 0, latencies: [] };
        entry.count += 1;
        entry.latencies.push(elapsed);
        if (response.status < 200 || response.status > 299) entry.failures += 1;
        perOperation.set(operation.name, entry);
      } catch {
        // A request without an answer has no latency, so it is counted apart and left out of
        // throughput.
        if (index >= WARMUP) networkFailures += 1;
      }
    }
  }

  await Promise.all(Array.from({ length: CONCURRENCY }, () => worker()));
  const seconds = (performance.now() - measuredStart) / 1000;

  // Sorted in place for the percentiles and for the maximum, which is read as the last element.
  // The per-operation lists are separate arrays and are sorted on their own below.
  latencies.sort((a, b) => a - b);
  const measured = latencies.length + networkFailures;
  const lines = [
    `development service over loopback (own process): ${measured} requests (after ${WARMUP} warm-up), ${CONCURRENCY} in flight, Node ${process.version}`,
    `throughput  ${(latencies.length / seconds).toFixed(0)} requests/s over ${seconds.toFixed(2)} s`,
    `latency     p50 ${percentile(latencies, 50).toFixed(2)} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms   max ${(latencies.at(-1) ?? Number.NaN).toFixed(2)} ms`,
    `statuses    ${[...statuses.entries()].map(([status, count]) => `${status}: ${count}`).join(', ')}${networkFailures ? `, no answer: ${networkFailures}` : ''}`,
    ...[...perOperation.entries()].map(([name, entry]) => {
      const sorted = entry.latencies.sort((a, b) => a - b);
      return `  ${name.padEnd(14)} ${String(entry.count).padStart(6)}  p50 ${percentile(sorted, 50).toFixed(2)} ms  p99 ${percentile(sorted, 99).toFixed(2)} ms${entry.failures ? `  failures ${entry.failures}` : ''}`;
    }),
  ];
  // Unanswered requests count towards the total, so this line appears only when the deadline left
  // part of the schedule unsent.
  if (measured < TOTAL)
    lines.push(`stopped by the ${MAX_SECONDS} s limit before ${TOTAL} requests`);
  process.stdout.write(`${lines.join('\n')}\n`);
  return token;
}

// By the time an error from a run arrives here, main's finally block has already signalled the
// service to stop, so exiting at once does not skip that.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
