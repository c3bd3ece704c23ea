// Where each view's screen module and the dialogs of other folders come from. Every
// one is loaded on first use, so that the shell starts without them.

import type { Route } from './route-patterns.ts';
import type { ScreenLoaders } from './screen-host.ts';

const workspace = () => import('../workspace/index.ts');
const people = () => import('../people/index.ts');
const help = () => import('../help/index.ts');

export const screenLoaders: ScreenLoaders = {
  home: async () => (await workspace()).homeScreen,
  views: async () => (await workspace()).viewsScreen,
  ticket: async () => (await workspace()).ticketScreen,
  search: async () => (await workspace()).searchScreen,
  customers: async () => (await people()).customersScreen,
  customer: async () => (await people()).customerScreen,
  orgs: async () => (await people()).orgsScreen,
  org: async () => (await people()).orgScreen,
  kb: async () => (await help()).kbScreen,
  reports: async () => (await import('../reports/index.ts')).reportsScreen,
  admin: async () => (await import('../admin/index.ts')).adminScreen,
};

/** The dialogs the top bar opens, from the people screens. */
export const shellDialogs = {
  async newCustomer(): Promise<void> {
    await (await people()).newCustomerDialog();
  },
  async newOrg(): Promise<void> {
    await (await people()).newOrgDialog();
  },
  async profile(): Promise<void> {
    await (await people()).profileDialog();
  },
};

/** Draws the public help center into the page. */
export async function mountPortal(root: HTMLElement, route: Route): Promise<void> {
  await (await help()).mountPortal(root, route);
}
