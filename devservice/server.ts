import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { DevContext, type CodeLimit } from './context';
import { installControlApi } from './control';
import { installRecordCounts } from './counts';
import { installFaultHooks } from './faults';
import { API, MAX_JSON_DEPTH, nestsDeeperThan, rawPathname, ServiceError } from './http';
import { requestLanguage } from './language';
import * as activity from './modules/activity';
import * as auth from './modules/auth';
import { GOOGLE_TOKEN_PATH } from './modules/auth/google';
import * as beneficiaries from './modules/beneficiaries';
import * as checkoutPage from './modules/checkout';
import * as destinations from './modules/destinations';
import * as devices from './modules/devices';
import * as home from './modules/home';
import * as googleAccountsPage from './modules/googleAccounts';
import * as identityPage from './modules/identity';
import * as payments from './modules/payments';
import * as payouts from './modules/payouts';
import * as privacy from './modules/privacy';
import * as profile from './modules/profile';
import * as quotes from './modules/quotes';
import * as release from './modules/release';
import * as rewards from './modules/rewards';
import * as seed from './modules/seed';
import * as transfers from './modules/transfers';
import * as verification from './modules/verification';
import { localizeAnswer } from './texts';

export interface DevServiceOptions {
  /** Source of the current time; the control API shifts it. */
  now?: () => Date;
  /** Builds below this code answer 426; defaults to env DEV_MIN_BUILD_CODE, else none. */
  minBuildCode?: number;
  /** No output at all (tests). */
  quiet?: boolean;
  serviceOrigin?: string;
  checkoutOrigin?: string;
  identityOrigin?: string;
  /** Lifetime of bearer tokens; 8 hours unless given. */
  tokenTtlMs?: number;
  /** E-mail code limits; defaults to env DEV_CODE_LIMIT, else 5 per address and 30 per client. */
  codeLimit?: CodeLimit;
  /** Socket time limits; the defaults suit a person and the tests alike. */
  timeouts?: Partial<Timeouts>;
  /** Lets `qa-success` pay without the checkout; defaults to env DEV_QA_PAYMENTS, else off. */
  qaPayments?: boolean;
  /** Origins of the web build allowed by CORS; defaults to env DEV_WEB_ORIGINS, else port 8081. */
  webOrigins?: readonly string[];
}

export interface Timeouts {
  /** Until a request's headers have arrived. */
  headersMs: number;
  /** Until the whole request has arrived (headers and body). */
  requestMs: number;
  /** An idle kept-alive connection. */
  keepAliveMs: number;
  /** A socket with no traffic at all; above the longest delay fault. */
  idleMs: number;
}

const defaultTimeouts: Timeouts = {
  headersMs: 10_000,
  requestMs: 15_000,
  keepAliveMs: 5_000,
  idleMs: 130_000,
};

export const DEFAULT_CODE_LIMIT: CodeLimit = { perAddress: 5, perClient: 30 };

/**
 * DEV_CODE_LIMIT: "off" lifts both limits; "N" allows N codes per address (and six times as many per
 * client) in ten minutes.
 */
export function envCodeLimit(raw = process.env.DEV_CODE_LIMIT): CodeLimit {
  const text = raw?.trim().toLowerCase();
  if (text === undefined || text === '') return DEFAULT_CODE_LIMIT;
  if (text === 'off') return { perAddress: null, perClient: null };
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error('DEV_CODE_LIMIT must be "off" or a whole number from 1.');
  return { perAddress: value, perClient: value * 6 };
}

/** DEV_QA_PAYMENTS: "on" lets `qa-success` mark a payment paid; "off" or unset refuses it. */
export function envQaPayments(raw: string | undefined = process.env.DEV_QA_PAYMENTS): boolean {
  const text = raw?.trim().toLowerCase();
  if (text === undefined || text === '' || text === 'off') return false;
  if (text === 'on') return true;
  throw new Error('DEV_QA_PAYMENTS must be "on" or "off".');
}

/** Where `npm start` serves the web build unless WEB_PORT says otherwise. */
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const webOriginPattern = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/;

/** DEV_WEB_ORIGINS: comma-separated origins of the web build (http, loopback, with a port). */
export function envWebOrigins(raw: string | undefined = process.env.DEV_WEB_ORIGINS): string[] {
  if (raw === undefined || raw.trim() === '') return [...DEFAULT_WEB_ORIGINS];
  const origins = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = origins.find((origin) => !webOriginPattern.test(origin));
  if (wrong !== undefined || origins.length === 0) {
    throw new Error(
      'DEV_WEB_ORIGINS must list origins such as http://localhost:8081, separated by commas.',
    );
  }
  return origins;
}

export interface DevService {
  service: FastifyInstance;
  checkout: FastifyInstance;
  identity: FastifyInstance;
  ctx: DevContext;
}

