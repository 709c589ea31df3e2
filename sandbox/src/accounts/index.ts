// The accounts side of the service.
import { registerAuthRoutes } from './auth_routes.js';
import { registerDocumentRoutes } from './documents.js';
import { registerLegalRoutes } from './legal.js';
import { registerPartnerRoutes } from './partner_routes.js';

import type { Ctx } from '../core.js';
import type { FastifyInstance } from 'fastify';

export { accountsSchema } from './schema.js';
export { agentJson, onboardingRules } from './agent_json.js';
export { seedUsers, DEMO_PARTNER_PHONE, type SeededUsers } from './seed.js';

/**
 * Attaches the accounts endpoints to one Fastify app by calling each area's registrar in turn. The
 * auth, partner and document routes share the given context, while the legal pages are fixed text
 * and need only the app.
 */
export function registerAccounts(app: FastifyInstance, ctx: Ctx): void {
  registerAuthRoutes(app, ctx);
  registerPartnerRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
  registerLegalRoutes(app);
}
