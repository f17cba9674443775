import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { decodedPathname } from './http';

export type FaultAction = 'delay' | 'drop_after' | 'status' | 'malformed' | 'close';
export const faultActions: readonly FaultAction[] = [
  'delay',
  'drop_after',
  'status',
  'malformed',
  'close',
];

export interface Fault {
  id: number;
  /** HTTP method in capitals, or "*" for any. */
  method: string;
  /** Path after "/api/v1" without the query; a trailing "*" makes it a prefix. */
  path: string;
  action: FaultAction;
  delay_ms: number;
  /** For delays: "before" holds the request back before any work; "after" does the work, then holds the answer. */
  phase: 'before' | 'after';
  status: number;
  error_code: string | null;
  message: string | null;
  /** Matching requests still to be hit. */
  remaining: number;
}

export type FaultInput = Omit<Fault, 'id' | 'remaining'> & { times: number };

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  add(input: FaultInput): Fault {
    const { times, ...rest } = input;
    const fault: Fault = { ...rest, id: this.nextId++, remaining: times };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** Takes the first fault that matches, counting one hit against it. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex((fault) => {
      if (fault.method !== '*' && fault.method !== method) return false;
      return fault.path.endsWith('*')
        ? path.startsWith(fault.path.slice(0, -1))
        : path === fault.path;
    });
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return { ...fault };
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    fault?: Fault;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Cuts the connection under a request without an answer. */
function cut(request: FastifyRequest, reply: FastifyReply): void {
  // In-process inject() has a stand-in socket without destroy(); ending its response is what fails the call.
  const socket = request.raw.socket as { destroy?: () => void } | undefined;
  if (typeof socket?.destroy === 'function') socket.destroy();
  reply.raw.destroy();
}

/** Applies injected faults to requests under `prefix` (the API base path). */
export function installFaultHooks(
  service: FastifyInstance,
  table: FaultTable,
  prefix: string,
): void {
  service.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const pathname = decodedPathname(request);
    if (!pathname.startsWith(`${prefix}/`)) return;
    const fault = table.take(request.method, pathname.slice(prefix.length));
    if (!fault) return;
    request.fault = fault;
    switch (fault.action) {
      case 'delay':
        if (fault.phase === 'before') await sleep(fault.delay_ms);
        return;
      case 'status':
        reply.code(fault.status).header('content-type', 'application/json; charset=utf-8');
        return reply.send({
          message: fault.message ?? 'Injected failure.',
          ...(fault.error_code ? { error_code: fault.error_code } : {}),
        });
      case 'close':
        reply.hijack();
        cut(request, reply);
        return;
      default:
        // drop_after and malformed act on the answer, after the work is done.
        return;
    }
  });

  service.addHook('onSend', async (request, reply, payload) => {
    const fault = request.fault;
    if (!fault) return payload;
    if (fault.action === 'delay' && fault.phase === 'after') await sleep(fault.delay_ms);
    if (fault.action === 'malformed') {
      request.faultOriginalPayload = payload;
      return '{"data": {"truncated": tr';
    }
    if (fault.action === 'drop_after') {
      request.faultOriginalPayload = payload;
      // The work is done and the later hooks still record it (idempotency); only the bytes never leave:
      // the answer is swallowed and the connection cut where it would have been written.
      const raw = reply.raw;
      raw.writeHead = (() => raw) as typeof raw.writeHead;
      raw.write = (() => true) as typeof raw.write;
      raw.end = (() => {
        cut(request, reply);
        return raw;
      }) as typeof raw.end;
    }
    return payload;
  });
}