const BODY_LIMIT = 64 * 1024;

function envMinBuildCode(): number | null {
  const raw = process.env.DEV_MIN_BUILD_CODE;
  if (raw === undefined || raw.trim() === '') return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function routePattern(url: string): RegExp {
  const source = url
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) return '[^/]+';
      if (segment === '*') return '.*';
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return new RegExp(`^${source}/?$`);
}

/** The charset parameter of a content type, lower case, or null when none is named. */
function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType);
  return match ? (match[1] ?? '').toLowerCase() : null;
}

/**
 * Requests that never reached the router (a time limit ran out, headers too large, an unreadable request
 * line) still get the failure envelope before the socket closes.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message, code] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.', 'request_timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.', 'headers_too_large']
        : [400, 'The request could not be read.', 'bad_request'];
  const body = JSON.stringify({ message, error_code: code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;

/** True when the Host header names a loopback host with the port the request came in on. */
export function isLoopbackHost(host: string | undefined, localPort: number | undefined): boolean {
  const match = loopbackHost.exec(host ?? '');
  if (!match) return false;
  // In-process calls (inject) have no real socket, hence no port to compare with.
  if (typeof localPort !== 'number') return true;
  return Number(match[2] ?? '80') === localPort;
}

/**
 * Answers only requests addressed to a loopback name, so a page on another name that resolves to this
 * machine (DNS rebinding) cannot read the control API or drive the pages.
 */
function installHostCheck(app: FastifyInstance, applies: (path: string) => boolean): void {
  // A callback hook: it runs on every request, and most pass straight through.
  app.addHook('onRequest', (request, reply, done) => {
    if (
      !applies(rawPathname(request)) ||
      isLoopbackHost(request.headers.host, request.raw.socket?.localPort)
    ) {
      done();
      return;
    }
    reply.code(421).send({
      message: 'This service answers only on 127.0.0.1, localhost or [::1] with its own port.',
      error_code: 'host_not_allowed',
    });
  });
}

/**
 * Envelope rules shared by the three listeners: JSON bodies (an empty body counts as none, because the app
 * sends "Content-Type: application/json" on every request), failure envelopes for every error, 404 for
 * unknown paths and 405 for a known path asked with another method.
 */
function installEnvelope(app: FastifyInstance, ctx: DevContext): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // JSON only (the pages add their form parser): a text body is refused with 415 like any other type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const charset = charsetOf(request.headers['content-type']);
      if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
        done(
          new ServiceError(415, 'Send the request body as application/json in UTF-8.', {
            error_code: 'unsupported_media_type',
          }),
          undefined,
        );
        return;
      }
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      // Checked on the text, before anything walks the parsed value.
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
        done(
          new ServiceError(400, `The request body nests deeper than ${MAX_JSON_DEPTH} levels.`, {
            error_code: 'malformed_json',
          }),
          undefined,
        );
        return;
      }
      jsonParser(request, text, done);
    },
  );

  // Refusals speak the customer's language (Accept-Language); handlers write them in English.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
    const language = requestLanguage(request);
    if (language === 'en') return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('application/json')) return payload;
    try {
      return JSON.stringify(localizeAnswer(JSON.parse(payload), language));
    } catch {
      // A body that is not JSON (a malformed-body fault) goes out as it is.
      return payload;
    }
  });

  // Answers are per customer and per moment: nothing keeps them, and nothing reads them as another type.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json')) {
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    }
    done(null, payload);
  });

  const routes: { methods: string[]; pattern: RegExp }[] = [];
  app.addHook('onRoute', (route) => {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter(
      (method) => method !== 'OPTIONS' && method !== 'HEAD',
    );
    if (methods.length === 0 || route.url === '*' || route.url === '/*') return;
    routes.push({ methods, pattern: routePattern(route.url) });
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const allowed = new Set<string>();
    for (const route of routes) {
      if (route.pattern.test(pathname)) route.methods.forEach((method) => allowed.add(method));
    }
    if (allowed.size > 0 && !allowed.has(request.method)) {
      reply
        .code(405)
        .header('allow', [...allowed].join(', '))
        .send({
          message: `The ${request.method} method is not supported for this path.`,
          error_code: 'method_not_allowed',
        });
      return;
    }
    reply
      .code(404)
      .send({ message: 'The requested resource was not found.', error_code: 'not_found' });
  });

  app.setErrorHandler((error: FastifyError | ServiceError | Error, request, reply) => {
    if (error instanceof ServiceError) {
      reply.code(error.status).send(error.envelope());
      return;
    }
    const fastifyError = error as FastifyError;
    const code = fastifyError.code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      reply
        .code(413)
        .send({ message: 'The request body is too large.', error_code: 'payload_too_large' });
      return;
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      reply.code(415).send({
        message: 'Send the request body as application/json.',
        error_code: 'unsupported_media_type',
      });
      return;
    }
    if (fastifyError.statusCode === 400 || error instanceof SyntaxError) {
      reply
        .code(400)
        .send({ message: 'The request body is not valid JSON.', error_code: 'malformed_json' });
      return;
    }
    if (
      fastifyError.statusCode &&
      fastifyError.statusCode >= 400 &&
      fastifyError.statusCode < 500
    ) {
      reply
        .code(fastifyError.statusCode)
        .send({ message: 'The request could not be accepted.', error_code: 'bad_request' });
      return;
    }
    // One log call per line of the stack: a log line shows any control character as an escape.
    const report = `[devservice] ${request.method} ${request.url} failed: ${error.stack ?? error.message}`;
    for (const line of report.split('\n')) ctx.log(line);
    reply.code(500).send({
      message: 'The service could not complete the request.',
      error_code: 'internal_error',
    });
  });
}

