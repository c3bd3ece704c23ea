// The requester picker's lists and the add-customer dialog's first entries.

import type { UserRecord } from '../../shared/index.ts';

/** The picker opens on this many most recently updated customers. */
export const RECENT_CUSTOMERS = 30;
/** A query finds at most this many customers. */
export const FOUND_CUSTOMERS = 50;

type SearchedCustomer = Pick<UserRecord, 'id' | 'name' | 'email' | 'updatedAt'>;

/** The customers updated most recently, newest first. */
export function recentCustomers<U extends SearchedCustomer>(customers: Iterable<U>): U[] {
  return [...customers]
    .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id)
    .slice(0, RECENT_CUSTOMERS);
}

/**
 * The customers for a query: the recent ones when it is empty, otherwise those whose name
 * and e-mail address, joined by a space, hold it (case ignored), at most 50.
 */
export function searchCustomers<U extends SearchedCustomer>(
  customers: Iterable<U>,
  query: string,
): U[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return recentCustomers(customers);
  const found: U[] = [];
  for (const customer of customers) {
    if (`${customer.name} ${customer.email ?? ''}`.toLowerCase().includes(wanted)) {
      found.push(customer);
      if (found.length >= FOUND_CUSTOMERS) break;
    }
  }
  return found;
}

/** The add-customer dialog's entries from the typed query: an address goes to "Email". */
export function newCustomerPrefill(query: string): { name: string; email: string } {
  const text = query.trim();
  return text.includes('@') ? { name: '', email: text } : { name: text, email: '' };
}
