// Test helper: a team server at https://team.example for the set-up that moves a device
// desk there. The page's local service is configured over the server's own fresh stores
// with the server's account as caller (and so as the server's owner); the device desk
// stays in the device stores, which the set-up reads directly. `connect` accepts the
// user "ana" with the password "secret-pass".

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { ApiError, configureLocalService, dispatchLocal } from '../../client/index.ts';
import {
  createLocalStores,
  type ConnectedServer,
  type LocalStores,
  type PlatformUser,
  type WorkerRequest,
  type WorkerResponse,
  type ZeltoPlatform,
} from '../../device/index.ts';

export const TEAM_ORIGIN = 'https://team.example';
export const TEAM_NAME = 'hd-team';
export const ACCOUNT = { uuid: 'acc-ana', username: 'ana' };

export interface TeamServer {
  platform: ZeltoPlatform;
  /** The server's desk stores. */
  stores: LocalStores;
  /** The account's own store there (its workspace record). */
  accountStores: LocalStores;
  /** The caller of the server's routes; the account unless changed. */
  caller: { current: { uuid: string; username: string } };
  /** Every address the page asked, in order. */
  asked: string[];
}

export interface TeamServerOptions {
  /** What /health answers; the service's own unless given. */
  health?: () => unknown;
}

function json(status: number, body: unknown): WorkerResponse {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** The device platform over the device's stores, with the team server to sign in to. */
export function teamServer(
  device: Pick<LocalStores, 'kv' | 'fs'>,
  options: TeamServerOptions = {},
): TeamServer {
  const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange });
  const accountStores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange });
  const caller = { current: { ...ACCOUNT } };
  configureLocalService({ kv: stores.kv, fs: stores.fs, who: async () => caller.current });
  const asked: string[] = [];
  let signedIn = false;
  const exec = async (address: string, request: WorkerRequest = {}): Promise<WorkerResponse> => {
    asked.push(address);
    const url = new URL(address);
    if (url.origin !== TEAM_ORIGIN || !signedIn) {
      throw new Error('Серверный доступ недоступен в офлайн-версии');
    }
    if (url.pathname === '/health' && options.health) return json(200, options.health());
    const text = typeof request.body === 'string' ? request.body : null;
    // A file's bytes are passed on as they came, with the request's headers.
    const raw = request.body instanceof Blob ? request.body : null;
    try {
      const body = await dispatchLocal(request.method ?? 'GET', `${url.pathname}${url.search}`, {
        body: text ? (JSON.parse(text) as unknown) : null,
        ...(raw ? { raw, headers: request.headers ?? {} } : {}),
      });
      return json(200, body);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return json(error.status, { error: error.code, message: error.message });
    }
  };
  const connect = async (
    address: string,
    username: string,
    password: string,
  ): Promise<ConnectedServer> => {
    asked.push(`connect ${address}`);
    if (address.trim().replace(/\/+$/, '') !== TEAM_ORIGIN) {
      throw new Error(`Could not reach the server at ${address.trim()}.`);
    }
    if (username !== ACCOUNT.username || password !== 'secret-pass') {
      throw Object.assign(new Error('The user name or password is not right'), {
        code: 'bad_credentials',
      });
    }
    signedIn = true;
    const user: PlatformUser = { ...caller.current, email: null };
    return { name: TEAM_NAME, origin: TEAM_ORIGIN, user, kv: accountStores.kv };
  };
  const platform: ZeltoPlatform = {
    env: 'app',
    auth: {
      isSignedIn: () => true,
      getUser: async () => ({ uuid: 'local-device-owner', username: 'Владелец', email: null }),
    },
    kv: device.kv,
    fs: device.fs,
    workers: {
      exec,
      address: (server, path) =>
        signedIn && server === TEAM_NAME ? `${TEAM_ORIGIN}${path}` : null,
    },
    servers: { connect },
  };
  return { platform, stores, accountStores, caller, asked };
}
