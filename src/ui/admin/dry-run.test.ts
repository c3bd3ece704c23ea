/*
 * Checks the trigger dry run on made-up tickets, from choosing which ones are tested to the list
 * of matches it returns. The time is passed in as a fixed now, so the results do not depend on the
 * day the tests run. inDryRunWindow decides whether a ticket is tested, dryRunContext rebuilds the
 * circumstances of its last update, and dryRunTrigger gives the matches with their changes. The
 * last test replaces the clock and the pause as well, to control where slices end and when a run
 * is cancelled.
 */
import { describe, expect, it } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import type { Trigger } from '../../shared/index.ts';
import { dryRunContext, dryRunTrigger, inDryRunWindow } from './dry-run.ts';

const HOUR = 3600000;
const NOW = Date.UTC(2026, 0, 31);

const refunds: Pick<Trigger, 'conditions' | 'actions'> = {
  conditions: { all: [{ field: 'subject', op: 'contains', value: 'refund' }], any: [] },
  actions: [
    { field: 'priority', value: 'urgent' },
    { field: 'add_tags', value: 'refund' },
    { field: 'notify_requester', subject: 'Re: {{ticket.subject}}', body: 'Hi' },
  ],
};

describe('dry run', () => {
  it('lists the matching tickets with their changes and prepared e-mails, newest first', async () => {
    const tickets = [
      testTicket({ id: 1, subject: 'Refund please', updatedAt: NOW - 5 * HOUR }),
      testTicket({ id: 2, subject: 'Where is my order', updatedAt: NOW - HOUR }),
      testTicket({ id: 3, subject: 'REFUND now', priority: 'urgent', updatedAt: NOW - HOUR }),
    ];
    const result = await dryRunTrigger(refunds, tickets, { now: NOW });
    expect(result!.tested).toBe(3);
    // Ticket 3 was updated one hour ago and ticket 1 five hours ago, so 3 comes first. Its
    // "REFUND" matches the lower-case condition.
    expect(result!.matches.map((m) => m.ticket.id)).toEqual([3, 1]);
    expect(result!.matches[1]!.changes).toEqual([
      { field: 'priority', from: null, to: 'urgent' },
      { field: 'tags', from: [], to: ['refund'] },
    ]);
    // Ticket 3 was urgent already, so setting that priority again is not listed as a change.
    expect(result!.matches[0]!.changes).toEqual([{ field: 'tags', from: [], to: ['refund'] }]);
    // The subject comes back with its placeholder unfilled; rendering is left to whoever shows the
    // match.
    expect(result!.matches[0]!.notifications).toEqual([
      { kind: 'notify_requester', to: null, subject: 'Re: {{ticket.subject}}', body: 'Hi' },
    ]);
    // Nothing is written: the stored tickets are as they were.
    expect(tickets[0]!.priority).toBeNull();
    expect(tickets[0]!.tags).toEqual([]);
  });

  // 29 and 31 days lie on either side of the window's limit. The other rows were updated just now,
  // so their state alone keeps them out.
  it.each([
    ['updated 31 days ago', { updatedAt: NOW - 31 * 24 * HOUR }, false],
    ['updated 29 days ago', { updatedAt: NOW - 29 * 24 * HOUR }, true],
    ['deleted', { updatedAt: NOW, deleted: NOW }, false],
    ['spam', { updatedAt: NOW, spam: true }, false],
    ['merged', { updatedAt: NOW, mergedInto: 4 }, false],
  ])('a ticket %s is tested: %s', (_, fields, tested) => {
    expect(inDryRunWindow(testTicket(fields), NOW)).toBe(tested);
  });

  it('takes now as the ticket’s last update and the change as its last updater’s', () => {
    // The agent's last reply has the same time as the update, 500, so the update counts as a
    // public comment. Below, the customer wrote at 400 and the update came at 500, so there is no
    // comment.
    const byAgent = testTicket({ updatedAt: 500, updatedBy: 'a1', lastAgentReplyAt: 500 });
    expect(dryRunContext(byAgent)).toEqual({
      now: 500,
      before: null,
      actor: 'agent',
      me: 'a1',
      comment: { public: true },
    });
    const byCustomer = testTicket({ updatedAt: 500, updatedBy: null, lastCustomerAt: 400 });
    expect(dryRunContext(byCustomer)).toMatchObject({ actor: 'customer', comment: null });
  });

  it('tests hour conditions against the last update, not the clock', async () => {
    const trigger = {
      conditions: { all: [{ field: 'created', op: 'less_than', value: 2 }], any: [] },
      actions: [],
    };
    // Ticket 1 was one hour old at its last update and ticket 2 was twenty, so only the first is
    // under 2. By the clock both are 30 hours old and neither would match.
    const tickets = [
      testTicket({ id: 1, createdAt: NOW - 30 * HOUR, updatedAt: NOW - 29 * HOUR }),
      testTicket({ id: 2, createdAt: NOW - 30 * HOUR, updatedAt: NOW - 10 * HOUR }),
    ];
    const result = await dryRunTrigger(trigger, tickets, { now: NOW });
    expect(result!.matches.map((m) => m.ticket.id)).toEqual([1]);
  });

  it('runs in slices with progress, and stops when cancelled', async () => {
    const tickets = Array.from({ length: 1000 }, (_, i) =>
      testTicket({ id: i + 1, subject: 'refund', updatedAt: NOW }),
    );
    let time = 0;
    const progress: number[] = [];
    // Each clock reading moves time on by 1 ms, so every slice ends after its first block.
    const clock = () => time++;
    const result = await dryRunTrigger(refunds, tickets, {
      now: NOW,
      clock,
      sliceMs: 1,
      onProgress: (done) => progress.push(done),
    });
    // Blocks hold 256 tickets, so the fourth would reach 1024 and stops at the 1000 there are.
    expect(progress).toEqual([256, 512, 768, 1000]);
    expect(result!.matches).toHaveLength(1000);

    // Counting pauses lets the run get through two of them before cancelled() turns true.
    let pauses = 0;
    const stopped = await dryRunTrigger(refunds, tickets, {
      now: NOW,
      clock,
      sliceMs: 1,
      pause: async () => void pauses++,
      cancelled: () => pauses >= 2,
    });
    // A cancelled run gives null, not the matches found so far, so a caller cannot mistake part of
    // a list for the whole.
    expect(stopped).toBeNull();
  });
});
