// What the ticket table reads besides the tickets themselves: the clock of the drawing,
// the desk's service levels, and the names of requesters, agents, organisations and groups.

import type { SlaSettings } from '../../shared/index.ts';

export interface TableContext {
  /** The time the list is drawn for, milliseconds. */
  now: number;
  /** The desk's "sla" settings, or null. */
  sla: SlaSettings | null;
  /** A customer's display name ("Unknown customer" when the desk's copy lacks them). */
  requesterName(id: number): string;
  /** An agent's display name: empty for no one, "Former agent" for someone no longer a member. */
  agentName(uuid: string | null): string;
  /** An organisation's name; empty for none or one the desk's copy lacks. */
  orgName(id: number | null): string;
  /** A group's name; empty for none or one the settings no longer hold. */
  groupName(id: string | null): string;
}

/** A context over plain maps, for tests and benchmarks. */
export function plainContext(parts: Partial<TableContext> = {}): TableContext {
  return {
    now: 0,
    sla: null,
    requesterName: () => 'Unknown customer',
    agentName: (uuid) => (uuid ? 'Former agent' : ''),
    orgName: () => '',
    groupName: () => '',
    ...parts,
  };
}
