/*
 * Checks the two pure functions behind the ticket tabs, with no page needed. Stepping is tried at
 * both ends of a three-tab list and with no ticket shown; titles are tried for new, unloaded and
 * loaded tickets.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import { stepTab, tabLook } from './ticket-tabs.ts';

const tabs = [{ id: '1' }, { id: '2' }, { id: '3' }];

describe('stepping through the ticket tabs', () => {
  // From "3" at index 2, next is (2 + 1 + 3) % 3 = 0, tab "1". With none shown, previous starts at
  // index 0: (0 - 1 + 3) % 3 = 2, tab "3".
  it.each([
    ['next from the third', '3', 1, '1'],
    ['next from the first', '1', 1, '2'],
    ['previous from the first', '1', -1, '3'],
    ['next with no ticket shown', null, 1, '1'],
    ['previous with no ticket shown', null, -1, '3'],
  ] as const)('%s', (_case, shown, direction, expected) => {
    expect(stepTab(tabs, shown, direction)?.id).toBe(expected);
  });

  it('does nothing without tabs', () => {
    expect(stepTab([], null, 1)).toBeNull();
  });
});

describe('tab titles', () => {
  it.each([
    ['new', undefined, { title: 'New ticket', subtitle: null, status: null }],
    ['new-2', undefined, { title: 'New ticket', subtitle: null, status: null }],
    ['5', undefined, { title: 'Ticket #5', subtitle: null, status: null }],
    [
      '5',
      { id: 5, subject: 'Printer', status: 'pending' } as TicketRecord,
      { title: 'Printer', subtitle: '#5', status: 'pending' },
    ],
  ])('tab %s', (id, ticket, look) => {
    expect(tabLook(id, ticket)).toEqual(look);
  });
});
