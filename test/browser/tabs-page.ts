// Runs in the app's pages for the test of two tabs at once: writes tickets through the
// local desk service, counts what the device's store holds and reads full copies as
// they are made, all over the platform objects the page installed.

import { createDeskApi } from '../../src/client/index.ts';
import type { ZeltoPlatform } from '../../src/device/index.ts';
import { deskKeys } from '../../src/shared/index.ts';
import type { HelpDeskOffline } from '../../src/web/offline-api.ts';

interface PageGlobals {
  zelto?: ZeltoPlatform;
  HelpDeskOffline?: HelpDeskOffline;
}

function installed(): Required<PageGlobals> {
  const { zelto, HelpDeskOffline } = window as unknown as PageGlobals;
  if (!zelto || !HelpDeskOffline) throw new Error('The platform is not installed');
  return { zelto, HelpDeskOffline };
}

/** Customers of this many addresses are shared by every writer. */
const ADDRESSES = 50;

/**
 * Creates `count` tickets one after another, the nth from the requester address
 * `customer<n mod 50>@shop.test`, so that two writers ask for the same customers.
 */
export async function writeTickets(desk: string, count: number, tag: string): Promise<number> {
  const api = createDeskApi('local', desk);
  for (let n = 0; n < count; n++) {
    const address = n % ADDRESSES;
    await api.post('/tickets', {
      subject: `${tag} ${n}`,
      requester: { name: `Customer ${address}`, email: `customer${address}@shop.test` },
      comment: { html: `<p>Question ${n} from ${tag}</p>`, public: true },
    });
  }
  return count;
}

/** Writes tickets until `stopWriting` is called; gives how many were written. */
export async function writeUntilStopped(desk: string, tag: string): Promise<number> {
  const flags = window as unknown as { stopWriting?: boolean };
  flags.stopWriting = false;
  let written = 0;
  while (!flags.stopWriting) written += await writeTickets(desk, 1, `${tag} ${written}`);
  return written;
}

export function stopWriting(): void {
  (window as unknown as { stopWriting?: boolean }).stopWriting = true;
}

async function keysUnder(prefix: string): Promise<Array<{ key: string; value: unknown }>> {
  const { zelto } = installed();
  const found: Array<{ key: string; value: unknown }> = [];
  let cursor: string | null = null;
  do {
    const page = (await zelto.kv.list({
      pattern: prefix,
      returnValues: true,
      limit: 1000,
      cursor,
    })) as {
      items: Array<{ key: string; value: unknown }>;
      cursor: string | null;
    };
    found.push(...page.items);
    cursor = page.cursor;
  } while (cursor);
  return found;
}

export interface StoreCounts {
  tickets: number;
  customers: number;
  /** Customer records per requester address. */
  addresses: Record<string, number>;
}

export async function storeCounts(desk: string): Promise<StoreCounts> {
  const K = deskKeys(desk);
  const customers = await keysUnder(K.userPrefix);
  const addresses: Record<string, number> = {};
  for (const { value } of customers) {
    const email = String((value as { email?: unknown }).email);
    addresses[email] = (addresses[email] ?? 0) + 1;
  }
  return {
    tickets: (await keysUnder(K.ticketPrefix)).length,
    customers: customers.length,
    addresses,
  };
}

/** What one full copy holds of a desk's counters and of the records they count. */
export interface CopyCounts {
  revision: number;
  changes: number;
  ticketCounter: number;
  tickets: number;
}

/** Makes `count` full copies one after another and reads the desk's counters in each. */
export async function countsOfCopies(desk: string, count: number): Promise<CopyCounts[]> {
  const { HelpDeskOffline } = installed();
  const K = deskKeys(desk);
  const seen: CopyCounts[] = [];
  for (let n = 0; n < count; n++) {
    const copy = JSON.parse(await (await HelpDeskOffline.makeBackup()).text()) as {
      kv: Array<[string, { value: unknown }]>;
    };
    const records = new Map(copy.kv.map(([key, record]) => [key, record.value]));
    const under = (prefix: string) => copy.kv.filter(([key]) => key.startsWith(prefix)).length;
    const seq = (records.get(K.seq) ?? {}) as { t?: number };
    seen.push({
      revision: Number(records.get(K.rev) ?? 0),
      changes: under(K.changePrefix),
      ticketCounter: seq.t ?? 0,
      tickets: under(K.ticketPrefix),
    });
  }
  return seen;
}

/** Renames the desk, as its settings screen would. */
export async function renameDesk(desk: string, name: string): Promise<void> {
  await createDeskApi('local', desk).put('/meta', { name });
}

/** Marks the page, so that a test can tell whether it was loaded again since. */
export function markPage(): void {
  (window as unknown as { markedByTest?: boolean }).markedByTest = true;
}

export function isMarked(): boolean {
  return (window as unknown as { markedByTest?: boolean }).markedByTest === true;
}
