// The `ev` summary of a ticket's change entry: who acted, the comment with its
// preview and, for internal notes, the names mentioned, and the new assignee and
// status, from which clients tell agents about replies, assignments and mentions.

import {
  htmlPreview,
  type Actor,
  type ChangeSummary,
  type TicketEvent,
} from '../../shared/index.ts';

const PREVIEW_LENGTH = 140;
const MAX_MENTIONS = 20;

/**
 * "@" and a name: a letter, number or "_" with its combining marks, optionally
 * followed by letters, marks, numbers, "_", ".", apostrophes and "-", the last a
 * letter, mark, number or "_".
 */
const MENTION = /@([\p{L}\p{N}_]\p{M}*(?:[\p{L}\p{M}\p{N}_.'\u2019-]*[\p{L}\p{M}\p{N}_])?)/gu;

/** The names mentioned in a text, lower-cased, each once in order of first appearance, at most 20. */
export function mentionsIn(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(MENTION)) {
    const name = (match[1] as string).toLowerCase();
    if (!names.includes(name)) names.push(name);
    if (names.length >= MAX_MENTIONS) break;
  }
  return names;
}

/** The summary of the events of one commit; a later event overrides an earlier one. */
export function eventSummary(
  events: readonly TicketEvent[],
  actor: Actor | null | undefined,
): ChangeSummary {
  const summary: ChangeSummary = { by: actor?.id ?? null, byType: actor?.type ?? null };
  for (const event of events) {
    if (event.kind === 'comment') {
      summary.comment = { public: event.public, preview: htmlPreview(event.html, PREVIEW_LENGTH) };
      if (!event.public) summary.comment.mentions = mentionsIn(event.text);
    }
    if (event.kind !== 'create' && event.kind !== 'change') continue;
    for (const change of event.changes) {
      if (change.field === 'assignee') summary.assigned = change.to as string | null;
      if (change.field === 'status') summary.status = change.to as string;
    }
  }
  return summary;
}
