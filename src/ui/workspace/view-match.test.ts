/*
 * Holds the compiled ticket tests to the rule engine's own answers: random conditions, views and
 * tickets go through both, and `matchCondition` or `viewMatches` gives the expected result. Two
 * fixed cases then pin how "me" is resolved and which views depend on the time. All of them use
 * the fixed NOW, so hour limits come out the same on every run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  SPECIAL_VIEWS,
  SYSTEM_VIEWS,
  matchCondition,
  viewMatches,
  type Condition,
} from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { ME, NOW, conditionArb, conditionsArb, ticketArb } from './test-view-cases.ts';
import { conditionTest, readsClock, viewTest, viewTests } from './view-match.ts';

const context = { me: ME, now: NOW };
const viewArb = fc.oneof(
  conditionsArb.map((conditions) => ({ conditions })),
  fc.constantFrom(...SYSTEM_VIEWS, ...SPECIAL_VIEWS),
);

describe('fast view tests', () => {
  it('decide every condition as the rule engine does', () => {
    fc.assert(
      fc.property(conditionArb, ticketArb, fc.constantFrom(ME, null), (condition, ticket, me) => {
        const test = conditionTest(condition, { me, now: NOW });
        expect(test(ticket)).toBe(matchCondition(condition, ticket, { me, now: NOW }));
      }),
      { numRuns: 20000 },
    );
  });

  it('decide every view as the rule engine does, alone and sharing conditions', () => {
    fc.assert(
      fc.property(
        fc.array(viewArb, { minLength: 1, maxLength: 4 }),
        fc.array(ticketArb),
        (views, tickets) => {
          // Built once, outside the ticket loop, because a shared condition keeps its answer for
          // the last ticket it saw. Running several tickets through the same tests would show an
          // answer carried over to the wrong one.
          const shared = viewTests(views, context);
          for (const ticket of tickets) {
            views.forEach((view, v) => {
              const expected = viewMatches(view, ticket, context);
              expect(viewTest(view, context)(ticket)).toBe(expected);
              expect(shared[v]!(ticket)).toBe(expected);
            });
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  it('take "me" from the context: with no agent signed in it means unassigned', () => {
    const mine: Condition = { field: 'assignee', op: 'is', value: 'me' };
    const unassigned = testTicket({ assignee: null });
    // With no agent, "me" becomes an empty string, and a null assignee is read as one too, so the
    // two match.
    expect(conditionTest(mine, { me: null, now: NOW })(unassigned)).toBe(true);
    expect(conditionTest(mine, { me: ME, now: NOW })(unassigned)).toBe(false);
  });

  it('know which views read the clock', () => {
    expect(SYSTEM_VIEWS.filter(readsClock).map((view) => view.id)).toEqual([
      'sys-recent',
      'sys-solved',
    ]);
    // Here the clock condition sits in `any` with `all` empty, so both lists have to be searched.
    expect(
      readsClock({
        conditions: { all: [], any: [{ field: 'created', op: 'less_than', value: 1 }] },
      }),
    ).toBe(true);
  });
});
