// Every route module of the desk service. Their routes are registered sorted by
// route number, whatever the order of this list.

import type { RouteModule } from './route-spec.ts';

export const ROUTE_MODULES: readonly RouteModule[] = [];
