// The screen's choices: the section from the address, and the period and filters kept in
// the web view's session storage.

import { REPORT_RANGES, type ReportRange } from './report-period.ts';
import type { ReportFilters } from './report-filters.ts';

export const REPORT_SECTIONS = [
  { id: 'overview', label: 'Overview', icon: 'chart-column' },
  { id: 'agents', label: 'Agents', icon: 'users' },
  { id: 'satisfaction', label: 'Satisfaction', icon: 'thumbs-up' },
  { id: 'knowledge', label: 'Knowledge', icon: 'book-open' },
] as const;

export type ReportSection = (typeof REPORT_SECTIONS)[number]['id'];

/** The section of "#/reports/<section>"; the overview for any other or none. */
export function sectionOf(sub: string | null | undefined): ReportSection {
  return REPORT_SECTIONS.find((section) => section.id === sub)?.id ?? 'overview';
}

export const RANGE_CHOICES: readonly { value: ReportRange; label: string }[] = [
  { value: '7d', label: 'Last 7 days' },
  { value: '30d', label: 'Last 30 days' },
  { value: '90d', label: 'Last 90 days' },
  { value: 'month', label: 'This month' },
  { value: 'custom', label: 'Custom range' },
];

export interface ReportState extends ReportFilters {
  range: ReportRange;
  /** Custom dates as "YYYY-MM-DD", empty when not chosen. */
  from: string;
  to: string;
}

export const REPORT_STATE_KEY = 'help-desk:reports';

export function defaultReportState(): ReportState {
  return {
    range: '30d',
    from: '',
    to: '',
    group: null,
    agent: null,
    channel: null,
    priority: null,
  };
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const filter = (value: unknown): string | null | undefined => (value === null ? null : text(value));

/**
 * The stored state laid over the defaults: each readable field replaces its default; an
 * unreadable entry gives the defaults.
 */
export function readReportState(stored: string | null | undefined): ReportState {
  const state = defaultReportState();
  if (!stored) return state;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    // An entry that is not JSON is as good as none.
    return state;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return state;
  const record = value as Record<string, unknown>;
  const range = text(record.range);
  if (range && (REPORT_RANGES as readonly string[]).includes(range)) {
    state.range = range as ReportRange;
  }
  state.from = text(record.from) ?? state.from;
  state.to = text(record.to) ?? state.to;
  for (const name of ['group', 'agent', 'channel', 'priority'] as const) {
    const chosen = filter(record[name]);
    if (chosen !== undefined) state[name] = chosen;
  }
  return state;
}

export function filtersOf(state: ReportState): ReportFilters {
  return {
    group: state.group,
    agent: state.agent,
    channel: state.channel,
    priority: state.priority,
  };
}

/** Kinds of replica change that alter the report: tickets, members, settings and articles. */
const REPORT_KINDS = new Set(['tickets', 'members', 'cfg', 'articles']);

/** Whether a replica change alters the report; one that names no kinds does. */
export function changesReport(kinds: Iterable<string> | null | undefined): boolean {
  if (!kinds) return true;
  let named = false;
  for (const kind of kinds) {
    named = true;
    if (REPORT_KINDS.has(kind)) return true;
  }
  return !named;
}
