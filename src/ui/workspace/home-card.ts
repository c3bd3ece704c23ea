// A ticket's card on Home: requester, subject and SLA badge; status and the latest
// words; when it changed, its number and any priority other than normal.

import type { SlaSettings, TicketRecord } from '../../shared/index.ts';
import { avatar, buildElement, dateTime, relativeTime, statusBadge } from '../kit/index.ts';
import { slaBadge } from './sla-badge.ts';

const PRIORITY_TEXT: Readonly<Record<string, string>> = {
  urgent: 'Urgent',
  high: 'High',
  low: 'Low',
};

/** The card's priority text: none for normal or no priority. */
export function cardPriority(priority: string | null): string | null {
  return priority ? (PRIORITY_TEXT[priority] ?? null) : null;
}

/** The card's second line after the status: the latest comment's preview, else the description. */
export function cardSummary(ticket: Pick<TicketRecord, 'preview' | 'desc'>): string {
  return ticket.preview || ticket.desc || '';
}

export interface CardContext {
  now: number;
  sla: SlaSettings | null;
  /** The requester's name, or null when the replica does not hold the customer. */
  requesterName(id: number): string | null;
}

export function homeCard(ticket: TicketRecord, context: CardContext): HTMLElement {
  const name = context.requesterName(ticket.requester);
  const sla = slaBadge(ticket, context.sla, context.now);
  const priority = cardPriority(ticket.priority);
  const summary = cardSummary(ticket);
  return buildElement(
    'a.home-card',
    { href: `#/tickets/${ticket.id}`, dataset: { key: `ticket-${ticket.id}` } },
    buildElement('span.home-card-avatar', avatar(name ?? '?', { size: 32 })),
    buildElement(
      'span.home-card-body',
      buildElement(
        'span.home-card-line',
        buildElement(
          'span.home-card-title',
          buildElement('strong', name ?? 'Unknown customer'),
          ' · ',
          ticket.subject,
        ),
        sla
          ? buildElement(
              'span.badge.sla-badge',
              { class: `sla-${sla.tone}`, title: sla.title },
              sla.text,
            )
          : null,
      ),
      buildElement(
        'span.home-card-line',
        statusBadge(ticket.status),
        summary ? buildElement('span.home-card-summary', summary) : null,
      ),
      buildElement(
        'span.home-card-line.home-card-meta',
        buildElement(
          'span',
          { title: dateTime(ticket.updatedAt) },
          relativeTime(ticket.updatedAt, context.now),
        ),
        buildElement('span', `#${ticket.id}`),
        priority
          ? buildElement(
              'span.home-card-priority',
              { dataset: { priority: ticket.priority } },
              priority,
            )
          : null,
      ),
    ),
  );
}
