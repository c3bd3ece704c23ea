// The ticket page's properties panel: the requester and the ticket's fields, each
// edited as a pending change of the page and sent with the next submit.

import { buildElement, icon } from '../kit/index.ts';
import { deskGroups } from './desk-settings.ts';
import { defaultGroup } from './picker-options.ts';
import { REQUESTER_BUTTON_ATTRIBUTE, type TicketPageHost } from './ticket-page-host.ts';

/** "Take it": the current group (or the agent's default group) and the signed-in agent. */
export function takeTicket(host: TicketPageHost): void {
  const me = host.replica.member(host.me);
  const group = host.current('group') ?? defaultGroup(me, deskGroups(host.replica.cfg));
  host.set('group', group, { quiet: true });
  host.set('assignee', host.me);
}

function requesterButton(host: TicketPageHost): HTMLElement {
  const id = host.requester();
  const customer = id === null ? null : host.replica.users.get(id);
  return buildElement(
    'button.select-button.ticket-requester-button',
    {
      type: 'button',
      [REQUESTER_BUTTON_ATTRIBUTE]: '',
      disabled: host.isClosed(),
      'aria-label': 'Requester',
    },
    icon('user'),
    buildElement('span', customer ? customer.name : 'Search or add a customer'),
  );
}

export function drawProperties(host: TicketPageHost): HTMLElement {
  return buildElement(
    'section.ticket-properties',
    { 'aria-label': 'Properties' },
    buildElement('div.field', buildElement('span.field-label', 'Requester'), requesterButton(host)),
  );
}
