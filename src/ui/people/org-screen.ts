// The organization page: its domains and customers, its tickets, the details card whose
// fields save one by one, and deleting it.

import type { AppSession, ChangeDetail, DeskReplica } from '../../client/index.ts';
import {
  isActiveStatus,
  LIMITS,
  type OrgRecord,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';
import {
  buildElement,
  countLabel,
  dateTime,
  emptyState,
  errorText,
  field,
  icon,
  isTextField,
  keepFocus,
  menu,
  setFieldError,
  tagsInput,
  type Lifetime,
} from '../kit/index.ts';
import { navigate, type ScreenContext } from '../shell/index.ts';
import { shownTickets } from './customer-facts.ts';
import { satisfaction, summaryCard } from './customer-screen.ts';
import { newCustomerDialog } from './new-customer-dialog.ts';
import { PeopleTable, TWO_LINE_ROW_HEIGHT } from './people-table.ts';
import { orgMark, personCell } from './person-cell.ts';
import { domainsInput } from './orgs-screen.ts';
import { SaveStatus } from './save-status.ts';
import { deleteRecord } from './delete-record.ts';
import { SegmentedControl } from './segmented-control.ts';
import { ticketListTable } from './ticket-list-table.ts';

const PLAIN_TITLE = 'Help Desk';
type Section = 'tickets' | 'customers';

/**
 * What the page showed at its last drawing. Comparing changes with it catches customers and
 * tickets that have since left the organization, which the current records alone no longer tell.
 */
export interface DrawnOrg {
  org: OrgRecord | null;
  customerIds: ReadonlySet<number>;
  ticketIds: ReadonlySet<number>;
}

/** Whether the replica's change must redraw the organization page. */
export function orgPageRedraws(
  detail: ChangeDetail,
  id: number,
  drawn: DrawnOrg,
  current: OrgRecord | null,
  users: ReadonlyMap<number, UserRecord>,
  tickets: ReadonlyMap<number, TicketRecord>,
  typing: boolean,
): boolean {
  const { kinds, ids } = detail;
  if (!kinds.has('users') && !kinds.has('tickets') && !kinds.has('orgs')) return false;
  // `OrgPage` passes false here and tests for typing itself, because it has to remember that a
  // redraw is due.
  if (typing) return false;
  // When only organizations changed and this one is still the very object drawn, the page is up to
  // date. `#save` relies on this by recording the saved record as drawn. A null record does not
  // stop here, so a page still waiting for its organization can go on to the tests below.
  if (kinds.size === 1 && kinds.has('orgs') && current === drawn.org && current !== null) {
    return false;
  }
  // Without a list of ids the change could concern any record, so the page is redrawn.
  if (!ids) return true;
  if (ids.orgs?.has(id)) return true;
  // Tests both the old and the new membership. When a customer moves from organization 5 to 7,
  // page 5 redraws because it had drawn them, and page 7 because their record now points to it. A
  // deleted customer has no record left and is found only through the drawn ids.
  for (const userId of ids.users ?? []) {
    if (drawn.customerIds.has(userId) || users.get(userId)?.org === id) return true;
  }
  // The same two tests for tickets, so one that arrives, leaves or is deleted is noticed.
  for (const ticketId of ids.tickets ?? []) {
    if (drawn.ticketIds.has(ticketId) || tickets.get(ticketId)?.org === id) return true;
  }
  return false;
}

/** The text of the deletion question. */
export function deleteOrgMessage(customers: number): string {
  return customers > 0
    ? `Its ${countLabel(customers, 'customer')} and their tickets are kept, but they will no longer belong to an organization. This cannot be undone.`
    : 'This cannot be undone.';
}

/**
 * Draws one organization from the replica and redraws it as the replica changes. A change goes
 * through `#changed`, which either calls `#draw` or, while a text field has the focus, sets
 * `#pending` and leaves the redraw to a later focusout. `#draw` records what it showed in
 * `#drawn`, the basis for judging the next change. Saving a detail replaces just the head, so the
 * fields beside it stay as they are.
 */
class OrgPage {
  readonly el = buildElement('section.screen.people-page');
  readonly #session: AppSession;
  readonly #replica: DeskReplica;
  readonly #lifetime: Lifetime;
  readonly #id: number;
  readonly #status: SaveStatus;
  /**
   * Kept outside the drawing, so that a redraw shows the section the user had chosen.
   */
  #section: Section = 'tickets';
  #drawn: DrawnOrg = { org: null, customerIds: new Set(), ticketIds: new Set() };
  /**
   * True while a redraw is held back because someone is typing in the page; `#draw` clears it.
   */
  #pending = false;
  /**
   * The head now on the page, kept so that `#save` can swap it without a full redraw.
   */
  #head = buildElement('header');
  /**
   * The tables now shown, which must be destroyed before their elements are dropped. They are
   * typed loosely because ticket and customer tables share the list.
   */
  #tables: PeopleTable<object>[] = [];

  constructor(session: AppSession, replica: DeskReplica, lifetime: Lifetime, id: number) {
    this.#session = session;
    this.#replica = replica;
    this.#lifetime = lifetime;
    this.#id = id;
    this.#status = new SaveStatus(lifetime);
  }

  start(): void {
    this.#lifetime.add(this.#replica.on('change', (detail) => this.#changed(detail)));
    // A status change can matter without any record changing: once the replica is live, "Loading
    // organization" has to become "Organization not found".
    this.#lifetime.add(this.#replica.on('status', () => this.#draw()));
    this.#lifetime.listen(this.el, 'focusout', () => {
      if (!this.#pending) return;
      // During focusout the next element does not have the focus yet, so the test waits for a
      // timeout. If the focus moved to another text field of the page, the redraw stays pending.
      // `#pending` is read again because a drawing may have happened in between.
      this.#lifetime.timeout(() => {
        if (this.#pending && !this.#typing()) this.#draw();
      });
    });
    // When the screen ends, the title goes back to the plain one and the remaining tables are
    // destroyed.
    this.#lifetime.add(() => {
      document.title = PLAIN_TITLE;
      this.#dropTables();
    });
    this.#draw();
  }

  /**
   * Read from the replica on each use, so that handlers made by an earlier drawing still compare
   * with the stored record.
   */
  get #org(): OrgRecord | null {
    return this.#replica.orgs.get(this.#id) ?? null;
  }

  /**
   * Only a text field inside this page counts; typing elsewhere, such as in a dialog outside it,
   * does not hold back a redraw.
   */
  #typing(): boolean {
    const active = document.activeElement;
    return !!active && this.el.contains(active) && isTextField(active);
  }

  #dropTables(): void {
    for (const table of this.#tables) table.destroy();
    this.#tables = [];
  }

  #changed(detail: ChangeDetail): void {
    const r = this.#replica;
    // Relevance is judged before typing, so an unrelated change does not leave a redraw pending.
    if (!orgPageRedraws(detail, this.#id, this.#drawn, this.#org, r.users, r.tickets, false))
      return;
    if (this.#typing()) {
      this.#pending = true;
      return;
    }
    this.#draw();
  }

  #draw(): void {
    this.#pending = false;
    // The drawing replaces the page's content, so the old tables are destroyed while the list
    // still holds them.
    this.#dropTables();
    const org = this.#org;
    if (!org) {
      this.#drawn = { org: null, customerIds: new Set(), ticketIds: new Set() };
      // A missing record means "not found" only when the replica is live; before that it may
      // simply not have arrived.
      const live = this.#replica.status === 'live';
      document.title = PLAIN_TITLE;
      this.el.replaceChildren(
        live
          ? emptyState({
              glyph: 'building',
              title: 'Organization not found',
              text: 'It may have been deleted, or the link is wrong.',
              action: buildElement('a.btn.btn-secondary', { href: '#/orgs' }, 'All organizations'),
            })
          : buildElement('p.people-loading', { role: 'status' }, 'Loading organization'),
      );
      return;
    }
    document.title = `${org.name} - Help Desk`;
    const customers = [...this.#replica.users.values()].filter((u) => u.org === org.id);
    const tickets = shownTickets(this.#replica.tickets.values(), (t) => t.org === org.id);
    // Holds the same customers and tickets that are drawn below, as `orgPageRedraws` takes these
    // sets for what is on the page.
    this.#drawn = {
      org,
      customerIds: new Set(customers.map((u) => u.id)),
      ticketIds: new Set(tickets.map((t) => t.id)),
    };
    const open = tickets.filter((t) => isActiveStatus(t.status));
    // `replaceChildren` removes the focused element along with the rest, so the rebuild runs
    // inside `keepFocus`.
    keepFocus(this.el, () => {
      this.#head = this.#drawHead(org, customers.length);
      this.el.replaceChildren(
        this.#head,
        buildElement(
          'div.people-page-body',
          buildElement(
            'div.people-page-main',
            summaryCard([
              { label: 'Open tickets', value: String(open.length) },
              { label: 'All tickets', value: String(tickets.length) },
              { label: 'Customers', value: String(customers.length) },
              { label: 'Satisfaction', ...satisfaction(tickets) },
            ]),
            this.#drawSections(org, customers, tickets),
          ),
          this.#drawDetails(org),
        ),
      );
    });
  }

  /**
   * `#draw` uses this for the whole page and `#save` for the head alone, so the customer count is
   * passed in rather than counted here. The menu with the deletion is built for admins only; for
   * others `more` is null.
   */
  #drawHead(org: OrgRecord, customers: number): HTMLElement {
    const more = this.#replica.isAdmin()
      ? buildElement(
          'button.btn.btn-secondary.icon-only',
          {
            type: 'button',
            'aria-label': 'More actions',
            title: 'More actions',
            'aria-haspopup': 'menu',
            // `more` is read at the click, when the constant has long been set. The assertion
            // holds because this handler belongs to the button itself, which exists only when
            // `more` is not null.
            onClick: () =>
              menu(
                more!,
                [
                  {
                    label: 'Delete organization',
                    icon: 'trash-2',
                    danger: true,
                    run: () => this.#delete(),
                  },
                ],
                { label: 'More actions', align: 'end', within: this.#lifetime },
              ),
          },
          icon('ellipsis'),
        )
      : null;
    return buildElement(
      'header.people-page-head',
      buildElement('a.people-back', { href: '#/orgs' }, icon('chevron-left'), 'Organizations'),
      buildElement(
        'div.people-page-title',
        orgMark(org.name, 48),
        buildElement(
          'div.people-page-heading',
          buildElement('h1.screen-title', org.name),
          buildElement(
            'p.people-page-line',
            buildElement(
              'span',
              icon('globe', { size: 14 }),
              ' ',
              org.domains.join(', ') || 'No email domains',
            ),
            buildElement('span', countLabel(customers, 'customer')),
          ),
        ),
        buildElement(
          'div.people-actions',
          this.#status.el,
          buildElement(
            'button.btn.btn-secondary',
            {
              type: 'button',
              onClick: () =>
                void newCustomerDialog({ session: this.#session, org: org.id, navigate: false }),
            },
            icon('user-plus'),
            buildElement('span.btn-text', 'Add customer'),
          ),
          more,
        ),
      ),
    );
  }

  #drawSections(org: OrgRecord, customers: UserRecord[], tickets: TicketRecord[]): HTMLElement {
    const panel = buildElement('div.people-section');
    // Fills the panel for the chosen section, first destroying the table of the section being
    // left. Both sections use the customers and tickets of this drawing, so the rows agree with
    // the counts in the labels.
    const fill = (): void => {
      this.#dropTables();
      panel.replaceChildren(
        this.#section === 'tickets'
          ? this.#ticketsBody(tickets)
          : this.#customersBody(org, customers, tickets),
      );
    };
    const control = new SegmentedControl<Section>({
      label: 'Organization sections',
      items: [
        { value: 'tickets', label: `Tickets (${tickets.length})` },
        { value: 'customers', label: `Customers (${customers.length})` },
      ],
      value: this.#section,
      onChange: (value) => {
        this.#section = value;
        fill();
      },
    });
    // Fills the panel for the first time; after that `onChange` does it.
    fill();
    return buildElement('div.people-sections', control.el, panel);
  }

  #ticketsBody(tickets: TicketRecord[]): HTMLElement {
    if (tickets.length === 0) {
      return emptyState({
        glyph: 'inbox',
        title: 'No tickets yet',
        text: "Requests from this organization's customers will show up here.",
      });
    }
    // Serves both as the text shown and as the sort value, so tickets whose requester has no
    // record are sorted under "Unknown customer".
    const requester = (t: TicketRecord) =>
      this.#replica.users.get(t.requester)?.name ?? 'Unknown customer';
    const table = ticketListTable('Tickets', [
      {
        id: 'requester',
        label: 'Requester',
        render: requester,
        sort: requester,
        hideOn: 'small',
      },
    ]);
    table.update(tickets);
    // Registered so that the next switch of section or redraw destroys it.
    this.#tables.push(table as PeopleTable<object>);
    return table.el;
  }

  #customersBody(org: OrgRecord, customers: UserRecord[], tickets: TicketRecord[]): HTMLElement {
    const add = () =>
      void newCustomerDialog({ session: this.#session, org: org.id, navigate: false });
    if (customers.length === 0) {
      return emptyState({
        glyph: 'users',
        title: 'No customers yet',
        text: org.domains.length
          ? `Customers with an email address at ${org.domains.join(' or ')} join automatically.`
          : 'Add email domains so customers join automatically, or add customers yourself.',
        action: buildElement(
          'button.btn.btn-secondary',
          { type: 'button', onClick: add },
          'Add customer',
        ),
      });
    }
    // Counts active tickets per requester in one pass, rather than going through the tickets again
    // for each row. `tickets` holds this organization's tickets, so if a customer has two active
    // ones here and one under another organization, the column shows 2.
    const openBy = new Map<number, number>();
    for (const t of tickets) {
      if (isActiveStatus(t.status)) openBy.set(t.requester, (openBy.get(t.requester) ?? 0) + 1);
    }
    const open = (u: UserRecord) => openBy.get(u.id) ?? 0;
    const table = new PeopleTable<UserRecord>({
      label: 'Customers',
      key: (u) => u.id,
      href: (u) => `#/customers/${u.id}`,
      onOpen: (u) => navigate(`#/customers/${u.id}`),
      sort: { column: 'name', dir: 'asc' },
      // The e-mail shows under every name.
      rowHeight: TWO_LINE_ROW_HEIGHT,
      columns: [
        {
          id: 'name',
          label: 'Name',
          render: (u) => personCell(u.name, u.email),
          sort: (u) => u.name,
        },
        {
          id: 'email',
          label: 'Email',
          // A customer without an address shows a dash but sorts as empty text.
          render: (u) => u.email || '-',
          sort: (u) => u.email ?? '',
          hideOn: 'medium',
        },
        {
          id: 'open',
          label: 'Open tickets',
          // The cell gets text, while sorting uses the number from `open`, so that 10 is not
          // compared with 9 as text.
          render: (u) => String(open(u)),
          sort: open,
          defaultDir: 'desc',
          numeric: true,
        },
      ],
    });
    table.update(customers);
    this.#tables.push(table as PeopleTable<object>);
    return table.el;
  }

  /**
   * Each field saves by itself through `#save`. The handlers compare with `this.#org` rather than
   * with `org`, because a save leaves this card in place and `org` may by then be an older record.
   */
  #drawDetails(org: OrgRecord): HTMLElement {
    const name = buildElement('input.input', {
      type: 'text',
      name: 'name',
      value: org.name,
      maxlength: LIMITS.name,
    });
    const nameField = field('Name', name);
    // For a text input `change` comes when the edit is committed, on leaving the field or pressing
    // Enter, so there is no request per keystroke.
    name.addEventListener('change', () => {
      const stored = this.#org;
      if (!stored) return;
      const typed = name.value.trim();
      // A name of nothing but blanks is refused without a request, and the stored name is put
      // back.
      if (!typed) {
        setFieldError(nameField, 'An organization needs a name');
        name.value = stored.name;
        return;
      }
      setFieldError(nameField, null);
      // The trimmed text is compared, so adding a space after "Acme" sends nothing. Errors are
      // cleared before this, so going back to the stored name also removes an old message.
      if (typed === stored.name) return;
      // `#save` turns failures into a message instead of rejecting, so `then` is enough. The
      // refused text stays in the input to be corrected.
      void this.#save({ name: typed }).then((failure) => {
        if (failure) setFieldError(nameField, failure);
      });
    });
    const domains = domainsInput(org.domains, async (next) => {
      const failure = await this.#save({ domains: next });
      // A refused list (a domain of another organization) goes back to what is stored.
      if (failure) domains.setValue(this.#org?.domains ?? org.domains);
    });
    const tags = tagsInput({
      value: org.tags,
      placeholder: 'Add tags',
      label: 'Tags',
      // There is no field error for tags; a failure shows in the save status in the head.
      onChange: (next) => this.#save({ tags: next }),
    });
    const notes = buildElement('textarea.input', {
      name: 'notes',
      rows: 5,
      maxlength: LIMITS.notes,
      placeholder: 'Contract details, key contacts, anything your team should know',
    });
    // A textarea takes its text from this property, not from a `value` attribute.
    notes.value = org.notes ?? '';
    notes.addEventListener('change', () => {
      // Missing notes count as empty text, so leaving an empty field sends nothing. Unlike the
      // name, notes are sent untrimmed.
      if (notes.value !== (this.#org?.notes ?? '')) void this.#save({ notes: notes.value });
    });
    return buildElement(
      'section.people-details',
      { 'aria-label': 'Organization details' },
      buildElement('h2.people-card-title', 'Details'),
      nameField,
      field('Email domains', domains.el, {
        hint: 'New customers with an email address at these domains join this organization automatically.',
      }),
      field('Tags', tags.el),
      field('Notes', notes),
      buildElement('p.field-hint', `Added ${dateTime(org.createdAt)}. Changes save automatically.`),
    );
  }

  /** Saves the patch; gives the failure's message, or nothing when saved. */
  async #save(patch: Record<string, unknown>): Promise<string | null> {
    this.#status.set('saving');
    try {
      // The patch holds only the changed field. The answer carries the whole organization, which
      // replaces the copy in the replica.
      const answer = await this.#session.api!.post<{ org: OrgRecord }>(`/orgs/${this.#id}`, patch);
      this.#replica.upsert('orgs', answer.org);
      this.#status.set('saved');
      // Marks the stored record as the one drawn, so a later change to other organizations alone
      // does not redraw this page.
      this.#drawn = { ...this.#drawn, org: this.#org };
      // The count comes from the last drawing, so the head agrees with the customer list still on
      // the page.
      const head = this.#drawHead(answer.org, this.#drawn.customerIds.size);
      document.title = `${answer.org.name} - Help Desk`;
      // Name and domains show in the head, so it is replaced, while the details card with any text
      // still being edited is left alone.
      keepFocus(this.el, () => {
        this.#head.replaceWith(head);
        this.#head = head;
      });
      return null;
    } catch (error) {
      // The message is used twice: in the save status, and as the result, which lets the name and
      // domain fields react to the refusal.
      const message = errorText(error, 'Not saved');
      this.#status.set('error', message);
      return message;
    }
  }

  async #delete(): Promise<void> {
    const org = this.#org;
    if (!org) return;
    // Counted when the question is asked, because customers may have changed since the page was
    // drawn.
    const customers = [...this.#replica.users.values()].filter((u) => u.org === org.id).length;
    await deleteRecord(this.#session, {
      kind: 'orgs',
      id: org.id,
      name: org.name,
      message: deleteOrgMessage(customers),
      confirmLabel: 'Delete organization',
      back: '#/orgs',
    });
  }
}

export function mount(container: HTMLElement, context: ScreenContext): void {
  const { session, lifetime } = context;
  const replica = session.replica;
  // Nothing is mounted without a replica or for another view; the test also narrows `context` to
  // the view that carries an id.
  if (!replica || context.view !== 'org') return;
  const page = new OrgPage(session, replica, lifetime, context.id);
  container.append(page.el);
  lifetime.add(() => page.el.remove());
  // The constructor only stores its arguments; subscribing and the first drawing happen here. The
  // subscriptions belong to `lifetime`, which also removes the element when the screen ends.
  page.start();
}
