/*
 * Turns away app builds below a configured minimum and tells an app whether it has to update. The
 * request hook and the policy route share parseBuildCode and belowMinimum, so they agree on which
 * builds are too old. The minimum is read from ctx.config on each call, so a change applies to the
 * next request. The policy path passes the hook, which lets a blocked build still fetch its
 * message and update link.
 */
import type { FastifyInstance } from 'fastify';

import { locales, type DevContext, type Locale } from '../context';
import { API, decodedPathname, ok, ServiceError } from '../http';

const POLICY_PATH = `${API}/mobile/release-policy`;

const updateMessages: Record<Locale, string> = {
  en: 'This version of Corivanta is no longer supported. Update the app to keep sending money.',
  es: 'Esta versión de Corivanta ya no es compatible. Actualiza la aplicación para seguir enviando dinero.',
  ro: 'Această versiune Corivanta nu mai este acceptată. Actualizează aplicația pentru a trimite în continuare bani.',
};

export const DEFAULT_UPDATE_URL = 'https://corivanta.test/app/update';

/** A decimal build code, or null when the text is not one. */
export function parseBuildCode(raw: unknown): number | null {
  // Fifteen digits stay within the range where Number is exact. Signs, blanks, decimals and an
  // empty text give null.
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}

/**
 * A null on either side means not too old, so without a configured minimum nothing is blocked.
 * With a minimum of 120, build 119 is refused and 120 passes.
 */
function belowMinimum(ctx: DevContext, buildCode: number | null): boolean {
  return (
    buildCode !== null && ctx.config.minBuildCode !== null && buildCode < ctx.config.minBuildCode
  );
}

/**
 * Refuses every API request of a build older than the minimum with 426, so the app runs its release
 * check. The release-policy request itself is always answered.
 */
export function installBuildGate(service: FastifyInstance, ctx: DevContext): void {
  service.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    // Decoded as the router decodes it, so another spelling of a path meets the same gate.
    const pathname = decodedPathname(request);
    if (!pathname.startsWith(`${API}/`) || pathname === POLICY_PATH) return;
    const header = request.headers['x-corivanta-build-code'];
    if (!belowMinimum(ctx, parseBuildCode(Array.isArray(header) ? header[0] : header))) return;
    reply.code(426);
    // Returning the reply after sending it ends the request in the hook, so the route handler does
    // not run.
    return reply.send({
      message: 'This version of Corivanta is no longer supported. Update the app to continue.',
      error_code: 'upgrade_required',
    });
  });
}

export function register(service: FastifyInstance, ctx: DevContext): void {
  // Captured once at registration, because the minimum in ctx.config can change later and a reset
  // has to return to the starting value.
  const startupMinimum = ctx.config.minBuildCode;
  ctx.onReset(() => {
    ctx.config.minBuildCode = startupMinimum;
    ctx.config.releaseMessage = null;
    ctx.config.updateUrl = null;
  });

  service.get(POLICY_PATH, async (request) => {
    const query = request.query as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    const platform = typeof query.platform === 'string' ? query.platform : '';
    if (platform === '') errors.platform = ['The platform field is required.'];
    const buildCode = parseBuildCode(query.build_code);
    if (buildCode === null) errors.build_code = ['The build code field must be a whole number.'];
    // An unknown or absent locale falls back to English, while a missing platform or build code is
    // an error.
    const locale = (locales as readonly unknown[]).includes(query.locale)
      ? (query.locale as Locale)
      : 'en';
    // Keys keep their insertion order, so the platform message leads when both fields are wrong.
    // The full set of errors is still sent along.
    const first = Object.values(errors)[0]?.[0];
    if (first) throw new ServiceError(422, first, { errors, error_code: 'validation_failed' });
    const required = belowMinimum(ctx, buildCode);
    return ok({
      platform,
      build_code: buildCode,
      min_build_code: ctx.config.minBuildCode,
      update_required: required,
      message: required ? (ctx.config.releaseMessage ?? updateMessages[locale]) : null,
      update_url: required ? (ctx.config.updateUrl ?? DEFAULT_UPDATE_URL) : null,
    });
  });
}
