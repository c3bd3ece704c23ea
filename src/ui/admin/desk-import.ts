// Reading a desk export back: the file is checked where it enters, then turned into the
// store records of a desk (its records, events, settings, members and the indexes the
// service keeps beside them) and handed to the import route 500 at a time. The export
// has no attachments and no article bodies, so neither comes back.

import {
  deskKeys,
  isRecord,
  isValidId,
  SETTINGS_KINDS,
  type JsonValue,
} from '../../shared/index.ts';
import { EXPORT_FORMAT, EXPORT_VERSION } from './desk-export.ts';

/** Records per call of the import route. */
export const IMPORT_PAGE = 500;

export interface StoreItem {
  key: string;
  value: JsonValue;
}

type Loose = Record<string, unknown>;

/** An export as read: each list keeps only records with a usable id. */
export interface ReadExport {
  desk: string;
  meta: Loose;
  members: Loose[];
  config: Loose;
  tickets: Loose[];
  customers: Loose[];
  organizations: Loose[];
  articles: Loose[];
}

export class ExportFileError extends Error {}

function recordsWithId(value: unknown, idOk: (id: unknown) => boolean): Loose[] {
  return Array.isArray(value)
    ? value.filter((item): item is Loose => isRecord(item) && idOk(item.id))
    : [];
}

const isRecordId = (id: unknown): boolean =>
  typeof id === 'number' && Number.isSafeInteger(id) && id > 0;

/** Checks the parsed file; fails with what is wrong with it. */
export function readDeskExport(data: unknown): ReadExport {
  if (!isRecord(data) || data.format !== EXPORT_FORMAT) {
    throw new ExportFileError('This is not a help desk export file.');
  }
  if (data.version !== EXPORT_VERSION) {
    throw new ExportFileError('This export was made by another version of Help Desk.');
  }
  const meta = isRecord(data.desk) ? data.desk : null;
  if (!meta || !isValidId(meta.id, 6, 24)) {
    throw new ExportFileError('The export has no help desk record.');
  }
  return {
    desk: meta.id as string,
    meta,
    members: Array.isArray(data.members)
      ? data.members.filter(
          (member): member is Loose =>
            isRecord(member) && typeof member.uuid === 'string' && member.uuid !== '',
        )
      : [],
    config: isRecord(data.config) ? data.config : {},
    tickets: recordsWithId(data.tickets, isRecordId),
    customers: recordsWithId(data.customers, isRecordId),
    organizations: recordsWithId(data.organizations, isRecordId),
    articles: recordsWithId(data.articles, isRecordId),
  };
}

function json(value: unknown): JsonValue {
  return value as JsonValue;
}

function highest(records: readonly Loose[]): number {
  return records.reduce((max, record) => Math.max(max, record.id as number), 0);
}

/** The store records of the exported desk, with the indexes its records imply. */
export function exportStoreItems(file: ReadExport): StoreItem[] {
  const K = deskKeys(file.desk);
  const items: StoreItem[] = [];
  const put = (key: string, value: unknown): void => void items.push({ key, value: json(value) });

  const { deleted: _deleted, ...meta } = file.meta;
  put(K.meta, { ...meta, id: file.desk });
  put(K.members, Object.fromEntries(file.members.map((member) => [member.uuid, member])));
  for (const kind of SETTINGS_KINDS) {
    if (Object.hasOwn(file.config, kind)) put(K.cfg(kind), file.config[kind]);
  }
  put(K.seq, {
    t: highest(file.tickets),
    u: highest(file.customers),
    o: highest(file.organizations),
    a: highest(file.articles),
  });

  for (const { events, ...ticket } of file.tickets) {
    const id = ticket.id as number;
    put(K.ticket(id), ticket);
    if (Array.isArray(events)) {
      for (const event of events) {
        if (isRecord(event) && typeof event.id === 'string' && event.id) {
          put(K.event(id, event.id), { ...event, ticket: id });
        }
      }
    }
    if (isRecordId(ticket.requester)) put(K.requesterTicket(ticket.requester as number, id), 1);
    if (typeof ticket.submitterZelto === 'string' && ticket.submitterZelto) {
      put(K.submitterTicket(ticket.submitterZelto, id), 1);
    }
    // Solved tickets wait for the auto-close sweep from when they were solved.
    if (ticket.status === 'solved' && !ticket.deleted) {
      put(K.solved(id), ticket.solvedAt ?? ticket.updatedAt ?? 0);
    }
  }
  for (const user of file.customers) {
    const id = user.id as number;
    put(K.user(id), user);
    if (typeof user.email === 'string' && user.email) put(K.userByEmail(user.email), id);
    if (typeof user.zelto === 'string' && user.zelto) put(K.userByUuid(user.zelto), id);
  }
  for (const org of file.organizations) {
    const id = org.id as number;
    put(K.org(id), org);
    if (Array.isArray(org.domains)) {
      for (const domain of org.domains) {
        if (typeof domain === 'string' && domain) put(K.orgByDomain(domain), id);
      }
    }
  }
  for (const article of file.articles) put(K.article(article.id as number), article);
  return items;
}

/** The import route's request, as the API client makes it. */
export type ImportRequest = (path: string, body: unknown) => Promise<unknown>;

/** Writes the exported desk through the import route; gives its id and how many records. */
export async function importDeskExport(
  data: unknown,
  post: ImportRequest,
): Promise<{ desk: string; written: number }> {
  const file = readDeskExport(data);
  const items = exportStoreItems(file);
  // The meta and members go last, so that a desk only appears once its records are in.
  const last = new Set([deskKeys(file.desk).meta, deskKeys(file.desk).members]);
  const ordered = [
    ...items.filter((item) => !last.has(item.key)),
    ...items.filter((item) => last.has(item.key)),
  ];
  let written = 0;
  for (let start = 0; start < ordered.length; start += IMPORT_PAGE) {
    const answer = await post(`/api/import/${file.desk}`, {
      items: ordered.slice(start, start + IMPORT_PAGE),
    });
    written += isRecord(answer) && typeof answer.written === 'number' ? answer.written : 0;
  }
  return { desk: file.desk, written };
}
