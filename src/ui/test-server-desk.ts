// Test helper for screens of a desk on a team server: a test desk opened again as the
// desk of the server "hd-test", whose requests the platform hands to the page's local
// service as the server would answer them.

import { ApiError, dispatchLocal } from '../client/index.ts';
import type { WorkerRequest, WorkerResponse, ZeltoPlatform } from '../device/index.ts';
import { openTestDesk, type TestDesk } from './test-screen.ts';

export const TEST_SERVER = 'hd-test';
const ORIGIN = 'https://team.example';

function json(status: number, body: unknown): WorkerResponse {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * A platform whose server "hd-test" is the page's local service: a team server whose
 * address it knows, or with `teamServer` false a cloud worker reached by its worker host.
 */
export function serverPlatform(kv: ZeltoPlatform['kv'], teamServer = true): ZeltoPlatform {
  const exec = async (address: string, request: WorkerRequest = {}): Promise<WorkerResponse> => {
    const url = new URL(address);
    const text = typeof request.body === 'string' ? request.body : null;
    try {
      const body = await dispatchLocal(request.method ?? 'GET', `${url.pathname}${url.search}`, {
        body: text ? (JSON.parse(text) as unknown) : null,
      });
      return json(200, body);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return json(error.status, { error: error.code, message: error.message });
    }
  };
  const failing = () => Promise.reject(new Error('No file store in this test'));
  return {
    env: 'web',
    auth: {
      isSignedIn: () => true,
      getUser: async () => ({ uuid: 'local-device-owner', username: 'mia', email: null }),
    },
    kv,
    fs: { read: failing, write: failing, delete: failing },
    workers: teamServer
      ? { exec, address: (server, path) => (server === TEST_SERVER ? `${ORIGIN}${path}` : null) }
      : { exec },
  };
}

/**
 * A test desk opened as the desk of the server "hd-test" (`session.api.isLocal` false),
 * with the server's platform installed; `close` removes the platform again. With
 * `teamServer` false the server is a cloud worker, whose address the platform does not know.
 */
export async function openServerDesk(
  name = 'Acme Support',
  options: { teamServer?: boolean } = {},
): Promise<TestDesk> {
  const desk = await openTestDesk(name);
  (window as { zelto?: unknown }).zelto = serverPlatform(
    desk.fixture.stores.kv,
    options.teamServer ?? true,
  );
  await desk.session.openDesk(TEST_SERVER, desk.desk);
  return {
    ...desk,
    close: async () => {
      await desk.close();
      delete (window as { zelto?: unknown }).zelto;
    },
  };
}
