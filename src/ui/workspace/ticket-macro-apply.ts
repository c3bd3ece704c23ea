// What applying a macro does to the ticket page: the field values it sets, in the order it
// sets them, worked out from the macro's actions and the fields' current values. Nothing is
// sent; the page takes these values as pending changes for the next submit.

import {
  normalizeTags,
  textOf,
  type FieldValue,
  type Macro,
  type RuleAction,
} from '../../shared/index.ts';

/** The current values the actions start from. */
export interface MacroBase {
  tags: readonly string[];
  followers: readonly string[];
  fields: Readonly<Record<string, FieldValue | null>>;
}

/** The page fields a macro can set. */
export type MacroField =
  'status' | 'priority' | 'type' | 'group' | 'assignee' | 'tags' | 'followers' | 'fields';

export type MacroSets = Map<MacroField, unknown>;

const PLAIN_FIELDS = new Set(['status', 'priority', 'type', 'group']);
const CUSTOM_FIELD = 'field:';

function textOrNull(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

/** "me" stands for the signed-in agent. */
function memberOrNull(value: unknown, me: string | null): string | null {
  return value === 'me' ? me : textOrNull(value);
}

/** A custom field's value as the page stores it: empty becomes null. */
function fieldValue(value: RuleAction['value']): FieldValue | null {
  if (value === undefined || value === null || value === '') return null;
  return value;
}

/**
 * The fields the actions set and their new values, in the order first set. Notification
 * actions and unknown fields change nothing. The tag actions work on one tag set that starts
 * as the current tags; `tags` is set when any of them ran, current tags first.
 */
export function macroSets(
  actions: readonly RuleAction[],
  base: MacroBase,
  me: string | null,
): MacroSets {
  const sets: MacroSets = new Map();
  let tags = [...base.tags];
  let touchedTags = false;
  let followers: string[] | null = null;
  let fields: Record<string, FieldValue | null> | null = null;
  for (const action of actions) {
    const { field, value } = action;
    if (PLAIN_FIELDS.has(field)) {
      sets.set(field as MacroField, textOrNull(value));
    } else if (field === 'assignee') {
      sets.set('assignee', memberOrNull(value, me));
    } else if (field === 'add_tags') {
      for (const tag of normalizeTags(value)) if (!tags.includes(tag)) tags.push(tag);
      touchedTags = true;
    } else if (field === 'remove_tags') {
      const removed = normalizeTags(value);
      tags = tags.filter((tag) => !removed.includes(tag));
      touchedTags = true;
    } else if (field === 'set_tags') {
      tags = normalizeTags(value);
      touchedTags = true;
    } else if (field === 'add_follower') {
      const follower = memberOrNull(value, me);
      followers ??= [...base.followers];
      if (follower && !followers.includes(follower)) followers.push(follower);
      sets.set('followers', followers);
    } else if (field.startsWith(CUSTOM_FIELD) && field.length > CUSTOM_FIELD.length) {
      fields ??= { ...base.fields };
      Object.defineProperty(fields, field.slice(CUSTOM_FIELD.length), {
        value: fieldValue(value),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      sets.set('fields', fields);
    }
  }
  if (touchedTags) sets.set('tags', orderedTags(base.tags, tags));
  return sets;
}

/** The working set in its final order: the current tags that remain, then the added ones. */
function orderedTags(current: readonly string[], working: readonly string[]): string[] {
  const kept = current.filter((tag) => working.includes(tag));
  return [...kept, ...working.filter((tag) => !current.includes(tag))];
}

/** The macros the picker lists: those not switched off, by title. */
export function activeMacros(macros: readonly Macro[]): Macro[] {
  return macros
    .filter((macro) => macro.active !== false)
    .sort((a, b) => a.title.localeCompare(b.title));
}

/** "Reply" for a public comment, "Note" for an internal one, nothing without a comment. */
export function macroKind(macro: Pick<Macro, 'comment'>): string | undefined {
  if (!macro.comment) return undefined;
  return macro.comment.public ? 'Reply' : 'Note';
}

/** What the picker says when the desk has no macros to offer. */
export function noMacrosText(isAdmin: boolean): string {
  return isAdmin ? 'There are no macros yet. Create them in Admin.' : 'There are no macros yet.';
}

/** The notice after a macro was applied. */
export function appliedNotice(title: string): string {
  return `Applied "${title}". Review and submit when ready.`;
}
