// Moving a desk from this device to a server in the owner's platform account: find or
// start the server, see whether it holds the desk, copy the desk's records when it does
// not, and point the desk and the workspace at it. Everything the steps need from the
// platform comes in through `OnlineContext` (made from the page's platform in
// online-platform.ts), so that a server can be plugged in without touching the screens.

import type { KvEntry, KvListOptions, KvPage } from '../../shared/index.ts';

export type OnlineStepId = 'server' | 'reach' | 'copy' | 'finish';
export type OnlineStepState = 'pending' | 'active' | 'done' | 'error' | 'skipped';

/** The workspace's record of the owner's server. */
export interface WorkerRecord {
  name: string;
  path: string | null;
  build: string | null;
}

export interface RequestOptions {
  body?: unknown;
  retries?: number;
}

export interface OnlineContext {
  /** The platform's key-value store, which holds the local desk. */
  kv: { list(options: KvListOptions): Promise<KvPage | Array<string | KvEntry>> };
  /** A request to the named server. */
  request(server: string, method: string, path: string, options?: RequestOptions): Promise<unknown>;
  deployServer(onProgress: (text: string) => void): Promise<WorkerRecord>;
  /** The oldest of the user's "hd-" workers, or null. */
  findOwnServer(): Promise<WorkerRecord | null>;
  saveServer(worker: WorkerRecord): Promise<void>;
  rememberDesk(entry: { server: string; desk: string; name: string; role: 'owner' }): Promise<void>;
  forgetDesk(ref: string): Promise<void>;
  /** Waits between attempts; a timer unless given. */
  sleep?(ms: number): Promise<void>;
  /**
   * Picks the server in place of the platform's search (a team server signed in to by
   * address); the known record, the user's own server or a new one unless given.
   */
  chooseServer?(
    known: WorkerRecord | null,
    onProgress: (text: string) => void,
  ): Promise<WorkerRecord>;
  /** Makes the records fit the server before they are copied (its accounts); as they are unless given. */
  prepareItems?(items: KvEntry[]): KvEntry[];
  /** The app's address for the desk on that server; the options' `appUrl` unless given. */
  appUrl?(worker: WorkerRecord): string;
  /** The text a failure is shown with; `friendlyServerError` unless given. */
  explain?(error: unknown): string;
}

export interface OnlineOptions {
  desk: string;
  deskName: string;
  known: WorkerRecord | null;
  appUrl: string;
  onStep(id: OnlineStepId, state: OnlineStepState, detail?: string): void;
}

export const REACH_ATTEMPTS = 4;
export const REACH_DELAY_MS = 1500;
const COPY_PAGE = 500;

