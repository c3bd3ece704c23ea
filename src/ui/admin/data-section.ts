// The data section: the whole desk as one JSON file, the tickets as a spreadsheet, and,
// for the owner, deleting the desk.

import { isRecord, type TicketEvent } from '../../shared/index.ts';
import {
  buildElement,
  countLabel,
  dialog,
  errorToast,
  field,
  isoDay,
  setFieldError,
  toast,
  whileBusy,
} from '../kit/index.ts';
import { adminHead, adminPanel, callout, downloadFile } from './admin-blocks.ts';
import {
  buildDeskExport,
  deskExportJson,
  fileSlug,
  groupEvents,
  ticketsCsv,
  type DeskExport,
  type ExportSource,
} from './desk-export.ts';
import type { SectionContext } from './section-context.ts';
import type { AppSession, DeskReplica } from '../../client/index.ts';

/** The most delete calls made before giving up on a desk that keeps reporting keys left. */
export const MAX_DELETE_CALLS = 201;

/**
 * Shown when the browser answers that its storage is persistent; the next text is for the opposite
 * answer.
 */
export const STORAGE_PERSISTENT = 'Браузер хранит данные постоянно и не удалит их сам.';
export const STORAGE_EVICTABLE =
  'Хранилище не закреплено: при нехватке места браузер может удалить данные.';

/** The head's description of a desk on this device, naming the tool bar's full copy. */
export const DEVICE_DATA_NOTE =
  // The tool bar's button is «Полная копия»; the text names it as the page shows it.
  'Экспорт ниже содержит записи. Полная копия с вложениями и текстами статей — верхняя кнопка «Полная копия».';
export const SERVER_DATA_NOTE =
  'This help desk lives on its team server: its records, attachments and article texts are kept in the server’s database, and a backup of that database keeps them all. The exports below copy its records to a file.';
export const DEVICE_DELETE_NOTE =
  'Removes every ticket, conversation, customer, article and setting, and ends access for all agents. Attachments in your Zelto drive under help-desk/ stay until you delete them.';
export const SERVER_DELETE_NOTE =
  'Removes every ticket, conversation, customer, article, attachment and setting from the team server, and ends access for all agents.';

/**
 * Picks out the parts of the replica that the export builder takes.
 */
function exportSource(replica: DeskReplica): ExportSource {
  return {
    meta: replica.meta,
    members: replica.members,
    cfg: replica.cfg,
    tickets: replica.tickets,
    users: replica.users,
    orgs: replica.orgs,
    articles: replica.articles as ExportSource['articles'],
  };
}

/** Every event of the desk, page by page; `onPage` hears the count so far. */
async function collectEvents(
  session: AppSession,
  onPage: (count: number) => void,
): Promise<TicketEvent[]> {
  const api = session.api;
  if (!api) throw new Error('No help desk is open');
  const events: TicketEvent[] = [];
  // No cursor means the first page, which is asked for without a query.
  let cursor: string | null = null;
  do {
    const query: string = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
    const page: unknown = await api.get(`/export/events${query}`);
    // A page of an unexpected shape counts as having no items, and entries that are not records
    // are skipped.
    const items = isRecord(page) && Array.isArray(page.items) ? page.items : [];
    for (const item of items) if (isRecord(item)) events.push(item as unknown as TicketEvent);
    // A missing, empty or non-text cursor becomes null and ends the loop.
    cursor = isRecord(page) && typeof page.cursor === 'string' && page.cursor ? page.cursor : null;
    // Reports the running total, not the page size: pages of 2, 2 and 1 events report 2, 4 and 5.
    onPage(events.length);
  } while (cursor);
  return events;
}

/** The open desk's export: the replica's records with every event read from the service. */
export async function exportDesk(
  session: AppSession,
  onPage: (count: number) => void,
  now: number = Date.now(),
): Promise<DeskExport> {
  const replica = session.replica;
  if (!replica) throw new Error('No help desk is open');
  // The events come first and the replica's records are read after the last page, so the export
  // holds the records as they stand at that point. A failed page rejects the whole export.
  const events = await collectEvents(session, onPage);
  return buildDeskExport(exportSource(replica), groupEvents(events), now);
}

