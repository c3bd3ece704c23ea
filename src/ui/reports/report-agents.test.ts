/*
 * Checks how the agents table is put together: the report's agents keep their given order and
 * figures, and active members missing from them follow with zero counts and null medians. A set
 * agent filter narrows only those added members.
 */
import { describe, expect, it } from 'vitest';
import { agentRows } from './report-agents.ts';
import type { AgentFigures } from './report-metrics.ts';
import { MEMBERS, memberName } from './test-report-desk.ts';

const figures = (uuid: string, solved: number): AgentFigures => ({
  uuid,
  assigned: 1,
  solved,
  open: 0,
  medianFirstReply: 60_000,
  medianResolution: 120_000,
  rated: 1,
  csat: 1,
});

describe('agentRows', () => {
  it('names the report agents and adds the active members without tickets', () => {
    const rows = agentRows([figures('u-gone', 2), figures('u-ben', 1)], MEMBERS, null, memberName);
    // The 60_000 passes through from the report unchanged, while a null median marks a row that
    // was added for a member.
    expect(rows.map((row) => [row.name, row.solved, row.medianFirstReply])).toEqual([
      ['Former agent', 2, 60_000],
      ['Ben Okafor', 1, 60_000],
      ['Ana Silva', 0, null],
      ['Cleo Park', 0, null],
    ]);
  });

  it('adds only the filtered agent while the agent filter is set', () => {
    expect(agentRows([], MEMBERS, 'u-cleo', memberName).map((row) => row.uuid)).toEqual(['u-cleo']);
    expect(agentRows([], MEMBERS, '', memberName)).toEqual([]);
    // A member who has left is not added even when filtered for.
    expect(agentRows([], MEMBERS, 'u-dan', memberName)).toEqual([]);
  });
});
