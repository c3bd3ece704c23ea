// How the properties panel reads and stores ticket values: the custom field editors by field
// type, the stored form of what an agent enters, the due date's noon rule and the problems
// an incident can be linked to.

import type { CustomField, FieldValue, TicketRecord } from '../../shared/index.ts';
import { isoDay } from '../kit/index.ts';

export type FieldControl = 'dropdown' | 'checkbox' | 'textarea' | 'number' | 'date' | 'text';

/** The control a custom field is edited with; unknown types get a one-line text field. */
export function fieldControl(type: string): FieldControl {
  switch (type) {
    case 'dropdown':
    case 'checkbox':
    case 'textarea':
    case 'number':
    case 'date':
      return type;
    default:
      return 'text';
  }
}

/** Whether a change of the control is an ordinary set (redraws) or a quiet one (typing). */
export function fieldSetIsQuiet(control: FieldControl): boolean {
  return control !== 'dropdown' && control !== 'checkbox';
}

/**
 * What a control's entry stores: a checked box true and an unchecked one nothing, a number
 * entry its number (nothing when empty or not a number), any other entry its text, nothing
 * when empty.
 */
export function enteredFieldValue(
  control: FieldControl,
  entry: string | boolean | null,
): FieldValue | null {
  if (control === 'checkbox') return entry === true ? true : null;
  if (entry === null || entry === false || entry === true) return null;
  if (control === 'number') {
    if (entry.trim() === '') return null;
    const number = Number(entry);
    return Number.isFinite(number) ? number : null;
  }
  return entry === '' ? null : entry;
}

/** The whole `fields` record with one field's new value; no value or an empty one is null. */
export function withFieldValue(
  fields: Readonly<Record<string, FieldValue | null>>,
  id: string,
  value: FieldValue | null | undefined,
): Record<string, FieldValue | null> {
  const next: Record<string, FieldValue | null> = { ...fields };
  Object.defineProperty(next, id, {
    value: value === undefined || value === '' ? null : value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  return next;
}

/** What a control shows for a stored value. */
export function shownFieldValue(
  control: FieldControl,
  value: FieldValue | null | undefined,
): string | boolean {
  if (control === 'checkbox') return value === true || value === 'true';
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The custom fields the panel edits: the active ones, in stored order. */
export function activeFields(fields: readonly CustomField[]): CustomField[] {
  return fields.filter((field) => field.active !== false);
}

/** The time a chosen "YYYY-MM-DD" date stores: 12:00 local time that day; null when cleared. */
export function dueAtFromDay(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date.getTime();
}

/** The local date a due time shows, or the empty text. */
export function dayOfDueAt(dueAt: number | null | undefined): string {
  return typeof dueAt === 'number' && Number.isFinite(dueAt) ? isoDay(dueAt) : '';
}

/** The problems an incident can be linked to: other problem tickets not in the trash. */
export function problemChoices(
  ticketId: number | null,
  tickets: Iterable<Pick<TicketRecord, 'id' | 'type' | 'deleted' | 'subject'>>,
): { id: number; label: string }[] {
  const choices: { id: number; label: string }[] = [];
  for (const ticket of tickets) {
    if (ticket.type !== 'problem' || ticket.id === ticketId || ticket.deleted != null) continue;
    choices.push({ id: ticket.id, label: `#${ticket.id} ${ticket.subject}` });
  }
  return choices.sort((a, b) => a.id - b.id);
}

/** "<n> linked incident(s)" of a problem; null when it has none. */
export function linkedIncidentsNote(
  problemId: number,
  tickets: Iterable<Pick<TicketRecord, 'problem' | 'deleted'>>,
): string | null {
  let count = 0;
  for (const ticket of tickets) if (ticket.problem === problemId && ticket.deleted == null) count++;
  if (count === 0) return null;
  return count === 1 ? '1 linked incident' : `${count} linked incidents`;
}
