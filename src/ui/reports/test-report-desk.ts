// A small desk for the report tests, in Berlin time, around the change to summer time on
// Sunday 30 March 2025: the report runs over the 7 days Thursday 27 March to Wednesday
// 2 April, and the 7 days before. Times are written as Berlin wall-clock times and turned
// into instants with the offsets of that zone, so that they do not depend on the zone
// the tests run in.

import type { SlaSettings, TicketRecord } from '../../shared/index.ts';
import type { RowMember } from './report-agents.ts';

const HOUR_MS = 3_600_000;

/** The instant of a 2025 wall-clock time in Berlin (not one inside a clock change's gap). */
export function berlin(month: number, day: number, hour = 0, minute = 0): number {
  const wall = Date.UTC(2025, month - 1, day, hour, minute);
  const summer = wall >= Date.UTC(2025, 2, 30, 3) && wall < Date.UTC(2025, 9, 26, 3);
  return wall - (summer ? 2 : 1) * HOUR_MS;
}

/** Wednesday 2 April 2025, 15:00. */
export const NOW = berlin(4, 2, 15);

export const DESK_SLA: SlaSettings = {
  enabled: true,
  targets: {
    urgent: { first: 15, next: null, resolve: null },
    high: { first: 30, next: null, resolve: null },
    normal: { first: 60, next: null, resolve: null },
    low: { first: null, next: null, resolve: null },
  },
};

export interface DeskMember extends RowMember {
  name: string;
}

export const MEMBERS: DeskMember[] = [
  { uuid: 'u-ana', name: 'Ana Silva', active: true },
  { uuid: 'u-ben', name: 'Ben Okafor', active: true },
  { uuid: 'u-cleo', name: 'Cleo Park', active: true },
  { uuid: 'u-dan', name: '@dan', active: false },
];

/** A member's name, or "Former agent" for an account that is no longer a member. */
export function memberName(uuid: string): string {
  return MEMBERS.find((member) => member.uuid === uuid)?.name ?? 'Former agent';
}

/** A ticket with every field plain; the case sets the fields it is about. */
export function deskTicket(fields: Partial<TicketRecord> & Pick<TicketRecord, 'id'>): TicketRecord {
  const createdAt = fields.createdAt ?? NOW;
  return {
    subject: `Ticket ${fields.id}`,
    status: 'open',
    priority: 'normal',
    type: null,
    assignee: null,
    group: null,
    followers: [],
    ccs: [],
    tags: [],
    fields: {},
    requester: 1,
    org: null,
    via: 'email',
    submitter: null,
    createdAt,
    updatedAt: createdAt,
    solvedAt: null,
    closedAt: null,
    firstReplyAt: null,
    lastAgentReplyAt: null,
    lastCustomerAt: createdAt,
    preview: '',
    desc: '',
    csat: null,
    spam: false,
    deleted: null,
    mergedInto: null,
    problem: null,
    key: 'k'.repeat(24),
    updatedBy: null,
    submitterZelto: null,
    unverified: false,
    ...fields,
  };
}

const good = (at: number) => ({ score: 'good' as const, comment: '', at });
const bad = (at: number) => ({ score: 'bad' as const, comment: 'Too slow', at });

