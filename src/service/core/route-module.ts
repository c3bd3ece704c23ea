// How route modules describe their routes. The service registers the modules in
// the order of its module list, and each module's routes in their order here;
// no two routes of one method fit the same path, so that order never decides
// which route answers.

import type { RouteHandler, ServiceEnv } from './types.ts';

interface RouteEntry {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  pattern: string;
  handler: RouteHandler;
}

/** A module of routes, given the service environment. */
export type RouteModule = (env: ServiceEnv) => RouteEntry[];
