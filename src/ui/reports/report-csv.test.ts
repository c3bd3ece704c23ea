// CSV cells and the report export of the small desk, in Berlin time.
process.env.TZ = 'Europe/Berlin';

import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { agentRows } from './report-agents.ts';
import { csvCell, csvText, reportCsv, type CsvValue } from './report-csv.ts';
import { buildReport } from './report-metrics.ts';
import { periodFor } from './report-period.ts';
import {
  DESK_SLA,
  DESK_TICKETS,
  deskTicket,
  MEMBERS,
  memberName,
  NOW,
} from './test-report-desk.ts';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

describe('csvCell', () => {
  // The number -3 passes as it is while the text '-3' is guarded. The guard and the quotes act in
  // turn: '=SUM(A1)' first gets its apostrophe, and that leading apostrophe then makes the cell
  // need quotes. A text that already starts with an apostrophe is quoted but gets no second one,
  // and 'a=b' stays plain because only the first character counts.
  const cases: [CsvValue, string][] = [
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['plain', 'plain'],
    [-3, '-3'],
    [0, '0'],
    [66.7, '66.7'],
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+1', `"'+1"`],
    ['-3', `"'-3"`],
    ['@dan', `"'@dan"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ["'quoted", `"'quoted"`],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['a=b', 'a=b'],
    ['50%', '50%'],
  ];
  it.each(cases)('%j gives %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // The empty row still takes its own line, a null at the end leaves its comma, and no line break
  // follows the last row.
  it('joins cells by commas and rows by CR LF after a byte-order mark', () => {
    expect(csvText([['a', 1], [], ['b', null]])).toBe('\uFEFFa,1\r\n\r\nb,');
  });
});

describe('reportCsv', () => {
  // These seven days include 30 March 2025, when Berlin moved to summer time, so one of them has
  // only 23 hours.
  const period = periodFor('7d', NOW);

  it('writes the whole report of the small desk', () => {
    const result = buildReport(DESK_TICKETS, { ...period, sla: DESK_SLA });
    const agents = agentRows(result.agents, MEMBERS, null, memberName);
    // The desk name holds a comma and quotes so that the escaping is tried within a whole file
    // too.
    const file = reportCsv({ deskName: 'Acme Support, "EU"', period, result, agents });
    const expected = readFileSync(new URL('./test-report.csv', import.meta.url), 'utf8');
    expect(file.name).toBe('help-desk-report-2025-03-27-to-2025-04-02.csv');
    expect(file.type).toBe('text/csv;charset=utf-8');
    // The expected file is kept with plain line ends; the export ends its rows with CR LF.
    const lines = expected.replace(/\r?\n$/, '').split(/\r?\n/);
    expect(file.text).toBe('\uFEFF' + lines.join('\r\n'));
  });

  it('names a channel without a name by its stored value', () => {
    const odd = deskTicket({ id: 1, createdAt: NOW, via: 'fax' as 'email' });
    const result = buildReport([deskTicket({ id: 2, createdAt: NOW }), odd], period);
    const text = reportCsv({ deskName: 'Desk', period, result, agents: [] }).text;
    // The line breaks at both ends tie the match to the whole block, so an extra channel row would
    // fail it.
    expect(text).toContain('\r\nChannel,Created\r\nEmail,1\r\nfax,1\r\n\r\n');
  });
});
