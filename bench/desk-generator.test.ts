/*
 * Checks that generated desks are repeatable, consistent within themselves and loadable through
 * the desk service. The first three tests read one shared desk of 3,000 tickets, built while the
 * suite is collected, so none of them may change it. The last test generates a smaller desk, seeds
 * it into an opened test desk and compares what the session's replica loads with what was
 * generated, then posts one more ticket.
 */
import { describe, expect, it } from 'vitest';
import { createDeskApi } from '../src/client/index.ts';
import { openTestDesk } from '../src/ui/test-screen.ts';
import { generateDesk } from './desk-generator.ts';
import { seedDesk } from './desk-seed.ts';

/**
 * Months count from zero, so this is noon UTC on 1 June 2024. A fixed time gives both generations
 * the same input and the date checks a steady upper bound.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

describe('desk generator', () => {
  const desk = generateDesk({ tickets: 3000, comments: true, now: NOW });

  it('gives the same desk for the same seed', () => {
    const again = generateDesk({ tickets: 3000, comments: true, now: NOW });
    expect(again.tickets).toEqual(desk.tickets);
    expect(again.comments.length).toBe(desk.comments.length);
  });

  it('makes tickets whose people, times and ratings fit together', () => {
    const users = new Map(desk.users.map((u) => [u.id, u]));
    const agents = new Set(desk.agents.map((a) => a.uuid));
    for (const t of desk.tickets) {
      const requester = users.get(t.requester);
      // Checked before the requester's organization is read, so an unknown id fails as an
      // expectation and not as a TypeError.
      expect(requester).toBeDefined();
      expect(t.org).toBe(requester!.org);
      if (t.assignee !== null) expect(agents.has(t.assignee)).toBe(true);
      expect(t.createdAt).toBeLessThanOrEqual(t.updatedAt);
      expect(t.updatedAt).toBeLessThanOrEqual(NOW);
      if (t.firstReplyAt !== null) expect(t.firstReplyAt).toBeGreaterThan(t.createdAt);
      // A solved ticket must carry its time, and new, open, pending and hold tickets must not.
      // Closed tickets are held to neither rule.
      if (t.status === 'solved') expect(t.solvedAt).not.toBeNull();
      if (t.status !== 'solved' && t.status !== 'closed') expect(t.solvedAt).toBeNull();
      if (t.csat) expect(['solved', 'closed']).toContain(t.status);
      expect(t.key).toHaveLength(24);
      expect(t.preview.length).toBeLessThanOrEqual(160);
    }
  });

  it('spreads the tickets over statuses, priorities, channels and flags', () => {
    // The share is a fraction of all tickets: of 3,000, more than 0.01 means at least 31 in each
    // status.
    const share = (test: (t: (typeof desk.tickets)[number]) => boolean) =>
      desk.tickets.filter(test).length / desk.tickets.length;
    for (const status of ['new', 'open', 'pending', 'hold', 'solved', 'closed'] as const) {
      expect(share((t) => t.status === status)).toBeGreaterThan(0.01);
    }
    expect(share((t) => t.priority === null)).toBeGreaterThan(0.1);
    expect(share((t) => t.spam)).toBeGreaterThan(0);
    expect(share((t) => t.deleted !== null)).toBeGreaterThan(0);
    expect(share((t) => t.tags.length > 0)).toBeGreaterThan(0.4);
    expect(share((t) => Object.keys(t.fields).length > 0)).toBeGreaterThan(0.5);
    expect(new Set(desk.tickets.map((t) => t.via)).size).toBe(6);
    expect(desk.comments.every((c) => c.text.length > 20 && c.html.startsWith('<p>'))).toBe(true);
  });

  it('seeds a desk that opens with every record, stored settings as generated', async () => {
    const opened = await openTestDesk();
    const small = generateDesk({
      tickets: 300,
      comments: true,
      now: NOW,
      owner: { uuid: 'local-device-owner', username: 'owner', name: 'Mia' },
    });
    const { session, fixture } = opened;
    await seedDesk(fixture.stores.kv, createDeskApi('local', opened.desk), opened.desk, small);
    await session.openDesk('local', opened.desk);
    const replica = session.replica!;
    await replica.fullLoad();
    expect(replica.tickets.size).toBe(300);
    expect(replica.users.size).toBe(small.users.length);
    expect(replica.orgs.size).toBe(small.orgs.length);
    expect(replica.cfg.views).toEqual(small.views);
    expect(replica.cfg.fields).toEqual(small.fields);
    expect(Object.keys(replica.members).length).toBe(small.agents.length);
    // A ticket made after seeding takes the next number.
    const made = await session.api!.post<{ ticket: { id: number } }>('/tickets', {
      subject: 'After the seed',
      comment: { text: 'Hello' },
      requester: { name: 'Pat', email: 'pat@example.com' },
    });
    // The seed holds 300 tickets, so 301 shows that numbering continues after them and does not
    // start again at 1.
    expect(made.ticket.id).toBe(301);
    await opened.close();
  });
});
