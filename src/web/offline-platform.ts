// The platform object `zelto` of the device edition: the local stores, the device owner
// as the one signed-in identity, workers that are never reachable, and the team servers
// the owner signs in to for moving a desk there (reached with their own tokens).

import type { LocalFiles, LocalKv, ZeltoPlatform } from '../device/index.ts';
import { createServerConnections, type Fetch } from './server-connections.ts';

export const OFFLINE_APP_ID = 'zelto-helpdesk-offline';
export const WORKERS_OFFLINE = 'Серверный доступ недоступен в офлайн-версии';

export interface LocalIdentity {
  readonly uuid: string;
  readonly username: string;
  readonly email: null;
}

export const localIdentity: LocalIdentity = Object.freeze({
  uuid: 'local-device-owner',
  username: 'Владелец',
  email: null,
});

export interface OfflinePlatformOptions {
  /** How team servers are called; the page's `fetch` unless given. */
  fetch?: Fetch;
}

export function createOfflinePlatform(
  kv: LocalKv,
  fs: LocalFiles,
  options: OfflinePlatformOptions = {},
): ZeltoPlatform {
  const servers = createServerConnections(() => options.fetch ?? globalThis.fetch.bind(globalThis));
  return Object.freeze({
    env: 'app',
    appID: OFFLINE_APP_ID,
    kv,
    fs,
    auth: Object.freeze({
      isSignedIn: async () => true,
      getUser: async () => localIdentity,
      getProfilePicture: async () => null,
    }),
    workers: Object.freeze({
      exec: async (address: string, request?: Parameters<typeof servers.exec>[1]) => {
        const call = servers.exec(address, request);
        if (!call) throw new Error(WORKERS_OFFLINE);
        return call;
      },
      address: (server: string, path: string) => servers.address(server, path),
    }),
    servers: Object.freeze({
      connect: (address: string, username: string, password: string) =>
        servers.connect(address, username, password),
    }),
  });
}
