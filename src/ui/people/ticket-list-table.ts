// The table of a person's or an organisation's tickets: status, subject, then the columns
// the page adds, and the last update; rows open the ticket.

import type { TicketRecord } from '../../shared/index.ts';
import { buildElement, dateTime, relativeTime, statusBadge } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { STATUS_ORDER } from './customer-facts.ts';
import { PeopleTable, type PeopleColumn } from './people-table.ts';

const STATUS: PeopleColumn<TicketRecord> = {
  id: 'status',
  label: 'Status',
  render: (t) => statusBadge(t.status),
  sort: (t) => STATUS_ORDER[t.status] ?? 99,
};

const SUBJECT: PeopleColumn<TicketRecord> = {
  id: 'subject',
  label: 'Subject',
  render: (t) =>
    buildElement(
      'span.people-subject',
      t.subject,
      buildElement('span.people-ticket-id', ` #${t.id}`),
    ),
  sort: (t) => t.subject,
};

const UPDATED: PeopleColumn<TicketRecord> = {
  id: 'updated',
  label: 'Updated',
  render: (t) => buildElement('span', { title: dateTime(t.updatedAt) }, relativeTime(t.updatedAt)),
  sort: (t) => t.updatedAt,
  defaultDir: 'desc',
  hideOn: 'small',
};

/** A table of tickets, newest update first, with `middle` between the subject and the update. */
export function ticketListTable(
  label: string,
  middle: readonly PeopleColumn<TicketRecord>[],
): PeopleTable<TicketRecord> {
  return new PeopleTable<TicketRecord>({
    label,
    key: (t) => t.id,
    href: (t) => `#/tickets/${t.id}`,
    onOpen: (t) => navigate(`#/tickets/${t.id}`),
    sort: { column: 'updated', dir: 'desc' },
    columns: [STATUS, SUBJECT, ...middle, UPDATED],
  });
}
