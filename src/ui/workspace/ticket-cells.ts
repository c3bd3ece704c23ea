// What each column of the ticket table shows in a ticket's row, and the two-line card
// that stands for the whole row on narrow viewports.

import { CHANNEL_LABELS, TYPE_LABELS, type TicketRecord } from '../../shared/index.ts';
import {
  avatar,
  buildElement,
  dateTime,
  icon,
  priorityBadge,
  relativeTime,
  statusBadge,
} from '../kit/index.ts';
import { slaBadge } from './sla-badge.ts';
import type { TableContext } from './table-context.ts';
import type { ColumnKey } from './ticket-columns.ts';

/** Drawn parts that many rows share (a status badge, an agent), built once and copied. */
const templates = new Map<string, Node>();

function copyOf(key: string, build: () => Node): Node {
  let template = templates.get(key);
  if (!template) {
    template = build();
    templates.set(key, template);
  }
  return template.cloneNode(true);
}

function labelOf(labels: Readonly<Record<string, string>>, key: string | null): string {
  if (!key) return '';
  return Object.hasOwn(labels, key) ? labels[key]! : key;
}

/** The SLA badge, or null when the ticket has no SLA state. */
export function slaBadgeElement(ticket: TicketRecord, context: TableContext): HTMLElement | null {
  const badge = slaBadge(ticket, context.sla, context.now);
  if (!badge) return null;
  return buildElement(
    'span.badge.sla-badge',
    { class: `sla-${badge.tone}`, title: badge.title },
    badge.text,
  );
}

function timeText(time: number, context: TableContext): HTMLElement {
  return buildElement('span.cell-time', { title: dateTime(time) }, relativeTime(time, context.now));
}

function assigneeCell(ticket: TicketRecord, context: TableContext): Node | string {
  if (!ticket.assignee) return buildElement('span.cell-subtle', 'Unassigned');
  const name = context.agentName(ticket.assignee);
  // Initials only: a profile picture per drawn row would ask the platform on every scroll.
  return copyOf(`agent:${name}`, () =>
    buildElement(
      'span.cell-person',
      avatar(name, { size: 20, agent: true }),
      buildElement('span.cell-text', name),
    ),
  );
}

function satisfactionCell(ticket: TicketRecord): Node | null {
  const score = ticket.csat?.score;
  if (score !== 'good' && score !== 'bad') return null;
  return copyOf(`satisfaction:${score}`, () =>
    buildElement(
      'span.cell-satisfaction',
      { class: `satisfaction-${score}` },
      icon(score === 'good' ? 'thumbs-up' : 'thumbs-down', { size: 14 }),
      score === 'good' ? 'Good' : 'Bad',
    ),
  );
}

/** The content of one cell of a ticket's row. */
export function cellContent(
  key: ColumnKey,
  ticket: TicketRecord,
  context: TableContext,
): Node | string | null {
  switch (key) {
    case 'sla':
      return slaBadgeElement(ticket, context);
    case 'status':
      return copyOf(`status:${ticket.status}`, () => statusBadge(ticket.status));
    case 'id':
      return buildElement('span.cell-subtle', `#${ticket.id}`);
    case 'subject':
      return buildElement(
        'span.cell-subject',
        buildElement('span.cell-subject-line', ticket.subject),
        ticket.preview ? buildElement('span.cell-preview', ticket.preview) : null,
      );
    case 'requester':
      return context.requesterName(ticket.requester);
    case 'org':
      return context.orgName(ticket.org);
    case 'createdAt':
      return timeText(ticket.createdAt, context);
    case 'updatedAt':
      return timeText(ticket.updatedAt, context);
    case 'priority':
      return copyOf(`priority:${ticket.priority ?? ''}`, () => priorityBadge(ticket.priority));
    case 'type':
      return labelOf(TYPE_LABELS, ticket.type);
    case 'assignee':
      return assigneeCell(ticket, context);
    case 'group':
      return context.groupName(ticket.group);
    case 'via':
      return labelOf(CHANNEL_LABELS, ticket.via);
    case 'satisfaction':
      return satisfactionCell(ticket);
  }
}

/**
 * The narrow-viewport card: the subject with the status (and the SLA badge when the view
 * shows that column) on the first line, the requester and a time on the second.
 */
export function cardContent(
  ticket: TicketRecord,
  columns: readonly ColumnKey[],
  context: TableContext,
): HTMLElement {
  const created = columns.includes('createdAt') && !columns.includes('updatedAt');
  const time = created ? ticket.createdAt : ticket.updatedAt;
  return buildElement(
    'div.ticket-card',
    buildElement(
      'div.ticket-card-line',
      buildElement('span.ticket-card-subject', ticket.subject),
      columns.includes('sla') ? slaBadgeElement(ticket, context) : null,
      copyOf(`status:${ticket.status}`, () => statusBadge(ticket.status)),
    ),
    buildElement(
      'div.ticket-card-line.ticket-card-meta',
      buildElement('span.ticket-card-requester', context.requesterName(ticket.requester)),
      timeText(time, context),
    ),
  );
}
