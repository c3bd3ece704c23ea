// Stored rich text, sanitised again as it is served. Records can reach the store
// without passing the service's own checks (an import of raw records, a restored
// backup), so no stored HTML field leaves the service without going through the
// sanitizer once more, with the budget it was stored with. The text fields made
// from that HTML (previews, plain text, excerpts, change summaries) are text and
// are served as they are: whatever markup they hold is shown as text.

import {
  LIMITS,
  MACRO_COMMENT_MAX,
  SIGNATURE_MAX_LENGTH,
  isRecord,
  sanitizeHtml,
  type ChangeEntry,
  type MemberRecord,
  type MembersMap,
  type TicketEvent,
} from '../../shared/index.ts';

/** A stored value with its `html` field sanitised, when it is a record that has one. */
function withHtml<T>(value: T, budget: number): T {
  if (!isRecord(value) || !Object.hasOwn(value, 'html')) return value;
  return { ...value, html: sanitizeHtml(value.html, budget) };
}

/** A stored ticket event as served: its comment HTML sanitised. */
export function servedEvent<T = TicketEvent>(event: T): T {
  return withHtml(event, LIMITS.comment);
}

export function servedEvents<T = TicketEvent>(events: readonly T[]): T[] {
  return events.map(servedEvent);
}

/** A member record as served: its signature sanitised. */
export function servedMember<T extends MemberRecord | undefined>(member: T): T {
  if (!isRecord(member) || !Object.hasOwn(member, 'signature')) return member;
  return { ...member, signature: sanitizeHtml(member.signature, SIGNATURE_MAX_LENGTH) };
}

export function servedMembers(members: MembersMap): MembersMap {
  const served: MembersMap = {};
  for (const [uuid, member] of Object.entries(members)) served[uuid] = servedMember(member);
  return served;
}

/** A stored settings value of `kind` as served: macro comments sanitised. */
export function servedSettings(kind: unknown, value: unknown): unknown {
  if (kind !== 'macros' || !Array.isArray(value)) return value;
  return value.map((macro: unknown) =>
    isRecord(macro) && isRecord(macro.comment)
      ? { ...macro, comment: withHtml(macro.comment, MACRO_COMMENT_MAX) }
      : macro,
  );
}

/** A change-log entry as served: the members map and settings it carries sanitised. */
export function servedChange(entry: ChangeEntry): ChangeEntry {
  if (entry.k === 'm' && isRecord(entry.v)) {
    return { ...entry, v: servedMembers(entry.v as MembersMap) };
  }
  if (entry.k === 'c') return { ...entry, v: servedSettings(entry.id, entry.v) };
  return entry;
}
