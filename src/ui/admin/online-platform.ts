// Turning on team access for real: the set-up's platform calls made with the page's
// platform object, its requests with the API client, and its workspace writes through
// the session's workspace record. Whether the platform can run a server at all decides
// whether the team-access button may be pressed; the device edition's platform cannot.

import {
  apiRequest,
  deskEntry,
  deskRef,
  forgetDesk,
  PlatformWrapper,
  rememberDesk,
  setWorkspaceServer,
  type ApiRequestOptions,
  type AppSession,
} from '../../client/index.ts';
import type { PlatformWorker, ZeltoPlatform } from '../../device/index.ts';
import { isRecord } from '../../shared/index.ts';
import {
  goOnline,
  type OnlineContext,
  type OnlineOptions,
  type RequestOptions,
  type WorkerRecord,
} from './go-online.ts';
import { deployServer, findOwnServer, type ServerPlatform } from './server-setup.ts';
import { appBase } from './team-invites.ts';

function request(
  server: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<unknown> {
  const call: ApiRequestOptions = {};
  if (options.body !== undefined) call.body = options.body;
  if (options.raw) call.raw = options.raw;
  if (options.headers) call.headers = options.headers;
  if (options.retries !== undefined) call.retries = options.retries;
  return apiRequest(server, method, path, call);
}

/** Whether this platform can start servers in the user's account. */
export function canRunServers(platform: ZeltoPlatform | undefined): boolean {
  return (
    typeof platform?.workers.create === 'function' && typeof platform.workers.list === 'function'
  );
}

/** The workspace's worker record as the set-up reads it, whatever shape it was stored in. */
export function knownServer(value: unknown): WorkerRecord | null {
  if (!isRecord(value) || typeof value.name !== 'string' || !value.name) return null;
  const path =
    typeof value.path === 'string'
      ? value.path
      : typeof value.file_path === 'string'
        ? value.file_path
        : null;
  return {
    name: value.name,
    path: path || null,
    build: typeof value.build === 'string' ? value.build : null,
  };
}

/** The server steps over the platform object. */
export function serverPlatform(platform: ZeltoPlatform): ServerPlatform {
  return { fs: platform.fs, workers: platform.workers, request };
}

/** The set-up's context over the platform object and the session's workspace record. */
export function onlineContext(session: AppSession, platform: ZeltoPlatform): OnlineContext {
  const servers = serverPlatform(platform);
  return {
    kv: platform.kv,
    files: platform.fs,
    request,
    deployServer: (onProgress) => deployServer(servers, onProgress),
    findOwnServer: () => findOwnServer(servers),
    saveServer: async (worker) => {
      // Stored with the platform's own field name for the path, beside the set-up's.
      const record = { ...worker, file_path: worker.path ?? '' } as PlatformWorker & WorkerRecord;
      await setWorkspaceServer(platform.kv, record);
      session.doc.server = record;
    },
    rememberDesk: async (entry) => {
      await rememberDesk(platform.kv, entry);
    },
    forgetDesk: (ref) => forgetDesk(platform.kv, ref),
  };
}

/**
 * Runs the set-up for the open desk on this page's platform and, on success, makes the
 * session's workspace copy follow: the device entry goes, the server's comes and is last.
 */
export async function turnOnTeamAccess(
  session: AppSession,
  onStep: OnlineOptions['onStep'],
  platform: ZeltoPlatform | undefined = PlatformWrapper.platform(),
  now: () => number = Date.now,
): Promise<{ server: string; desk: string; copied: number }> {
  const api = session.api;
  if (!api) throw new Error('No help desk is open');
  if (!platform) throw new Error('The platform is not available');
  const desk = api.desk;
  const name = typeof session.replica?.meta?.name === 'string' ? session.replica.meta.name : '';
  const { server, copied } = await goOnline(onlineContext(session, platform), {
    desk,
    deskName: name,
    known: knownServer(session.doc.server),
    appUrl: appBase(),
    onStep,
  });
  delete session.doc.desks[deskRef('local', desk)];
  const ref = deskRef(server, desk);
  session.doc.desks[ref] = deskEntry({ server, desk, name, role: 'owner' }, now());
  session.doc.last = ref;
  return { server, desk, copied };
}
