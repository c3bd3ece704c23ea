// Merging one ticket into another: the target gains a note and the source's
// tags, followers and copied addresses, the source is solved with a note pointing at the target and then closed
// for good with `mergedInto` set. Both updates run the triggers as any update.

import {
  asTicket,
  cleanText,
  textToHtml,
  ValidationError,
  type ChangeSummary,
  type TicketEvent,
  type TicketRecord,
} from '../../shared/index.ts';
import {
  fail,
  parseRecordId,
  type DeskContext,
  type JsonObject,
  type ServiceEnv,
} from '../core/index.ts';
import { updateTicket } from './ticket-update.ts';
import { writeTicket } from './ticket-write.ts';

const MAX_NOTE = 4000;

interface MergeResult {
  /** The merged (closed) source ticket. */
  ticket: TicketRecord;
  /** The target's id. */
  target: number;
  /** The events of the source's update. */
  events: TicketEvent[];
}

/**
 * The two tickets when they can be merged; refuses merges of or into missing,
 * closed, trashed, spam or already merged tickets.
 */
function mergeable(sourceValue: unknown, targetValue: unknown): [TicketRecord, TicketRecord] {
  const source = asTicket(sourceValue);
  const target = asTicket(targetValue);
  if (!source || !target) fail(404, 'not_found', 'One of the tickets no longer exists');
  if (target.status === 'closed') fail(409, 'closed', 'Closed tickets cannot receive merges');
  if (source.status === 'closed') fail(409, 'closed', 'Closed tickets cannot be merged');
  if (source.deleted || source.spam || target.deleted || target.spam) {
    fail(409, 'unavailable', 'Tickets in the trash or marked as spam cannot be merged');
  }
  if (source.mergedInto) fail(409, 'merged', 'This ticket was already merged');
  return [source, target];
}

/**
 * The caller's note cleaned, or nothing when it has no visible text: a note of
 * only white space would become no comment at all and leave the merge unexplained.
 */
function givenNote(text: unknown): string | undefined {
  const note = cleanText(text, MAX_NOTE);
  return note.trim() === '' ? undefined : note;
}

/** The note left on the source: the caller's text, else one naming the target. */
function sourceNote(text: unknown, target: TicketRecord): string {
  return (
    givenNote(text) ??
    `This request was closed and merged into request #${target.id} "${target.subject}".`
  );
}

/** The note left on the target: the caller's text, else one naming the source. */
function targetNote(text: unknown, source: TicketRecord): string {
  return (
    givenNote(text) ??
    `Request #${source.id} "${source.subject}" was closed and merged into this request.`
  );
}

/**
 * Merges ticket `sourceId` into the body's `into`. A failure while updating the
 * source leaves the target's note and tags in place.
 */
export async function mergeTickets(
  env: ServiceEnv,
  ctx: DeskContext,
  sourceId: number,
  body: JsonObject,
): Promise<MergeResult> {
  const { store } = env;
  const { K } = ctx;
  const targetId = parseRecordId(body.into);
  if (targetId === sourceId) {
    throw new ValidationError('into', 'A ticket cannot be merged into itself');
  }
  const [sourceValue, targetValue] = await store.getMany([K.ticket(sourceId), K.ticket(targetId)]);
  const [source, target] = mergeable(sourceValue, targetValue);

  const isPublic = body.public !== false;
  // The target's own first; the patch rules drop repeats and cut the lists to their limits.
  const both = (field: 'tags' | 'followers' | 'ccs') => [
    ...new Set([...(target[field] ?? []), ...(source[field] ?? [])]),
  ];
  await updateTicket(
    env,
    ctx.desk,
    ctx,
    targetId,
    {
      ticket: target,
      patch: { tags: both('tags'), followers: both('followers'), ccs: both('ccs') },
      comment: { html: textToHtml(targetNote(body.targetComment, source)), public: isPublic },
    },
    ctx.actor,
  );

  // The source is read again: the target's update has written since it was read.
  const solved = await updateTicket(
    env,
    ctx.desk,
    ctx,
    sourceId,
    {
      patch: { status: 'solved' },
      system: { mergedInto: targetId },
      comment: { html: textToHtml(sourceNote(body.sourceComment, target)), public: isPublic },
      force: true,
    },
    ctx.actor,
  );

  const now = store.now();
  const closed = await writeTicket(store, K, sourceId, {
    status: 'closed',
    closedAt: now,
    mergedInto: targetId,
  });
  // The closing entry names only the kind of actor and the new status.
  const ev = { byType: 'agent', status: 'closed' } as ChangeSummary;
  await store.commit(K, [], { k: 't', id: sourceId, v: closed, by: ctx.who.uuid, ev });
  try {
    await store.del(K.solved(sourceId));
  } catch {
    // Auto-close skips tickets that are no longer solved, so a stale key only
    // costs it one extra read.
  }
  return { ticket: closed, target: targetId, events: solved.events };
}
