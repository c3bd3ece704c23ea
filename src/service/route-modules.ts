// Every route module of the desk service, in the order the service registers
// them; each module's routes follow in its own order.

import { articleRoutes } from './articles/index.ts';
import { healthRoutes, type RouteModule } from './core/index.ts';
import { deskRoutes } from './desks/index.ts';
import { fileRoutes } from './files/index.ts';
import { mailIntakeRoutes } from './mail/index.ts';
import {
  customerRoutes,
  inviteRoutes,
  joinRoutes,
  memberRoutes,
  orgRoutes,
} from './people/index.ts';
import { portalFileRoutes, portalRequestRoutes, portalRoutes } from './portal/index.ts';
import { syncRoutes } from './sync/index.ts';
import { ticketOperationRoutes, ticketRoutes } from './tickets/index.ts';

export const ROUTE_MODULES: readonly RouteModule[] = [
  healthRoutes,
  deskRoutes,
  syncRoutes,
  ticketRoutes,
  ticketOperationRoutes,
  mailIntakeRoutes,
  fileRoutes,
  customerRoutes,
  orgRoutes,
  articleRoutes,
  inviteRoutes,
  joinRoutes,
  memberRoutes,
  portalRoutes,
  portalRequestRoutes,
  portalFileRoutes,
];
