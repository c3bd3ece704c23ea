// The rows of the agents table: the assignees of the report, then the active members
// who had no tickets, with their names.

import type { MemberRecord } from '../../shared/index.ts';
import type { AgentFigures } from './report-metrics.ts';

export interface AgentRow extends AgentFigures {
  name: string;
}

export type RowMember = Pick<MemberRecord, 'uuid' | 'active'>;

/**
 * The report's agents followed by every active member not among them with zero figures;
 * with the agent filter set, only that member is added. `nameOf` names an account id.
 */
export function agentRows(
  agents: readonly AgentFigures[],
  members: Iterable<RowMember>,
  agentFilter: string | null,
  nameOf: (uuid: string) => string,
): AgentRow[] {
  const rows: AgentRow[] = agents.map((agent) => ({ ...agent, name: nameOf(agent.uuid) }));
  const listed = new Set(agents.map((agent) => agent.uuid));
  for (const member of members) {
    if (!member.active || listed.has(member.uuid)) continue;
    if (agentFilter !== null && member.uuid !== agentFilter) continue;
    listed.add(member.uuid);
    rows.push({
      uuid: member.uuid,
      name: nameOf(member.uuid),
      assigned: 0,
      solved: 0,
      open: 0,
      medianFirstReply: null,
      medianResolution: null,
      rated: 0,
      csat: null,
    });
  }
  return rows;
}
