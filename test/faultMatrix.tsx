/**
 * The fault matrix: every step that changes something on the service, driven through its screen against
 * the development service on loopback, under each fault the service can inject on the step's request.
 * The customer then tries again as a person would (the same button), and the service is asked how many
 * records of each kind the customer holds: exactly what the step meant, never two.
 *
 * A test file declares its steps (`defineStep`) and calls `faultMatrix(file, steps)` at top level, after
 * mocking the app config so that `serviceBaseUrl` reads `process.env.FAULT_MATRIX_BASE_URL`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { act, cleanup, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { startDev } from '../devservice/testSupport';
import {
  getDeviceFacts,
  requestLogin,
  setRequestTimeLimit,
  verifyChallenge,
  type Session,
} from '../src/api';
import { installLoopbackFetch } from './fakeFetch';
import { matrixOrigins } from './faultMatrixConfig';
import { renderWithProviders } from './render';

/** The client's time limit in these tests, and a delay past it. */
export const TIME_LIMIT_MS = 2_000;
const DELAY_MS = 2_600;

export type FaultName = 'drop_after' | 'close' | 'stale' | '500' | '503' | 'malformed' | 'delay';

export const faultNames: readonly FaultName[] = [
  'drop_after',
  'close',
  'stale',
  '500',
  '503',
  'malformed',
  'delay',
];

export const faultTitles: Record<FaultName, string> = {
  drop_after: 'answer lost',
  close: 'closed',
  stale: '409 stale',
  '500': '500',
  '503': '503',
  malformed: 'malformed',
  delay: 'delay',
};

/** What the customer is shown right after the fault, before trying again. */
export type Seen =
  /**
   * This error text; with `done`, the screen also read again what the service holds and shows the
   * step as done (the work was done, only its answer was lost).
   */
  | { error: string | RegExp; done?: boolean }
  /** The step completed by itself (its own recovery read what the service did). */
  | 'done';

type Dev = Awaited<ReturnType<typeof startDev>>;

export interface Env {
  session: Session;
  /** The service itself, for setting up through in-process calls. */
  dev: Dev;
  origin: string;
  /** POST to the control API; fails on a refusal. */
  control: (route: string, body?: object) => Promise<unknown>;
  /** Signs the demo customer in once more, on another phone. */
  signInElsewhere: (deviceId: string) => Promise<Session>;
}

export interface MatrixStep<T = unknown> {
  name: string;
  /** The step's request, as faults match it: method and path after the API base. */
  method: string;
  path: string | ((prepared: T) => string);
  /** The 409 code this step meets when what it changes moved on. */
  staleCode: string | null;
  /** What one success adds on the service, by kind of record; every other kind stays as it was. */
  adds: Record<string, number>;
  email?: string;
  /** Service state the step starts from, made through the API. */
  prepare?: (env: Env) => Promise<T>;
  render: (env: Env, prepared: T) => ReactElement;
  /** Brings the screen to the point where the customer presses the step's button. */
  ready: (env: Env, prepared: T) => Promise<void>;
  /** The customer's press; pressed again to try again. */
  press: (env: Env, prepared: T) => Promise<void> | void;
  /** Whether the customer sees the step as done. */
  done: (env: Env, prepared: T) => boolean;
  /** What the customer sees after each fault; without an entry, the step's error for that fault. */
  seen: (fault: FaultName) => Seen;
}

/** A step with its own prepared state, as one row of the table. */
export function defineStep<T>(step: MatrixStep<T>): MatrixStep {
  return step as unknown as MatrixStep;
}

export interface CellResult {
  step: string;
  fault: FaultName;
  ok: boolean;
  duplicates: number;
  missing: number;
  detail: string;
}

// ---------------------------------------------------------------------------------------------
// The service and the loopback fetch, shared by every cell of a file.
// ---------------------------------------------------------------------------------------------

export const matrixService = { origin: '' };
let dev: Dev | null = null;
let inFlight = 0;

