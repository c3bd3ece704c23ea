// Validation of the ticket fields an agent sends: each field present in the patch
// is checked or cleaned in a fixed order, and the first that fails stops it.

import {
  cleanEmail,
  cleanLine,
  coerceFieldValue,
  isRecord,
  nonZeroNumber,
  normalizeTags,
  oneOf,
  positiveId,
  PRIORITIES,
  STATUSES,
  TYPES,
  ValidationError,
  type FieldValue,
  type MembersMap,
  type TicketRecord,
} from '../../shared/index.ts';
import { groupIds, ticketFields } from './ticket-settings.ts';
import type { TicketPatch } from './ticket-types.ts';
import type { DeskSettingsLists } from '../core/index.ts';

const MAX_FOLLOWERS = 50;
const MAX_CCS = 9;

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** Distinct non-empty results of `clean` over a list, at most `max`; anything but a list gives none. */
function distinct(value: unknown, max: number, clean: (item: unknown) => string): string[] {
  const out: string[] = [];
  if (!Array.isArray(value)) return out;
  for (const item of value) {
    if (out.length >= max) break;
    const kept = clean(item);
    if (kept !== '' && !out.includes(kept)) out.push(kept);
  }
  return out;
}

/**
 * The validated fields of an agent's patch. Only fields present in the patch are
 * looked at (a field present as null counts); anything that is not a record is an
 * empty patch. Raises `ValidationError` at the first field that fails.
 */
export function validatePatch(
  patch: unknown,
  members: MembersMap,
  cfg: DeskSettingsLists,
  ticket: TicketRecord | null | undefined,
): TicketPatch {
  const out: TicketPatch = {};
  if (!isRecord(patch)) return out;
  const has = (name: string): boolean => Object.hasOwn(patch, name);

  if (has('subject')) {
    const subject = cleanLine(patch.subject, 200);
    if (!subject) throw new ValidationError('subject', 'The subject cannot be empty');
    out.subject = subject;
  }
  if (has('status')) {
    const status = oneOf(patch.status, STATUSES);
    if (status === undefined || status === 'closed') {
      throw new ValidationError('status', 'Choose a valid status');
    }
    out.status = status;
  }
  if (has('priority')) out.priority = oneOf(patch.priority, PRIORITIES) ?? null;
  if (has('type')) out.type = oneOf(patch.type, TYPES) ?? null;
  if (has('assignee')) {
    const assignee = patch.assignee;
    if (isEmpty(assignee)) out.assignee = null;
    else if (
      typeof assignee === 'string' &&
      Object.hasOwn(members, assignee) &&
      members[assignee]?.active === true
    ) {
      out.assignee = assignee;
    } else throw new ValidationError('assignee', 'That agent is not on this help desk');
  }
  if (has('group')) {
    const group = patch.group;
    if (isEmpty(group)) out.group = null;
    else if (typeof group === 'string' && groupIds(cfg).has(group)) out.group = group;
    else throw new ValidationError('group', 'That group no longer exists');
  }
  if (has('tags')) out.tags = normalizeTags(patch.tags);
  if (has('followers')) {
    out.followers = distinct(patch.followers, MAX_FOLLOWERS, (item) =>
      typeof item === 'string' && Object.hasOwn(members, item) ? item : '',
    );
  }
  if (has('ccs')) out.ccs = distinct(patch.ccs, MAX_CCS, cleanEmail);
  if (has('fields')) out.fields = patchFields(patch.fields, cfg, ticket);
  if (has('problem')) out.problem = nonZeroNumber(patch.problem);
  if (has('dueAt')) out.dueAt = nonZeroNumber(patch.dueAt);
  if (has('requester')) {
    const requester = positiveId(patch.requester);
    if (requester === undefined) throw new ValidationError('requester', 'Choose a requester');
    out.requester = requester;
  }
  return out;
}

/**
 * The ticket's custom fields with the patch's values for defined fields laid over
 * them, in settings order; values that coerce to nothing remove the field. Keys
 * that name no defined field are ignored.
 */
function patchFields(
  value: unknown,
  cfg: DeskSettingsLists,
  ticket: TicketRecord | null | undefined,
): Record<string, FieldValue> {
  const fields: Record<string, FieldValue> = { ...ticket?.fields };
  if (!isRecord(value)) return fields;
  for (const field of ticketFields(cfg)) {
    if (!Object.hasOwn(value, field.id)) continue;
    const coerced = coerceFieldValue(field, value[field.id]);
    if (coerced === undefined) delete fields[field.id];
    else fields[field.id] = coerced;
  }
  return fields;
}
