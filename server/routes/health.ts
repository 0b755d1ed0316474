import type { RouteModule } from '../context';

export const healthRoutes: RouteModule = (app) => {
  // No language model is configured in this server.
  app.get('/api/health', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok', llm: false };
  });
};
