// What each column of the ticket table shows in a ticket's row, and the two-line card
// that stands for the whole row on narrow viewports. Rows are drawn while the list
// scrolls, so each cell is a copy of a prepared one with only its text filled in, and
// cells with few variants (a status, a priority, an agent) are copied whole.

import {
  CHANNEL_LABELS,
  PRIORITY_LABELS,
  TYPE_LABELS,
  type TicketRecord,
} from '../../shared/index.ts';
import { avatar, buildElement, dateTime, icon, relativeTime, statusBadge } from '../kit/index.ts';
import { slaBadge } from './sla-badge.ts';
import type { TableContext } from './table-context.ts';
import type { ColumnKey } from './ticket-columns.ts';

/** Prepared parts, built once and copied for every row that shows them. */
const templates = new Map<string, Node>();

function copyOf<T extends Node>(key: string, build: () => T): T {
  let template = templates.get(key);
  if (!template) {
    template = build();
    templates.set(key, template);
  }
  return template.cloneNode(true) as T;
}

function labelOf(labels: Readonly<Record<string, string>>, key: string | null): string {
  if (!key) return '';
  return Object.hasOwn(labels, key) ? labels[key]! : key;
}

function cell(key: ColumnKey, ...children: (Node | string | null)[]): HTMLElement {
  return buildElement('div.cell', { role: 'gridcell', class: `cell-${key}` }, ...children);
}

/** A cell holding only text. */
function textCell(key: ColumnKey, text: string, subtle = false): HTMLElement {
  const el = copyOf(`cell:${key}`, () => {
    const made = cell(key);
    if (subtle) made.classList.add('cell-subtle');
    return made;
  });
  if (text) el.textContent = text;
  return el;
}

/** The SLA badge, or null when the ticket has no SLA state. */
export function slaBadgeElement(ticket: TicketRecord, context: TableContext): HTMLElement | null {
  const badge = slaBadge(ticket, context.sla, context.now);
  if (!badge) return null;
  const el = copyOf(`sla:${badge.tone}`, () =>
    buildElement('span.badge.sla-badge', { class: `sla-${badge.tone}` }),
  );
  el.title = badge.title;
  el.textContent = badge.text;
  return el;
}

/** A time as words ("3 hr. ago"), the full date and time in its tooltip. */
function timeCell(key: ColumnKey, time: number, context: TableContext): HTMLElement {
  const el = copyOf(`cell:${key}`, () => cell(key));
  el.title = dateTime(time);
  el.textContent = relativeTime(time, context.now);
  return el;
}

/**
 * The priority's name after an arrow (up for urgent and high, down for low), "-" without
 * one, in the priority's colour. The arrow is drawn by the style sheet and hidden from
 * assistive technology, so the cell holds nothing but its text.
 */
function priorityCell(priority: string | null): HTMLElement {
  const made = cell('priority', priority ? labelOf(PRIORITY_LABELS, priority) : '-');
  made.classList.add('priority-mark', `priority-${priority ?? 'none'}`);
  return made;
}

/** The agent's initials (no picture: that would ask the platform for every drawn row) and name. */
function assigneeCell(ticket: TicketRecord, context: TableContext): HTMLElement {
  if (!ticket.assignee) {
    return copyOf('cell:unassigned', () => {
      const made = cell('assignee', 'Unassigned');
      made.classList.add('cell-subtle');
      return made;
    });
  }
  const name = context.agentName(ticket.assignee);
  return copyOf(`cell:assignee:${name}`, () => {
    const face = avatar(name, { size: 20, agent: true });
    // The initials as the badge's own text: one element less in every row.
    face.replaceChildren(face.textContent ?? '');
    return cell('assignee', face, name);
  });
}

function satisfactionCell(ticket: TicketRecord): HTMLElement {
  const score = ticket.csat?.score;
  if (score !== 'good' && score !== 'bad') return textCell('satisfaction', '');
  return copyOf(`cell:satisfaction:${score}`, () =>
    cell(
      'satisfaction',
      buildElement(
        'span.cell-satisfaction',
        { class: `satisfaction-${score}` },
        icon(score === 'good' ? 'thumbs-up' : 'thumbs-down', { size: 14 }),
        score === 'good' ? 'Good' : 'Bad',
      ),
    ),
  );
}

function subjectCell(ticket: TicketRecord): HTMLElement {
  const el = copyOf('cell:subject', () =>
    cell('subject', buildElement('span.cell-subject-line'), buildElement('span.cell-preview')),
  );
  el.firstChild!.textContent = ticket.subject;
  if (ticket.preview) el.lastChild!.textContent = ticket.preview;
  else el.lastChild!.remove();
  return el;
}

/** One cell of a ticket's row, with the grid cell role and the class `cell-<key>`. */
export function ticketCell(
  key: ColumnKey,
  ticket: TicketRecord,
  context: TableContext,
): HTMLElement {
  switch (key) {
    case 'sla': {
      const el = copyOf('cell:sla', () => cell('sla'));
      const badge = slaBadgeElement(ticket, context);
      if (badge) el.append(badge);
      return el;
    }
    case 'status':
      return copyOf(`cell:status:${ticket.status}`, () =>
        cell('status', statusBadge(ticket.status)),
      );
    case 'id':
      return textCell('id', `#${ticket.id}`, true);
    case 'subject':
      return subjectCell(ticket);
    case 'requester':
      return textCell('requester', context.requesterName(ticket.requester));
    case 'org':
      return textCell('org', context.orgName(ticket.org));
    case 'createdAt':
      return timeCell('createdAt', ticket.createdAt, context);
    case 'updatedAt':
      return timeCell('updatedAt', ticket.updatedAt, context);
    case 'priority':
      return copyOf(`cell:priority:${ticket.priority ?? ''}`, () => priorityCell(ticket.priority));
    case 'type':
      return textCell('type', labelOf(TYPE_LABELS, ticket.type));
    case 'assignee':
      return assigneeCell(ticket, context);
    case 'group':
      return textCell('group', context.groupName(ticket.group));
    case 'via':
      return textCell('via', labelOf(CHANNEL_LABELS, ticket.via));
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
      buildElement('span.cell-time', { title: dateTime(time) }, relativeTime(time, context.now)),
    ),
  );
}
