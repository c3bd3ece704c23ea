// Who else is looking at a ticket: each member's presence record lives 45 seconds
// after its last renewal and takes no revision.

import { isRecord } from '../../shared/index.ts';
import type { DeskContext, JsonObject, ServiceEnv } from '../core/index.ts';

/** How long a presence record counts, milliseconds. */
const PRESENCE_MS = 45_000;
/** Viewers listed at most. */
const MAX_VIEWERS = 50;

/** A member's presence on a ticket, under `presence(ticket, uuid)`. */
export interface PresenceRecord {
  uuid: string;
  /** The member's name as recorded in events. */
  name: string;
  typing: boolean;
  /** Milliseconds. */
  at: number;
}

function isPresence(value: unknown): value is PresenceRecord {
  return isRecord(value) && typeof value.uuid === 'string' && typeof value.at === 'number';
}

/**
 * Renews the caller's presence on ticket `id` (or removes it with `leave`) and
 * gives the other members seen there within the last 45 seconds.
 */
export async function touchPresence(
  env: ServiceEnv,
  ctx: DeskContext,
  id: number,
  body: JsonObject,
): Promise<{ viewers: PresenceRecord[] }> {
  const { store } = env;
  const { K } = ctx;
  const now = store.now();
  const key = K.presence(id, ctx.who.uuid);
  if (body.leave === true) {
    try {
      await store.del(key);
    } catch {
      // The record expires within 45 seconds anyway; leaving must not fail for it.
    }
  } else {
    const record: PresenceRecord = {
      uuid: ctx.who.uuid,
      name: ctx.actor.name,
      typing: body.typing === true,
      at: now,
    };
    await store.set(key, record, Math.floor((now + PRESENCE_MS) / 1000));
  }
  const items = await store.all(K.presencePrefix(id), { max: MAX_VIEWERS });
  const viewers = items
    .map((item) => item.value)
    .filter(isPresence)
    .filter((record) => record.uuid !== ctx.who.uuid && now - record.at < PRESENCE_MS);
  return { viewers };
}
