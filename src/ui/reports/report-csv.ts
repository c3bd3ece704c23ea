// CSV files of the reports: the cell and row rules, and the report and article exports.

import { ACTIVE_STATUSES, STATUS_LABELS } from '../../shared/index.ts';
import type { ArticleStat } from './article-stats.ts';
import type { AgentRow } from './report-agents.ts';
import { isoDay } from './report-calendar.ts';
import { csvMinutes, csvRate } from './report-formats.ts';
import { channelLabel, priorityLabel } from './report-labels.ts';
import { REPORT_PRIORITIES, type PeriodSummary, type ReportResult } from './report-metrics.ts';
import { lastDay, type ReportPeriod } from './report-period.ts';

export type CsvValue = string | number | null | undefined;

/** A file to hand to the user. */
export interface CsvFile {
  name: string;
  type: string;
  /** The whole file, starting with a byte-order mark. */
  text: string;
}

export const CSV_TYPE = 'text/csv;charset=utf-8';
const BYTE_ORDER_MARK = '\uFEFF';

/** Starts of a text that a spreadsheet would read as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /["\r\n,]|^'/;

/**
 * One cell: empty for none; a text that a spreadsheet would run as a formula is kept as text
 * with a leading apostrophe (numbers never are); quoted when it holds a quote, a comma or a
 * line break, or starts with an apostrophe.
 */
export function csvCell(value: CsvValue): string {
  if (value == null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The rows as CSV text: cells joined by commas and rows by CR LF, with the byte-order mark. */
export function csvText(rows: readonly (readonly CsvValue[])[]): string {
  return BYTE_ORDER_MARK + rows.map((row) => row.map(csvCell).join(',')).join('\r\n');
}

/** The report file's name, such as "help-desk-report-2025-03-27-to-2025-04-02.csv". */
export function reportFileName(period: Pick<ReportPeriod, 'from' | 'to'>): string {
  return `help-desk-report-${isoDay(period.from)}-to-${isoDay(lastDay(period))}.csv`;
}

export const ARTICLES_FILE_NAME = 'help-desk-articles.csv';

export interface ReportExport {
  deskName: string;
  period: Pick<ReportPeriod, 'from' | 'to'>;
  result: ReportResult;
  /** The rows of the agents table, in the order they are shown. */
  agents: readonly AgentRow[];
}

function metricRows(current: PeriodSummary, previous: PeriodSummary): CsvValue[][] {
  return [
    ['Metric', 'This period', 'Previous period'],
    ['Tickets created', current.created, previous.created],
    ['Tickets solved', current.solved, previous.solved],
    ['Open backlog now', current.backlog, null],
    [
      'Median first reply (minutes)',
      csvMinutes(current.medianFirstReply),
      csvMinutes(previous.medianFirstReply),
    ],
    [
      'Median resolution (minutes)',
      csvMinutes(current.medianResolution),
      csvMinutes(previous.medianResolution),
    ],
    ['One-touch resolution', csvRate(current.oneTouchRate), csvRate(previous.oneTouchRate)],
    ['Satisfaction', csvRate(current.csat.score), csvRate(previous.csat.score)],
    ['First reply SLA met', csvRate(current.slaRate), csvRate(previous.slaRate)],
  ];
}

/** The report as CSV: blocks of rows with an empty row between them. */
export function reportCsv({ deskName, period, result, agents }: ReportExport): CsvFile {
  const blocks: CsvValue[][][] = [
    [
      ['Report', 'Help desk', deskName],
      ['From', isoDay(period.from)],
      ['To', isoDay(lastDay(period))],
    ],
    metricRows(result.current, result.previous),
    [
      ['Day', 'Created', 'Solved'],
      ...result.daily.map((day) => [isoDay(day.day), day.created, day.solved]),
    ],
    [
      ['Status', 'Unsolved now'],
      ...ACTIVE_STATUSES.map((status) => [STATUS_LABELS[status], result.backlog[status]]),
    ],
    [
      ['Channel', 'Created'],
      ...result.byChannel.map(({ channel, count }) => [channelLabel(channel), count]),
    ],
    [
      ['Priority', 'Created'],
      ...REPORT_PRIORITIES.map((priority) => [
        priorityLabel(priority),
        result.byPriority[priority],
      ]),
    ],
    [
      [
        'Agent',
        'Assigned',
        'Solved',
        'Open now',
        'Median first reply (minutes)',
        'Median resolution (minutes)',
        'Ratings',
        'Satisfaction',
      ],
      ...agents.map((agent) => [
        agent.name,
        agent.assigned,
        agent.solved,
        agent.open,
        csvMinutes(agent.medianFirstReply),
        csvMinutes(agent.medianResolution),
        agent.rated,
        csvRate(agent.csat),
      ]),
    ],
    [['Tag', 'Tickets'], ...result.tags.map(({ tag, count }) => [tag, count])],
  ];
  const rows = blocks.flatMap((block, i) => (i === 0 ? block : [[], ...block]));
  return { name: reportFileName(period), type: CSV_TYPE, text: csvText(rows) };
}

/** The published articles as CSV, in the order given. */
export function articlesCsv(stats: readonly ArticleStat[]): CsvFile {
  const rows: CsvValue[][] = [
    ['Article', 'Views', 'Helpful', 'Not helpful', 'Helpful share'],
    ...stats.map((stat) => [stat.title, stat.views, stat.up, stat.down, csvRate(stat.helpful)]),
  ];
  return { name: ARTICLES_FILE_NAME, type: CSV_TYPE, text: csvText(rows) };
}