async function control(route: string, body: object = {}): Promise<unknown> {
  const answer = await fetch(`${matrixService.origin}/__dev/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (answer.status >= 300) throw new Error(`control ${route}: ${answer.status} ${text}`);
  return (JSON.parse(text) as { data: unknown }).data;
}

async function readControl<T>(route: string): Promise<T> {
  const answer = await fetch(`${matrixService.origin}/__dev/${route}`);
  const text = await answer.text();
  if (answer.status !== 200) throw new Error(`control ${route}: ${answer.status} ${text}`);
  return (JSON.parse(text) as { data: T }).data;
}

export async function counts(email: string): Promise<Record<string, number>> {
  return readControl(`customers/${encodeURIComponent(email)}/counts`);
}

async function signIn(email: string, deviceId?: string): Promise<Session> {
  const { challenge_id: challengeId } = await requestLogin(email);
  const mail = await readControl<{ code: string; challenge_id: string }[]>(
    `mailbox?email=${encodeURIComponent(email)}`,
  );
  const code = mail.find((entry) => entry.challenge_id === challengeId)!.code;
  const facts = await getDeviceFacts();
  return verifyChallenge(
    challengeId,
    code,
    'login',
    deviceId ? { ...facts, device_id: deviceId } : facts,
  );
}

/** Waits until no request of the app or the test is open, and stays so for a moment. */
export async function settle(): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}

const pause = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

function shownErrors(): string[] {
  return screen
    .queryAllByRole('alert')
    .map((node) => {
      const children = (node.props as { children?: unknown }).children;
      return typeof children === 'string' ? children : JSON.stringify(children);
    })
    .filter((text) => text !== '');
}

/** Every text on the screen, for a cell's report. */
function screenText(): string {
  return screen
    .queryAllByText(/./)
    .map((node) => String((node.props as { children?: unknown }).children))
    .join(' / ');
}

function faultBody(step: MatrixStep, fault: FaultName, target: string): object {
  const base = { method: step.method, path: target };
  switch (fault) {
    case 'drop_after':
    case 'close':
    case 'malformed':
      return { ...base, action: fault };
    case 'stale':
      return {
        ...base,
        action: 'status',
        status: 409,
        ...(step.staleCode ? { error_code: step.staleCode } : {}),
        message: 'This changed in the meantime.',
      };
    case '500':
    case '503':
      return { ...base, action: 'status', status: Number(fault), message: 'Injected failure.' };
    case 'delay':
      return { ...base, action: 'delay', delay_ms: DELAY_MS };
  }
}

function matches(text: string, wanted: string | RegExp): boolean {
  return typeof wanted === 'string' ? text === wanted : wanted.test(text);
}

/** Runs one cell; the result says what failed, so the printed matrix can show it. */
async function runCell(step: MatrixStep, fault: FaultName): Promise<CellResult> {
  const email = step.email ?? 'demo@corivanta.test';
  const problems: string[] = [];
  await control('reset');
  const session = await signIn(email);
  const env: Env = {
    session,
    dev: dev!,
    origin: matrixService.origin,
    control,
    signInElsewhere: (deviceId) => signIn(email, deviceId),
  };
  const prepared = step.prepare ? await step.prepare(env) : undefined;
  const before = await counts(email);

  renderWithProviders(step.render(env, prepared));
  await step.ready(env, prepared);
  await settle();
  const target = typeof step.path === 'function' ? step.path(prepared) : step.path;
  await control('faults', faultBody(step, fault, target));

  await step.press(env, prepared);
  await settle();
  const left = await readControl<unknown[]>('faults');
  if (left.length > 0) problems.push('the fault was never met');

  const expected = step.seen(fault);
  const errors = shownErrors();
  if (expected === 'done') {
    if (!step.done(env, prepared))
      problems.push(`not done by itself; shown: ${errors.join(' | ')}`);
  } else if (step.done(env, prepared) !== (expected.done ?? false)) {
    problems.push(
      expected.done
        ? 'not shown as the service holds it'
        : 'shown as done although the answer never came',
    );
  } else if (
    !errors.some((text) => matches(text, expected.error)) &&
    screen.queryAllByText(expected.error).length === 0
  ) {
    problems.push(
      `shown: ${errors.join(' | ') || `(no error) ${screenText()}`}; wanted: ${String(expected.error)}`,
    );
  }

  // The customer tries again, as a person would: a moment later, the same button.
  for (let tries = 0; tries < 4 && !step.done(env, prepared); tries += 1) {
    await pause(fault === 'delay' ? DELAY_MS - TIME_LIMIT_MS + 200 : 100);
    await step.press(env, prepared);
    await settle();
  }
  if (!step.done(env, prepared))
    problems.push(`not done after trying again; shown: ${shownErrors().join(' | ')}`);
  if (fault === 'delay') {
    // The first request is still held by the service: let it finish before counting.
    await pause(400);
    await settle();
  }

  const after = await counts(email);
  let duplicates = 0;
  let missing = 0;
  // Every kind the service counts: what the step meant, and nothing of any other kind.
  const kinds = new Set([...Object.keys(after), ...Object.keys(step.adds)]);
  for (const kind of kinds) {
    const wanted = step.adds[kind] ?? 0;
    const added = (after[kind] ?? 0) - (before[kind] ?? 0);
    if (added > wanted) duplicates += added - wanted;
    if (added < wanted) missing += wanted - added;
    if (added !== wanted) problems.push(`${kind}: ${added} added, ${wanted} meant`);
  }
  cleanup();
  return {
    step: step.name,
    fault,
    ok: problems.length === 0,
    duplicates,
    missing,
    detail: problems.join('; '),
  };
}

/** Declares the cells of `steps` × every fault as one jest table, with the shared service. */
export function faultMatrix(file: string, steps: MatrixStep[]): void {
  const results: CellResult[] = [];

  beforeAll(async () => {
    dev = await startDev();
    const origins = matrixOrigins();
    origins.service = await dev.service.listen({ port: 0, host: '127.0.0.1' });
    origins.checkout = await dev.checkout.listen({ port: 0, host: '127.0.0.1' });
    origins.identity = await dev.identity.listen({ port: 0, host: '127.0.0.1' });
    dev.ctx.config.serviceOrigin = origins.service;
    dev.ctx.config.checkoutOrigin = origins.checkout;
    dev.ctx.config.identityOrigin = origins.identity;
    matrixService.origin = origins.service;
    setRequestTimeLimit(TIME_LIMIT_MS);
  });

  beforeEach(() => {
    installLoopbackFetch();
    const loopback = global.fetch;
    global.fetch = ((...args: Parameters<typeof fetch>) => {
      inFlight += 1;
      return loopback(...args).finally(() => {
        inFlight -= 1;
      });
    }) as typeof fetch;
  });

  afterAll(async () => {
    setRequestTimeLimit();
    await dev?.service.close();
    await dev?.checkout.close();
    await dev?.identity.close();
    dev = null;
    const out = process.env.FAULT_MATRIX_OUT;
    if (out) {
      mkdirSync(out, { recursive: true });
      writeFileSync(path.join(out, `${file}.json`), JSON.stringify(results, null, 2));
    }
  });

  const cells = steps.flatMap((step) =>
    faultNames.map((fault) => [step.name, fault, step] as const),
  );
  test.each(cells)(
    '%s under %s: seen as the customer should, then exactly once',
    async (_n, fault, step) => {
      let result: CellResult;
      try {
        result = await runCell(step, fault);
      } catch (error) {
        cleanup();
        result = {
          step: step.name,
          fault,
          ok: false,
          duplicates: 0,
          missing: 0,
          detail: String(error),
        };
      }
      results.push(result);
      expect(result.detail).toBe('');
    },
  );
}
