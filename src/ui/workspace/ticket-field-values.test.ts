/*
 * Checks how custom field values, due dates and problem links are converted between storage and
 * the panel, and which rows the ticket details list. The conversions are tested in both
 * directions: what an entry stores and what a stored value shows. The problem tests share one
 * small set of tickets, and the details tests build a ticket per case with a stub for agent names.
 */
import { describe, expect, it } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import { ticketDetailRows } from './ticket-details.ts';
import {
  dayOfDueAt,
  dueAtFromDay,
  enteredFieldValue,
  fieldControl,
  fieldSetIsQuiet,
  linkedIncidentsNote,
  problemChoices,
  shownFieldValue,
  withFieldValue,
} from './ticket-field-values.ts';

describe('custom field editors', () => {
  it.each([
    ['dropdown', 'dropdown', false],
    ['checkbox', 'checkbox', false],
    ['textarea', 'textarea', true],
    ['number', 'number', true],
    ['date', 'date', true],
    ['text', 'text', true],
    ['colour', 'text', true],
  ] as const)('a %s field gets a %s control, quiet set %s', (type, control, quiet) => {
    expect(fieldControl(type)).toBe(control);
    // Quietness is asked of the control, not the type, so the unknown 'colour' behaves like text
    // throughout.
    expect(fieldSetIsQuiet(fieldControl(type))).toBe(quiet);
  });

  it.each([
    ['checkbox', true, true],
    ['checkbox', false, null],
    ['number', '', null],
    ['number', ' 42.5 ', 42.5],
    ['number', '0', 0],
    ['number', 'abc', null],
    ['text', '', null],
    ['text', ' hi ', ' hi '],
    ['date', '2024-06-01', '2024-06-01'],
    ['dropdown', 'gold', 'gold'],
  ] as const)('a %s entry %j stores %j', (control, entry, stored) => {
    // Clearing stores null, and an unticked box counts as cleared. '0' must survive as the number
    // 0, and ' 42.5 ' loses its spaces while text keeps them.
    expect(enteredFieldValue(control, entry)).toBe(stored);
  });

  it.each([
    ['checkbox', true, true],
    ['checkbox', 'true', true],
    ['checkbox', null, false],
    ['number', 3, '3'],
    ['text', undefined, ''],
  ] as const)('a %s control shows %j as %j', (control, value, shown) => {
    // The string 'true' also ticks the box, and a number is shown as text.
    expect(shownFieldValue(control, value)).toBe(shown);
  });

  it('stores the whole record with the new value, no value as null', () => {
    const fields = { a: 'x', b: 2 };
    expect(withFieldValue(fields, 'b', 5)).toEqual({ a: 'x', b: 5 });
    expect(withFieldValue(fields, 'a', '')).toEqual({ a: null, b: 2 });
    expect(withFieldValue(fields, 'c', undefined)).toEqual({ a: 'x', b: 2, c: null });
    // Plain assignment to this key would address the prototype and lose the value; it has to end
    // up as a property of the record.
    expect(withFieldValue(fields, '__proto__', 'x')).toHaveProperty('__proto__', 'x');
    // The input record must stay untouched after all the calls above.
    expect(fields).toEqual({ a: 'x', b: 2 });
  });
});

describe('due date', () => {
  it('stores noon local time of the chosen day, and shows the same day again', () => {
    // Clocks change on this day in much of Europe; noon lies well away from the skipped hour, so
    // the round trip keeps the day.
    const at = dueAtFromDay('2024-03-31')!;
    const date = new Date(at);
    // Months count from zero, so 2 is March.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2024, 2, 31, 12,
    ]);
    expect(dayOfDueAt(at)).toBe('2024-03-31');
  });

  it.each(['', 'soon', '2024-3-1'])('clearing or a malformed entry %j stores none', (day) => {
    // '2024-3-1' is refused for its single digits, not read as the first of March.
    expect(dueAtFromDay(day)).toBeNull();
  });

  it('shows nothing without a due time', () => {
    expect(dayOfDueAt(null)).toBe('');
    expect(dayOfDueAt(undefined)).toBe('');
  });
});

describe('linked problems', () => {
  // Ticket 3 is a problem in the trash, and ticket 6 is a trashed incident of problem 4; both must
  // be ignored below.
  const tickets = [
    testTicket({ id: 1, type: 'problem', subject: 'Outage' }),
    testTicket({ id: 2, type: 'incident', problem: 1 }),
    testTicket({ id: 3, type: 'problem', deleted: 5 }),
    testTicket({ id: 4, type: 'problem', subject: 'Slow' }),
    testTicket({ id: 5, type: 'incident', problem: 1 }),
    testTicket({ id: 6, type: 'incident', problem: 4, deleted: 1 }),
  ];

  it('offers the other problems not in the trash', () => {
    // Ticket 4 is left out as the one being edited and 3 as trashed, which leaves 1. With null no
    // ticket is excluded, so 4 returns.
    expect(problemChoices(4, tickets)).toEqual([{ id: 1, label: '#1 Outage' }]);
    expect(problemChoices(null, tickets).map((c) => c.id)).toEqual([1, 4]);
  });

  it('counts a problem’s incidents', () => {
    expect(linkedIncidentsNote(1, tickets)).toBe('2 linked incidents');
    // Its only incident is in the trash, and a count of zero gives no note at all.
    expect(linkedIncidentsNote(4, tickets)).toBeNull();
    // The first two tickets hold a single incident, which checks the singular wording.
    expect(linkedIncidentsNote(1, tickets.slice(0, 2))).toBe('1 linked incident');
  });
});

describe('ticket details', () => {
  const agent = (uuid: string) => (uuid === 'u1' ? 'Dana' : 'Former agent');

  it('lists the basic rows for a fresh ticket', () => {
    const rows = ticketDetailRows(
      testTicket({ id: 9, status: 'open', via: 'phone', submitter: null }),
      agent,
    );
    // The exact list also proves that no optional row appears for a ticket without those values.
    expect(rows.map((r) => r.label)).toEqual(['Ticket', 'Status', 'Channel', 'Created', 'Updated']);
    expect(rows.slice(0, 3).map((r) => r.value)).toEqual(['#9', 'Open', 'Phone']);
  });

  it('adds first reply with its delay, solved, closed, submitter and rating', () => {
    const rows = ticketDetailRows(
      testTicket({
        createdAt: 0,
        firstReplyAt: 100 * 60000,
        solvedAt: 100 * 60000,
        closedAt: 200 * 60000,
        submitter: 'u1',
        csat: { score: 'good', comment: 'Thanks!', at: 1 },
      }),
      agent,
    );
    const byLabel = Object.fromEntries(rows.map((r) => [r.label, r.value]));
    // 100 minutes reads as 2h, so the delay is rounded to whole hours. The pattern is tied to the
    // end because the date before it depends on the local zone.
    expect(byLabel['First reply']).toMatch(/ \(2h\)$/);
    expect(byLabel['Submitted by']).toBe('Dana');
    expect(byLabel.Satisfaction).toBe('Good: Thanks!');
    // The five basic rows come first, so the optional ones start at index 5.
    expect(rows.map((r) => r.label).slice(5)).toEqual([
      'First reply',
      'Solved',
      'Closed',
      'Submitted by',
      'Satisfaction',
    ]);
  });

  it('shows a rating without comment alone', () => {
    const rows = ticketDetailRows(
      testTicket({ csat: { score: 'bad', comment: ' ', at: 1 } }),
      agent,
    );
    // The blank comment is trimmed to nothing, so no colon follows the score.
    expect(rows.at(-1)).toEqual({ label: 'Satisfaction', value: 'Bad' });
  });
});
