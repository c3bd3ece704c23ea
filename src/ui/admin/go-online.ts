// Moving a desk from this device to a server in the owner's platform account: find or
// start the server, see whether it holds the desk, copy the desk's records and its
// attachments' bytes when it does not, and point the desk and the workspace at it. Everything the steps need from the
// platform comes in through `OnlineContext` (made from the page's platform in
// online-platform.ts), so that a server can be plugged in without touching the screens.

import {
  isRecord,
  LIMITS,
  type KvEntry,
  type KvListOptions,
  type KvPage,
} from '../../shared/index.ts';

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
  /** Bytes to send in place of a JSON body. */
  raw?: Blob;
  headers?: Record<string, string>;
  retries?: number;
}

export interface OnlineContext {
  /** The platform's key-value store, which holds the local desk. */
  kv: { list(options: KvListOptions): Promise<KvPage | Array<string | KvEntry>> };
  /**
   * The platform's file store, which holds the local desk's attachments; without it none
   * can be read, and each is counted as such.
   */
  files?: { read(path: string): Promise<Blob> };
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

/** What a copy moved, and the attachments it had to leave behind. */
export interface CopyCount {
  records: number;
  /** Attachments whose bytes reached the server. */
  files: number;
  /** Attachments whose bytes could not be read on this device. */
  unreadable: number;
  /** Attachments over the 20 MB that the server takes. */
  tooLarge: number;
  /** Attachments the server would not take. */
  refused: number;
}

/** One attachment of the desk: where its bytes are kept, and their type. */
interface Attachment {
  path: string;
  type: string;
}

/** Refusals that concern one file (its path, its size, no file store or no such route there). */
const FILE_REFUSALS: ReadonlySet<number> = new Set([400, 404, 413, 501]);

function isFileRefusal(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && FILE_REFUSALS.has(status);
}

/** The attachment of a file record, or null when the record names no path. */
function attachmentOf(value: unknown): Attachment | null {
  if (!isRecord(value) || typeof value.path !== 'string' || value.path === '') return null;
  return { path: value.path, type: typeof value.type === 'string' ? value.type : '' };
}

function files(n: number, format: Intl.NumberFormat): string {
  return `${format.format(n)} ${n === 1 ? 'file' : 'files'}`;
}

/**
 * The copy step's detail: "<n> records copied" when there were no files, else "<n>
 * records and <m> files copied", then what was left behind, such as "; 1 file could not
 * be read".
 */
export function copyDetail(count: CopyCount, format = new Intl.NumberFormat()): string {
  const records = `${format.format(count.records)} records`;
  const leftOut = count.unreadable + count.tooLarge + count.refused;
  const parts = [
    count.files > 0 || leftOut > 0
      ? `${records} and ${files(count.files, format)} copied`
      : `${records} copied`,
  ];
  const one = (n: number) => n === 1;
  if (count.unreadable) parts.push(`${files(count.unreadable, format)} could not be read`);
  if (count.tooLarge) {
    parts.push(`${files(count.tooLarge, format)} ${one(count.tooLarge) ? 'is' : 'are'} over 20 MB`);
  }
  if (count.refused) {
    const verb = one(count.refused) ? 'was' : 'were';
    parts.push(`${files(count.refused, format)} ${verb} refused by the server`);
  }
  return parts.join('; ');
}

/**
 * Sends each attachment's bytes to the server, where its file record (copied with the
 * records) says they are. A file that cannot be read here, is too large or is refused
 * there is counted and left out, so that one lost file does not keep the desk from
 * moving; any other failure stops the copy.
 */
async function copyFiles(
  context: OnlineContext,
  server: string,
  desk: string,
  attachments: ReadonlyMap<string, Attachment>,
  count: CopyCount,
  onProgress: (count: CopyCount) => void,
): Promise<void> {
  for (const { path, type } of attachments.values()) {
    let bytes: Blob;
    try {
      if (!context.files) throw new Error('No file store on this device');
      bytes = await context.files.read(path);
    } catch {
      // Counted and shown in the step's detail; the file record is on the server already.
      count.unreadable += 1;
      onProgress(count);
      continue;
    }
    if (bytes.size > LIMITS.attachment) {
      count.tooLarge += 1;
      onProgress(count);
      continue;
    }
    try {
      await context.request(
        server,
        'POST',
        `/api/import/${desk}/files?path=${encodeURIComponent(path)}`,
        {
          raw: bytes,
          headers: { 'Content-Type': type || bytes.type || 'application/octet-stream' },
        },
      );
      count.files += 1;
    } catch (error) {
      if (!isFileRefusal(error)) throw error;
      count.refused += 1;
    }
    onProgress(count);
  }
}

/**
 * Copies the desk's records, without its change log and presence, and then the bytes of
 * its attachments; gives what it copied. The meta and members records go last: they
 * make the desk exist on the server, so a copy that stops halfway leaves the desk missing
 * there and the next attempt copies again (putting a file again replaces it).
 */
export async function copyDeskData(
  context: OnlineContext,
  server: string,
  desk: string,
  onProgress: (count: CopyCount) => void = () => undefined,
): Promise<CopyCount> {
  const prefix = `hd:${desk}:`;
  const skipped = [`${prefix}ch:`, `${prefix}pr:`];
  const filePrefix = `${prefix}f:`;
  const last = new Set([`${prefix}meta`, `${prefix}members`]);
  const held: KvEntry[] = [];
  const attachments = new Map<string, Attachment>();
  const count: CopyCount = { records: 0, files: 0, unreadable: 0, tooLarge: 0, refused: 0 };
  let cursor: string | null = null;
  const post = async (records: KvEntry[]): Promise<void> => {
    const items = context.prepareItems ? context.prepareItems(records) : records;
    for (const batch of importBatches(items)) {
      await context.request(server, 'POST', `/api/import/${desk}`, { body: { items: batch } });
      count.records += batch.length;
      onProgress(count);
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
    for (const { key, value } of kept) {
      if (!key.startsWith(filePrefix)) continue;
      const attachment = attachmentOf(value);
      if (attachment) attachments.set(attachment.path, attachment);
      // A file record without a path has no bytes to send, and so none to lose.
    }
    held.push(...kept.filter((item) => last.has(item.key)));
    await post(kept.filter((item) => !last.has(item.key)));
    cursor = page.cursor;
  } while (cursor);
  await copyFiles(context, server, desk, attachments, count, onProgress);
  await post(held);
  return count;
}

export async function goOnline(
  context: OnlineContext,
  options: OnlineOptions,
): Promise<{ server: string; copied: number; files: CopyCount | null }> {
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
    let copied: CopyCount | null = null;
    if (found === 'missing') {
      onStep('copy', 'active');
      copied = await copyDeskData(context, worker.name, desk, (count) =>
        onStep('copy', 'active', copyDetail(count, format)),
      );
      if ((await checkDeskOnServer(context, worker.name, desk)) !== 'ok') {
        throw new OnlineError(
          'The data was copied but the help desk did not appear on the server.',
        );
      }
      onStep('copy', 'done', copyDetail(copied, format));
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
    return { server: worker.name, copied: copied?.records ?? 0, files: copied };
  } catch (error) {
    onStep(step, 'error', (context.explain ?? friendlyServerError)(error));
    throw error;
  }
}
