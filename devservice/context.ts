import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { FaultTable } from './faults';
import { printable, ServiceError } from './http';

export type Locale = 'en' | 'es' | 'ro';
export const locales: readonly Locale[] = ['en', 'es', 'ro'];

/** A customer as the service keeps it; `customerRecord` gives the wire form. */
export interface Customer {
  id: string;
  customer_number: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  country_code: string;
  preferred_locale: Locale;
  created_at: string;
  /** Identity state at seeding time; the verification module keeps the live state from there. */
  identity_verified: boolean;
  /** Subject of the linked Google identity, when one is linked. */
  google_subject: string | null;
}

export function customerRecord(customer: Customer) {
  return {
    id: customer.id,
    customer_number: customer.customer_number,
    email: customer.email,
    first_name: customer.first_name,
    last_name: customer.last_name,
    phone: customer.phone,
    country_code: customer.country_code,
    preferred_locale: customer.preferred_locale,
    created_at: customer.created_at,
  };
}

export interface Device {
  id: string;
  customer_id: string;
  /** The phone's own identifier (device facts `device_id`); one device entry per phone and customer. */
  client_device_id: string;
  label: string;
  platform: string;
  app_version: string | null;
  created_at: string;
  last_seen_at: string;
  revoked_at: string | null;
}

export interface SessionEntry {
  id: string;
  customer_id: string;
  device_id: string;
  /** SHA-256 of the bearer token; the token itself is never kept. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  last_used_at: string;
  revoked_at: string | null;
  /** How the session began: "email", "google", "restore_credential". */
  method: string;
}

export interface ActivityInput {
  activity_code: string;
  transfer_id: string;
  transfer_reference: string;
  /** Further facts that make up the checksum (status, amounts, ...). */
  facts?: Record<string, unknown>;
}

export interface ActivityItem {
  id: string;
  customer_id: string;
  activity_code: string;
  transfer_id: string;
  transfer_reference: string;
  occurred_at: string;
  seen: boolean;
  seen_at: string | null;
  facts_checksum: string;
  navigation_target: { type: 'transfer_detail'; transfer_id: string };
  /** Order of recording; the feed lists newest first. */
  sequence: number;
}

export interface MailboxEntry {
  id: string;
  email: string;
  code: string;
  purpose: 'registration' | 'login' | 'google_link';
  challenge_id: string;
  sent_at: string;
  expires_at: string;
}

export interface DevConfig {
  serviceOrigin: string;
  checkoutOrigin: string;
  identityOrigin: string;
  /** Builds below this code are refused with 426; null lets every build in. */
  minBuildCode: number | null;
  releaseMessage: string | null;
  updateUrl: string | null;
  /** Lifetime of a bearer token. */
  tokenTtlMs: number;
  quiet: boolean;
  /** E-mail codes allowed per address and per client in ten minutes; null lifts a limit. */
  codeLimit: CodeLimit;
  /** `qa-success` may mark a payment paid without the checkout (development and tests only). */
  qaPayments: boolean;
  /** Origins of the web build, the only ones whose pages may call the API across origins. */
  webOrigins: readonly string[];
}

export interface CodeLimit {
  perAddress: number | null;
  perClient: number | null;
}

export interface Clock {
  now(): Date;
  nowIso(): string;
  advance(ms: number): void;
  set(at: Date): void;
}

/**
 * Control hooks that the owning modules fill in; the control API calls them.
 * Each receives the parsed JSON body and returns the record it changed.
 */
export interface ControlHooks {
  setVerification?: (customer: Customer, body: unknown) => unknown;
  setTransferState?: (transferId: string, body: unknown) => unknown;
}

/** Facts that one module answers for another; filled by the owning module at registration. */
export interface Providers {
  /** Whether the customer still has to verify their identity (home summary); the verification module fills it. */
  verificationRequired?: (customer: Customer) => boolean;
  /** Signs a development Google identity token; the Google sign-in module fills it. */
  mintGoogleIdToken?: (claims: { nonce: string; email: string; subject?: string }) => string;
}

function makeClock(now?: () => Date): Clock {
  // The clock follows real time (or the given source) shifted by an offset that the control API moves.
  const source = now ?? (() => new Date());
  let offset = 0;
  return {
    now: () => new Date(source().getTime() + offset),
    nowIso: () => new Date(source().getTime() + offset).toISOString(),
    advance(ms: number) {
      offset += ms;
    },
    set(at: Date) {
      offset = at.getTime() - source().getTime();
    },
  };
}

