// The parts of a desk's settings lists that ticket changes read, taken from the
// stored lists without trusting their shape: entries that are not records with an
// id are passed over.

import { isRecord, type CustomField, type FieldShape } from '../../shared/index.ts';
import type { DeskSettingsLists } from '../core/index.ts';

/** A custom field as the ticket engine reads it. */
export type TicketField = Pick<CustomField, 'id' | 'title' | 'active' | 'required'> & FieldShape;

/** The ids of the desk's groups. */
export function groupIds(cfg: DeskSettingsLists): Set<string> {
  const ids = new Set<string>();
  for (const group of cfg.groups) {
    if (isRecord(group) && typeof group.id === 'string') ids.add(group.id);
  }
  return ids;
}

/** The desk's custom field definitions in settings order, active or not. */
export function ticketFields(cfg: DeskSettingsLists): TicketField[] {
  const fields: TicketField[] = [];
  for (const field of cfg.fields) {
    if (!isRecord(field) || typeof field.id !== 'string') continue;
    fields.push({
      id: field.id,
      title: typeof field.title === 'string' ? field.title : field.id,
      type: typeof field.type === 'string' ? field.type : '',
      active: field.active === true,
      required: field.required === true,
      options: Array.isArray(field.options)
        ? (field.options.filter(isRecord) as { value: unknown }[])
        : [],
    });
  }
  return fields;
}
