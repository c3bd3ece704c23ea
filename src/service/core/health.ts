// GET /health: answers without a caller, with the build the service runs.

import type { RouteModule } from './route-module.ts';

export const healthRoutes: RouteModule = (env) => [
  {
    method: 'GET',
    pattern: '/health',
    handler: async () => ({ ok: true, build: env.build.id, builtAt: env.build.at }),
  },
];
