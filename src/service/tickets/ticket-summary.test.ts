/*
 * Checks the two functions on hand-made texts and events, with no desk or store. `mentionsIn` is
 * tested on its own first; `eventSummary` calls it for internal notes, so its cases turn to which
 * event wins, how the preview is cut and when mentions appear.
 */
import { describe, it, expect } from 'vitest';
import type { Actor, TicketEvent } from '../../shared/index.ts';
import { eventSummary, mentionsIn } from './ticket-summary.ts';

const agent: Actor = { type: 'agent', id: 'a-1', name: 'Ann' };

function comment(isPublic: boolean, html: string, text: string): TicketEvent {
  return {
    id: '1',
    ticket: 1,
    kind: 'comment',
    at: 0,
    by: agent,
    public: isPublic,
    html,
    text,
    attachments: [],
    via: 'web',
  };
}

describe('mentionsIn', () => {
  // The character after "@" must be a letter, number or "_", so "@-" and "@.x" give nothing, and a
  // trailing "." or "-" is dropped. What stands before "@" is not looked at, hence `example.com`
  // from a mail address.
  it.each([
    ['hi @Ann and @ann again', ['ann']],
    ['@o’brien, @jean-luc. @x_1!', ['o’brien', 'jean-luc', 'x_1']],
    ["@ann's", ["ann's"]],
    ['@ann. @bob-', ['ann', 'bob']],
    ['@ @- @.x mail@example.com', ['example.com']],
    ['@Ñandú @e\u0301clair', ['ñandú', 'e\u0301clair']],
  ])('finds the names in %j', (text, names) => {
    expect(mentionsIn(text)).toEqual(names);
  });

  it('keeps at most 20 names', () => {
    const text = Array.from({ length: 25 }, (_, i) => `@n${i}`).join(' ');
    expect(mentionsIn(text)).toHaveLength(20);
  });
});

describe('eventSummary', () => {
  it('takes the last comment, assignee and status of the events', () => {
    const change = (field: string, to: unknown): TicketEvent =>
      ({
        id: '2',
        ticket: 1,
        kind: 'change',
        at: 0,
        by: agent,
        changes: [{ field, from: null, to }],
      }) as TicketEvent;
    // Events are applied in order: the assignee goes to 'a-2' and then to null, so `assigned` ends
    // as null.
    expect(
      eventSummary(
        [
          comment(true, '<p>Hello</p>', 'Hello'),
          change('assignee', 'a-2'),
          comment(false, '<p>Ask @Bo</p>', 'Ask @Bo'),
          change('status', 'open'),
          change('assignee', null),
        ],
        agent,
      ),
    ).toEqual({
      by: 'a-1',
      byType: 'agent',
      comment: { public: false, preview: 'Ask @Bo', mentions: ['bo'] },
      assigned: null,
      status: 'open',
    });
  });

  it('cuts the preview to 140 characters and has no mentions for public replies', () => {
    const long = 'x'.repeat(300);
    const summary = eventSummary([comment(true, `<p>${long} @bo</p>`, `${long} @bo`)], null);
    expect(summary).toEqual({
      by: null,
      byType: null,
      comment: { public: true, preview: `${'x'.repeat(139)}…` },
    });
  });
});
