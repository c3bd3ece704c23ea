// Ticket and customer records for tests and benchmarks, with every field set to a
// plain value; a caller overrides the fields its case is about.

import type { TicketRecord, UserRecord } from './records.ts';

const CREATED = 1_700_000_000_000;

export function testTicket(fields: Partial<TicketRecord> = {}): TicketRecord {
  return {
    id: 42,
    subject: 'Printer broken',
    status: 'new',
    priority: null,
    type: null,
    assignee: null,
    group: null,
    followers: [],
    ccs: [],
    tags: [],
    fields: {},
    requester: 7,
    org: null,
    via: 'web',
    submitter: null,
    createdAt: CREATED,
    updatedAt: CREATED,
    solvedAt: null,
    closedAt: null,
    firstReplyAt: null,
    lastAgentReplyAt: null,
    lastCustomerAt: null,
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

export function testUser(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    name: 'Ann Lee',
    email: 'ann@example.com',
    phone: null,
    org: null,
    tags: [],
    notes: '',
    locale: null,
    tz: null,
    zelto: null,
    suspended: false,
    createdAt: CREATED,
    updatedAt: CREATED,
    ...fields,
  };
}
