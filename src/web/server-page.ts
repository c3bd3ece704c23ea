// The start of a page served by a team server: the server marks its page with
// `<meta name="help-desk-server" content="<name>">`; such a page installs the server's
// platform object in place of the offline shim and starts the app over it, with no
// desk service of its own, no full-copy tool bar and no device storage care.

import { configureLocalService } from '../client/index.ts';
import type { ZeltoPlatform } from '../device/index.ts';
import type { KeyValueStore } from '../shared/index.ts';
import { installGlobal } from './install-global.ts';
import { APP_ELEMENT_ID } from './offline-shim.ts';
import { createServerPlatform } from './server-platform.ts';

export const SERVER_META_NAME = 'help-desk-server';
export const NO_LOCAL_DESKS = 'This page keeps no desks of its own: they live on the team server.';

/** Server names as team servers make them. */
const SERVER_NAME_PATTERN = /^[a-z0-9](?:[a-z0-9-]{1,61}[a-z0-9])?$/;

/**
 * The team server's name when the page carries its mark; null for the device edition
 * (no mark, or one that names no server).
 */
export function serverNameOf(doc: Document): string | null {
  const meta = doc.querySelector(`meta[name="${SERVER_META_NAME}"]`);
  const name = meta?.getAttribute('content')?.trim() ?? '';
  return SERVER_NAME_PATTERN.test(name) ? name : null;
}

/** A store whose every operation fails: what the page's own desk service would run on. */
function noLocalStore(): KeyValueStore {
  const refuse = () => Promise.reject(new Error(NO_LOCAL_DESKS));
  return {
    get: refuse,
    set: refuse,
    update: refuse,
    incr: refuse,
    del: refuse,
    expire: refuse,
    list: refuse,
  };
}

export interface ServerPageOptions {
  win: Window;
  serverName: string;
  /** Starts the application in its element. */
  startApp(root: HTMLElement): void;
}

export function startServerPage(options: ServerPageOptions): ZeltoPlatform {
  const { win, serverName } = options;
  const platform = createServerPlatform({ serverName, origin: win.location.origin });
  installGlobal(win, 'zelto', platform);
  // The account's store is the workspace record's, never a desk's: a stray request for a
  // "local" desk fails instead of writing desk records there.
  configureLocalService({ kv: noLocalStore(), fs: null });
  const root = win.document.getElementById(APP_ELEMENT_ID);
  if (!root) throw new Error(`The page has no #${APP_ELEMENT_ID} element`);
  options.startApp(root);
  return platform;
}
