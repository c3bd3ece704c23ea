// Test helper: a platform whose workers are served by the page's own desk service, so a
// desk of the test stores can be opened as a desk on a server ("hd-…") and the online
// paths of the team screens run against real routes. `workers` may add create, list and
// get; `health` changes what /health answers.

import { ApiError, dispatchLocal } from '../../client/index.ts';
import type {
  LocalStores,
  WorkerRequest,
  WorkerResponse,
  ZeltoPlatform,
} from '../../device/index.ts';

export interface ServedOptions {
  workers?: Partial<Omit<ZeltoPlatform['workers'], 'exec'>>;
  teams?: ZeltoPlatform['teams'];
  /** The /health answer; the service's own unless given. */
  health?: () => unknown;
  /** Every worker address asked, in order. */
  asked?: string[];
  /** Paths answered with a refusal (403). */
  refuse?: (path: string) => boolean;
  /** Hears every drive write, after it is made. */
  written?: (path: string) => void;
}

function json(status: number, body: unknown): WorkerResponse {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** The platform over the test's stores (those behind the session and the service). */
/** The device's owner, the identity of the test stores' caller. */
export const OWNER = { uuid: 'local-device-owner', username: 'Владелец' };

/** This edition's platform over the test's stores: workers that can never be reached. */
export function devicePlatform(
  stores: Pick<LocalStores, 'kv' | 'fs'>,
  asked: string[] = [],
): ZeltoPlatform {
  return {
    env: 'app',
    auth: { isSignedIn: () => true, getUser: async () => ({ ...OWNER, email: null }) },
    kv: stores.kv,
    fs: stores.fs,
    workers: {
      exec: async (address) => {
        asked.push(address);
        throw new Error('Серверный доступ недоступен в офлайн-версии');
      },
    },
  };
}

export function servedPlatform(
  stores: Pick<LocalStores, 'kv' | 'fs'>,
  options: ServedOptions = {},
): ZeltoPlatform {
  const exec = async (address: string, request: WorkerRequest = {}): Promise<WorkerResponse> => {
    options.asked?.push(address);
    const url = new URL(address);
    const target = `${url.pathname}${url.search}`;
    if (url.pathname === '/health' && options.health) return json(200, options.health());
    if (options.refuse?.(url.pathname)) {
      return json(403, { error: 'forbidden', message: 'Refused by the test' });
    }
    const text = typeof request.body === 'string' ? request.body : null;
    try {
      const body = await dispatchLocal(request.method ?? 'GET', target, {
        body: text ? (JSON.parse(text) as unknown) : null,
      });
      return json(200, body);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return json(error.status, { error: error.code, message: error.message });
    }
  };
  return {
    env: 'app',
    auth: { isSignedIn: () => true, getUser: async () => ({ ...OWNER, email: null }) },
    kv: stores.kv,
    fs: {
      read: (path) => stores.fs.read(path),
      delete: (path, deleteOptions) => stores.fs.delete(path, deleteOptions),
      write: async (path, data, writeOptions) => {
        const done = await stores.fs.write(path, data, writeOptions);
        options.written?.(path);
        return done;
      },
    },
    workers: { exec, ...options.workers },
    ...(options.teams ? { teams: options.teams } : {}),
  };
}
