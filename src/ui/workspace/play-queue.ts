// The play queue: the ticket numbers of the list a ticket was opened from, in display order,
// so that the ticket page can step to the next one. One queue serves the whole page; it
// belongs to the open desk's replica, so opening another desk (which makes a new replica)
// leaves it empty without anyone listening for the switch.

export interface PlayQueue {
  /** The view played or opened from; null when Home filled the queue. */
  viewId: string | null;
  ids: readonly number[];
}

const EMPTY: PlayQueue = Object.freeze({
  viewId: null,
  ids: Object.freeze([]) as readonly number[],
});

let held: { owner: object; queue: PlayQueue } | null = null;

/** Fills the queue for the desk whose replica is `owner`. */
export function setPlayQueue(owner: object, viewId: string | null, ids: readonly number[]): void {
  held = { owner, queue: { viewId, ids: [...ids] } };
}

/** The queue, or an empty one when it was filled for another desk (or never). */
export function playQueue(owner: object | null | undefined): PlayQueue {
  return held && owner && held.owner === owner ? held.queue : EMPTY;
}

/** The ticket after `id` in the queue, or null at its end or when `id` is not in it. */
export function nextInPlayQueue(owner: object | null | undefined, id: number): number | null {
  const { ids } = playQueue(owner);
  const at = ids.indexOf(id);
  return at < 0 || at + 1 >= ids.length ? null : ids[at + 1]!;
}

export function clearPlayQueue(): void {
  held = null;
}
