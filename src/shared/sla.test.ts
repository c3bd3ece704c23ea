/*
 * Fixes which service-level target a ticket reports, when it falls due and how the remaining time
 * is counted. The status cases lay a few overrides over one plain open ticket, choose targets in
 * minutes and pass slaStatus an explicit now, so no result depends on the real clock. Due times
 * are written as millisecond offsets from one shared instant. The first block covers the default
 * targets; the second covers tickets with no target, the choice between competing targets, and the
 * moment a target counts as breached.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SLA,
  SLA_METRIC_LABELS,
  slaStatus,
  type SlaSettings,
  type SlaTicket,
} from './sla.ts';

const MINUTE = 60000;
/**
 * Date.UTC keeps the instant the same in every time zone; its month argument counts from zero.
 */
const T0 = Date.UTC(2024, 0, 10, 9, 0, 0);

/**
 * With no replies and no customer message recorded, only the first-reply and resolution targets
 * can apply; a next-reply case has to set firstReplyAt and lastCustomerAt. The overrides are
 * spread last, so an explicit null in them also wins.
 */
function makeTicket(overrides: Partial<SlaTicket> = {}): SlaTicket {
  return {
    status: 'open',
    priority: 'normal',
    spam: false,
    deleted: null,
    createdAt: T0,
    firstReplyAt: null,
    lastAgentReplyAt: null,
    lastCustomerAt: null,
    ...overrides,
  };
}

/**
 * Fills in the normal priority only, so a ticket of another priority finds no targets. A null
 * argument removes that one metric.
 */
function settings(first: number | null, next: number | null, resolve: number | null): SlaSettings {
  return { enabled: true, targets: { normal: { first, next, resolve } } };
}

describe('default service levels', () => {
  it('holds the targets per priority, in minutes, and is on', () => {
    // toEqual ignores the order of keys, so the priorities may be listed in a different order from
    // the source.
    expect(DEFAULT_SLA).toEqual({
      enabled: true,
      targets: {
        urgent: { first: 60, next: 120, resolve: 480 },
        high: { first: 240, next: 480, resolve: 1440 },
        normal: { first: 480, next: 1440, resolve: 4320 },
        low: { first: 1440, next: 2880, resolve: 10080 },
      },
    });
    expect(SLA_METRIC_LABELS).toEqual({
      first: 'First reply',
      next: 'Next reply',
      resolve: 'Resolution',
    });
  });

  // The null row expects 480 because a ticket without a priority falls back to normal. In each
  // default set the first-reply target is shorter than the resolution target, so the first reply
  // wins.
  it.each([
    ['urgent', 60],
    ['high', 240],
    ['normal', 480],
    ['low', 1440],
    [null, 480],
  ] as const)('a new %s ticket is due for a first reply after %i minutes', (priority, minutes) => {
    // Now equals the creation time, so the remaining time is the whole target: 60 minutes give
    // 3600000 milliseconds for urgent.
    expect(slaStatus(makeTicket({ priority }), DEFAULT_SLA, T0)).toEqual({
      metric: 'first',
      dueAt: T0 + minutes * MINUTE,
      remaining: minutes * MINUTE,
      breached: false,
    });
  });
});