function sleepFor(context: OnlineContext): (ms: number) => Promise<void> {
  return context.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

export function friendlyServerError(error: unknown): string {
  const message = messageOf(error) || 'Something went wrong';
  const lower = message.toLowerCase();
  if (lower.includes('verif')) {
    return 'Zelto needs a confirmed email address before it can run a server for you. Confirm your email in your Zelto account settings, then try again.';
  }
  if (lower.includes('insufficient_funds') || lower.includes('credit')) {
    return 'Your Zelto account is out of usage credit. Add credit or upgrade your plan, then try again.';
  }
  if (
    ['failed to fetch', 'networkerror', 'offline', 'reach'].some((part) => lower.includes(part))
  ) {
    return 'Could not reach Zelto. Check your connection and try again.';
  }
  return message;
}

async function healthy(context: OnlineContext, name: string): Promise<boolean> {
  try {
    const answer = await context.request(name, 'GET', '/health', { retries: 0 });
    return (
      typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === true
    );
  } catch {
    // A server that does not answer is not one to use.
    return false;
  }
}

export async function chooseServer(
  context: OnlineContext,
  known: WorkerRecord | null,
  onProgress: (text: string) => void = () => undefined,
): Promise<WorkerRecord> {
  if (known?.name && (await healthy(context, known.name))) return known;
  const own = await context.findOwnServer();
  if (own && (await healthy(context, own.name))) return own;
  return context.deployServer(onProgress);
}

export class OnlineError extends Error {}

export async function checkDeskOnServer(
  context: OnlineContext,
  server: string,
  desk: string,
): Promise<'ok' | 'missing'> {
  const sleep = sleepFor(context);
  let last: unknown = null;
  for (let attempt = 1; attempt <= REACH_ATTEMPTS; attempt += 1) {
    try {
      await context.request(server, 'GET', `/api/d/${desk}/bootstrap`, { retries: 0 });
      return 'ok';
    } catch (error) {
      const { status, code } = (error ?? {}) as { status?: unknown; code?: unknown };
      if (status === 404 && (code === 'no_desk' || code === 'not_found')) return 'missing';
      if (status === 403) {
        throw new OnlineError(
          'The server answered, but your account is not an agent on this help desk there.',
        );
      }
      last = error;
    }
    if (attempt < REACH_ATTEMPTS) await sleep(REACH_DELAY_MS);
  }
  throw new OnlineError(
    `The server did not answer (${messageOf(last) || 'no response'}). Try again in a minute.`,
  );
}

function pageOf(answer: KvPage | Array<string | KvEntry>): KvPage {
  return Array.isArray(answer) ? { items: answer, cursor: null } : answer;
}

/** The most a server takes in one request body is 2 MB; each import stays well below. */
export const IMPORT_BYTES = 1_500_000;

/**
 * The items in batches of at most `limit` records whose JSON stays within `bytes`; a
 * record larger than that on its own goes alone, for the server to judge.
 */
export function importBatches(
  items: readonly KvEntry[],
  limit: number = COPY_PAGE,
  bytes: number = IMPORT_BYTES,
): KvEntry[][] {
  const encoder = new TextEncoder();
  const batches: KvEntry[][] = [];
  let batch: KvEntry[] = [];
  let size = 0;
  for (const item of items) {
    const itemSize = encoder.encode(JSON.stringify(item)).length + 1;
    if (batch.length && (batch.length >= limit || size + itemSize > bytes)) {
      batches.push(batch);
      batch = [];
      size = 0;
    }
    batch.push(item);
    size += itemSize;
  }
  if (batch.length) batches.push(batch);
  return batches;
}

/**
 * Copies the desk's records, without its change log and presence; gives how many. The
 * meta and members records go last: they make the desk exist on the server, so a copy
 * that stops halfway leaves the desk missing there and the next attempt copies again.
 */
export async function copyDeskData(
  context: OnlineContext,
  server: string,
  desk: string,
  onProgress: (copied: number) => void = () => undefined,
): Promise<number> {
  const prefix = `hd:${desk}:`;
  const skipped = [`${prefix}ch:`, `${prefix}pr:`];
  const last = new Set([`${prefix}meta`, `${prefix}members`]);
  const held: KvEntry[] = [];
  let cursor: string | null = null;
  let copied = 0;
  const post = async (records: KvEntry[]): Promise<void> => {
    const items = context.prepareItems ? context.prepareItems(records) : records;
    for (const batch of importBatches(items)) {
      await context.request(server, 'POST', `/api/import/${desk}`, { body: { items: batch } });
      copied += batch.length;
      onProgress(copied);
    }
  };
  do {
    const page = pageOf(
      await context.kv.list({ pattern: prefix, returnValues: true, limit: COPY_PAGE, cursor }),
    );
    const kept = page.items
      .filter((item): item is KvEntry => typeof item === 'object' && item !== null)
      .filter((item) => !skipped.some((skip) => item.key.startsWith(skip)))
      .map(({ key, value }) => ({ key, value }));
    held.push(...kept.filter((item) => last.has(item.key)));
    await post(kept.filter((item) => !last.has(item.key)));
    cursor = page.cursor;
  } while (cursor);
  await post(held);
  return copied;
}

export async function goOnline(
  context: OnlineContext,
  options: OnlineOptions,
): Promise<{ server: string; copied: number }> {
  const { desk, onStep } = options;
  const format = new Intl.NumberFormat();
  let step: OnlineStepId = 'server';
  try {
    onStep('server', 'active');
    const progress = (text: string): void => onStep('server', 'active', text);
    const worker = context.chooseServer
      ? await context.chooseServer(options.known, progress)
      : await chooseServer(context, options.known, progress);
    await context.saveServer({
      name: worker.name,
      path: worker.path ?? null,
      build: worker.build ?? null,
    });
    onStep('server', 'done', worker.name);

    step = 'reach';
    onStep('reach', 'active');
    const found = await checkDeskOnServer(context, worker.name, desk);
    onStep('reach', 'done');

    step = 'copy';
    let copied = 0;
    if (found === 'missing') {
      onStep('copy', 'active');
      copied = await copyDeskData(context, worker.name, desk, (n) =>
        onStep('copy', 'active', `${format.format(n)} records copied`),
      );
      if ((await checkDeskOnServer(context, worker.name, desk)) !== 'ok') {
        throw new OnlineError(
          'The data was copied but the help desk did not appear on the server.',
        );
      }
      onStep('copy', 'done', `${format.format(copied)} records copied`);
    } else {
      onStep('copy', 'skipped', 'Already available');
    }

    step = 'finish';
    onStep('finish', 'active');
    await context.request(worker.name, 'PUT', `/api/d/${desk}/meta`, {
      body: { server: worker.name, appUrl: context.appUrl?.(worker) ?? options.appUrl },
    });
    await context.rememberDesk({
      server: worker.name,
      desk,
      name: options.deskName,
      role: 'owner',
    });
    try {
      await context.forgetDesk(`local/${desk}`);
    } catch {
      // The desk now lives on the server; a stale device entry only lists it twice.
    }
    onStep('finish', 'done');
    return { server: worker.name, copied };
  } catch (error) {
    onStep(step, 'error', (context.explain ?? friendlyServerError)(error));
    throw error;
  }
}
