// Turns whatever the settings editors send into the stored form of each
// settings kind. Items that do not qualify are dropped silently and the rest
// keep their order; ids are not tested for duplicates.

import {
  ACTION_FIELDS,
  cleanEmail,
  cleanLine,
  cleanText,
  FIELD_TYPES,
  isConditionField,
  isRecord,
  isUnsafePathName,
  normalizeTags,
  oneOf,
  PRIORITIES,
  sanitizeHtml,
  ValidationError,
  type Condition,
  type ConditionValue,
  type CustomField,
  type DeskSettings,
  type FieldOption,
  type Group,
  type KbCategory,
  type KbSection,
  type KbStructure,
  type Macro,
  type MacroComment,
  type RuleAction,
  type SettingsKind,
  type SlaSettings,
  type SlaTargets,
  type StoredConditions,
  type Trigger,
  type TriggerEvent,
  type View,
  MACRO_COMMENT_MAX,
} from '../../shared/index.ts';

type Plain = Record<string, unknown>;

/** The first `max` items of a list; anything that is not a list gives an empty list. */
export function capList(value: unknown, max = 500): unknown[] {
  return Array.isArray(value) ? value.slice(0, max) : [];
}

const SETTINGS_ID = /^[a-z0-9-]{2,40}$/;
/** "field:" and a settings id. */
const CUSTOM_FIELD_REF = /^field:[a-z0-9-]{2,40}$/;

/**
 * A "field:" reference to a custom field whose id could be stored: a ticket keeps its
 * values under `fields.<id>`, where names such as "constructor" cannot go.
 */
function isCustomFieldRef(field: string): boolean {
  return CUSTOM_FIELD_REF.test(field) && !isUnsafePathName(field.slice('field:'.length));
}

/** The value when it is a valid settings id, else undefined. */
export function settingsId(value: unknown): string | undefined {
  return typeof value === 'string' && SETTINGS_ID.test(value) ? value : undefined;
}

/** The records of a capped list, each with its position in the sent list. */
function records(value: unknown, max: number): Array<[Plain, number]> {
  const items: Array<[Plain, number]> = [];
  capList(value, max).forEach((item, index) => {
    if (isRecord(item)) items.push([item, index]);
  });
  return items;
}

/** Stored size limit of one settings kind, as compact JSON text. */
export const MAX_SETTINGS_CHARS = 358_400;

// ---- conditions and actions

function cleanConditionValue(value: unknown): ConditionValue {
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return capList(value, 50).map((item) => cleanLine(item, 100));
  return cleanLine(value, 200);
}

function cleanCondition(value: unknown): Condition | undefined {
  if (!isRecord(value)) return undefined;
  const field = typeof value.field === 'string' ? value.field : '';
  if (!isConditionField(field) && !isCustomFieldRef(field)) return undefined;
  return { field, op: cleanLine(value.op, 30), value: cleanConditionValue(value.value) };
}

function cleanConditionList(value: unknown): Condition[] {
  return capList(value, 50)
    .map(cleanCondition)
    .filter((condition): condition is Condition => condition !== undefined);
}

/**
 * `all` and `any` with at most 50 conditions each. Fields must be condition
 * fields or custom field references; operators are not checked against them.
 */
export function sanitizeConditions(value: unknown): StoredConditions {
  const sent: Plain = isRecord(value) ? value : {};
  return { all: cleanConditionList(sent.all), any: cleanConditionList(sent.any) };
}

const ACTION_FIELD_NAMES: ReadonlySet<string> = new Set(ACTION_FIELDS);

function cleanAction(value: unknown): RuleAction | undefined {
  if (!isRecord(value)) return undefined;
  const field = typeof value.field === 'string' ? value.field : '';
  if (!ACTION_FIELD_NAMES.has(field) && !isCustomFieldRef(field)) return undefined;
  if (field === 'notify_requester' || field === 'notify_email') {
    const mail: RuleAction = {
      field,
      subject: cleanLine(value.subject, 300),
      body: cleanText(value.body, 8000),
    };
    if (field === 'notify_requester') return mail;
    const to = cleanEmail(value.to);
    return to ? { ...mail, to } : undefined;
  }
  const sent = value.value;
  return {
    field,
    value: typeof sent === 'number' || typeof sent === 'boolean' ? sent : cleanLine(sent, 300),
  };
}

