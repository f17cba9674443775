/*
 * Turns HTTP requests into reads and changes of one shared DevContext, so a caller can move the
 * clock, plant faults or alter limits while the service runs. Routes that own their input check it
 * with parseBody before they touch the context; the verification and transfer routes pass the body
 * on to hooks held in ctx.controls. Installing also saves the code limits in force and registers a
 * reset callback, so the configured limits must be in place by then.
 */
import type { FastifyInstance } from 'fastify';

import { normalEmail, type DevContext } from './context';
import { talliedKinds } from './counts';
import { faultActions } from './faults';
import { notFound, ok, parseBody, ServiceError, throwIfErrors, v } from './http';

/**
 * Reads the limits at call time, so an answer built after a change shows the new values; null
 * means that limit is lifted. The window is a constant here, not a setting.
 */
function codeLimitRecord(ctx: DevContext) {
  return {
    per_address: ctx.config.codeLimit.perAddress,
    per_client: ctx.config.codeLimit.perClient,
    window_seconds: 600,
  };
}

/**
 * The development control API under "/__dev/": tests and demos only. The service listens on loopback,
 * and nothing under this path is part of the app's interface.
 */
export function installControlApi(service: FastifyInstance, ctx: DevContext): void {
  service.post('/__dev/reset', async (request) => {
    parseBody(request.body, {});
    // Runs the callbacks registered with onReset, including the one below that restores the code
    // limits. The reset method itself does not touch the clock's offset, so the time returned may
    // still be shifted.
    ctx.reset();
    return ok({ reset: true, now: ctx.clock.nowIso() });
  });

  service.get('/__dev/clock', async () => ok({ now: ctx.clock.nowIso() }));

  service.post('/__dev/clock', async (request) => {
    // Both fields are optional, and advance_ms may be negative to move time back, up to ten
    // 365-day years either way.
    const body = parseBody(request.body, {
      advance_ms: v.optional(
        v.integer({ min: -10 * 365 * 24 * 3600 * 1000, max: 10 * 365 * 24 * 3600 * 1000 }),
      ),
      now: v.optional(v.string({ max: 40 })),
    });
    // The absolute time must come first: set() replaces the offset, while advance() adds to it.
    // With now 2030-01-01T00:00:00Z and advance_ms 60000 the clock reads 00:01:00; in the other
    // order the minute would be lost.
    if (body.now !== undefined) {
      const at = Date.parse(body.now);
      // An unparsable date must not reach set(): the offset would become NaN and nowIso() would
      // then throw on each call.
      if (Number.isNaN(at))
        throwIfErrors({ now: ['The now field must be an ISO-8601 date and time.'] });
      ctx.clock.set(new Date(at));
    }
    if (body.advance_ms !== undefined) ctx.clock.advance(body.advance_ms);
    return ok({ now: ctx.clock.nowIso() });
  });

  service.get('/__dev/mailbox', async (request) => {
    const email = (request.query as Record<string, unknown>).email;
    // A missing, empty or non-string parameter selects the whole mailbox.
    const wanted = typeof email === 'string' && email !== '' ? normalEmail(email) : null;
    const messages = ctx.mailbox
      .filter((entry) => wanted === null || normalEmail(entry.email) === wanted)
      .slice()
      .reverse();
    return ok(messages);
  });

  service.get('/__dev/faults', async () => ok(ctx.faults.list()));

  service.post('/__dev/faults', async (request) => {
    const body = parseBody(request.body, {
      method: v.optional(v.string({ max: 10, pattern: /^(\*|[A-Za-z]+)$/ })),
      path: v.string({
        max: 500,
        pattern: /^\/[\x21-\x7e]*$/,
        patternText: 'The path must start with "/".',
      }),
      action: v.oneOf(faultActions),
      delay_ms: v.optional(v.integer({ min: 0, max: 120000 })),
      phase: v.optional(v.oneOf(['before', 'after'] as const)),
      status: v.optional(v.integer({ min: 100, max: 599 })),
      error_code: v.optional(v.string({ max: 100 })),
      message: v.optional(v.string({ min: 0, max: 500 })),
      times: v.optional(v.integer({ min: 1, max: 10000 })),
    });
    if (body.action === 'status' && body.status === undefined) {
      throwIfErrors({ status: ['The status field is required for the status action.'] });
    }
    if (body.action === 'delay' && body.delay_ms === undefined) {
      throwIfErrors({ delay_ms: ['The delay ms field is required for the delay action.'] });
    }
    // Omitted fields get defaults: method "get" with action "delay" and delay_ms 200 is stored as
    // GET, phase before, status 500, times 1. An empty message stays empty, since ?? replaces only
    // null and undefined.
    const fault = ctx.faults.add({
      method: (body.method ?? '*').toUpperCase(),
      path: body.path,
      action: body.action,
      delay_ms: body.delay_ms ?? 0,
      phase: body.phase ?? 'before',
      status: body.status ?? 500,
      error_code: body.error_code ?? null,
      message: body.message ?? null,
      times: body.times ?? 1,
    });
    return ok(fault);
  });

  service.delete('/__dev/faults', async () => {
    ctx.faults.clear();
    return ok({ cleared: true });
  });

  service.get('/__dev/customers', async () =>
    ok(
      [...ctx.customers.values()].map((customer) => ({
        id: customer.id,
        email: customer.email,
        first_name: customer.first_name,
      })),
    ),
  );

  // How many of each kind of record the customer holds: tests ask the service whether a step happened once.
  service.get('/__dev/customers/:email/counts', async (request) => {
    const { email } = request.params as { email: string };
    const customer = ctx.findCustomerByEmail(email);
    if (!customer) throw notFound('No customer has this e-mail address.');
    return ok(ctx.recordCounts(customer.id, talliedKinds));
  });

  service.post('/__dev/customers/:email/verification', async (request) => {
    const { email } = request.params as { email: string };
    const customer = ctx.findCustomerByEmail(email);
    if (!customer) throw notFound('No customer has this e-mail address.');
    // Looked up per request, so the owning module may fill the hook after this installer has run.
    if (!ctx.controls.setVerification)
      throw new ServiceError(501, 'Verification control is not available.');
    return ok(ctx.controls.setVerification(customer, request.body ?? {}));
  });

  service.post('/__dev/transfers/:id/state', async (request) => {
    const { id } = request.params as { id: string };
    // The id is not checked here; the hook receives it as given.
    if (!ctx.controls.setTransferState)
      throw new ServiceError(501, 'Transfer state control is not available.');
    return ok(ctx.controls.setTransferState(id, request.body ?? {}));
  });

  // A copy, because the code-limit route changes the config object in place and a plain reference
  // would change with it.
  const startupCodeLimit = { ...ctx.config.codeLimit };
  ctx.onReset(() => {
    // Copies again, so changes after one reset cannot alter the saved values for the next.
    ctx.config.codeLimit = { ...startupCodeLimit };
  });

  service.get('/__dev/code-limit', async () => ok(codeLimitRecord(ctx)));

  service.post('/__dev/code-limit', async (request) => {
    const body = parseBody(request.body, {
      per_address: v.optional(v.nullable(v.integer({ min: 1, max: 1_000_000 }))),
      per_client: v.optional(v.nullable(v.integer({ min: 1, max: 1_000_000 }))),
    });
    // Absent leaves a limit as it is, while null lifts it: {"per_address": null} frees addresses
    // and keeps the client limit.
    if (body.per_address !== undefined) ctx.config.codeLimit.perAddress = body.per_address;
    if (body.per_client !== undefined) ctx.config.codeLimit.perClient = body.per_client;
    return ok(codeLimitRecord(ctx));
  });

  service.post('/__dev/release-policy', async (request) => {
    const body = parseBody(request.body, {
      min_build_code: v.nullable(v.integer({ min: 0 })),
      message: v.optional(v.nullable(v.string({ min: 0, max: 500 }))),
      update_url: v.optional(v.nullable(v.string({ max: 500 }))),
    });
    // Assigned on each call because the field is required, though it may be null; the other two
    // keep their value when omitted.
    ctx.config.minBuildCode = body.min_build_code;
    if (body.message !== undefined) ctx.config.releaseMessage = body.message;
    if (body.update_url !== undefined) ctx.config.updateUrl = body.update_url;
    return ok({
      min_build_code: ctx.config.minBuildCode,
      message: ctx.config.releaseMessage,
      update_url: ctx.config.updateUrl,
    });
  });
}
