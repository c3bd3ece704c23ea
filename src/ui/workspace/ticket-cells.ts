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

/** Which prepared variant a copied cell is (a status, a priority, an agent), by cell. */
const variants = new WeakMap<Node, string>();

/** A copy of the prepared cell of that variant, remembered as such for `refillCell`. */
function variantCell(variant: string, build: () => HTMLElement): HTMLElement {
  const el = copyOf(variant, build);
  variants.set(el, variant);
  return el;
}

/**
 * Sets an element's text only when it differs, so that an unchanged cell is left alone. An
 * element holding one text node keeps that node with its value changed: the browser then
 * lays out the new text without building the node's box again.
 */
function setText(el: Node, text: string): void {
  const only = el.firstChild;
  if (only && only === el.lastChild && only.nodeType === 3 && text) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

/** Sets an element's tooltip only when it differs. */
function setTitle(el: HTMLElement, title: string): void {
  if (el.title !== title) el.title = title;
}

/**
 * Makes `target` show what `source` shows when both have the same shape of HTML elements
 * and texts, differing only in classes, tooltips and texts; false (and `target` is not to
 * be used) when they differ in anything else.
 */
function morph(target: Node, source: Node): boolean {
  if (target.nodeName !== source.nodeName) return false;
  if (source.nodeType === 3) {
    if (target.nodeValue !== source.nodeValue) target.nodeValue = source.nodeValue;
    return true;
  }
  if (!(target instanceof HTMLElement) || !(source instanceof HTMLElement)) return false;
  const targets = target.childNodes;
  const sources = source.childNodes;
  if (targets.length !== sources.length) return false;
  if (target.className !== source.className) target.className = source.className;
  if (target.title !== source.title) target.title = source.title;
  for (let i = 0; i < sources.length; i++) if (!morph(targets[i]!, sources[i]!)) return false;
  return true;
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

/** The variant of a cell whose whole content follows from a few values, else null. */
function variantOf(key: ColumnKey, ticket: TicketRecord, context: TableContext): string | null {
  switch (key) {
    case 'status':
      return `cell:status:${ticket.status}`;
    case 'priority':
      return `cell:priority:${ticket.priority ?? ''}`;
    case 'assignee':
      return ticket.assignee
        ? `cell:assignee:${context.agentName(ticket.assignee)}`
        : 'cell:unassigned';
    case 'satisfaction': {
      const score = ticket.csat?.score;
      return score === 'good' || score === 'bad'
        ? `cell:satisfaction:${score}`
        : 'cell:satisfaction';
    }
    default:
      return null;
  }
}

/** The agent's initials (no picture: that would ask the platform for every drawn row) and name. */
function assigneeCell(ticket: TicketRecord, context: TableContext, variant: string): HTMLElement {
  if (!ticket.assignee) {
    return variantCell(variant, () => {
      const made = cell('assignee', 'Unassigned');
      made.classList.add('cell-subtle');
      return made;
    });
  }
  const name = context.agentName(ticket.assignee);
  return variantCell(variant, () => {
    const face = avatar(name, { size: 20, agent: true });
    // The initials as the badge's own text: one element less in every row.
    face.replaceChildren(face.textContent ?? '');
    return cell('assignee', face, name);
  });
}

function satisfactionCell(ticket: TicketRecord, variant: string): HTMLElement {
  const score = ticket.csat?.score;
  return variantCell(variant, () =>
    score !== 'good' && score !== 'bad'
      ? cell('satisfaction')
      : cell(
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
    case 'status': {
      const variant = variantOf(key, ticket, context)!;
      return variantCell(variant, () => cell('status', statusBadge(ticket.status)));
    }
    case 'subject':
      return subjectCell(ticket);
    case 'createdAt':
      return timeCell('createdAt', ticket.createdAt, context);
    case 'updatedAt':
      return timeCell('updatedAt', ticket.updatedAt, context);
    case 'priority': {
      const variant = variantOf(key, ticket, context)!;
      return variantCell(variant, () => priorityCell(ticket.priority));
    }
    case 'assignee':
      return assigneeCell(ticket, context, variantOf(key, ticket, context)!);
    case 'satisfaction':
      return satisfactionCell(ticket, variantOf(key, ticket, context)!);
    default:
      return textCell(key, cellText(key, ticket, context), key === 'id');
  }
}

/** The text of a cell that holds nothing else. */
function cellText(key: ColumnKey, ticket: TicketRecord, context: TableContext): string {
  switch (key) {
    case 'id':
      return `#${ticket.id}`;
    case 'requester':
      return context.requesterName(ticket.requester);
    case 'org':
      return context.orgName(ticket.org);
    case 'type':
      return labelOf(TYPE_LABELS, ticket.type);
    case 'group':
      return context.groupName(ticket.group);
    case 'via':
      return labelOf(CHANNEL_LABELS, ticket.via);
    default:
      return '';
  }
}

/**
 * The cell of `key` made to show `ticket`: the same cell with its text changed where only
 * text differs, else a new one (which the caller puts in its place).
 */
export function refillCell(
  key: ColumnKey,
  el: HTMLElement,
  ticket: TicketRecord,
  context: TableContext,
): HTMLElement {
  switch (key) {
    case 'sla': {
      const badge = slaBadgeElement(ticket, context);
      if (badge) el.replaceChildren(badge);
      else el.replaceChildren();
      return el;
    }
    case 'subject': {
      const line = el.firstChild!;
      const preview = line.nextSibling;
      if (Boolean(ticket.preview) !== (preview !== null)) return subjectCell(ticket);
      setText(line, ticket.subject);
      if (preview) setText(preview, ticket.preview);
      return el;
    }
    case 'createdAt':
    case 'updatedAt': {
      const time = key === 'createdAt' ? ticket.createdAt : ticket.updatedAt;
      setText(el, relativeTime(time, context.now));
      setTitle(el, dateTime(time));
      return el;
    }
    case 'status':
    case 'priority':
    case 'assignee':
    case 'satisfaction': {
      const variant = variantOf(key, ticket, context)!;
      if (variants.get(el) === variant) return el;
      const fresh = ticketCell(key, ticket, context);
      if (!morph(el, fresh)) return fresh;
      variants.set(el, variant);
      return el;
    }
    default:
      setText(el, cellText(key, ticket, context));
      return el;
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
