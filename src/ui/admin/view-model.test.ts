/*
 * Checks the decisions behind the shared-view screens without any page: how a draft is normalized
 * for saving, which message a faulty draft gets, and which tickets a view counts. The cases start
 * from `newView` and change only what they are about, so they also lean on its default columns and
 * condition.
 */
import { describe, expect, it } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import { checkView, countView, matchLine, newView, viewDraft } from './view-model.ts';
import { EMPTY_DIRECTORY } from './rule-vocabulary.ts';

describe('shared views', () => {
  it('sorts by updatedAt once the sort column is hidden', () => {
    // `csat` is not a default column, so the sort falls back to `updatedAt` while its direction,
    // `asc`, is kept.
    const view = {
      ...newView('v1'),
      title: ' Rated ',
      sort: { field: 'csat', dir: 'asc' as const },
    };
    expect(viewDraft(view)).toMatchObject({
      title: 'Rated',
      sort: { field: 'updatedAt', dir: 'asc' },
    });
    const shown = { ...view, columns: [...view.columns, 'csat'] };
    expect(viewDraft(shown).sort.field).toBe('csat');
    // `createdAt` may stay the sort field even when no column shows it.
    expect(viewDraft({ ...view, sort: { field: 'createdAt', dir: 'desc' } }).sort.field).toBe(
      'createdAt',
    );
  });

  it.each([
    [{ title: '' }, 'Give the view a title'],
    [{ conditions: { all: [], any: [] } }, 'Add at least one condition'],
    [{ columns: [] }, 'Show at least one column'],
    [
      { conditions: { all: [{ field: 'tags', op: 'includes', value: '' }], any: [] } },
      'Fill in a value for every condition',
    ],
    [{}, null],
  ])('checks %o: %s', (change, message) => {
    // Each change is laid over an otherwise valid draft, so one check alone decides the message;
    // the empty change shows that the base passes.
    expect(checkView({ ...newView('v1'), title: 'Mine', ...change }, EMPTY_DIRECTORY)).toBe(
      message,
    );
  });

  it('counts the tickets a view selects, never spam, deleted or merged ones', () => {
    const tickets = [
      testTicket({ id: 1, status: 'open' }),
      testTicket({ id: 2, status: 'solved' }),
      testTicket({ id: 3, status: 'open', spam: true }),
      testTicket({ id: 4, status: 'new', deleted: 5 }),
      testTicket({ id: 5, status: 'new', mergedInto: 1 }),
    ];
    // The default condition takes statuses before solved, which drops ticket 2. Tickets 3 to 5
    // would pass it and fall out only by their spam, deleted or merged mark, leaving 1.
    expect(countView(newView('v').conditions, tickets, null, Date.now())).toBe(1);
    expect([matchLine(1), matchLine(3)]).toEqual([
      '1 ticket match right now',
      '3 tickets match right now',
    ]);
  });
});
