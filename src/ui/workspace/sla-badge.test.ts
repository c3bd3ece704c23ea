/*
 * Checks the badge's tone, text and title against the default service levels at one fixed time.
 * Ticket times are set as minutes before `NOW`, so an expected duration is the target less the
 * minutes passed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SLA } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { slaBadge } from './sla-badge.ts';

/**
 * `Date.UTC` counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const MINUTE = 60000;

describe('SLA badge', () => {
  it('shows plenty of time left as plain, with the time left', () => {
    // Normal priority: first reply within 480 minutes.
    const ticket = testTicket({ status: 'open', createdAt: NOW - 60 * MINUTE });
    // 480 minutes less the 60 passed leaves 420, or 7h, well over the hour that turns a badge
    // "soon".
    expect(slaBadge(ticket, DEFAULT_SLA, NOW)).toEqual({
      tone: 'plain',
      text: '7h',
      title: 'First reply: Due in 7h',
    });
  });

  it('shows less than an hour left as soon', () => {
    const ticket = testTicket({ status: 'open', priority: 'urgent', createdAt: NOW - 30 * MINUTE });
    expect(slaBadge(ticket, DEFAULT_SLA, NOW)).toEqual({
      tone: 'soon',
      text: '30m',
      title: 'First reply: Due in 30m',
    });
  });

  it('shows a breached target with the time overdue', () => {
    // The first reply is already given, and the customer wrote 300 minutes after the agent's last
    // one, so the next reply is the target that counts.
    const ticket = testTicket({
      status: 'open',
      priority: 'high',
      createdAt: NOW - 1000 * MINUTE,
      firstReplyAt: NOW - 900 * MINUTE,
      lastAgentReplyAt: NOW - 900 * MINUTE,
      lastCustomerAt: NOW - 600 * MINUTE,
    });
    // Next reply was due 480 minutes after the customer wrote: 120 minutes ago.
    expect(slaBadge(ticket, DEFAULT_SLA, NOW)).toEqual({
      tone: 'breached',
      text: '-2h',
      title: 'Next reply: Breached by 2h',
    });
  });

  it('shows the resolution target of a pending ticket', () => {
    const ticket = testTicket({ status: 'pending', createdAt: NOW - 4000 * MINUTE });
    expect(slaBadge(ticket, DEFAULT_SLA, NOW)?.title).toBe('Resolution: Due in 5h');
  });

  it('shows no badge without an SLA state', () => {
    // Null comes about in two ways: a solved ticket with settings, and an open ticket without
    // them.
    expect(slaBadge(testTicket({ status: 'solved' }), DEFAULT_SLA, NOW)).toBeNull();
    expect(slaBadge(testTicket({ status: 'open' }), null, NOW)).toBeNull();
  });
});