function groupNames(replica: DeskReplica): Map<string, string> {
  const groups = replica.cfg.groups;
  const names = new Map<string, string>();
  // The configuration is loosely typed, so groups that are no list give an empty map and entries
  // without a text id are left out. The spreadsheet then writes an empty group name.
  if (Array.isArray(groups)) {
    for (const group of groups) {
      if (isRecord(group) && typeof group.id === 'string')
        names.set(group.id, String(group.name ?? ''));
    }
  }
  return names;
}

function storageLine(): HTMLElement {
  // Returned empty and filled once the browser answers, so drawing the section does not wait for
  // it.
  const line = buildElement('div.admin-storage');
  const manager = (navigator as Partial<Navigator>).storage;
  // The optional chain stops as a whole when the storage manager or its persisted method is
  // absent, so then and catch are skipped too and the line stays empty.
  manager
    ?.persisted?.()
    .then((kept) => {
      line.replaceChildren(
        callout(
          kept ? 'neutral' : 'info',
          'archive',
          kept ? STORAGE_PERSISTENT : STORAGE_EVICTABLE,
        ),
      );
    })
    .catch(() => {
      // A browser that cannot say shows nothing about it.
    });
  return line;
}

export function renderData(area: HTMLElement, context: SectionContext): void {
  const { session, lifetime } = context;
  const replica = session.replica;
  if (!replica) return;
  const status = buildElement('p.admin-status', { role: 'status', 'aria-live': 'polite' });
  // A function, so the name is read at the click and not when the section was drawn. Acme Support
  // gives acme-support, and a desk without a name gives help-desk.
  const slug = (): string =>
    fileSlug(typeof replica.meta?.name === 'string' ? replica.meta.name : '');

  // The type is written out because the click handler refers to the button inside its own
  // initializer.
  const everything: HTMLButtonElement = buildElement(
    'button.btn.btn-secondary',
    {
      type: 'button',
      onClick: () =>
        void whileBusy(everything, async () => {
          try {
            const data = await exportDesk(session, (n) => {
              // The download goes on after the user leaves the section, but progress is no longer
              // written once its lifetime has ended.
              if (!lifetime.disposed)
                status.textContent = `Collected ${countLabel(n, 'conversation event')}`;
            });
            await downloadFile(
              `${slug()}-${isoDay()}.json`,
              deskExportJson(data),
              'application/json',
            );
          } finally {
            // Clears the progress text after success and failure alike. An error passes on from
            // here, so the success message below is skipped.
            status.textContent = '';
          }
          toast('Export downloaded.', { kind: 'success' });
        }),
    },
    'Export everything (JSON)',
  );
  const spreadsheet = buildElement(
    'button.btn.btn-secondary',
    {
      type: 'button',
      onClick: async () => {
        try {
          // Built at each click, so the names follow the configuration of that moment. Unknown
          // organizations and groups become empty cells.
          const groups = groupNames(replica);
          const csv = ticketsCsv(replica.tickets, {
            userName: (id) => session.userName(id),
            orgName: (id) => replica.orgs.get(id)?.name ?? '',
            memberName: (uuid) => session.memberName(uuid),
            groupName: (id) => groups.get(id) ?? '',
          });
          await downloadFile(`${slug()}-tickets-${isoDay()}.csv`, csv, 'text/csv;charset=utf-8');
          toast('Spreadsheet downloaded.', { kind: 'success' });
        } catch (error) {
          errorToast(error);
        }
      },
    },
    'Export tickets (CSV)',
  );

  // Counted once, when the section is drawn. The ticket figure is the size of the whole map, while
  // the spreadsheet leaves out deleted tickets, so it can be higher than the number of rows.
  const counts = `${countLabel(replica.tickets.size, 'ticket')}, ${countLabel(replica.users.size, 'customer')}, ${countLabel(replica.orgs.size, 'organization')} and ${countLabel(replica.articles.size, 'article')}.`;

  // Other administrators see the exports but not the delete panel.
  const owner = session.me?.role === 'owner';
  // A desk on a server is neither in this browser's storage nor in the device's full copy.
  const onDevice = session.api?.isLocal !== false;
  area.append(
    adminHead('Data', onDevice ? DEVICE_DATA_NOTE : SERVER_DATA_NOTE),
    ...(onDevice ? [storageLine()] : []),
    adminPanel(
      'Export',
      counts,
      buildElement(
        'div.admin-cards',
        buildElement(
          'div.admin-card',
          buildElement('h3.admin-card-title', 'Everything'),
          buildElement(
            'p.admin-card-text',
            'Settings, agents, tickets with their full conversations, customers, organizations and article summaries, as one JSON file.',
          ),
          everything,
        ),
        buildElement(
          'div.admin-card',
          buildElement('h3.admin-card-title', 'Tickets spreadsheet'),
          buildElement('p.admin-card-text', 'One row per ticket, ready for a spreadsheet app.'),
          spreadsheet,
        ),
      ),
      status,
    ),
  );
  if (owner) {
    area.append(
      adminPanel(
        'Delete help desk',
        null,
        buildElement(
          'div.admin-danger',
          buildElement(
            'div',
            buildElement('p.admin-danger-title', 'Delete this help desk permanently'),
            buildElement('p.admin-muted', onDevice ? DEVICE_DELETE_NOTE : SERVER_DELETE_NOTE),
          ),
          buildElement(
            'button.btn.btn-danger',
            { type: 'button', onClick: () => openDeleteDialog(context) },
            'Delete help desk',
          ),
        ),
      ),
    );
  }
}

