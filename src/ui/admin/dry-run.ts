// "Test against recent tickets": runs an edited trigger, unsaved, over the tickets this
// device holds that were updated in the last 30 days, through the rule engine's own matching
// and actions, and says which tickets it would have matched and what it would have changed.
// Nothing is written and no e-mail is sent. The work is cut into slices of a few
// milliseconds so that the page stays responsive, with progress after each slice.

import {
  applyActions,
  matchConditions,
  type MatchContext,
  type RequestedNotification,
  type TicketRecord,
  type Trigger,
} from '../../shared/index.ts';

export const DRY_RUN_DAYS = 30;
const DAY = 86400000;
/** Work per slice before giving the page its turn. */
export const DRY_RUN_SLICE_MS = 8;

export interface FieldChange {
  /** "status", "priority", ..., "tags", "followers", or "field:<id>". */
  field: string;
  from: unknown;
  to: unknown;
}

export interface DryRunMatch {
  ticket: TicketRecord;
  changes: FieldChange[];
  /** Prepared, never sent; the texts are still templates. */
  notifications: RequestedNotification[];
}

export interface DryRunResult {
  /** Tickets updated within the window that were tested. */
  tested: number;
  matches: DryRunMatch[];
  /** The longest slice, in milliseconds. */
  longestSlice: number;
}

export interface DryRunOptions {
  /** The current time; the window reaches back `DRY_RUN_DAYS` from it. */
  now: number;
  sliceMs?: number;
  /** Told after each slice with how many of the tickets were looked at. */
  onProgress?: (done: number, total: number) => void;
  /** Gives the page its turn between slices; a resolved promise when absent. */
  pause?: () => Promise<void>;
  /** Asked between slices; true stops the run, which then gives null. */
  cancelled?: () => boolean;
  clock?: () => number;
}

/**
 * What the conditions see of a stored ticket, taken as its last update: that moment is
 * "now"; the change was made by the agent recorded as its last updater, or else by the
 * customer; it carried a public message when the update is the time of the last agent reply
 * or customer message. The ticket as it was before is not kept, so "Changed" and "Changed
 * to" conditions do not hold.
 */
export function dryRunContext(ticket: TicketRecord): MatchContext {
  const replied =
    ticket.updatedAt === ticket.lastAgentReplyAt || ticket.updatedAt === ticket.lastCustomerAt;
  return {
    now: ticket.updatedAt,
    before: null,
    actor: ticket.updatedBy ? 'agent' : 'customer',
    me: ticket.updatedBy,
    comment: replied ? { public: true } : null,
  };
}

const COMPARED = ['status', 'priority', 'type', 'assignee', 'group'] as const;

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** What the actions changed on the copy of a ticket. */
export function ticketChanges(before: TicketRecord, after: TicketRecord): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const field of COMPARED) {
    if ((before[field] ?? null) !== (after[field] ?? null)) {
      changes.push({ field, from: before[field] ?? null, to: after[field] ?? null });
    }
  }
  if (!sameList(before.tags, after.tags)) {
    changes.push({ field: 'tags', from: before.tags, to: after.tags });
  }
  if (!sameList(before.followers, after.followers)) {
    changes.push({ field: 'followers', from: before.followers, to: after.followers });
  }
  const ids = new Set([...Object.keys(before.fields), ...Object.keys(after.fields)]);
  for (const id of ids) {
    const from = before.fields[id] ?? null;
    const to = after.fields[id] ?? null;
    if (from !== to) changes.push({ field: `field:${id}`, from, to });
  }
  return changes;
}

type DryRunTrigger = Pick<Trigger, 'conditions' | 'actions'>;

/** Whether the ticket is one the dry run looks at: live and updated within the window. */
export function inDryRunWindow(ticket: TicketRecord, now: number): boolean {
  if (ticket.deleted != null || ticket.spam || ticket.mergedInto != null) return false;
  return ticket.updatedAt >= now - DRY_RUN_DAYS * DAY && ticket.updatedAt <= now;
}

/** The trigger's outcome on one ticket, or null when its conditions do not hold. */
export function dryRunTicket(trigger: DryRunTrigger, ticket: TicketRecord): DryRunMatch | null {
  const context = dryRunContext(ticket);
  if (!matchConditions(trigger.conditions, ticket, context)) return null;
  const applied = applyActions(ticket, trigger.actions, context.me);
  return {
    ticket,
    changes: ticketChanges(ticket, applied.ticket),
    notifications: applied.notifications,
  };
}

/** Runs the trigger over the tickets in slices; gives null when cancelled. */
export async function dryRunTrigger(
  trigger: DryRunTrigger,
  tickets: readonly TicketRecord[],
  options: DryRunOptions,
): Promise<DryRunResult | null> {
  const clock = options.clock ?? (() => performance.now());
  const sliceMs = options.sliceMs ?? DRY_RUN_SLICE_MS;
  const pause = options.pause ?? (() => Promise.resolve());
  const matches: DryRunMatch[] = [];
  let tested = 0;
  let longestSlice = 0;
  let index = 0;
  while (index < tickets.length) {
    if (options.cancelled?.()) return null;
    const started = clock();
    // The clock is read every 256 tickets: reading it costs more than testing one.
    do {
      const end = Math.min(index + 256, tickets.length);
      for (; index < end; index++) {
        const ticket = tickets[index]!;
        if (!inDryRunWindow(ticket, options.now)) continue;
        tested++;
        const match = dryRunTicket(trigger, ticket);
        if (match) matches.push(match);
      }
    } while (index < tickets.length && clock() - started < sliceMs);
    longestSlice = Math.max(longestSlice, clock() - started);
    options.onProgress?.(index, tickets.length);
    if (index < tickets.length) await pause();
  }
  if (options.cancelled?.()) return null;
  matches.sort((a, b) => b.ticket.updatedAt - a.ticket.updatedAt);
  return { tested, matches, longestSlice };
}