/** At most 30 actions on known fields; a "notify_email" without a valid address is dropped. */
export function sanitizeActions(value: unknown): RuleAction[] {
  return capList(value, 30)
    .map(cleanAction)
    .filter((action): action is RuleAction => action !== undefined);
}

// ---- one sanitizer per kind

/** An item's id and cleaned title or name, when both qualify. */
function idAndText(item: Plain, field: string, max: number): [string, string] | undefined {
  const id = settingsId(item.id);
  const text = cleanLine(item[field], max);
  return id && text ? [id, text] : undefined;
}

/** False only when false was sent. */
const unlessFalse = (value: unknown): boolean => value !== false;

function sanitizeGroups(value: unknown): Group[] {
  const groups: Group[] = [];
  for (const [item] of records(value, 200)) {
    const found = idAndText(item, 'name', 80);
    if (found) groups.push({ id: found[0], name: found[1], desc: cleanLine(item.desc, 300) });
  }
  return groups;
}

function cleanMacroComment(value: unknown): MacroComment | null {
  if (!isRecord(value) || typeof value.html !== 'string' || value.html === '') return null;
  const html = sanitizeHtml(value.html, MACRO_COMMENT_MAX);
  return html ? { html, public: unlessFalse(value.public) } : null;
}

function sanitizeMacros(value: unknown): Macro[] {
  const macros: Macro[] = [];
  for (const [item] of records(value, 500)) {
    const found = idAndText(item, 'title', 120);
    if (!found) continue;
    macros.push({
      id: found[0],
      title: found[1],
      desc: cleanLine(item.desc, 300),
      active: unlessFalse(item.active),
      actions: sanitizeActions(item.actions),
      comment: cleanMacroComment(item.comment),
    });
  }
  return macros;
}

function sanitizeViews(value: unknown): View[] {
  const views: View[] = [];
  for (const [item] of records(value, 200)) {
    const found = idAndText(item, 'title', 120);
    if (!found) continue;
    const sort: Plain = isRecord(item.sort) ? item.sort : {};
    views.push({
      id: found[0],
      title: found[1],
      active: unlessFalse(item.active),
      conditions: sanitizeConditions(item.conditions),
      columns: capList(item.columns, 20)
        .map((column) => cleanLine(column, 40))
        .filter((column) => column !== ''),
      sort: {
        field: cleanLine(sort.field, 40) || 'updatedAt',
        dir: sort.dir === 'asc' ? 'asc' : 'desc',
      },
      groupBy: cleanLine(item.groupBy, 40) || null,
    });
  }
  return views;
}

/** The canonical tag of a whole text (its words joined by "_"), or the empty text. */
const tagOf = (value: unknown): string => normalizeTags([value])[0] ?? '';

function cleanOption(value: unknown): FieldOption | undefined {
  if (!isRecord(value)) return undefined;
  const label = cleanLine(value.label, 100) || cleanLine(value.value, 100);
  const tag = tagOf(value.value) || tagOf(label);
  return label && tag ? { value: tag, label } : undefined;
}

function sanitizeFields(value: unknown): CustomField[] {
  const fields: CustomField[] = [];
  for (const [item] of records(value, 100)) {
    const found = idAndText(item, 'title', 80);
    const type = oneOf(item.type, FIELD_TYPES);
    if (!found || !type) continue;
    const [id, title] = found;
    // A ticket keeps its values under `fields.<id>`, and the store takes no such name there.
    if (isUnsafePathName(id)) {
      throw new ValidationError('id', `"${id}" cannot be the id of a field`);
    }
    const field: CustomField = {
      id,
      title,
      type,
      desc: cleanLine(item.desc, 300),
      active: Boolean(item.active),
      portal: Boolean(item.portal),
      required: Boolean(item.required),
    };
    if (type === 'dropdown') {
      const options = capList(item.options, 200)
        .map(cleanOption)
        .filter((option): option is FieldOption => option !== undefined);
      if (options.length === 0) {
        throw new ValidationError('options', `Add at least one option to "${title}"`);
      }
      field.options = options;
    }
    fields.push(field);
  }
  return fields;
}