/** Whether the typed confirmation matches the desk's name: surrounding spaces aside, exactly. */
export function confirmsName(typed: string, name: string | null | undefined): boolean {
  // Only the typed text is trimmed and case counts: Acme with spaces around it matches Acme, while
  // acme does not.
  return typed.trim() === (name ?? '');
}

function openDeleteDialog({ session, lifetime }: SectionContext): void {
  const replica = session.replica;
  const api = session.api;
  if (!replica || !api) return;
  // Kept from the moment the dialog opens, so the prompt, the comparison and the final message use
  // the same name even after the desk has been forgotten.
  const name = typeof replica.meta?.name === 'string' ? replica.meta.name : '';
  const input = buildElement('input.input', {
    type: 'text',
    autocomplete: 'off',
    spellcheck: false,
    autocapitalize: 'off',
  });
  const fieldEl = field(['Type ', buildElement('strong', name), ' to confirm'], input);
  const status = buildElement('p.admin-status', { role: 'status', 'aria-live': 'polite' });
  // Blocks a second run while the first is still sending delete calls.
  let deleting = false;

  const remove = async (): Promise<unknown> => {
    if (deleting) return false;
    if (!confirmsName(input.value, name)) {
      setFieldError(fieldEl, 'The name does not match.');
      input.focus();
      return false;
    }
    setFieldError(fieldEl, null);
    deleting = true;
    try {
      // One call may not remove everything, so the call is repeated while the answer says keys
      // remain. Answers of true, true and false make three calls. An answer that is not a record
      // also ends the loop.
      for (let calls = 1; calls <= MAX_DELETE_CALLS; calls += 1) {
        // The dots show that work goes on: calls 1, 2 and 3 show one, two and three dots, call 4
        // shows none, and the cycle repeats.
        status.textContent = `Deleting${'.'.repeat(calls % 4)}`;
        const answer: unknown = await api.del('');
        if (!isRecord(answer) || answer.remaining !== true) break;
      }
    } finally {
      // Reset after a failure too, so the user can try again in the same dialog.
      deleting = false;
      status.textContent = '';
    }
    // Reached only when no delete call threw. After an error the desk stays open on this side and
    // no success is announced.
    await session.forgetOpenDesk();
    toast(`${name} was deleted.`, { kind: 'success' });
    return true;
  };

  dialog({
    title: 'Delete this help desk?',
    size: 'sm',
    within: lifetime,
    body: [
      callout(
        'error',
        'triangle-alert',
        'This cannot be undone. Export your data first if you might need it.',
      ),
      fieldEl,
      status,
    ],
    actions: [
      { label: 'Cancel' },
      { label: 'Delete permanently', danger: true, value: 'deleted', run: remove },
    ],
    onClose: (result) => {
      // Cancelling or dismissing the dialog ends with another result, and the open desk stays as
      // it is.
      if (result !== 'deleted') return;
      const next = session
        .desks()
        .find((entry) => `${entry.server}/${entry.desk}` !== api.server + '/' + api.desk);
      if (next) session.emit('switch', { server: next.server, desk: next.desk });
      else session.emit('create', {});
    },
  });
}
