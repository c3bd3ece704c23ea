// Customers, organisations, invitations, joining, and the desk's members.
export { customerRoutes } from './customer-routes.ts';
export {
  createCustomer,
  findOrCreateCustomer,
  findUser,
  findUserByEmail,
  resolveRequester,
} from './customers.ts';
export { inviteRoutes } from './invites.ts';
export { joinRoutes } from './join.ts';
export { memberRoutes } from './members.ts';
export { orgRoutes } from './orgs.ts';
