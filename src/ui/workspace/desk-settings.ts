// The desk settings the ticket lists read, taken from the replica's settings map. The
// desk service stores every kind in its sanitized shape; these readers only make sure a
// kind that is absent or of another shape reads as empty instead of failing a screen.

import {
  isRecord,
  type CustomField,
  type Group,
  type SlaSettings,
  type View,
} from '../../shared/index.ts';

export type { CustomField, Group, View };

/** The replica's settings by kind. */
export type DeskSettings = Readonly<Record<string, unknown>>;

function listOf<T>(value: unknown, valid: (item: Record<string, unknown>) => boolean): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item) => isRecord(item) && valid(item)) as T[];
}

const hasId = (item: Record<string, unknown>) => typeof item.id === 'string' && item.id !== '';

/** The desk's saved views, in stored order (inactive ones included). */
export function savedViews(settings: DeskSettings): View[] {
  return listOf<View>(settings.views, (item) => hasId(item) && typeof item.title === 'string');
}

/** The desk's groups, in stored order. */
export function deskGroups(settings: DeskSettings): Group[] {
  return listOf<Group>(settings.groups, (item) => hasId(item) && typeof item.name === 'string');
}

/** The desk's custom ticket fields, in stored order. */
export function deskFields(settings: DeskSettings): CustomField[] {
  return listOf<CustomField>(
    settings.fields,
    (item) => hasId(item) && typeof item.type === 'string',
  );
}

/** The desk's service-level settings, or null when it has none. */
export function deskSla(settings: DeskSettings): SlaSettings | null {
  const sla = settings.sla;
  return isRecord(sla) && isRecord(sla.targets) ? (sla as unknown as SlaSettings) : null;
}
