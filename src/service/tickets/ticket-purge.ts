// Deleting a ticket for good: its events, the files attached to them with their
// records (unless another ticket still shows them), its index keys, and last the
// ticket itself, so a purge that fails part-way leaves the ticket in the trash to
// be purged again.

import { asTicket, isRecord, isValidId, type DeskKeys } from '../../shared/index.ts';
import { fail, type DeskContext, type DeskStore, type ServiceEnv } from '../core/index.ts';
import { readFileRecords } from '../files/index.ts';

/** Events read for a purge at most. */
const MAX_EVENTS = 10_000;
/** Events read per page while looking for other tickets that show a file. */
const SCAN_PAGE = 1000;

/** The distinct valid file ids that the events' comments list as attachments. */
function attachmentIds(events: readonly unknown[]): string[] {
  const ids = new Set<string>();
  for (const event of events) {
    if (!isRecord(event)) continue;
    const attachments = event.attachments;
    if (!Array.isArray(attachments)) continue;
    for (const attachment of attachments) {
      const id = isRecord(attachment) ? attachment.id : undefined;
      if (isValidId(id, 8, 40)) ids.add(id);
    }
  }
  return [...ids];
}

/**
 * The ids among `fileIds` that an event of another ticket lists as an attachment.
 * One upload can sit on several tickets (a bulk reply puts it on each), and there is
 * no index from files to tickets, so every other ticket's events are read, page by
 * page, until each id is found or the events run out.
 */
async function sharedFileIds(
  store: DeskStore,
  K: DeskKeys,
  id: number,
  fileIds: readonly string[],
): Promise<Set<string>> {
  const shared = new Set<string>();
  if (fileIds.length === 0) return shared;
  const own = K.eventPrefix(id);
  let cursor: string | null = null;
  do {
    const page = await store.page(K.allEventsPrefix, { limit: SCAN_PAGE, cursor });
    const others = page.items.filter((item) => !item.key.startsWith(own));
    for (const fileId of attachmentIds(others.map((item) => item.value))) {
      if (fileIds.includes(fileId)) shared.add(fileId);
    }
    cursor = page.cursor;
  } while (cursor !== null && shared.size < fileIds.length);
  return shared;
}

/**
 * Purges ticket `id`, which must be in the trash; a missing ticket counts as
 * already purged. Takes one revision whose entry says the ticket is gone.
 */
export async function purgeTicket(env: ServiceEnv, ctx: DeskContext, id: number): Promise<void> {
  const { store, fs } = env;
  const { K } = ctx;
  const ticket = asTicket(await store.get(K.ticket(id)));
  if (!ticket) return;
  if (!ticket.deleted) {
    fail(409, 'not_deleted', 'Move the ticket to the trash before deleting it for good');
  }

  const events = await store.all(K.eventPrefix(id), { max: MAX_EVENTS });
  const attached = attachmentIds(events.map((item) => item.value));
  const shared = await sharedFileIds(store, K, id, attached);
  const fileIds = attached.filter((fileId) => !shared.has(fileId));
  const records = await readFileRecords(store, K, fileIds);
  if (fs && typeof fs.delete === 'function') {
    // Bytes that cannot be deleted only take space; the records that point at
    // them go below, so nothing can reach them any more.
    await Promise.allSettled(records.flatMap((record) => (record ? [fs.delete(record.path)] : [])));
  }

  // Presence keys expire by themselves, but a purged ticket should leave no key behind.
  const presence = await store.keysUnder(K.presencePrefix(id));
  await store.delMany([
    ...events.map((item) => item.key),
    ...fileIds.map((fileId) => K.file(fileId)),
    K.requesterTicket(ticket.requester, id),
    ...(ticket.submitterZelto ? [K.submitterTicket(ticket.submitterZelto, id)] : []),
    K.solved(id),
    ...presence,
  ]);
  await store.del(K.ticket(id));
  await store.commit(K, [], { k: 't', id, v: null, by: ctx.who.uuid });
}
