/**
 * Sign-in: e-mail codes (emailCodes.ts), Google (google.ts) and restore credentials (restore.ts), with
 * the pieces they share in common.ts; sign-out is here.
 */
import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../../context';
import { API, noBody, ok } from '../../http';
import { customerMaker } from './common';
import { emailCodes, registerEmailRoutes } from './emailCodes';
import { registerGoogleRoutes } from './google';
import { registerRestoreRoutes } from './restore';

export function register(service: FastifyInstance, ctx: DevContext): void {
  const codes = emailCodes(ctx);
  const newCustomer = customerMaker(ctx);
  registerEmailRoutes(service, ctx, codes, newCustomer);
  registerGoogleRoutes(service, ctx, codes, newCustomer);
  registerRestoreRoutes(service, ctx);

  service.delete(`${API}/auth/logout`, async (request) => {
    const { session } = ctx.requireSession(request);
    noBody(request.body);
    ctx.revokeSession(session);
    return ok({ signed_out: true });
  });
}
