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

function templateOf<T extends Node>(key: string, build: () => T): T {
  let template = templates.get(key);
  if (!template) {
    template = build();
    templates.set(key, template);
  }
  return template as T;
}

function copyOf<T extends Node>(key: string, build: () => T): T {
  return templateOf(key, build).cloneNode(true) as T;
}

/** Which prepared variant a copied cell is (a status, a priority, an agent), by cell. */
const variants = new WeakMap<Node, string>();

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

/** The nodes of a cell in document order: the cell, its elements and its texts. */
function nodesOf(root: Node): Node[] {
  const nodes: Node[] = [];
  const walk = (node: Node) => {
    nodes.push(node);
    for (let child = node.firstChild; child; child = child.nextSibling) walk(child);
  };
  walk(root);
  return nodes;
}

/** What differs between two prepared cells of one shape: a class, a tooltip or a text. */
type Change = readonly [index: number, what: 'class' | 'title' | 'text', value: string];

/**
 * The changes that make a copy of one prepared variant show another, or null when the two
 * differ in shape (other elements, or other attributes than class and tooltip). Found once
 * for each pair, so that a cell is refilled without reading anything back from the page.
 */
const changes = new Map<string, readonly Change[] | null>();

function changesBetween(from: string, to: string): readonly Change[] | null {
  const pair = `${from}\n${to}`;
  const known = changes.get(pair);
  if (known !== undefined) return known;
  const a = nodesOf(templates.get(from)!);
  const b = nodesOf(templates.get(to)!);
  let found: Change[] | null = a.length === b.length ? [] : null;
  for (let i = 0; found && i < b.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.nodeName !== y.nodeName) {
      found = null;
    } else if (y.nodeType === 3) {
      if (x.nodeValue !== y.nodeValue) found.push([i, 'text', y.nodeValue ?? '']);
    } else if (!sameBesides(x as Element, y as Element)) {
      found = null;
    } else {
      const xe = x as HTMLElement;
      const ye = y as HTMLElement;
      if (xe.className !== ye.className) found.push([i, 'class', ye.className]);
      if (xe.title !== ye.title) found.push([i, 'title', ye.title]);
    }
  }
  changes.set(pair, found);
  return found;
}

/** Whether two elements have the same attributes, leaving out their classes and tooltips. */
function sameBesides(a: Element, b: Element): boolean {
  const own = (el: Element) =>
    el
      .getAttributeNames()
      .filter((name) => name !== 'class' && name !== 'title')
      .map((name) => `${name}=${el.getAttribute(name)}`)
      .sort()
      .join('\n');
  return own(a) === own(b);
}

/** The nodes of cells copied from a variant, found when the cell is first changed. */
const cellNodes = new WeakMap<Node, Node[]>();

/** Makes a copy of the prepared variant `from` show the variant `to`; false when it cannot. */
function changeVariant(el: HTMLElement, from: string, to: string): boolean {
  const list = changesBetween(from, to);
  if (!list) return false;
  let nodes = cellNodes.get(el);
  if (!nodes) {
    nodes = nodesOf(el);
    cellNodes.set(el, nodes);
  }
  for (const [index, what, value] of list) {
    const node = nodes[index]!;
    if (what === 'text') node.nodeValue = value;
    else if (what === 'class') (node as Element).className = value;
    else (node as HTMLElement).title = value;
  }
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

/**
 * The agent's initials (no picture: that would ask the platform for every drawn row) and
 * name, or "Unassigned". Both have the same shape, the badge hidden for no agent, so that
 * a row given to another ticket changes the cell's texts and classes instead of the cell.
 */
function assigneeCell(ticket: TicketRecord, context: TableContext): HTMLElement {
  const name = ticket.assignee ? context.agentName(ticket.assignee) : '';
  const face = avatar(name, { size: 20, agent: true });
  // The initials as the badge's own text (one element less in every row); an empty text
  // for no agent, which keeps the shape.
  face.replaceChildren(face.ownerDocument.createTextNode(name ? (face.textContent ?? '') : ''));
  if (ticket.assignee) return cell('assignee', face, name);
  face.classList.add('avatar-none');
  const made = cell('assignee', face, 'Unassigned');
  made.classList.add('cell-subtle');
  return made;
}

function satisfactionCell(ticket: TicketRecord): HTMLElement {
  const score = ticket.csat?.score;
  return score !== 'good' && score !== 'bad'
    ? cell('satisfaction')
    : cell(
        'satisfaction',
        buildElement(
          'span.cell-satisfaction',
          { class: `satisfaction-${score}` },
          icon(score === 'good' ? 'thumbs-up' : 'thumbs-down', { size: 14 }),
          score === 'good' ? 'Good' : 'Bad',
        ),
      );
}

/** The prepared cell of a variant (see `variantOf`), built from a ticket that shows it. */
function variantTemplate(
  variant: string,
  key: ColumnKey,
  ticket: TicketRecord,
  context: TableContext,
): HTMLElement {
  return templateOf(variant, () => {
    switch (key) {
      case 'status':
        return cell('status', statusBadge(ticket.status));
      case 'priority':
        return priorityCell(ticket.priority);
      case 'assignee':
        return assigneeCell(ticket, context);
      default:
        return satisfactionCell(ticket);
    }
  });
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
    case 'priority':
    case 'assignee':
    case 'satisfaction': {
      const variant = variantOf(key, ticket, context)!;
      const el = variantTemplate(variant, key, ticket, context).cloneNode(true) as HTMLElement;
      variants.set(el, variant);
      return el;
    }
    case 'subject':
      return subjectCell(ticket);
    case 'createdAt':
      return timeCell('createdAt', ticket.createdAt, context);
    case 'updatedAt':
      return timeCell('updatedAt', ticket.updatedAt, context);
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
      const shown = variants.get(el);
      if (shown === variant) return el;
      // Cells of one column mostly share their shape: what differs between the prepared
      // cells (classes, tooltips, texts) is written in, and a cell of another shape is
      // replaced.
      variantTemplate(variant, key, ticket, context);
      if (shown === undefined || !changeVariant(el, shown, variant)) {
        return ticketCell(key, ticket, context);
      }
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
