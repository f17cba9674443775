/*
 * Lets signed-in customers list, rename and revoke their devices and sessions, and keeps the
 * device entry that belongs to a phone. Everything works on the device and session maps held by
 * the context, where revocation is a timestamp and not a removal, so each listing filters out
 * revoked entries. Sessions point to devices by id: revoking a device also revokes its sessions,
 * while revoking a session leaves the device alone. The routes resolve the caller's session first
 * and then use its customer id as the ownership check.
 */
import type { FastifyInstance } from 'fastify';

import type { Customer, DevContext, Device, SessionEntry } from '../context';
import { API, notFound, noBody, ok, parseBody, v } from '../http';

/**
 * What the phone says about itself. The device_id here is the phone's own identifier, stored as
 * client_device_id, and differs from the id that the context issues for the entry.
 */
export interface DeviceFacts {
  device_id: string;
  device_label: string;
  platform: string;
  app_version: string;
}

/**
 * The app version is left out entirely when it is null, so clients see a missing property and not
 * a null. The current flag is relative to the device id the caller passes in.
 */
export function deviceRecord(device: Device, currentDeviceId: string | null) {
  return {
    id: device.id,
    label: device.label,
    platform: device.platform,
    ...(device.app_version !== null ? { app_version: device.app_version } : {}),
    created_at: device.created_at,
    last_seen_at: device.last_seen_at,
    current: device.id === currentDeviceId,
  };
}

/**
 * The device entry of a phone for a customer: the live one with the same device identifier, or a new one.
 * A name the customer gave is kept; the app version follows the phone.
 */
export function upsertDevice(ctx: DevContext, customer: Customer, facts: DeviceFacts): Device {
  const now = ctx.clock.nowIso();
  // Matching needs the same customer as well as the same phone, so two customers sharing a phone
  // have separate entries. Revoked entries are skipped: a phone that comes back after revocation
  // gets a fresh id and its old entry stays revoked.
  for (const device of ctx.devices.values()) {
    if (
      device.customer_id === customer.id &&
      device.client_device_id === facts.device_id &&
      !device.revoked_at
    ) {
      device.platform = facts.platform;
      device.app_version = facts.app_version;
      device.last_seen_at = now;
      return device;
    }
  }
  // A label made only of blanks trims to an empty string and becomes "Phone".
  const device: Device = {
    id: ctx.newId('dev'),
    customer_id: customer.id,
    client_device_id: facts.device_id,
    label: facts.device_label.trim() || 'Phone',
    platform: facts.platform,
    app_version: facts.app_version,
    created_at: now,
    last_seen_at: now,
    revoked_at: null,
  };
  ctx.devices.set(device.id, device);
  return device;
}

function liveDevices(ctx: DevContext, customerId: string): Device[] {
  // Most recently seen first. The timestamps are compared as strings, which matches time order as
  // long as they share one ISO format.
  return [...ctx.devices.values()]
    .filter((device) => device.customer_id === customerId && !device.revoked_at)
    .sort((a, b) =>
      a.last_seen_at < b.last_seen_at ? 1 : a.last_seen_at > b.last_seen_at ? -1 : 0,
    );
}

/**
 * A session counts as live when it is neither revoked nor expired and its device is not revoked.
 * Expiry is strict: one that expires exactly now is already gone. A session whose device entry is
 * missing still counts.
 */
function liveSessions(ctx: DevContext, customerId: string): SessionEntry[] {
  const now = ctx.clock.now().getTime();
  return [...ctx.sessions.values()]
    .filter(
      (entry) =>
        entry.customer_id === customerId &&
        !entry.revoked_at &&
        Date.parse(entry.expires_at) > now &&
        !ctx.devices.get(entry.device_id)?.revoked_at,
    )
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
}

/** Revokes a device and every session on it. */
export function revokeDevice(ctx: DevContext, device: Device): void {
  // Keeps the first revocation time if the device was revoked before.
  device.revoked_at ??= ctx.clock.nowIso();
  for (const entry of ctx.sessions.values()) {
    if (entry.device_id === device.id) ctx.revokeSession(entry);
  }
}

export function register(service: FastifyInstance, ctx: DevContext): void {
  service.get(`${API}/devices`, async (request) => {
    const { customer, device } = ctx.requireSession(request);
    return ok(liveDevices(ctx, customer.id).map((entry) => deviceRecord(entry, device.id)));
  });

  service.patch(`${API}/devices/:id`, async (request) => {
    const { customer, device: current } = ctx.requireSession(request);
    const { id } = request.params as { id: string };
    const body = parseBody(request.body, { label: v.string({ max: 80, plain: true }) });
    const device = ctx.devices.get(id);
    // An unknown id, another customer's device and a revoked one all give the same 404, so the
    // answer does not reveal that a foreign id exists.
    if (!device || device.customer_id !== customer.id || device.revoked_at)
      throw notFound('This device was not found.');
    const label = body.label.trim();
    // Compared after trimming, so saving an unchanged name is not counted as a rename.
    if (label !== device.label) ctx.tally(customer.id, 'device_renames');
    device.label = label;
    return ok(deviceRecord(device, current.id));
  });

  service.delete(`${API}/devices/:id`, async (request) => {
    const { customer, device: current } = ctx.requireSession(request);
    noBody(request.body);
    const { id } = request.params as { id: string };
    const device = ctx.devices.get(id);
    if (!device || device.customer_id !== customer.id || device.revoked_at)
      throw notFound('This device was not found.');
    revokeDevice(ctx, device);
    // Revoking the device in use is allowed; current tells the app that it has just ended its own
    // session.
    return ok({ id: device.id, revoked: true, current: device.id === current.id });
  });

  service.get(`${API}/sessions`, async (request) => {
    const { customer, session: currentSession } = ctx.requireSession(request);
    return ok(
      liveSessions(ctx, customer.id).map((entry) => {
        const device = ctx.devices.get(entry.device_id);
        return {
          id: entry.id,
          ...(device ? { device: deviceRecord(device, currentSession.device_id) } : {}),
          current: entry.id === currentSession.id,
          method: entry.method,
          created_at: entry.created_at,
          last_used_at: entry.last_used_at,
          expires_at: entry.expires_at,
        };
      }),
    );
  });

  service.delete(`${API}/sessions/:id`, async (request) => {
    const { customer, session: currentSession } = ctx.requireSession(request);
    noBody(request.body);
    const { id } = request.params as { id: string };
    const entry = ctx.sessions.get(id);
    // Expiry is not checked, so a session that has run out but was never revoked can still be
    // revoked here.
    if (!entry || entry.customer_id !== customer.id || entry.revoked_at)
      throw notFound('This session was not found.');
    ctx.revokeSession(entry);
    return ok({ id: entry.id, revoked: true, current: entry.id === currentSession.id });
  });
}
