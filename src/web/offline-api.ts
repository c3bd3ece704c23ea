// `HelpDeskOffline`: the device's stores, the one-at-a-time queue, backup and restore, as
// the page publishes them.

import type { LocalStores } from '../device/index.ts';

export type HelpDeskOffline = Readonly<LocalStores>;

export function createHelpDeskOffline(stores: LocalStores): HelpDeskOffline {
  return Object.freeze({ ...stores });
}
