// The option lists of the pickers with which tickets are edited (status, priority, type,
// agents, customers, assignment), the encoding of a ticket's group and assignee as one
// picker value, and the display texts of assignments and custom field values.

import {
  PRIORITIES,
  PRIORITY_LABELS,
  SETTABLE_STATUSES,
  STATUS_LABELS,
  TYPES,
  TYPE_LABELS,
  type FieldValue,
  type Priority,
  type Status,
  type TicketType,
  type UserRecord,
} from '../../shared/index.ts';
import { avatar, statusBadge, type PickerOption } from '../kit/index.ts';
import type { CustomField, Group } from './desk-settings.ts';

/** The agents a picker offers, as the replica gives them (active ones, sorted by name). */
export interface PickerAgent {
  uuid: string;
  name: string;
  username: string;
  groups: readonly string[];
}

const SMALL_AVATAR = 20;

function agentIcon(agent: PickerAgent): HTMLElement {
  return avatar(agent.name, { size: SMALL_AVATAR, username: agent.username, agent: true });
}

/** The statuses given (by default the five an agent can set, never "closed"), with compact badges. */
export function statusOptions(
  statuses: readonly Status[] = SETTABLE_STATUSES,
): PickerOption<Status>[] {
  return statuses.map((status) => ({
    value: status,
    label: STATUS_LABELS[status],
    icon: statusBadge(status, { compact: true }),
  }));
}

/** "-" for no priority (value null), then the priorities from low to urgent. */
export function priorityOptions(): PickerOption<Priority | null>[] {
  return [
    { value: null, label: '-' },
    ...PRIORITIES.map((priority) => ({ value: priority, label: PRIORITY_LABELS[priority] })),
  ];
}

/** "-" for no type (value null), then the types. */
export function typeOptions(): PickerOption<TicketType | null>[] {
  return [
    { value: null, label: '-' },
    ...TYPES.map((type) => ({ value: type, label: TYPE_LABELS[type] })),
  ];
}

/** Every active agent, in the order given (by name). */
export function agentOptions(agents: readonly PickerAgent[]): PickerOption<string>[] {
  return agents.map((agent) => ({
    value: agent.uuid,
    label: agent.name,
    keywords: agent.username,
    icon: agentIcon(agent),
  }));
}

/**
 * One option per customer, with the e-mail address as description and search word. A
 * desk may hold tens of thousands of customers and the picker draws only a few of them, so
 * each avatar is made when the option is first drawn.
 */
export function customerOptions(customers: Iterable<UserRecord>): PickerOption<number>[] {
  const options: PickerOption<number>[] = [];
  for (const customer of customers) {
    const name = customer.name;
    let face: HTMLElement | undefined;
    const option: PickerOption<number> = {
      value: customer.id,
      label: name,
      get icon() {
        face ??= avatar(name, { size: SMALL_AVATAR });
        return face;
      },
    };
    if (customer.email) {
      option.desc = customer.email;
      option.keywords = customer.email;
    }
    options.push(option);
  }
  return options;
}

/** A ticket's group and assignee as one value, "<group>|<assignee>", each part empty when unset. */
export function encodeAssignment(ticket: {
  group: string | null;
  assignee: string | null;
}): string {
  return `${ticket.group ?? ''}|${ticket.assignee ?? ''}`;
}

/** The group and assignee of an assignment value; an empty part (or value) means none. */
export function decodeAssignment(value: string): { group: string | null; assignee: string | null } {
  const text = value === '' ? '|' : value;
  const bar = text.indexOf('|');
  const group = bar < 0 ? text : text.slice(0, bar);
  const assignee = bar < 0 ? '' : text.slice(bar + 1);
  return { group: group || null, assignee: assignee || null };
}

/** The first of the agent's groups that the desk still has, or null. */
export function defaultGroup(
  me: { groups: readonly string[] } | null | undefined,
  groups: readonly Group[],
): string | null {
  if (!me) return null;
  return me.groups.find((id) => groups.some((group) => group.id === id)) ?? null;
}

/** What an assignment option list needs to know of the desk. */
export interface AssignmentSource {
  /** The signed-in agent, or null. */
  me: PickerAgent | null;
  /** The active agents, sorted by name. */
  agents: readonly PickerAgent[];
  /** The desk's groups, in stored order. */
  groups: readonly Group[];
}

/**
 * "Unassigned", the agent's own entry, every group, every agent under each of their groups
 * (so an agent in two groups is listed twice), then the agents in no group.
 */
export function assignmentOptions(source: AssignmentSource): PickerOption<string>[] {
  const { me, agents, groups } = source;
  const options: PickerOption<string>[] = [{ value: '|', label: 'Unassigned', group: 'General' }];
  if (me) {
    options.push({
      value: `${defaultGroup(me, groups) ?? ''}|${me.uuid}`,
      label: `${me.name} (you)`,
      group: 'General',
      icon: agentIcon(me),
    });
  }
  for (const group of groups) {
    options.push({ value: `${group.id}|`, label: group.name, desc: 'Group', group: 'Groups' });
  }
  const agentEntry = (agent: PickerAgent, group: Group | null): PickerOption<string> => {
    const option: PickerOption<string> = {
      value: `${group?.id ?? ''}|${agent.uuid}`,
      label: agent.name,
      keywords: agent.username,
      group: 'Agents',
      icon: agentIcon(agent),
    };
    if (group) option.desc = group.name;
    return option;
  };
  for (const group of groups) {
    for (const agent of agents)
      if (agent.groups.includes(group.id)) options.push(agentEntry(agent, group));
  }
  const known = new Set(groups.map((group) => group.id));
  for (const agent of agents) {
    if (!agent.groups.some((id) => known.has(id))) options.push(agentEntry(agent, null));
  }
  return options;
}

/**
 * The text of an assignment: "<group> / <agent>" when both are set and the group exists, the
 * agent alone when the group does not; without an agent the group's name, else "Unassigned".
 */
export function assignmentLabel(
  assignment: { group: string | null; assignee: string | null },
  groups: readonly Group[],
  agentName: (uuid: string) => string,
): string {
  const group = assignment.group ? groups.find((g) => g.id === assignment.group) : undefined;
  if (assignment.assignee) {
    const name = agentName(assignment.assignee);
    return group ? `${group.name} / ${name}` : name;
  }
  return group ? group.name : 'Unassigned';
}

/**
 * The display text of a custom field value: nothing for no value; a dropdown's option label
 * (the raw value when none matches); "Yes" or "No" for a checkbox; else the value as text.
 */
export function customFieldText(
  field: Pick<CustomField, 'type' | 'options'>,
  value: FieldValue | null | undefined,
): string {
  if (value === null || value === undefined || value === '') return '';
  if (field.type === 'dropdown') {
    return field.options?.find((option) => option.value === value)?.label ?? String(value);
  }
  if (field.type === 'checkbox') return value === true || value === 'true' ? 'Yes' : 'No';
  return String(value);
}
