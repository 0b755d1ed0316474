/*
 * Two GET routes that check for signed-in staff before reading the database, then answer a list
 * wrapped in an object.
 */
import { listPolicyRadar } from '../agents/policyRadar';
import { listAgents } from '../agents/registry';
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';

export const agentRoutes: RouteModule = (app, ctx) => {
  app.get('/api/agents/registry', async (req) => {
    requireStaff(req);
    return { agents: listAgents(ctx.db) };
  });

  app.get('/api/agents/policy-radar', async (req) => {
    requireStaff(req);
    return { items: listPolicyRadar(ctx.db) };
  });
};
