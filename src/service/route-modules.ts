// Every route module of the desk service. Their routes are registered sorted by
// route number, whatever the order of this list.

import { articleRoutes } from './articles.ts';
import { customerRoutes } from './customer-routes.ts';
import { deskRoutes } from './desks.ts';
import { inviteRoutes } from './invites.ts';
import { joinRoutes } from './join.ts';
import { mailIntakeRoutes } from './mail-intake.ts';
import { memberRoutes } from './members.ts';
import { orgRoutes } from './orgs.ts';
import { portalFileRoutes } from './portal-files.ts';
import { portalRequestRoutes } from './portal-requests.ts';
import { portalRoutes } from './portal.ts';
import type { RouteModule } from './route-module.ts';
import { syncRoutes } from './sync.ts';
import { ticketOperationRoutes } from './ticket-operations.ts';
import { ticketRoutes } from './tickets.ts';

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