/** Builds the three listeners (not listening yet) around one seeded context. */
export async function buildDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const ctx = new DevContext(
    {
      serviceOrigin: options.serviceOrigin ?? 'http://127.0.0.1:8787',
      checkoutOrigin: options.checkoutOrigin ?? 'http://127.0.0.1:8788',
      identityOrigin: options.identityOrigin ?? 'http://127.0.0.1:8789',
      minBuildCode: options.minBuildCode ?? envMinBuildCode(),
      releaseMessage: null,
      updateUrl: null,
      tokenTtlMs: options.tokenTtlMs ?? 8 * 60 * 60 * 1000,
      quiet: options.quiet ?? false,
      codeLimit: { ...(options.codeLimit ?? envCodeLimit()) },
      qaPayments: options.qaPayments ?? envQaPayments(),
      webOrigins: [...(options.webOrigins ?? envWebOrigins())],
    },
    options.now,
  );

  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const make = () =>
    Fastify({
      logger: false,
      bodyLimit: BODY_LIMIT,
      return503OnClosing: false,
      // Stalled or idle sockets are closed instead of held open; a handler that takes its time (a delay
      // fault) is not cut, because the request limits end once the whole request has arrived.
      requestTimeout: timeouts.requestMs,
      connectionTimeout: timeouts.idleMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      http: {
        headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
        connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
      },
      clientErrorHandler: answerClientError,
      frameworkErrors: (error, _request, reply: FastifyReply) => {
        // The router's own refusals (a path that does not decode, an overlong path value) in the envelope.
        reply.code(400).send({
          message: 'The request path is not valid.',
          error_code: error.code === 'FST_ERR_BAD_URL' ? 'bad_path' : 'bad_request',
        });
      },
    });
  const service = make();
  const checkout = make();
  const identity = make();

  const corsOptions = {
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'Accept',
      'Content-Type',
      'Authorization',
      'Idempotency-Key',
      'X-Corivanta-Platform',
      'X-Corivanta-Build-Code',
    ],
    maxAge: 600,
  };
  await service.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const path = rawPathname(request);
      // The API for the web build only. The control API (mailbox, clock, faults) is read by the
      // tests from Node, never by a page, except the stand-in's Google token for the web build.
      const open =
        typeof origin === 'string' &&
        ctx.config.webOrigins.includes(origin) &&
        (path.startsWith(`${API}/`) || path === GOOGLE_TOKEN_PATH);
      callback(null, { ...corsOptions, origin: open });
    },
  });
  for (const app of [service, checkout, identity]) installEnvelope(app, ctx);
  // The control API and the pages; the API itself is guarded by its bearer tokens.
  installHostCheck(service, (path) => !path.startsWith(`${API}/`));
  installHostCheck(checkout, () => true);
  installHostCheck(identity, () => true);
  installFaultHooks(service, ctx.faults, API);
  release.installBuildGate(service, ctx);
  installControlApi(service, ctx);
  installRecordCounts(ctx);

  // Service operations. Seeding runs in this order on every reset, so customers exist before the
  // records that refer to them.
  seed.register(service, ctx);
  auth.register(service, ctx);
  profile.register(service, ctx);
  devices.register(service, ctx);
  release.register(service, ctx);
  home.register(service, ctx);
  rewards.register(service, ctx);
  privacy.register(service, ctx);
  activity.register(service, ctx);
  destinations.register(service, ctx);
  beneficiaries.register(service, ctx);
  quotes.register(service, ctx);
  verification.register(service, ctx);
  transfers.register(service, ctx);
  payments.register(service, ctx);
  payouts.register(service, ctx);
  checkoutPage.register(checkout, ctx);
  identityPage.register(identity, ctx);
  googleAccountsPage.register(identity, ctx);
  // Money-transfer domain and the checkout and identity pages (one line each).

  ctx.reset();
  return { service, checkout, identity, ctx };
}
