/*
 * Pins the shared ticket vocabulary to values written out by hand, so a changed status, label,
 * role or limit has to be changed here as well. One table pairs each value list with its label
 * record, and a second feeds the status guard both members and strangers. The tests share no state
 * and can run in any order.
 */
import { describe, it, expect } from 'vitest';
import {
  ACTIVE_STATUSES,
  CHANNELS,
  CHANNEL_LABELS,
  FIELD_TYPES,
  LIMITS,
  PRIORITIES,
  PRIORITY_LABELS,
  PRIORITY_RANK,
  ROLES,
  ROLE_LABELS,
  SETTABLE_STATUSES,
  STATUSES,
  STATUS_LABELS,
  TYPES,
  TYPE_LABELS,
  isActiveStatus,
} from './domain.ts';

describe('value sets', () => {
  it.each([
    [
      'statuses',
      STATUSES,
      STATUS_LABELS,
      ['New', 'Open', 'Pending', 'On hold', 'Solved', 'Closed'],
    ],
    ['priorities', PRIORITIES, PRIORITY_LABELS, ['Low', 'Normal', 'High', 'Urgent']],
    ['types', TYPES, TYPE_LABELS, ['Question', 'Incident', 'Problem', 'Task']],
    [
      'channels',
      CHANNELS,
      CHANNEL_LABELS,
      ['Agent', 'Help center', 'Email', 'Phone', 'Chat', 'API'],
    ],
  ] as const)('%s have their labels in order', (_name, values, labels, expected) => {
    const record = labels as Record<string, string>;
    expect(values.map((value) => record[value])).toEqual(expected);
    // Fails on a missing or extra label, and also when the record is written in another order than
    // its list, because string keys keep insertion order.
    expect(Object.keys(labels)).toEqual([...values]);
  });

  it('orders statuses and priorities for comparisons', () => {
    expect(STATUSES).toEqual(['new', 'open', 'pending', 'hold', 'solved', 'closed']);
    // Reading the ranks through the list ties the two together: moving an entry in only one of
    // them breaks 1, 2, 3, 4.
    expect(PRIORITIES.map((p) => PRIORITY_RANK[p])).toEqual([1, 2, 3, 4]);
  });

  it('splits statuses into active and settable ones', () => {
    expect(ACTIVE_STATUSES).toEqual(['new', 'open', 'pending', 'hold']);
    expect(SETTABLE_STATUSES).toEqual(['new', 'open', 'pending', 'hold', 'solved']);
  });

  it('gives only admin and agent as member roles, with labels for all three', () => {
    expect(ROLES).toEqual(['admin', 'agent']);
    expect(ROLE_LABELS).toEqual({ owner: 'Owner', admin: 'Administrator', agent: 'Agent' });
  });

  it('lists the custom field types', () => {
    expect(FIELD_TYPES).toEqual(['text', 'textarea', 'number', 'date', 'checkbox', 'dropdown']);
  });

  it('holds the limits', () => {
    expect(LIMITS).toEqual({
      subject: 200,
      name: 120,
      email: 254,
      tag: 40,
      tags: 30,
      comment: 65536,
      notes: 4000,
      articleBody: 122880,
      attachment: 20 * 1024 * 1024,
      attachmentsPerComment: 10,
    });
  });
});

describe('isActiveStatus', () => {
  // The match is exact, so "Open" fails for its capital, and null or undefined give false instead
  // of throwing.
  it.each([
    ['new', true],
    ['open', true],
    ['pending', true],
    ['hold', true],
    ['solved', false],
    ['closed', false],
    ['Open', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (status, expected) => {
    expect(isActiveStatus(status)).toBe(expected);
  });
});
