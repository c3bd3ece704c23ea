// Writing a stored ticket path by path, so that two changes to different fields of
// one ticket both take effect, and raising its write counter `ver`.

import { asTicket, type DeskKeys, type TicketRecord } from '../../shared/index.ts';
import type { DeskStore } from '../core/index.ts';

/**
 * Sets the dotted paths of `fields` (such as `status` or `fields.<id>`) on the
 * ticket, deletes `removePaths`, raises `ver` by 1, and gives the ticket as stored.
 */
export async function writeTicket(
  store: DeskStore,
  K: DeskKeys,
  id: number,
  fields: Record<string, unknown>,
  removePaths: readonly string[] = [],
): Promise<TicketRecord> {
  const key = K.ticket(id);
  await store.update(key, fields);
  if (removePaths.length > 0) await store.remove(key, ...removePaths);
  const stored = await store.incr(key, { ver: 1 });
  const ticket = asTicket(stored);
  if (ticket) return ticket;
  return (await store.get(key)) as TicketRecord;
}
