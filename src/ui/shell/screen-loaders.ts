// Where each view's screen module and the dialogs of other folders come from. Every
// one is loaded on first use, so that the shell starts without them.

import type { AppSession } from '../../client/index.ts';
import { pageRoutes } from './page-routes.ts';
import type { Route, ViewName } from './route-patterns.ts';
import type { ScreenLoader, ScreenLoaders } from './screen-host.ts';

const people = () => import('../people/index.ts');
const help = () => import('../help/index.ts');

/** Each view's loader, from the page's route table. */
export const screenLoaders: ScreenLoaders = Object.fromEntries(
  pageRoutes.map((route) => [route.view, route.load]),
) as Record<ViewName, ScreenLoader>;

/** The dialogs the top bar opens, from the people screens. */
export const shellDialogs = {
  async newCustomer(session: AppSession): Promise<void> {
    await (await people()).newCustomerDialog({ session });
  },
  async newOrg(session: AppSession): Promise<void> {
    await (await people()).newOrgDialog({ session });
  },
  async profile(session: AppSession): Promise<void> {
    await (await people()).profileDialog(session);
  },
};

/** Draws the public help center into the page. */
export async function mountPortal(root: HTMLElement, route: Route): Promise<void> {
  await (await help()).mountPortal(root, route);
}
