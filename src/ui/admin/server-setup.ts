// The owner's own server in their platform account: the server bundle shipped with the
// app, starting a worker from it, waiting until it answers, finding one started before,
// and bringing a running one up to the bundle's build. The platform and the requests
// come in as arguments, so these run against a fake platform in tests.

import { randomId } from '../../shared/index.ts';
import type { PlatformFs, PlatformWorker, PlatformWorkers } from '../../device/index.ts';
import type { WorkerRecord } from './go-online.ts';

/** Where the app ships the bundle, beside the page. */
export const BUNDLE_URL = 'worker/help-desk-worker.js';
/** Where the bundle is written in the owner's drive. */
export const BUNDLE_DRIVE_PATH = 'help-desk/help-desk-worker.js';
export const BUNDLE_TYPE = 'application/javascript';
const BUNDLE_LOAD_LIMIT_MS = 20000;

export const HEALTH_ATTEMPTS = 30;
export const HEALTH_DELAY_MS = 1500;
export const CREATE_ATTEMPTS = 4;

export interface ServerBundle {
  source: string;
  build: string;
  builtAt: number;
}

/** The build id and time a bundle names in its first 200 characters, or null. */
export function bundleHeader(source: string): { build: string; builtAt: number } | null {
  const match = /help-desk-worker build=([a-z0-9]+) at=(\d+)/.exec(source.slice(0, 200));
  return match ? { build: match[1]!, builtAt: Number(match[2]) } : null;
}

type Fetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'text' | 'headers'>>;

let kept: Promise<ServerBundle> | null = null;

/** Forgets the bundle kept for the page. */
export function forgetServerBundle(): void {
  kept = null;
}

/** The bundle, loaded once per page; a failed load is forgotten so the next one asks again. */
export function loadServerBundle(
  fetcher: Fetch = (url, init) => fetch(url, init),
): Promise<ServerBundle> {
  if (kept) return kept;
  const loading = (async (): Promise<ServerBundle> => {
    let source: string;
    try {
      const response = await fetcher(BUNDLE_URL, {
        cache: 'no-store',
        signal: AbortSignal.timeout(BUNDLE_LOAD_LIMIT_MS),
      });
      // A page served in its place (a web server's fallback) is no bundle either.
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || type.includes('text/html')) throw new Error('not found');
      source = await response.text();
    } catch {
      throw new Error('The server bundle is missing from this build of the app');
    }
    const header = bundleHeader(source);
    if (!header) throw new Error('The server bundle has no build id');
    return { source, ...header };
  })();
  kept = loading;
  loading.catch(() => {
    if (kept === loading) kept = null;
  });
  return loading;
}

/** What the server steps need of the platform and the API client. */
export interface ServerPlatform {
  fs: Pick<PlatformFs, 'write'>;
  workers: Pick<PlatformWorkers, 'create' | 'list' | 'get'>;
  /** A request to the named server, as the API client makes it. */
  request(
    server: string,
    method: string,
    path: string,
    options?: { retries?: number },
  ): Promise<unknown>;
  loadBundle?(): Promise<ServerBundle>;
  sleep?(ms: number): Promise<void>;
  /** Names a new worker; "hd-" and ten random characters unless given. */
  workerName?(): string;
}

function sleepOf(platform: ServerPlatform): (ms: number) => Promise<void> {
  return platform.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
}

interface HealthAnswer {
  ok: boolean;
  build: string | null;
  builtAt: number | null;
}

/** The server's health answer without retries, or null when it does not answer. */
export async function askHealth(
  platform: ServerPlatform,
  name: string,
): Promise<HealthAnswer | null> {
  try {
    const answer = (await platform.request(name, 'GET', '/health', { retries: 0 })) as Record<
      string,
      unknown
    > | null;
    if (!answer || answer.ok !== true) return null;
    return {
      ok: true,
      build: typeof answer.build === 'string' ? answer.build : null,
      builtAt: typeof answer.builtAt === 'number' ? answer.builtAt : null,
    };
  } catch {
    // A server that does not answer counts as not healthy.
    return null;
  }
}

/** Waits until the server answers with the build (any build when none is given). */
export async function waitForHealth(
  platform: ServerPlatform,
  name: string,
  build: string | null,
  attempts: number = HEALTH_ATTEMPTS,
): Promise<boolean> {
  const sleep = sleepOf(platform);
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    const health = await askHealth(platform, name);
    if (health && (build === null || health.build === build)) return true;
    if (attempt < attempts) await sleep(HEALTH_DELAY_MS);
  }
  return false;
}

