// Moving a desk from this device to a team server the owner signs in to by address: the
// set-up's steps with the server found by signing in there, the records made the server
// account's (the device owner's id is only this device's), the attachments read from
// this device's file store, and the desk remembered in that account's own workspace,
// where the app on the server finds it.

import {
  ApiError,
  deskRef,
  forgetDesk,
  PlatformWrapper,
  rememberDesk,
  setWorkspaceServer,
  type AppSession,
} from '../../client/index.ts';
import type {
  ConnectedServer,
  PlatformUser,
  PlatformWorker,
  WorkerRequest,
  ZeltoPlatform,
} from '../../device/index.ts';
import { isRecord, type KvEntry } from '../../shared/index.ts';
import {
  goOnline,
  type CopyCount,
  type OnlineContext,
  type OnlineOptions,
  type RequestOptions,
} from './go-online.ts';

/** What the owner typed into the team-access form. */
export interface TeamServerSignIn {
  address: string;
  username: string;
  password: string;
}

/** Whether this platform can sign in to team servers. */
export function canUseTeamServers(platform: ZeltoPlatform | undefined): boolean {
  return typeof platform?.servers?.connect === 'function';
}

/** The account's name as the copied owner's member record should show it. */
function accountName(user: PlatformUser): string {
  return user.username ?? '';
}

function replaceValue(value: unknown, from: string, to: string): unknown {
  if (value === from) return to;
  if (Array.isArray(value)) return value.map((item) => replaceValue(item, from, to));
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key === from ? to : key,
      replaceValue(item, from, to),
    ]),
  );
}

/**
 * The records with the device owner's account id replaced by the server account's
 * wherever it stands as a whole text or a whole segment of a key, so that the account
 * owns the desk there; the owner's member record takes the account's user name (and
 * its name too when it only held the device's user name).
 */
export function withServerOwner(
  items: readonly KvEntry[],
  desk: string,
  device: PlatformUser,
  account: PlatformUser,
): KvEntry[] {
  const membersKey = `hd:${desk}:members`;
  return items.map(({ key, value }) => {
    const movedKey = key
      .split(':')
      .map((segment) => (segment === device.uuid ? account.uuid : segment))
      .join(':');
    let moved = replaceValue(value, device.uuid, account.uuid);
    if (key === membersKey && isRecord(moved) && isRecord(moved[account.uuid])) {
      const owner = moved[account.uuid] as Record<string, unknown>;
      const username = accountName(account);
      const name =
        typeof owner.name === 'string' && owner.name && owner.name !== device.username
          ? owner.name
          : username || owner.name;
      moved = { ...moved, [account.uuid]: { ...owner, username, name } };
    }
    return { key: movedKey, value: moved };
  });
}

/** A failure as the set-up shows it: the message itself, which names the server. */
export function teamServerError(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || 'Something went wrong';
}

async function readBody(response: {
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}): Promise<unknown> {
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) return null;
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    // A body that does not parse counts as none.
    return null;
  }
}

/**
 * One request to the signed-in server, without repeats: the set-up repeats where it must.
 * It sends the options' bytes as they are, or else their body as JSON.
 */
async function serverRequest(
  platform: ZeltoPlatform,
  server: ConnectedServer,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<unknown> {
  const address = platform.workers.address?.(server.name, path);
  if (!address) throw new Error(`This page is not signed in to the server ${server.name}`);
  const request: WorkerRequest = { method, headers: { ...options.headers } };
  if (options.raw) {
    request.body = options.raw;
  } else if (options.body !== undefined) {
    request.body = JSON.stringify(options.body);
    request.headers = { ...request.headers, 'Content-Type': 'application/json' };
  }
  let response;
  try {
    response = await platform.workers.exec(address, request);
  } catch {
    // The server went away between the steps, or the network did.
    throw new Error(`Could not reach the server at ${server.origin}. Check your connection.`);
  }
  const answer = await readBody(response);
  if (response.status >= 200 && response.status <= 299) return answer;
  throw new ApiError(
    response.status,
    isRecord(answer)
      ? answer
      : response.status === 404
        ? { message: `The server at ${server.origin} has no such address: ${path}` }
        : null,
  );
}

/** The set-up's context for the team server at the owner's address. */
export function teamServerContext(
  session: AppSession,
  platform: ZeltoPlatform,
  signIn: TeamServerSignIn,
  desk: string,
): OnlineContext & { connected(): ConnectedServer | null } {
  const connect = platform.servers?.connect;
  let connected: ConnectedServer | null = null;
  const signedIn = (): ConnectedServer => {
    if (!connected) throw new Error('Sign in to the team server first');
    return connected;
  };
  const device: PlatformUser = session.user ?? { uuid: 'local-device-owner' };
  return {
    connected: () => connected,
    kv: platform.kv,
    files: platform.fs,
    request: (_server, method, path, options = {}) =>
      serverRequest(platform, signedIn(), method, path, options),
    chooseServer: async () => {
      if (!connect) throw new Error('This page cannot sign in to team servers');
      connected = await connect(signIn.address, signIn.username, signIn.password);
      let health: unknown = null;
      try {
        health = await serverRequest(platform, connected, 'GET', '/health');
      } catch {
        // Counted as not healthy just below.
      }
      if (!isRecord(health) || health.ok !== true) {
        throw new Error(
          `The server at ${connected.origin} is not ready: its health check failed. Try again in a minute.`,
        );
      }
      return {
        name: connected.name,
        path: null,
        build: typeof health.build === 'string' ? health.build : null,
      };
    },
    findOwnServer: async () => null,
    deployServer: () => Promise.reject(new Error('A team server is not started from this page')),
    prepareItems: (items) => withServerOwner(items, desk, device, signedIn().user),
    appUrl: () => `${signedIn().origin}/`,
    explain: teamServerError,
    saveServer: async (worker) => {
      // The account's own workspace names the server it works on; this device keeps none.
      const record = { ...worker, file_path: '' } as PlatformWorker & typeof worker;
      await setWorkspaceServer(signedIn().kv, record);
    },
    rememberDesk: async (entry) => {
      await rememberDesk(signedIn().kv, entry);
    },
    forgetDesk: (ref) => forgetDesk(platform.kv, ref),
  };
}

/**
 * Moves the open desk to the team server and drops its device entry from the session's
 * workspace copy; gives where the desk now opens (the app on the server, where the owner
 * signs in with the same account).
 */
export async function moveToTeamServer(
  session: AppSession,
  signIn: TeamServerSignIn,
  onStep: OnlineOptions['onStep'],
  platform: ZeltoPlatform | undefined = PlatformWrapper.platform(),
): Promise<{
  server: string;
  desk: string;
  copied: number;
  files: CopyCount | null;
  open: string;
}> {
  const api = session.api;
  if (!api) throw new Error('No help desk is open');
  if (!platform) throw new Error('The platform is not available');
  const desk = api.desk;
  const name = typeof session.replica?.meta?.name === 'string' ? session.replica.meta.name : '';
  const context = teamServerContext(session, platform, signIn, desk);
  const { server, copied, files } = await goOnline(context, {
    desk,
    deskName: name,
    known: null,
    appUrl: '',
    onStep,
  });
  delete session.doc.desks[deskRef('local', desk)];
  const origin = context.connected()?.origin ?? '';
  return { server, desk, copied, files, open: `${origin}/#/admin/team` };
}
