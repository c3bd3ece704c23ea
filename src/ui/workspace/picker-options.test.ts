// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { testUser } from '../../shared/test-records.ts';
import type { PickerOption } from '../kit/index.ts';
import {
  agentOptions,
  assignmentLabel,
  assignmentOptions,
  customFieldText,
  customerOptions,
  decodeAssignment,
  defaultGroup,
  encodeAssignment,
  priorityOptions,
  statusOptions,
  typeOptions,
  type PickerAgent,
} from './picker-options.ts';

const groups = [
  { id: 'ga', name: 'Alpha', desc: '' },
  { id: 'gb', name: 'Beta', desc: '' },
];
const ann: PickerAgent = { uuid: 'u-ann', name: 'Ann', username: 'ann', groups: ['ga', 'gb'] };
/**
 * Bob's single group is not among the desk's groups, so the lists must treat him as an agent in no
 * group.
 */
const bob: PickerAgent = { uuid: 'u-bob', name: 'Bob', username: 'bob', groups: ['gone'] };
const cy: PickerAgent = { uuid: 'u-cy', name: 'Cy', username: 'cy', groups: ['gb'] };

/**
 * Turns a missing description or group into null so that whole rows compare as plain arrays; icons
 * and keywords are left out.
 */
const rows = <V>(options: PickerOption<V>[]) =>
  options.map((o) => [o.value, o.label, o.desc ?? null, o.group ?? null]);

describe('simple option lists', () => {
  it('offer the settable statuses with compact badges, never closed', () => {
    const options = statusOptions();
    expect(options.map((o) => [o.value, o.label])).toEqual([
      ['new', 'New'],
      ['open', 'Open'],
      ['pending', 'Pending'],
      ['hold', 'On hold'],
      ['solved', 'Solved'],
    ]);
    // Index 3 is "hold": its compact badge shows a single letter, while the option's label stays
    // "On hold".
    expect((options[3]!.icon as HTMLElement).textContent).toBe('O');
  });

  it('start priorities and types with "-" for none', () => {
    expect(priorityOptions().map((o) => [o.value, o.label])).toEqual([
      [null, '-'],
      ['low', 'Low'],
      ['normal', 'Normal'],
      ['high', 'High'],
      ['urgent', 'Urgent'],
    ]);
    expect(typeOptions().map((o) => o.label)).toEqual([
      '-',
      'Question',
      'Incident',
      'Problem',
      'Task',
    ]);
  });

  it('offer agents by name with their usernames as search words, and customers with their addresses', () => {
    expect(agentOptions([ann, bob]).map((o) => [o.value, o.label, o.keywords])).toEqual([
      ['u-ann', 'Ann', 'ann'],
      ['u-bob', 'Bob', 'bob'],
    ]);
    // The second customer has no address, so the option gets no description at all, which the
    // comparison below reads as null.
    const customers = customerOptions([
      testUser({ id: 1 }),
      testUser({ id: 2, name: 'No Mail', email: null }),
    ]);
    expect(customers.map((o) => [o.value, o.label, o.desc ?? null])).toEqual([
      [1, 'Ann Lee', 'ann@example.com'],
      [2, 'No Mail', null],
    ]);
    // The avatar is made once, when the picker first asks for it.
    const face = customers[1]!.icon as HTMLElement;
    expect([face.className.includes('avatar'), face.textContent]).toEqual([true, 'NM']);
    // The icon is a getter that keeps its first element; toBe compares identity, so building a new
    // avatar on each read would fail here.
    expect(customers[1]!.icon).toBe(face);
  });
});

