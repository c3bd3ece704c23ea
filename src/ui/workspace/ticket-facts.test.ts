/*
 * Checks the header facts against a fixed clock: first the service-level fact by itself, then the
 * full list with its order. The SLA cases place a ticket's creation some minutes before the clock
 * and use the default settings. The list cases pass no SLA settings, so the positions of the other
 * facts stay predictable.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SLA } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { dateTime } from '../kit/index.ts';
import { slaFact, ticketFacts, unverifiedTitle } from './ticket-facts.ts';

/**
 * Both functions take the current time as an argument, so a constant makes every duration exact.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const MINUTE = 60000;

describe('SLA fact', () => {
  it.each([
    // Normal priority: first reply within 480 minutes.
    [{ priority: 'normal', createdAt: NOW - 60 * MINUTE }, 'plain', 'First reply in 7h', 'due'],
    [{ priority: 'urgent', createdAt: NOW - 30 * MINUTE }, 'soon', 'First reply in 30m', 'due'],
    [
      { priority: 'urgent', createdAt: NOW - 100 * MINUTE },
      'breached',
      'First reply overdue 40m',
      'missed',
    ],
  ] as const)('%j is %s: %s', (fields, tone, text, word) => {
    // Normal: 480 minutes less the 60 gone leaves 420, or 7h. Urgent has a 60 minute target, so 30
    // gone leaves 30m and 100 gone is 40m overdue.
    const ticket = testTicket({ status: 'open', ...fields });
    const fact = slaFact(ticket, DEFAULT_SLA, NOW)!;
    expect(fact.tone).toBe(tone);
    expect(fact.text).toBe(text);
    // Only the start of the tooltip is matched here; the moment after it is checked in the next
    // test.
    expect(fact.title).toMatch(new RegExp(`^First reply target ${word} `));
  });

  it('names the due moment in the tooltip', () => {
    const ticket = testTicket({ status: 'open', priority: 'urgent', createdAt: NOW - 30 * MINUTE });
    // Created 30 minutes ago with a 60 minute target, so the due moment is 30 minutes ahead.
    expect(slaFact(ticket, DEFAULT_SLA, NOW)!.title).toBe(
      `First reply target due ${dateTime(NOW + 30 * MINUTE)}`,
    );
  });

  it('is absent for a solved ticket', () => {
    expect(slaFact(testTicket({ status: 'solved' }), DEFAULT_SLA, NOW)).toBeNull();
  });
});

describe('header facts', () => {
  const context = { sla: null, now: NOW, requesterEmail: 'ann@example.com' };

  it('lists channel, creation and number for a plain ticket', () => {
    const facts = ticketFacts(
      testTicket({ id: 12, via: 'email', createdAt: NOW - 5 * MINUTE }),
      context,
    );
    // The creation fact is checked by its kind only, as its text is relative to the clock.
    expect(facts.map((f) => f.kind)).toEqual(['channel', 'created', 'number']);
    expect(facts[0]).toEqual({ kind: 'channel', icon: 'mail', text: 'Via Email' });
    expect(facts[2]).toEqual({ kind: 'number', text: '#12' });
  });

  it.each([
    ['portal', 'globe', 'Via Help center'],
    ['phone', 'phone', 'Via Phone'],
    ['web', 'message-circle', 'Via Agent'],
    ['chat', 'message-circle', 'Via Chat'],
  ] as const)('shows the %s channel with its sign', (via, icon, text) => {
    expect(ticketFacts(testTicket({ via }), context)[0]).toEqual({ kind: 'channel', icon, text });
  });

  it('adds rating, merge, trash, spam and sender flags in that order', () => {
    const ticket = testTicket({
      csat: { score: 'bad', comment: '', at: NOW },
      mergedInto: 4,
      deleted: NOW,
      spam: true,
      unverified: true,
    });
    const facts = ticketFacts(ticket, { ...context, requesterEmail: null });
    // The first three facts are there for every ticket, so the flags start at index 3.
    expect(facts.slice(3)).toEqual([
      { kind: 'rating', icon: 'thumbs-down', text: 'Rated bad' },
      { kind: 'merged', text: 'Merged into #4', href: '#/tickets/4' },
      { kind: 'badge', tone: 'danger', text: 'Deleted' },
      { kind: 'badge', tone: 'plain', text: 'Spam' },
      {
        kind: 'badge',
        tone: 'warning',
        icon: 'triangle-alert',
        text: 'Sender not verified',
        title: unverifiedTitle(null),
      },
    ]);
    // Without an address the sentence still has to read well, with a general phrase in its place.
    expect(unverifiedTitle(null)).toContain("using this customer's address, which");
    expect(unverifiedTitle('a@b.co')).toContain('using a@b.co, which was not verified.');
  });
});
