// The data section's files: the whole desk as one JSON record, the tickets as a
// spreadsheet whose cells a spreadsheet app never runs as formulas, and their names.

import {
  CHANNEL_LABELS,
  PRIORITY_LABELS,
  STATUS_LABELS,
  TYPE_LABELS,
  type MemberRecord,
  type OrgRecord,
  type StoredMeta,
  type TicketEvent,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';

export const EXPORT_FORMAT = 'help-desk-export';
export const EXPORT_VERSION = 1;

/** What the export reads of the open desk. */
export interface ExportSource {
  meta: Readonly<StoredMeta> | null;
  members: Readonly<Record<string, MemberRecord>>;
  cfg: Readonly<Record<string, unknown>>;
  tickets: ReadonlyMap<number, TicketRecord>;
  users: ReadonlyMap<number, UserRecord>;
  orgs: ReadonlyMap<number, OrgRecord>;
  articles: ReadonlyMap<number, Record<string, unknown>>;
}

export interface DeskExport {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  exportedAt: string;
  desk: Readonly<StoredMeta> | null;
  members: MemberRecord[];
  config: Readonly<Record<string, unknown>>;
  tickets: (TicketRecord & { events: TicketEvent[] })[];
  customers: UserRecord[];
  organizations: OrgRecord[];
  articles: Record<string, unknown>[];
}

function byId<T extends { id: number }>(records: ReadonlyMap<number, T>): T[] {
  return [...records.values()].sort((a, b) => a.id - b.id);
}

/** The events by ticket id, each ticket's in ascending event id. */
export function groupEvents(events: readonly TicketEvent[]): Map<number, TicketEvent[]> {
  const groups = new Map<number, TicketEvent[]>();
  for (const event of events) {
    const list = groups.get(event.ticket);
    if (list) list.push(event);
    else groups.set(event.ticket, [event]);
  }
  for (const list of groups.values()) list.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return groups;
}

/** Article listings without any body they may carry. */
function articleSummary(article: Record<string, unknown>): Record<string, unknown> {
  const { body: _body, html: _html, ...summary } = article;
  return summary;
}

export function buildDeskExport(
  source: ExportSource,
  events: ReadonlyMap<number, readonly TicketEvent[]>,
  now: number,
): DeskExport {
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: new Date(now).toISOString(),
    desk: source.meta,
    members: Object.values(source.members),
    config: source.cfg,
    tickets: byId(source.tickets).map((ticket) => ({
      ...ticket,
      events: [...(events.get(ticket.id) ?? [])],
    })),
    customers: byId(source.users),
    organizations: byId(source.orgs),
    articles: byId(source.articles as ReadonlyMap<number, { id: number }>).map((article) =>
      articleSummary(article as Record<string, unknown>),
    ),
  };
}

export function deskExportJson(data: DeskExport): string {
  return JSON.stringify(data, null, 2);
}

/** Texts a spreadsheet app would run as a formula begin with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One spreadsheet cell: formula starts defused, quoted when it holds a separator. */
export function csvCell(value: unknown): string {
  let text: string;
  if (value === null || value === undefined) text = '';
  else if (Array.isArray(value)) text = value.map(String).join(' ');
  else text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export const TICKET_COLUMNS = [
  'ID',
  'Subject',
  'Status',
  'Priority',
  'Type',
  'Channel',
  'Requester',
  'Organization',
  'Assignee',
  'Group',
  'Tags',
  'Created',
  'Updated',
  'Solved',
  'First reply',
  'Satisfaction',
] as const;

/** The names the spreadsheet shows for a ticket's people and group. */
export interface CsvNames {
  userName(id: number): string;
  orgName(id: number): string;
  memberName(uuid: string): string;
  groupName(id: string): string;
}

function isoTime(at: number | null | undefined): string {
  return typeof at === 'number' && Number.isFinite(at) ? new Date(at).toISOString() : '';
}

function labelOf(labels: Readonly<Record<string, string>>, value: string | null): string {
  return value !== null && Object.hasOwn(labels, value) ? labels[value]! : '';
}

function ticketRow(ticket: TicketRecord, names: CsvNames): unknown[] {
  return [
    ticket.id,
    ticket.subject,
    labelOf(STATUS_LABELS, ticket.status) || ticket.status,
    labelOf(PRIORITY_LABELS, ticket.priority),
    labelOf(TYPE_LABELS, ticket.type),
    labelOf(CHANNEL_LABELS, ticket.via) || ticket.via,
    names.userName(ticket.requester),
    ticket.org !== null ? names.orgName(ticket.org) : '',
    ticket.assignee ? names.memberName(ticket.assignee) : '',
    ticket.group ? names.groupName(ticket.group) : '',
    ticket.tags,
    isoTime(ticket.createdAt),
    isoTime(ticket.updatedAt),
    isoTime(ticket.solvedAt),
    isoTime(ticket.firstReplyAt),
    ticket.csat?.score ?? '',
  ];
}

/** The tickets spreadsheet: every ticket not in the trash (spam kept), by id, with a byte-order mark. */
export function ticketsCsv(tickets: ReadonlyMap<number, TicketRecord>, names: CsvNames): string {
  const rows = [TICKET_COLUMNS as readonly unknown[]];
  for (const ticket of byId(tickets)) if (!ticket.deleted) rows.push(ticketRow(ticket, names));
  return '\uFEFF' + rows.map((row) => row.map(csvCell).join(',')).join('\r\n');
}

/** The desk's name as a file name part: lower-case letters and digits joined by dashes. */
export function fileSlug(name: string | null | undefined): string {
  const slug = (name || 'help-desk')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return slug || 'help-desk';
}
