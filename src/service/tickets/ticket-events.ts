// Reading a ticket's conversation and history.

import { asTicketEvent, type DeskKeys, type TicketEvent } from '../../shared/index.ts';
import type { DeskStore } from '../core/index.ts';

const MAX_EVENTS = 5000;

/** The ticket's events (at most 5000) in id order, which is time order. */
export async function listEvents(
  store: DeskStore,
  K: DeskKeys,
  id: number,
): Promise<TicketEvent[]> {
  const items = await store.all(K.eventPrefix(id), { max: MAX_EVENTS });
  const events: TicketEvent[] = [];
  for (const { value } of items) {
    const event = asTicketEvent(value);
    if (event) events.push(event);
  }
  const idOf = (event: TicketEvent): string => String(event.id);
  return events.sort((a, b) => (idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0));
}
