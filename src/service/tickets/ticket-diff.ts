// What changed between two states of a ticket: the recorded fields in their fixed
// order, then the custom fields.

import {
  DIFF_FIELDS,
  isRecord,
  type ChangeValue,
  type TicketChange,
  type TicketRecord,
} from '../../shared/index.ts';

type TicketState = Partial<TicketRecord> | Record<string, unknown>;

/**
 * Lists compare by their compact JSON text, so item order matters and a missing
 * list counts as an empty one; other values are the same when both are absent
 * (or null) or both are equal.
 */
function same(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return JSON.stringify(a ?? []) === JSON.stringify(b ?? []);
  }
  if ((a === null || a === undefined) && (b === null || b === undefined)) return true;
  return a === b;
}

const orNull = (value: unknown): ChangeValue => (value ?? null) as ChangeValue;

function fieldsOf(state: TicketState): Record<string, unknown> {
  const fields = (state as { fields?: unknown }).fields;
  return isRecord(fields) ? fields : {};
}

/**
 * The changes from `before` to `after`: each field of `DIFF_FIELDS` that differs,
 * then each custom field that differs, those of `before` first in their order and
 * then the new ones of `after`, as "field:<id>". Absent values are given as null.
 */
export function diffTicket(before: TicketState, after: TicketState): TicketChange[] {
  const changes: TicketChange[] = [];
  const from = before as Record<string, unknown>;
  const to = after as Record<string, unknown>;
  for (const field of DIFF_FIELDS) {
    if (!same(from[field], to[field])) {
      changes.push({ field, from: orNull(from[field]), to: orNull(to[field]) });
    }
  }
  const oldFields = fieldsOf(before);
  const newFields = fieldsOf(after);
  const ids = [...Object.keys(oldFields)];
  for (const id of Object.keys(newFields)) if (!Object.hasOwn(oldFields, id)) ids.push(id);
  for (const id of ids) {
    const a = Object.hasOwn(oldFields, id) ? oldFields[id] : undefined;
    const b = Object.hasOwn(newFields, id) ? newFields[id] : undefined;
    if (!same(a, b)) changes.push({ field: `field:${id}`, from: orNull(a), to: orNull(b) });
  }
  return changes;
}