describe('slaStatus', () => {
  // The rows reach null at three points. The first six stop at the opening check, the next two
  // find no entry for the priority, and the last finds an entry but gathers no candidates from it.
  it.each([
    ['tracking off', {}, { ...DEFAULT_SLA, enabled: false }],
    ['no settings', {}, null],
    ['solved', { status: 'solved' }, DEFAULT_SLA],
    ['closed', { status: 'closed' }, DEFAULT_SLA],
    ['spam', { spam: true }, DEFAULT_SLA],
    ['deleted', { deleted: T0 }, DEFAULT_SLA],
    ['no targets for the priority', { priority: 'high' }, settings(10, 10, 10)],
    ['no targets for normal', { priority: null }, { enabled: true, targets: {} }],
    ['all targets null', {}, settings(null, null, null)],
  ] as const)('gives nothing: %s', (_name, overrides, sla) => {
    expect(slaStatus(makeTicket(overrides), sla, T0)).toBeNull();
  });

  it.each([
    ['pending', 'pending'],
    ['on hold', 'hold'],
  ] as const)('a %s ticket reports only the resolution target', (_name, status) => {
    const ticket = makeTicket({ status });
    // The same ticket in open status would report the first reply after 10 minutes, so getting the
    // resolution at 3000 shows that the reply clock is paused.
    expect(slaStatus(ticket, settings(10, 20, 3000), T0)).toMatchObject({
      metric: 'resolve',
      dueAt: T0 + 3000 * MINUTE,
    });
    // Without a resolution target nothing is left to report; the paused first-reply target must
    // not come back as a fallback.
    expect(slaStatus(ticket, settings(10, 20, null), T0)).toBeNull();
  });

  // The expected times tell which clock was used. A customer answer at minute 100 plus a first
  // target of 30 gives 130, while a customer message at minute 20 plus a next target of 60 gives
  // 80. Where no agent reply is recorded, its time counts as 0, so any later customer message is
  // waiting for an answer.
  it.each([
    [
      'first reply from creation',
      {},
      settings(30, 60, 600),
      { metric: 'first', dueAt: T0 + 30 * MINUTE },
    ],
    [
      'resolution earlier than first reply',
      {},
      settings(600, 60, 30),
      { metric: 'resolve', dueAt: T0 + 30 * MINUTE },
    ],
    [
      'tie keeps first reply',
      {},
      settings(30, 30, 30),
      { metric: 'first', dueAt: T0 + 30 * MINUTE },
    ],
    [
      'agent-opened ticket awaiting the customer has no first-reply target',
      { lastAgentReplyAt: T0 },
      settings(30, 60, 600),
      { metric: 'resolve', dueAt: T0 + 600 * MINUTE },
    ],
    [
      'agent-opened ticket with an earlier customer message has no first-reply target',
      { lastAgentReplyAt: T0 + 10 * MINUTE, lastCustomerAt: T0 + 5 * MINUTE },
      settings(30, 60, 600),
      { metric: 'resolve', dueAt: T0 + 600 * MINUTE },
    ],
    [
      'agent-opened ticket the customer answered starts at the answer',
      { lastAgentReplyAt: T0, lastCustomerAt: T0 + 100 * MINUTE },
      settings(30, 60, 600),
      { metric: 'first', dueAt: T0 + 130 * MINUTE },
    ],
    [
      'next reply after the customer wrote again',
      {
        firstReplyAt: T0 + 10 * MINUTE,
        lastAgentReplyAt: T0 + 10 * MINUTE,
        lastCustomerAt: T0 + 20 * MINUTE,
      },
      settings(30, 60, 600),
      { metric: 'next', dueAt: T0 + 80 * MINUTE },
    ],
    [
      'next reply when no public agent reply is recorded',
      { firstReplyAt: T0 + 10 * MINUTE, lastCustomerAt: T0 + 20 * MINUTE },
      settings(30, 60, 600),
      { metric: 'next', dueAt: T0 + 80 * MINUTE },
    ],
    [
      'no next reply once the agent answered last',
      {
        firstReplyAt: T0 + 10 * MINUTE,
        lastAgentReplyAt: T0 + 30 * MINUTE,
        lastCustomerAt: T0 + 20 * MINUTE,
      },
      settings(30, 60, 600),
      { metric: 'resolve', dueAt: T0 + 600 * MINUTE },
    ],
    [
      'no next reply without a customer message',
      { firstReplyAt: T0 + 10 * MINUTE, lastAgentReplyAt: T0 + 10 * MINUTE },
      settings(30, 60, 600),
      { metric: 'resolve', dueAt: T0 + 600 * MINUTE },
    ],
    [
      'no first reply once replied, without a next target',
      { firstReplyAt: T0 + 10 * MINUTE, lastCustomerAt: T0 + 20 * MINUTE },
      settings(30, null, 600),
      { metric: 'resolve', dueAt: T0 + 600 * MINUTE },
    ],
  ] as const)('%s', (_name, overrides, sla, expected) => {
    // Compares just the metric and the due time; remaining and breached have their own cases
    // below.
    expect(slaStatus(makeTicket(overrides), sla, T0)).toMatchObject(expected);
  });

  // The target is due at minute 30. At that very minute nothing remains and it already counts as
  // breached, since the test is due time at or before now; at minute 45 the remainder is 30 - 45 =
  // -15 minutes.
  it.each([
    ['before due', 29, 1 * MINUTE, false],
    ['exactly due', 30, 0, true],
    ['overdue', 45, -15 * MINUTE, true],
  ])('%s: remaining and breached', (_name, minutesLater, remaining, breached) => {
    const state = slaStatus(makeTicket(), settings(30, null, null), T0 + minutesLater * MINUTE);
    expect(state).toEqual({ metric: 'first', dueAt: T0 + 30 * MINUTE, remaining, breached });
  });

  it('uses the targets of the ticket priority', () => {
    // The two first-reply targets differ, so reading the normal entry by mistake would give 30
    // instead of 90.
    const sla: SlaSettings = {
      enabled: true,
      targets: {
        normal: { first: 30, next: null, resolve: null },
        low: { first: 90, next: null, resolve: null },
      },
    };
    expect(slaStatus(makeTicket({ priority: 'low' }), sla, T0)?.dueAt).toBe(T0 + 90 * MINUTE);
  });
});