/** The desk's tickets; the comments say what each one is there for. */
export const DESK_TICKETS: TicketRecord[] = [
  // Solved on its first day with a single reply inside the high target, rated good.
  deskTicket({
    id: 1,
    createdAt: berlin(3, 27, 9),
    priority: 'high',
    assignee: 'u-ana',
    group: 'g-billing',
    tags: ['billing', 'refund'],
    firstReplyAt: berlin(3, 27, 9, 20),
    lastAgentReplyAt: berlin(3, 27, 9, 20),
    status: 'solved',
    solvedAt: berlin(3, 27, 12),
    csat: good(berlin(3, 27, 13)),
  }),
  // Created the night before the clock change and answered after it: 3 hours of real
  // time (4 on the clock). No priority, so the normal target applies, and is breached.
  deskTicket({
    id: 2,
    createdAt: berlin(3, 29, 23, 30),
    via: 'web',
    priority: null,
    assignee: 'u-ben',
    tags: ['billing'],
    firstReplyAt: berlin(3, 30, 3, 30),
    lastAgentReplyAt: berlin(3, 30, 10),
    status: 'solved',
    solvedAt: berlin(3, 31, 10),
    csat: bad(berlin(3, 31, 11)),
  }),
  // Created on the short day itself, at 4:30 on the clock; still open.
  deskTicket({
    id: 3,
    createdAt: berlin(3, 30, 4, 30),
    priority: 'urgent',
    assignee: 'u-ana',
    group: 'g-tech',
    tags: ['outage'],
  }),
  // Solved and reopened: it keeps its old solvedAt but is open again.
  deskTicket({
    id: 4,
    createdAt: berlin(3, 28, 10),
    via: 'portal',
    assignee: 'u-ben',
    group: 'g-tech',
    tags: ['refund'],
    firstReplyAt: berlin(3, 28, 10, 45),
    lastAgentReplyAt: berlin(3, 28, 10, 45),
    solvedAt: berlin(3, 28, 16),
  }),
  // Created in the previous period, solved (and since closed) in this one, two replies;
  // the low priority has no first-reply target.
  deskTicket({
    id: 5,
    createdAt: berlin(3, 24, 9),
    priority: 'low',
    assignee: 'u-ana',
    group: 'g-billing',
    tags: ['shipping'],
    firstReplyAt: berlin(3, 24, 11),
    lastAgentReplyAt: berlin(3, 25, 9),
    status: 'closed',
    solvedAt: berlin(4, 1, 9),
    closedAt: berlin(4, 2, 9),
    csat: good(berlin(4, 1, 10)),
  }),
  // No assignee and no group, pending.
  deskTicket({
    id: 6,
    createdAt: berlin(3, 31, 14),
    via: 'chat',
    firstReplyAt: berlin(3, 31, 14, 30),
    lastAgentReplyAt: berlin(3, 31, 14, 30),
    status: 'pending',
  }),
  // No assignee; solved without any reply, so the first-reply target counts as breached.
  deskTicket({
    id: 7,
    createdAt: berlin(4, 1, 8),
    via: 'phone',
    group: 'g-tech',
    tags: ['billing'],
    status: 'solved',
    solvedAt: berlin(4, 1, 8, 10),
  }),
  // Opened by an agent with a public message; the customer answered at 9:40 and the
  // first reply came at 10:00: 20 minutes, inside the high target.
  deskTicket({
    id: 8,
    createdAt: berlin(4, 2, 9),
    via: 'web',
    submitter: 'u-ana',
    priority: 'high',
    assignee: 'u-ana',
    group: 'g-billing',
    tags: ['refund'],
    lastCustomerAt: berlin(4, 2, 9, 40),
    firstReplyFrom: berlin(4, 2, 9, 40),
    firstReplyAt: berlin(4, 2, 10),
    lastAgentReplyAt: berlin(4, 2, 10),
    status: 'solved',
    solvedAt: berlin(4, 2, 11),
  }),
  // Opened by an agent, the customer never answered: no first reply and no target.
  deskTicket({
    id: 9,
    createdAt: berlin(4, 2, 10),
    via: 'phone',
    submitter: 'u-ben',
    assignee: 'u-ben',
    group: 'g-tech',
    lastCustomerAt: null,
    lastAgentReplyAt: berlin(4, 2, 10),
    status: 'solved',
    solvedAt: berlin(4, 2, 12),
  }),
  // Opened by an agent and replied to again before the customer wrote (firstReplyFrom
  // null): no first-reply time and no target. Assigned to a former member.
  deskTicket({
    id: 10,
    createdAt: berlin(3, 31, 9),
    assignee: 'u-gone',
    group: 'g-billing',
    tags: ['billing'],
    lastCustomerAt: null,
    firstReplyFrom: null,
    firstReplyAt: berlin(3, 31, 12),
    lastAgentReplyAt: berlin(3, 31, 12),
    status: 'solved',
    solvedAt: berlin(3, 31, 13),
  }),
  // Entirely in the previous period, rated there too.
  deskTicket({
    id: 11,
    createdAt: berlin(3, 21, 9),
    assignee: 'u-ben',
    group: 'g-billing',
    tags: ['billing'],
    firstReplyAt: berlin(3, 21, 9, 50),
    lastAgentReplyAt: berlin(3, 21, 9, 50),
    status: 'closed',
    solvedAt: berlin(3, 21, 12),
    csat: good(berlin(3, 22, 10)),
  }),
  // Long before both periods, rating included.
  deskTicket({
    id: 12,
    createdAt: berlin(2, 1, 9),
    assignee: 'u-ben',
    firstReplyAt: berlin(2, 1, 10),
    lastAgentReplyAt: berlin(2, 1, 10),
    status: 'closed',
    solvedAt: berlin(2, 2, 9),
    csat: bad(berlin(2, 3, 9)),
  }),
  // Solved long ago but rated in this period: only the rating counts.
  deskTicket({
    id: 13,
    createdAt: berlin(3, 10, 9),
    via: 'web',
    assignee: 'u-ana',
    firstReplyAt: berlin(3, 10, 9, 30),
    lastAgentReplyAt: berlin(3, 10, 9, 30),
    status: 'closed',
    solvedAt: berlin(3, 11, 9),
    csat: good(berlin(4, 2, 8)),
  }),
  // In the trash, spam, and merged into another: never counted.
  deskTicket({
    id: 14,
    createdAt: berlin(3, 27, 10),
    assignee: 'u-ana',
    tags: ['billing'],
    deleted: berlin(3, 27, 11),
  }),
  deskTicket({ id: 15, createdAt: berlin(3, 28, 11), status: 'new', spam: true }),
  deskTicket({
    id: 16,
    createdAt: berlin(3, 29, 12),
    status: 'closed',
    mergedInto: 4,
    closedAt: berlin(3, 29, 13),
  }),
  // On hold since the very first moment of the previous period; its assignee has left
  // the team but is still a member.
  deskTicket({
    id: 17,
    createdAt: berlin(3, 20, 0),
    via: 'api',
    priority: 'high',
    assignee: 'u-dan',
    group: 'g-tech',
    tags: ['shipping'],
    status: 'hold',
  }),
  // Created in the last half hour of the previous period and solved at the very first
  // moment of this one.
  deskTicket({
    id: 18,
    createdAt: berlin(3, 26, 23, 30),
    assignee: 'u-ben',
    group: 'g-billing',
    tags: ['refund'],
    firstReplyAt: berlin(3, 26, 23, 40),
    lastAgentReplyAt: berlin(3, 26, 23, 40),
    status: 'solved',
    solvedAt: berlin(3, 27, 0),
  }),
  // New an hour ago, nobody's yet.
  deskTicket({ id: 19, createdAt: berlin(4, 2, 14), priority: null, status: 'new' }),
];
