// Every route module of the desk service. Their routes are registered sorted by
// route number, whatever the order of this list.

import { articleRoutes } from './articles/index.ts';
import {
  customerRoutes,
  inviteRoutes,
  joinRoutes,
  memberRoutes,
  orgRoutes,
} from './people/index.ts';
import { deskRoutes } from './desks/index.ts';
import { mailIntakeRoutes } from './mail/index.ts';
import { portalFileRoutes, portalRequestRoutes, portalRoutes } from './portal/index.ts';
import type { RouteModule } from './core/index.ts';
import { syncRoutes } from './sync/index.ts';
import { ticketOperationRoutes, ticketRoutes } from './tickets/index.ts';

export const ROUTE_MODULES: readonly RouteModule[] = [
  deskRoutes,
  ticketRoutes,
  syncRoutes,
  mailIntakeRoutes,
  ticketOperationRoutes,
  articleRoutes,
  portalRoutes,
  portalRequestRoutes,
  portalFileRoutes,
  customerRoutes,
  orgRoutes,
  inviteRoutes,
  joinRoutes,
  memberRoutes,
];
