// Random tickets and conditions over small pools of values, for the tests that hold the
// fast view tests and the counting pass to the rule engine's own answers.

import fc from 'fast-check';
import {
  CHANNELS,
  CONDITION_FIELDS,
  OPERATOR_LABELS,
  PRIORITIES,
  STATUSES,
  TYPES,
  type Condition,
  type FieldValue,
  type TicketRecord,
} from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';

export const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
export const ME = 'agent-me';
const HOUR = 3600000;

/**
 * Negative hours give times after `NOW`: -400 lands 400 hours ahead. Whole hours make ties and
 * exact limits likely.
 */
const time = fc.integer({ min: -400, max: 400 }).map((hours) => NOW - hours * HOUR);
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

/**
 * The pools are small so that random conditions often match. Null is listed three times in
 * `mergedInto` to leave about three tickets in four unmerged. `testTicket` fills in the remaining
 * fields.
 */
export const ticketArb: fc.Arbitrary<TicketRecord> = fc
  .record({
    id: fc.integer({ min: 1, max: 500 }),
    subject: fc.constantFrom('Printer on FIRE', 'refund please', 'Login', ''),
    status: fc.constantFrom(...STATUSES),
    priority: maybe(fc.constantFrom(...PRIORITIES)),
    type: maybe(fc.constantFrom(...TYPES)),
    assignee: maybe(fc.constantFrom(ME, 'agent-b')),
    group: maybe(fc.constantFrom('g1', 'g2')),
    requester: fc.integer({ min: 1, max: 3 }),
    org: maybe(fc.integer({ min: 1, max: 2 })),
    via: fc.constantFrom(...CHANNELS),
    tags: fc.subarray(['vip', 'billing', 'x']),
    followers: fc.subarray([ME, 'agent-b']),
    createdAt: time,
    updatedAt: time,
    solvedAt: maybe(time),
    csat: maybe(
      fc.record({
        score: fc.constantFrom('good' as const, 'bad' as const),
        comment: fc.constant(''),
        at: time,
      }),
    ),
    fields: fc.constantFrom<Record<string, FieldValue>>(
      {},
      { f1: 'x' },
      { f1: '' },
      { f1: 3 },
      { f1: true },
    ),
    spam: fc.boolean(),
    deleted: maybe(time),
    mergedInto: fc.constantFrom(null, null, null, 9),
  })
  .map((fields) => testTicket(fields));

/**
 * Holds the same value in several shapes, such as 2 and "2", or tags as a list and as
 * comma-separated text, next to blanks and words that are no number.
 */
const values = [
  '',
  'me',
  'solved',
  'hold',
  'open',
  'closed',
  'high',
  'normal',
  'urgent',
  'question',
  ME,
  'agent-b',
  'g1',
  2,
  '2',
  'vip',
  ['vip', 'x'],
  'vip, billing',
  'VIP',
  24,
  '24',
  ' 200 ',
  'abc',
  ' ',
  null,
  undefined,
  'unrated',
  'good',
  'public',
  'present',
  'agent',
  'email',
  'fire',
  true,
  'x',
  3,
] as const;

/**
 * "field:f1" reads the one custom field that `ticketArb` fills; "field:" has an empty key and
 * "bogus" names no field.
 */
const fields = [...CONDITION_FIELDS.map((info) => info.field), 'field:f1', 'field:', 'bogus'];
const ops = [...Object.keys(OPERATOR_LABELS), 'present', 'absent', 'weird'];

/**
 * Field, operator and value are drawn independently, so many conditions make no sense together,
 * and the code under test must still agree on them.
 */
export const conditionArb: fc.Arbitrary<Condition> = fc
  .record({
    field: fc.constantFrom(...fields),
    op: fc.constantFrom(...ops),
    value: fc.constantFrom(...values),
  })
  .map(({ field, op, value }) => {
    const condition: Condition = { field, op };
    // An undefined value leaves the key out altogether, while null is kept, so both a missing and
    // a null value are tried.
    if (value !== undefined) condition.value = value as Condition['value'];
    return condition;
  });

/**
 * Each list holds 0 to 3 conditions, so one or both may be empty.
 */
export const conditionsArb = fc.record({
  all: fc.array(conditionArb, { maxLength: 3 }),
  any: fc.array(conditionArb, { maxLength: 3 }),
});
