// Acting on several tickets at once: the notices of the bulk bar, the patch of the bulk edit,
// each ticket's tags after the edit, and the runs that send one request per ticket, counting
// the tickets that failed.

import { normalizeTags } from '../../shared/index.ts';
import { countLabel, errorText } from '../kit/index.ts';
import { decodeAssignment } from './picker-options.ts';

/** "<n> ticket" or "<n> tickets", in the locale's digit grouping. */
export function ticketCount(n: number): string {
  return countLabel(n, 'ticket');
}

export type BulkAction = 'restore' | 'spam' | 'delete';

/** What the bulk bar's buttons report when their request succeeded. */
export const BULK_OUTCOMES = {
  restore: 'restored',
  notSpam: 'moved back to the inbox',
  spam: 'marked as spam',
  delete: 'moved to Deleted tickets',
} as const;

export function successNotice(n: number, outcome: string): string {
  return `${ticketCount(n)} ${outcome}.`;
}

export function failureNotice(failed: number, firstError: unknown): string {
  return `${ticketCount(failed)} could not be updated: ${errorText(firstError)}`;
}

/** The tickets of a bulk answer that carry an error, with the first error. */
export function bulkFailures(answer: unknown): { failed: number; firstError: unknown } {
  const results =
    typeof answer === 'object' &&
    answer !== null &&
    Array.isArray((answer as { results?: unknown }).results)
      ? (answer as { results: unknown[] }).results
      : [];
  let failed = 0;
  let firstError: unknown = null;
  for (const result of results) {
    const error =
      typeof result === 'object' && result !== null
        ? (result as { error?: unknown }).error
        : undefined;
    if (error === undefined || error === null) continue;
    if (failed === 0) firstError = error;
    failed++;
  }
  return { failed, firstError };
}

/** The value of a bulk edit field that leaves the field as it is. */
export const KEEP = '__keep__';

export interface BulkChoices {
  status: string;
  /** A priority, the empty text for none, or KEEP. */
  priority: string;
  type: string;
  /** An assignment value ("<group>|<assignee>") or KEEP. */
  assignment: string;
}

/** The patch of the fields that were changed; none clears priority and type. */
export function bulkPatch(choices: BulkChoices): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  if (choices.status !== KEEP) patch.status = choices.status;
  if (choices.priority !== KEEP) patch.priority = choices.priority || null;
  if (choices.type !== KEEP) patch.type = choices.type || null;
  if (choices.assignment !== KEEP) Object.assign(patch, decodeAssignment(choices.assignment));
  return patch;
}

/** The ticket's tags followed by the added ones, without duplicates, minus the removed ones. */
export function editedTags(
  current: readonly string[],
  add: readonly string[],
  remove: readonly string[],
): string[] {
  const removed = new Set(normalizeTags([...remove]));
  const tags: string[] = [];
  for (const tag of [...current, ...normalizeTags([...add])]) {
    if (!removed.has(tag) && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

export interface RunOutcome {
  /** How many tickets the run changed. */
  done: number;
  failed: number;
  firstError: unknown;
}

/**
 * Sends one request per ticket, in order. With `stopAtFailure` the first failure ends the
 * run (the tickets after it are not tried); otherwise each failure is counted and the run
 * goes on.
 */
export async function eachTicket(
  ids: readonly number[],
  send: (id: number) => Promise<unknown>,
  options: { stopAtFailure?: boolean } = {},
): Promise<RunOutcome> {
  const outcome: RunOutcome = { done: 0, failed: 0, firstError: null };
  for (const id of ids) {
    try {
      await send(id);
      outcome.done++;
    } catch (error) {
      if (outcome.failed === 0) outcome.firstError = error;
      outcome.failed++;
      if (options.stopAtFailure) break;
    }
  }
  return outcome;
}
