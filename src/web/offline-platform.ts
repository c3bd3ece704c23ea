// The platform object `zelto` of the device edition: the local stores, the device owner
// as the one signed-in identity, and workers that are never reachable.

import type { LocalFiles, LocalKv, ZeltoPlatform } from '../device/index.ts';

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

export function createOfflinePlatform(kv: LocalKv, fs: LocalFiles): ZeltoPlatform {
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
      exec: async (): Promise<never> => {
        throw new Error(WORKERS_OFFLINE);
      },
    }),
  });
}
