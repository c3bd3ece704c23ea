// A ticket record for tests, with every field set to a plain value.

import type { TicketRecord } from '../shared/index.ts';

/**
 * `fields` is spread last, so a given value replaces the default, even an explicit `undefined`.
 * The merge is shallow: a passed `tags` or `fields` replaces the whole list or record. The default
 * lists are built anew on each call, so tests don't share them.
 */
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
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000,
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
