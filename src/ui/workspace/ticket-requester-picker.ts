// The requester picker: the customers updated most recently, those a typed query finds, and
// "Add customer" for a query that names nobody yet.

import { picker } from '../kit/index.ts';
import { customerOptions } from './picker-options.ts';
import { recentCustomers, searchCustomers } from './requester-search.ts';
import { openAddCustomer } from './ticket-add-customer.ts';
import type { TicketPageHost } from './ticket-page-host.ts';

/** Makes the customer the requester: of the new ticket, or a pending change of this one. */
export function chooseRequester(host: TicketPageHost, id: number): void {
  if (host.state.unmounted) return;
  if (host.isNew) {
    host.setNewRequester(id);
  } else {
    host.set('requester', id);
  }
  host.redrawContext();
  host.redrawRecipients();
}

export function openRequesterPicker(host: TicketPageHost, anchor: HTMLElement): void {
  const users = () => host.replica.users.values();
  const current = host.requester();
  picker<number>(anchor, {
    label: 'Requester',
    placeholder: 'Search customers by name or email',
    search: true,
    ...(current === null ? {} : { value: current }),
    options: customerOptions(recentCustomers(users())),
    loadOptions: (query) => customerOptions(searchCustomers(users(), query)),
    within: host.lifetime,
    create: {
      label: 'Add customer',
      run: async (query) => {
        const user = await openAddCustomer(host.session, query, host.lifetime);
        // The dialog has closed the picker; the customer is chosen here instead.
        if (user) chooseRequester(host, user.id);
        return null;
      },
    },
    onPick: (id) => chooseRequester(host, id),
  });
}
