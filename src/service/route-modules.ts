// Every route module of the desk service. Their routes are registered sorted by
// route number, whatever the order of this list.

import { deskRoutes } from './desks.ts';
import { mailIntakeRoutes } from './mail-intake.ts';
import type { RouteModule } from './route-spec.ts';
import { syncRoutes } from './sync.ts';
import { ticketOperationRoutes } from './ticket-operations.ts';
import { ticketRoutes } from './tickets.ts';

export const ROUTE_MODULES: readonly RouteModule[] = [
  deskRoutes,
  ticketRoutes,
  syncRoutes,
  mailIntakeRoutes,
  ticketOperationRoutes,
];