describe('assignment options', () => {
  it('list the general entries, the groups, each agent under each group, then agents in none', () => {
    // The signed-in agent is also in the agents list, so Cy appears twice: as "Cy (you)" under
    // General and as a plain entry under Beta.
    const options = assignmentOptions({ me: cy, agents: [ann, bob, cy], groups });
    // The order matters. Agents are listed group by group, so Ann's Alpha entry comes before both
    // Beta entries, and Bob follows once the groups are done.
    expect(rows(options)).toEqual([
      ['|', 'Unassigned', null, 'General'],
      ['gb|u-cy', 'Cy (you)', null, 'General'],
      ['ga|', 'Alpha', 'Group', 'Groups'],
      ['gb|', 'Beta', 'Group', 'Groups'],
      ['ga|u-ann', 'Ann', 'Alpha', 'Agents'],
      ['gb|u-ann', 'Ann', 'Beta', 'Agents'],
      ['gb|u-cy', 'Cy', 'Beta', 'Agents'],
      ['|u-bob', 'Bob', null, 'Agents'],
    ]);
  });

  it('give the own entry no group when the agent’s groups are gone, and none without an agent', () => {
    // Index 1 is the own entry, right after "Unassigned". Its group comes from defaultGroup, which
    // finds none for Bob, so the part before the bar is empty.
    expect(assignmentOptions({ me: bob, agents: [bob], groups })[1]!.value).toBe('|u-bob');
    expect(assignmentOptions({ me: null, agents: [], groups: [] }).map((o) => o.label)).toEqual([
      'Unassigned',
    ]);
  });

  it('choosing the entry under the second group sets that group and that agent', () => {
    // Ann's two entries share a label, so the description is what tells them apart.
    const entry = assignmentOptions({ me: null, agents: [ann], groups }).find(
      (o) => o.desc === 'Beta' && o.label === 'Ann',
    )!;
    expect(decodeAssignment(entry.value)).toEqual({ group: 'gb', assignee: 'u-ann' });
  });
});

describe('assignment values', () => {
  // The bar is written even when a side is unset, which keeps "ga|" (group only) distinct from
  // "|u-ann" (agent only).
  it.each([
    [{ group: 'ga', assignee: 'u-ann' }, 'ga|u-ann'],
    [{ group: null, assignee: 'u-ann' }, '|u-ann'],
    [{ group: 'ga', assignee: null }, 'ga|'],
    [{ group: null, assignee: null }, '|'],
  ])('encode %o as %s and back', (assignment, value) => {
    expect(encodeAssignment(assignment)).toBe(value);
    // Decoding must turn an empty part back into null, not an empty string, or the round trip
    // would not match.
    expect(decodeAssignment(value)).toEqual(assignment);
  });

  it('read the empty value as unassigned', () => {
    expect(decodeAssignment('')).toEqual({ group: null, assignee: null });
  });

  // Stands in for the agent lookup: a uuid other than Ann's gets a fallback name, so the label
  // never shows a raw uuid.
  const name = (uuid: string) => (uuid === 'u-ann' ? 'Ann' : 'Former agent');
  // A group id the desk no longer has is dropped from the label: with an agent the name stands
  // alone, without one the text is "Unassigned".
  it.each([
    [{ group: 'ga', assignee: 'u-ann' }, 'Alpha / Ann'],
    [{ group: 'gone', assignee: 'u-ann' }, 'Ann'],
    [{ group: null, assignee: 'u-x' }, 'Former agent'],
    [{ group: 'gb', assignee: null }, 'Beta'],
    [{ group: 'gone', assignee: null }, 'Unassigned'],
    [{ group: null, assignee: null }, 'Unassigned'],
  ])('label %o as %s', (assignment, label) => {
    expect(assignmentLabel(assignment, groups, name)).toBe(label);
  });

  it('take the first of the agent’s groups that still exists as the default', () => {
    // The agent's own order decides, not the desk's: "gone" is skipped and "gb" wins over "ga",
    // although Alpha is the desk's first group.
    expect(defaultGroup({ groups: ['gone', 'gb', 'ga'] }, groups)).toBe('gb');
    expect(defaultGroup({ groups: ['gone'] }, groups)).toBeNull();
    expect(defaultGroup(null, groups)).toBeNull();
  });
});

describe('custom field texts', () => {
  const dropdown = { type: 'dropdown' as const, options: [{ value: 'eu', label: 'Europe' }] };
  // "us" matches no option and is shown raw, while an empty value returns before the options are
  // looked at. An unticked checkbox is a real value, so false gives "No" rather than an empty
  // text.
  it.each([
    [dropdown, 'eu', 'Europe'],
    [dropdown, 'us', 'us'],
    [dropdown, '', ''],
    [{ type: 'checkbox' as const }, true, 'Yes'],
    [{ type: 'checkbox' as const }, false, 'No'],
    [{ type: 'number' as const }, 12, '12'],
    [{ type: 'text' as const }, undefined, ''],
  ])('show %o value %o as %o', (field, value, text) => {
    expect(customFieldText(field, value)).toBe(text);
  });
});