function workerList(answer: unknown): PlatformWorker[] {
  const list = Array.isArray(answer) ? answer : (answer as { items?: unknown } | null)?.items;
  return Array.isArray(list)
    ? list.filter(
        (worker): worker is PlatformWorker =>
          typeof worker === 'object' && worker !== null && typeof worker.name === 'string',
      )
    : [];
}

function createdTime(worker: PlatformWorker): number {
  const at = worker.created_at;
  const time = typeof at === 'number' ? at : typeof at === 'string' ? Date.parse(at) : NaN;
  return Number.isFinite(time) ? time : Infinity;
}

/** The oldest of the user's "hd-" workers, or null when there is none or no list. */
export async function findOwnServer(platform: ServerPlatform): Promise<WorkerRecord | null> {
  if (!platform.workers.list) return null;
  const own = workerList(await platform.workers.list())
    .filter((worker) => worker.name.startsWith('hd-'))
    .sort((a, b) => createdTime(a) - createdTime(b))[0];
  return own ? { name: own.name, path: own.file_path || null, build: null } : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** Starts a new server from the bundle and waits for it. */
export async function deployServer(
  platform: ServerPlatform,
  onProgress: (text: string) => void,
): Promise<WorkerRecord> {
  onProgress('Preparing the server');
  const bundle = await (platform.loadBundle ?? (() => loadServerBundle()))();
  onProgress('Copying the server to your Zelto drive');
  const written = await platform.fs.write(
    BUNDLE_DRIVE_PATH,
    new Blob([bundle.source], { type: BUNDLE_TYPE }),
    { overwrite: true, dedupeName: false, createMissingParents: true },
  );
  const path = written.path || BUNDLE_DRIVE_PATH;
  const create = platform.workers.create;
  let last: unknown = null;
  for (let attempt = 1; attempt <= CREATE_ATTEMPTS; attempt += 1) {
    const name = platform.workerName?.() ?? `hd-${randomId(10)}`;
    onProgress('Starting the server');
    let filePath: string | null;
    try {
      if (!create) throw new Error('This Zelto account cannot run servers');
      filePath = (await create(name, path)).file_path || null;
    } catch (error) {
      last = error;
      const found = workerList(await platform.workers.list?.().catch(() => [])).find(
        (worker) => worker.name === name,
      );
      if (!found) continue;
      filePath = found.file_path || null;
    }
    onProgress('Waiting for the server to come online');
    // A slow start still goes on: the next step tries the server again.
    await waitForHealth(platform, name, bundle.build);
    return { name, path: filePath ?? path, build: bundle.build };
  }
  const message = messageOf(last) || 'unknown error';
  const hint = /verif/i.test(message)
    ? ' Confirm your Zelto account email address, then try again.'
    : '';
  throw new Error(`Could not create the server in your Zelto account: ${message}.${hint}`);
}

/** Whether the bundle is newer than the running server: different build, not built earlier. */
export function updateAvailable(health: HealthAnswer | null, bundle: ServerBundle | null): boolean {
  if (!health?.ok || !bundle || health.build === bundle.build) return false;
  return !(health.builtAt !== null && health.builtAt > bundle.builtAt);
}

/** Writes the bundle over the server's file and waits for its build; gives it, or null. */
export async function updateServer(
  platform: ServerPlatform,
  worker: WorkerRecord,
  log: (message: string, error: unknown) => void = (message, error) => console.warn(message, error),
): Promise<string | null> {
  try {
    const bundle = await (platform.loadBundle ?? (() => loadServerBundle()))();
    const health = await askHealth(platform, worker.name);
    if (!updateAvailable(health, bundle)) return null;
    const path = worker.path ?? (await platform.workers.get?.(worker.name))?.file_path ?? null;
    if (!path) return null;
    await platform.fs.write(path, new Blob([bundle.source], { type: BUNDLE_TYPE }), {
      overwrite: true,
      dedupeName: false,
      createMissingParents: true,
    });
    return (await waitForHealth(platform, worker.name, bundle.build, 15)) ? bundle.build : null;
  } catch (error) {
    log('Server update failed', error);
    return null;
  }
}
