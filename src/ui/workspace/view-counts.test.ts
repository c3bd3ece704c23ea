/*
 * Checks the fast view counting against a plain reference: `viewMatches` asked of every ticket for
 * every view. The first group builds fresh facts and compares the bit sets themselves. The second
 * drives `ViewCounts` through edits, single updates and repeated full counts, with a map standing
 * in for the replica. Random views and tickets cover the combinations, while small fixed cases pin
 * word boundaries, unknown views and the clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SPECIAL_VIEWS, SYSTEM_VIEWS, viewMatches, type TicketRecord } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { ME, NOW, conditionsArb, ticketArb } from './test-view-cases.ts';
import { TicketFacts, countBits, hasBit, viewBits, viewConditions } from './view-count-pass.ts';
import { CLOCK_RECOUNT_MS, ViewCounts } from './view-counts.ts';
import type { DeskView } from './views.ts';

/**
 * Both sides of each comparison use this one context, so conditions on elapsed hours are measured
 * from the same moment.
 */
const context = { me: ME, now: NOW };
const builtIn: DeskView[] = [...SYSTEM_VIEWS, ...SPECIAL_VIEWS];
/**
 * The built-in views are part of every run, even when the generated list is empty. Generated ids
 * come from the position, so no two generated views share the id their count is looked up by.
 */
const viewsArb = fc
  .array(conditionsArb, { maxLength: 40 })
  .map((list) => [
    ...builtIn,
    ...list.map((conditions, i) => ({ id: `v${i}`, title: `View ${i}`, conditions })),
  ]);

/** Distinct ids, as the replica holds tickets. */
const ticketsArb = fc
  .array(ticketArb, { maxLength: 80 })
  .map((list) => list.map((ticket, i) => ({ ...ticket, id: i + 1 })));

function expectedCounts(views: readonly DeskView[], tickets: readonly TicketRecord[]): number[] {
  return views.map((view) => tickets.filter((t) => viewMatches(view, t, context)).length);
}

/** Each view's bits over fresh facts, whose slots are the tickets' positions. */
function bitsOf(views: readonly DeskView[], tickets: readonly TicketRecord[]) {
  // Fresh facts hand out slots in order from 0, so bit i belongs to `tickets[i]`. This needs
  // distinct ids, since two tickets with one id would share a slot. The sync must come first, as
  // it makes the columns that `viewBits` reads.
  const facts = new TicketFacts();
  facts.sync(tickets, viewConditions(views));
  return viewBits(views, facts, context);
}

describe('counting pass', () => {
  it('finds exactly the tickets the rule engine puts in each view', () => {
    fc.assert(
      fc.property(viewsArb, ticketsArb, (views, tickets) => {
        const bits = bitsOf(views, tickets);
        views.forEach((view, v) => {
          const members = tickets.filter((_, i) => hasBit(bits[v]!, i));
          expect(members).toEqual(tickets.filter((t) => viewMatches(view, t, context)));
        });
      }),
      { numRuns: 400 },
    );
  });

  // With no tickets the capacity is 0, yet each bit set still has one word.
  it('counts no tickets in any view of an empty desk', () => {
    const bits = bitsOf(builtIn, []);
    expect(bits.map(countBits)).toEqual(builtIn.map(() => 0));
  });

  it('counts past a machine word of tickets', () => {
    // Seventy tickets need three 32-bit words and also push the facts past their first 64 slots,
    // so the arrays grow midway. The 35 odd positions are open, but position 69 is also spam and
    // therefore set aside, leaving 34 unsolved and 1 spam.
    const tickets = Array.from({ length: 70 }, (_, i) =>
      testTicket({ id: i + 1, status: i % 2 ? 'open' : 'solved', spam: i === 69 }),
    );
    const bits = bitsOf(builtIn, tickets);
    const counts = new Map(builtIn.map((view, v) => [view.id, countBits(bits[v]!)]));
    expect(counts.get('sys-unsolved')).toBe(34);
    expect(counts.get('sys-spam')).toBe(1);
  });
});

describe('view counts', () => {
  it('after changes, removals and new tickets, hold what a full count gives', () => {
    fc.assert(
      fc.property(
        viewsArb,
        ticketsArb,
        fc.array(fc.tuple(fc.integer({ min: 1, max: 100 }), fc.option(ticketArb, { nil: null }))),
        (views, tickets, edits) => {
          // Starting ids run up to 80 at most and edits up to 100, so an edit may replace a
          // ticket, add one, remove one or remove an id that was never there.
          const held = new Map(tickets.map((t) => [t.id, t]));
          const counts = new ViewCounts();
          counts.recount(views, tickets, context);
          for (const [id, next] of edits) {
            if (next) held.set(id, { ...next, id });
            else held.delete(id);
            // The map is changed before the update, because the callback must return the new
            // record, or undefined for a removed ticket.
            counts.update([id], (wanted) => held.get(wanted));
          }
          const expected = expectedCounts(views, [...held.values()]);
          expect(views.map((view) => counts.count(view.id))).toEqual(expected);
          // And the tickets of each view are the replica's records now, not older ones.
          for (const view of views) {
            const listed = counts.tickets(view.id)!.sort((a, b) => a.id - b.id);
            const wanted = [...held.values()]
              .filter((t) => viewMatches(view, t, context))
              .sort((a, b) => a.id - b.id);
            expect(listed).toEqual(wanted);
            // Equal contents are not enough: the very object now in the map must be listed, which
            // a stale but identical copy would fail.
            listed.forEach((t) => expect(t).toBe(held.get(t.id)));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  // No `update` is called here, so each recount must find the changes itself from records that are
  // new objects. Edit index 2 is followed by a count over the second views, index 5 by one over
  // the first, so columns are added while slots are already filled.
  it('recount after changes, with other views, reading only what changed', () => {
    fc.assert(
      fc.property(
        viewsArb,
        viewsArb,
        ticketsArb,
        fc.array(fc.tuple(fc.integer({ min: 1, max: 100 }), fc.option(ticketArb, { nil: null }))),
        (first, second, tickets, edits) => {
          const held = new Map(tickets.map((t) => [t.id, t]));
          const counts = new ViewCounts();
          counts.recount(first, held.values(), context);
          edits.forEach(([id, next], i) => {
            if (next) held.set(id, { ...next, id });
            else held.delete(id);
            // Now and then a full count in between, over the other views.
            if (i % 3 === 2) counts.recount(i % 2 ? first : second, held.values(), context);
          });
          counts.recount(second, held.values(), context);
          expect(second.map((view) => counts.count(view.id))).toEqual(
            expectedCounts(second, [...held.values()]),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  it('gives 0 for a view it did not count', () => {
    const counts = new ViewCounts();
    counts.recount(builtIn, [testTicket()], context);
    expect(counts.count('no-such-view')).toBe(0);
    expect(counts.count('sys-unsolved')).toBe(1);
  });

  it('asks for a full count a minute after the last one only when a view reads the clock', () => {
    const counts = new ViewCounts();
    counts.recount(builtIn, [], context);
    expect(counts.needsRecount(NOW + CLOCK_RECOUNT_MS - 1)).toBe(false);
    expect(counts.needsRecount(NOW + CLOCK_RECOUNT_MS)).toBe(true);
    // Counting again with a view that does not read the clock must also clear the earlier need,
    // however much time passes.
    counts.recount([SYSTEM_VIEWS[0]!], [], context);
    expect(counts.needsRecount(NOW + 10 * CLOCK_RECOUNT_MS)).toBe(false);
  });
});
