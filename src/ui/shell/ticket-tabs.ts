// The top bar's ticket tabs: one per open tab of the session, titled by the ticket,
// with a close button; and stepping to the next or previous tab.

import type { SessionTab } from '../../client/index.ts';
import { STATUS_LABELS, type Status, type TicketRecord } from '../../shared/index.ts';
import { buildElement, icon } from '../kit/index.ts';

export interface TabLook {
  title: string;
  /** "#<id>" under the subject. */
  subtitle: string | null;
  status: Status | null;
}

function isNewTicketId(id: string): boolean {
  return id.startsWith('new');
}

/** A tab's title: "New ticket", the ticket's subject, or "Ticket #<id>" while it is not known. */
export function tabLook(id: string, ticket: TicketRecord | undefined): TabLook {
  if (isNewTicketId(id)) return { title: 'New ticket', subtitle: null, status: null };
  if (ticket) return { title: ticket.subject, subtitle: `#${id}`, status: ticket.status };
  return { title: `Ticket #${id}`, subtitle: null, status: null };
}

/**
 * The tab a step of one goes to, wrapping around: from the shown ticket's tab, or with
 * none shown from just before the first tab (next) or from the first tab (previous).
 */
export function stepTab(
  tabs: readonly SessionTab[],
  shownId: string | null,
  direction: 1 | -1,
): SessionTab | null {
  if (tabs.length === 0) return null;
  const shown = shownId === null ? -1 : tabs.findIndex((tab) => tab.id === shownId);
  const from = shown >= 0 ? shown : direction === 1 ? -1 : 0;
  return tabs[(from + direction + tabs.length) % tabs.length] ?? null;
}

export interface TabsView {
  tabs: readonly SessionTab[];
  ticket(id: string): TicketRecord | undefined;
  /** The id of the ticket the route shows, or null. */
  shownId: string | null;
  onClose(id: string): void;
}

/** Draws the tabs into their list. */
export function paintTabs(list: HTMLElement, view: TabsView): void {
  list.replaceChildren(
    ...view.tabs.map((tab) => {
      const look = tabLook(tab.id, view.ticket(tab.id));
      const current = tab.id === view.shownId;
      const statusName = look.status ? (STATUS_LABELS[look.status] ?? look.status) : null;
      return buildElement(
        'li.ticket-tab',
        { class: current ? 'is-current' : null, dataset: { key: tab.id } },
        buildElement(
          'a.ticket-tab-link',
          {
            href: `#/tickets/${encodeURIComponent(tab.id)}`,
            'aria-current': current ? 'page' : null,
            title: look.title,
          },
          statusName
            ? buildElement(`span.status-dot.status-${look.status}`, {
                role: 'img',
                'aria-label': statusName,
                title: statusName,
              })
            : buildElement(
                'span.ticket-tab-icon',
                icon(isNewTicketId(tab.id) ? 'plus' : 'inbox', { size: 14 }),
              ),
          buildElement(
            'span.ticket-tab-text',
            buildElement('span.ticket-tab-title', look.title),
            look.subtitle ? buildElement('span.ticket-tab-sub', look.subtitle) : null,
          ),
        ),
        buildElement(
          'button.ticket-tab-close.icon-button',
          {
            type: 'button',
            'aria-label': `Close ${look.title}`,
            title: `Close ${look.title}`,
            onClick: () => view.onClose(tab.id),
          },
          icon('x', { size: 14 }),
        ),
      );
    }),
  );
}
