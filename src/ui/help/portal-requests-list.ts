// The customer's view of request statuses, and the list on My requests made of what the
// device remembers and what the account listing gives.

import type { RememberedRequest } from './portal-memory.ts';
import type { RequestSummary } from './portal-client.ts';

export type CustomerStatus = 'open' | 'pending' | 'solved' | 'closed';

/**
 * Doubles as the list of known statuses: customerStatus accepts exactly the keys found here.
 */
const STATUS_TEXT: Record<CustomerStatus, { label: string; hint: string }> = {
  open: { label: 'Open', hint: 'We are working on it' },
  pending: { label: 'Awaiting your reply', hint: 'We need more information from you' },
  solved: { label: 'Solved', hint: 'Reply if you still need help' },
  closed: { label: 'Closed', hint: 'Replying opens a follow-up request' },
};

/** A status the help center knows, else "open". */
export function customerStatus(status: unknown): CustomerStatus {
  // Looks at own keys only, so inherited names such as "constructor" fall back to "open" too.
  return typeof status === 'string' && Object.hasOwn(STATUS_TEXT, status)
    ? (status as CustomerStatus)
    : 'open';
}

export function statusText(status: unknown): { label: string; hint: string } {
  return STATUS_TEXT[customerStatus(status)];
}

/**
 * A null means that neither source gave the value. Status and updatedAt are null for entries known
 * only from the device.
 */
export interface ListedRequest {
  id: number;
  key: string | null;
  subject: string;
  status: string | null;
  createdAt: number | null;
  updatedAt: number | null;
}

/** Remembered requests merged with the account's (whose fields win), newest activity first. */
export function listedRequests(
  remembered: readonly RememberedRequest[],
  mine: readonly RequestSummary[] = [],
): ListedRequest[] {
  // Keyed by id, so a request in both sources gives one row. The device's entries go in first
  // because the account's are laid over them.
  const byId = new Map<number, ListedRequest>();
  for (const entry of remembered) {
    byId.set(entry.id, {
      id: entry.id,
      key: entry.key,
      subject: entry.subject,
      status: null,
      createdAt: entry.at || null,
      updatedAt: null,
    });
  }
  for (const item of mine) {
    // Skips items without a usable id, including null ones.
    if (typeof item?.id !== 'number' || item.id <= 0) continue;
    const before = byId.get(item.id);
    // Falls back field by field: a listing item without a string key keeps the key the device
    // remembered.
    byId.set(item.id, {
      id: item.id,
      key: typeof item.key === 'string' ? item.key : (before?.key ?? null),
      subject: typeof item.subject === 'string' ? item.subject : (before?.subject ?? ''),
      status: typeof item.status === 'string' ? item.status : (before?.status ?? null),
      createdAt: typeof item.createdAt === 'number' ? item.createdAt : (before?.createdAt ?? null),
      updatedAt: typeof item.updatedAt === 'number' ? item.updatedAt : (before?.updatedAt ?? null),
    });
  }
  // An entry with no time at all counts as 0 and sorts last.
  const time = (entry: ListedRequest) => entry.updatedAt ?? entry.createdAt ?? 0;
  return [...byId.values()].sort((a, b) => time(b) - time(a));
}
