// How route modules describe their routes. Each route carries its number in the
// service's route table, and the service registers all of them in that order,
// so a module never needs to know where its neighbours' routes go.

import type { RouteHandler, ServiceEnv } from './types.ts';

export interface RouteEntry {
  /** Position in the route table: 1 is GET /health. */
  n: number;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  pattern: string;
  handler: RouteHandler;
}

/** A module of routes, given the service environment. */
export type RouteModule = (env: ServiceEnv) => RouteEntry[];