/** An e-mail address as addresses are compared: trimmed, NFC-normalised, lower case. */
export function normalEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class DevContext {
  readonly clock: Clock;
  readonly config: DevConfig;
  readonly faults = new FaultTable();
  readonly controls: ControlHooks = {};
  readonly providers: Providers = {};

  readonly customers = new Map<string, Customer>();
  readonly devices = new Map<string, Device>();
  readonly sessions = new Map<string, SessionEntry>();
  readonly activity: ActivityItem[] = [];
  readonly mailbox: MailboxEntry[] = [];

  private readonly resetters: (() => void)[] = [];
  private readonly counters = new Map<string, (customerId: string) => number>();
  private readonly tallies = new Map<string, Map<string, number>>();
  private readonly sessionsByToken = new Map<string, SessionEntry>();
  private activitySequence = 0;
  private sessionsSinceSweep = 0;

  constructor(config: DevConfig, now?: () => Date) {
    this.config = config;
    this.clock = makeClock(now);
  }

  /** Prints a line for the person running the service (never in tests). */
  log(line: string): void {
    // Texts from requests are in the line: no raw control characters reach the terminal.
    if (!this.config.quiet) process.stdout.write(`${printable(line)}\n`);
  }

  newId(prefix: string): string {
    return `${prefix}_${randomUUID().replace(/-/g, '').slice(0, 20)}`;
  }

  /** Registers a seeding function; `reset()` runs them all in registration order. */
  onReset(fn: () => void): void {
    this.resetters.push(fn);
  }

  reset(): void {
    this.customers.clear();
    this.devices.clear();
    this.sessions.clear();
    this.sessionsByToken.clear();
    this.activity.length = 0;
    this.mailbox.length = 0;
    this.activitySequence = 0;
    this.faults.clear();
    this.tallies.clear();
    for (const fn of this.resetters) fn();
  }

  /** Registers how a module counts one kind of a customer's records, for the control API's count read. */
  countRecords(kind: string, count: (customerId: string) => number): void {
    this.counters.set(kind, count);
  }

  /** Counts one change that leaves no record of its own (a new device name, a new language). */
  tally(customerId: string, kind: string): void {
    const byCustomer = this.tallies.get(kind) ?? new Map<string, number>();
    byCustomer.set(customerId, (byCustomer.get(customerId) ?? 0) + 1);
    this.tallies.set(kind, byCustomer);
  }

  /** Every kind of record and change the modules count, for one customer; tallied kinds start at 0. */
  recordCounts(customerId: string, talliedKinds: readonly string[]): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [kind, count] of this.counters) counts[kind] = count(customerId);
    for (const kind of talliedKinds) counts[kind] = this.tallies.get(kind)?.get(customerId) ?? 0;
    return counts;
  }

  findCustomerByEmail(email: string): Customer | undefined {
    const wanted = normalEmail(email);
    for (const customer of this.customers.values()) {
      if (normalEmail(customer.email) === wanted) return customer;
    }
    return undefined;
  }

  /** Issues a bearer token for a customer on a device. The token is returned once and kept only as a hash. */
  issueSession(customer: Customer, device: Device, method: string) {
    const token = newToken();
    const now = this.clock.now();
    const entry: SessionEntry = {
      id: this.newId('ses'),
      customer_id: customer.id,
      device_id: device.id,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.config.tokenTtlMs).toISOString(),
      last_used_at: now.toISOString(),
      revoked_at: null,
      method,
    };
    this.sweepSessions(now.getTime());
    this.sessions.set(entry.id, entry);
    this.sessionsByToken.set(entry.token_hash, entry);
    return { token, session: entry };
  }

  /** Forgets expired sessions now and then; their tokens answer 401 either way. */
  private sweepSessions(now: number): void {
    this.sessionsSinceSweep += 1;
    if (this.sessionsSinceSweep < 256) return;
    this.sessionsSinceSweep = 0;
    for (const [id, entry] of this.sessions) {
      if (Date.parse(entry.expires_at) > now) continue;
      this.sessions.delete(id);
      this.sessionsByToken.delete(entry.token_hash);
    }
  }

  /** The live session of a request's bearer token, or undefined (missing, unknown, revoked, expired). */
  sessionOf(request: FastifyRequest): SessionEntry | undefined {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return undefined;
    const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
    if (!match?.[1]) return undefined;
    const entry = this.sessionsByToken.get(hashToken(match[1]));
    if (!entry || entry.revoked_at) return undefined;
    if (Date.parse(entry.expires_at) <= this.clock.now().getTime()) return undefined;
    const device = this.devices.get(entry.device_id);
    if (!device || device.revoked_at) return undefined;
    if (!this.customers.has(entry.customer_id)) return undefined;
    return entry;
  }

  /** The signed-in customer of a request; 401 "Unauthenticated." otherwise. */
  requireCustomer(request: FastifyRequest): Customer {
    return this.requireSession(request).customer;
  }

  requireSession(request: FastifyRequest): {
    session: SessionEntry;
    customer: Customer;
    device: Device;
  } {
    const session = this.sessionOf(request);
    const customer = session && this.customers.get(session.customer_id);
    const device = session && this.devices.get(session.device_id);
    if (!session || !customer || !device) {
      throw new ServiceError(401, 'Unauthenticated.', { error_code: 'unauthenticated' });
    }
    session.last_used_at = this.clock.nowIso();
    return { session, customer, device };
  }

  revokeSession(entry: SessionEntry): void {
    if (!entry.revoked_at) entry.revoked_at = this.clock.nowIso();
  }

  /** Adds an entry to the customer's activity feed; the checksum covers the facts the entry shows. */
  recordActivity(customerId: string, input: ActivityInput): ActivityItem {
    const occurredAt = this.clock.nowIso();
    const id = this.newId('act');
    const facts = {
      id,
      activity_code: input.activity_code,
      transfer_id: input.transfer_id,
      transfer_reference: input.transfer_reference,
      occurred_at: occurredAt,
      ...input.facts,
    };
    const item: ActivityItem = {
      id,
      customer_id: customerId,
      activity_code: input.activity_code,
      transfer_id: input.transfer_id,
      transfer_reference: input.transfer_reference,
      occurred_at: occurredAt,
      seen: false,
      seen_at: null,
      facts_checksum: createHash('sha256').update(JSON.stringify(facts)).digest('hex'),
      navigation_target: { type: 'transfer_detail', transfer_id: input.transfer_id },
      sequence: ++this.activitySequence,
    };
    this.activity.push(item);
    return item;
  }
}