const TRIGGER_EVENTS: readonly TriggerEvent[] = ['created', 'updated', 'any'];

function sanitizeTriggers(value: unknown): Trigger[] {
  const triggers: Trigger[] = [];
  for (const [item] of records(value, 200)) {
    const found = idAndText(item, 'title', 120);
    if (!found) continue;
    triggers.push({
      id: found[0],
      title: found[1],
      active: unlessFalse(item.active),
      event: oneOf(item.event, TRIGGER_EVENTS, 'any'),
      conditions: sanitizeConditions(item.conditions),
      actions: sanitizeActions(item.actions),
    });
  }
  return triggers;
}

/** One year, the longest target. */
const MAX_TARGET_MINUTES = 525_600;

/** Whole minutes above 0, capped at a year; anything else is no target. */
function targetMinutes(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const minutes = Math.round(Number(value));
  return Number.isFinite(minutes) && minutes > 0 ? Math.min(minutes, MAX_TARGET_MINUTES) : null;
}

function sanitizeSla(value: unknown): SlaSettings {
  const sent: Plain = isRecord(value) ? value : {};
  const targets: Plain = isRecord(sent.targets) ? sent.targets : {};
  const stored: SlaSettings = { enabled: unlessFalse(sent.enabled), targets: {} };
  for (const priority of PRIORITIES) {
    const given = targets[priority];
    const of: Plain = isRecord(given) ? given : {};
    const levels: SlaTargets = {
      first: targetMinutes(of.first),
      next: targetMinutes(of.next),
      resolve: targetMinutes(of.resolve),
    };
    stored.targets[priority] = levels;
  }
  return stored;
}

/** The sent order, else the position in the sent list; 0 when that is not a number. */
function orderOf(item: Plain, index: number): number {
  const order = Number(item.order ?? index);
  return Number.isFinite(order) ? order : 0;
}

function sanitizeKb(value: unknown): KbStructure {
  const sent: Plain = isRecord(value) ? value : {};
  const categories: KbCategory[] = [];
  for (const [item, index] of records(sent.categories, 100)) {
    const found = idAndText(item, 'name', 100);
    if (!found) continue;
    categories.push({
      id: found[0],
      name: found[1],
      desc: cleanLine(item.desc, 300),
      order: orderOf(item, index),
    });
  }
  const kept = new Set(categories.map((category) => category.id));
  const sections: KbSection[] = [];
  for (const [item, index] of records(sent.sections, 500)) {
    const found = idAndText(item, 'name', 100);
    const categoryId = item.categoryId;
    if (!found || typeof categoryId !== 'string' || !kept.has(categoryId)) continue;
    sections.push({
      id: found[0],
      categoryId,
      name: found[1],
      desc: cleanLine(item.desc, 300),
      order: orderOf(item, index),
    });
  }
  return { categories, sections };
}

/** The sanitizer of each settings kind. */
export const SETTINGS_SANITIZERS: {
  readonly [K in SettingsKind]: (value: unknown) => DeskSettings[K];
} = Object.freeze({
  groups: sanitizeGroups,
  macros: sanitizeMacros,
  views: sanitizeViews,
  fields: sanitizeFields,
  triggers: sanitizeTriggers,
  sla: sanitizeSla,
  kb: sanitizeKb,
});

/**
 * The stored form of one kind of settings. Fails with a `ValidationError` for
 * an unknown kind, a sanitizer's own refusal, or a result too large to store.
 */
export function sanitizeSettings<K extends SettingsKind>(kind: K, value: unknown): DeskSettings[K];
export function sanitizeSettings(kind: string, value: unknown): unknown;
export function sanitizeSettings(kind: string, value: unknown): unknown {
  if (!Object.hasOwn(SETTINGS_SANITIZERS, kind)) {
    throw new ValidationError('kind', 'Unknown settings');
  }
  const stored = SETTINGS_SANITIZERS[kind as SettingsKind](value);
  if (JSON.stringify(stored).length > MAX_SETTINGS_CHARS) {
    throw new ValidationError(kind, 'These settings are too large to save');
  }
  return stored;
}
