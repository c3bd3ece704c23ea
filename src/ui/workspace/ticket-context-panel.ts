// The ticket page's context panel: the requester's details beside the conversation.

import { buildElement } from '../kit/index.ts';
import type { TicketPageHost } from './ticket-page-host.ts';

export function drawContextPanel(host: TicketPageHost): HTMLElement {
  const id = host.requester();
  const customer = id === null ? null : host.replica.users.get(id);
  return buildElement(
    'section.ticket-context',
    { 'aria-label': 'Context' },
    customer
      ? buildElement(
          'div.ticket-customer-card',
          buildElement(
            'a.ticket-customer-name',
            { href: `#/customers/${customer.id}` },
            customer.name,
          ),
          customer.email ? buildElement('div.ticket-customer-email', customer.email) : null,
        )
      : buildElement('p.hint', 'Choose a requester to see their details and past tickets.'),
  );
}
