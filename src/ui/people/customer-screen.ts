// The customer page: who they are, their requests and activity, and the details card
// whose fields save one by one; suspending and deleting from the actions menu.

import type { AppSession, ChangeDetail, DeskReplica } from '../../client/index.ts';
import { isActiveStatus, LIMITS, type TicketRecord, type UserRecord } from '../../shared/index.ts';
import {
  avatar,
  buildElement,
  countLabel,
  dateTime,
  dialog,
  emptyState,
  errorText,
  errorToast,
  field,
  icon,
  isTextField,
  keepFocus,
  localTimeIn,
  menu,
  priorityBadge,
  relativeTime,
  selectButton,
  setFieldError,
  shortDate,
  tagsInput,
  toast,
  type Lifetime,
} from '../kit/index.ts';
import { navigate, type ScreenContext } from '../shell/index.ts';
import { draftKey, draftWithRequester } from '../workspace/index.ts';
import { languageOptions, orgOptions, timeZoneOptions } from './choice-lists.ts';
import {
  allTicketsOf,
  customerActivity,
  customerFieldPatch,
  customerPageRedraws,
  priorityOrder,
  shownTickets,
  type CustomerField,
} from './customer-facts.ts';
import { csatSummary, customerTags } from './people-facts.ts';
import { PeopleTable } from './people-table.ts';
import { SaveStatus } from './save-status.ts';
import { deleteRecord } from './delete-record.ts';
import { SegmentedControl } from './segmented-control.ts';
import { ticketListTable } from './ticket-list-table.ts';

/**
 * Title for when there is no customer to name: while the replica loads, and after the page is
 * left.
 */
const PLAIN_TITLE = 'Help Desk';
type Section = 'requests' | 'activity';

/**
 * Builds one labelled figure per item, in the order given. The small line under a value is left
 * out when it is missing or empty.
 */
export function summaryCard(
  items: readonly { label: string; value: string; sub?: string }[],
): HTMLElement {
  return buildElement(
    'section.people-summary',
    { 'aria-label': 'Summary' },
    items.map((item) =>
      buildElement(
        'div.people-stat',
        buildElement('span.people-stat-label', item.label),
        buildElement('strong.people-stat-value', item.value),
        item.sub ? buildElement('span.people-stat-sub', item.sub) : null,
      ),
    ),
  );
}

/**
 * Gives the figures in the shape summaryCard takes, because #draw spreads the result into an item.
 * Without a percentage the value is '-', so no ratings does not read as 0%.
 */
export function satisfaction(tickets: readonly TicketRecord[]): { value: string; sub: string } {
  const csat = csatSummary(tickets);
  return {
    value: csat.percent === null ? '-' : `${csat.percent}%`,
    sub: csat.rated ? countLabel(csat.rated, 'rating') : 'No ratings',
  };
}

/**
 * Draws one customer from the replica and keeps the page in step with it. #draw rebuilds
 * everything; a saved field replaces only the header, so the inputs stay in place. Saves write the
 * service's answer into the replica, and drawing reads from there, so the page keeps no edited
 * copy of the record.
 */
class CustomerPage {
  readonly el = buildElement('section.screen.people-page');
  readonly #session: AppSession;
  readonly #replica: DeskReplica;
  readonly #lifetime: Lifetime;
  readonly #id: number;
  /**
   * One status for the life of the page. Its element moves into each new header, so a message such
   * as the saved notice survives a redraw.
   */
  readonly #status: SaveStatus;
  /**
   * Kept on the page, not in the control, so a redraw reopens the section the person had chosen.
   */
  #section: Section = 'requests';
  /**
   * The record object last shown, compared by identity to tell whether the customer has changed
   * since.
   */
  #drawn: UserRecord | null = null;
  /**
   * Tickets shown at the last draw. They are needed to notice a ticket that moved to another
   * requester, which the replica no longer links to this customer.
   */
  #ticketIds = new Set<number>();
  /**
   * True while a change waits for the person to leave a text field.
   */
  #pending = false;
  #head = buildElement('header.people-page-head');
  #sections: HTMLElement = buildElement('div');
  /**
   * The live requests table, or null when none is shown. It must be destroyed before it is
   * replaced.
   */
  #table: PeopleTable<TicketRecord> | null = null;

  constructor(session: AppSession, replica: DeskReplica, lifetime: Lifetime, id: number) {
    this.#session = session;
    this.#replica = replica;
    this.#lifetime = lifetime;
    this.#id = id;
    this.#status = new SaveStatus(lifetime);
  }

  /**
   * Call once. It subscribes first and draws last, and everything it registers ends with the
   * lifetime.
   */
  start(): void {
    this.#lifetime.add(this.#replica.on('change', (detail) => this.#changed(detail)));
    // The view for a missing record depends on the replica's status: it turns from loading to not
    // found once the replica is live.
    this.#lifetime.add(this.#replica.on('status', () => this.#draw()));
    // A change that came while the person typed is drawn once they leave the field.
    this.#lifetime.listen(this.el, 'focusout', () => {
      if (!this.#pending) return;
      // During focusout the next element does not have the focus yet. The timer lets it settle, so
      // moving from one text field to another keeps the change waiting.
      this.#lifetime.timeout(() => {
        // Checked again because another draw may have shown the change in the meantime.
        if (this.#pending && !this.#typing()) this.#draw();
      });
    });
    this.#lifetime.add(() => {
      document.title = PLAIN_TITLE;
      this.#table?.destroy();
    });
    this.#draw();
  }

  /**
   * Reads the replica on each access, so code running after an await sees the current record, or
   * null once it is gone.
   */
  get #user(): UserRecord | null {
    return this.#replica.users.get(this.#id) ?? null;
  }

  /**
   * Only text fields inside this page count; focus on a button, or in a field elsewhere, does not
   * hold back a redraw.
   */
  #typing(): boolean {
    const active = document.activeElement;
    return !!active && this.el.contains(active) && isTextField(active);
  }

  #changed(detail: ChangeDetail): void {
    // Typing is passed as false on purpose. With true the answer would be a plain no, and the
    // change could not be marked as pending.
    const redraw = customerPageRedraws(
      detail,
      this.#id,
      { user: this.#drawn, ticketIds: this.#ticketIds },
      this.#user,
      this.#replica.tickets,
      false,
    );
    if (!redraw) return;
    if (this.#typing()) {
      this.#pending = true;
      return;
    }
    this.#draw();
  }

  /**
   * Rebuilds the page from the replica. It does not check for typing itself; #changed and the
   * focusout handler do that before calling it.
   */
  #draw(): void {
    // This draw shows the newest data, so a waiting change is covered by it.
    this.#pending = false;
    const user = this.#user;
    this.#drawn = user;
    if (!user) {
      this.#table?.destroy();
      this.#table = null;
      // Before the replica is live, a missing record may just not have arrived, so the page says
      // it is loading, not that the customer does not exist.
      const live = this.#replica.status === 'live';
      document.title = live ? 'Customer not found - Help Desk' : PLAIN_TITLE;
      this.el.replaceChildren(
        live
          ? emptyState({
              glyph: 'users',
              title: 'Customer not found',
              text: 'This customer may have been deleted, or the link is wrong.',
              action: buildElement('a.btn.btn-secondary', { href: '#/customers' }, 'All customers'),
            })
          : buildElement('p.people-loading', { role: 'status' }, 'Loading customer'),
      );
      return;
    }
    document.title = `${user.name} - Help Desk`;
    const tickets = shownTickets(this.#replica.tickets.values(), (t) => t.requester === user.id);
    // Must match the tickets drawn below, since #changed uses these ids to decide on the next
    // redraw.
    this.#ticketIds = new Set(tickets.map((t) => t.id));
    // Replacing the children removes the focused element, so the rebuild runs inside keepFocus.
    keepFocus(this.el, () => {
      this.#head = this.#drawHead(user);
      // Both ticket figures start from the shown tickets, so deleted and spam ones are in neither.
      // With 5 shown and 2 of them active, the card says 2 open and 5 in all.
      const open = tickets.filter((t) => isActiveStatus(t.status));
      const csat = satisfaction(tickets);
      this.#sections = this.#drawSections(user, tickets);
      this.el.replaceChildren(
        this.#head,
        buildElement(
          'div.people-page-body',
          buildElement(
            'div.people-page-main',
            summaryCard([
              { label: 'Open tickets', value: String(open.length) },
              { label: 'All tickets', value: String(tickets.length) },
              { label: 'Satisfaction', ...csat },
              { label: 'Customer since', value: shortDate(user.createdAt) },
            ]),
            this.#sections,
          ),
          this.#drawDetails(user),
        ),
      );
    });
  }

  #drawHead(user: UserRecord): HTMLElement {
    // The replica may lack the organization even when the customer names one; the link is then
    // left out.
    const org = user.org !== null ? this.#replica.orgs.get(user.org) : undefined;
    const time = user.tz ? localTimeIn(user.tz) : '';
    // The button is the anchor of its own menu. Its click handler may refer to it because it runs
    // after the assignment.
    const more = buildElement(
      'button.btn.btn-secondary.icon-only',
      {
        type: 'button',
        'aria-label': 'More actions',
        title: 'More actions',
        'aria-haspopup': 'menu',
        // The menu gets the record this header was drawn with, so the header is redrawn after each
        // save to keep choices such as Suspend or Unsuspend right.
        onClick: () => this.#menu(more, user),
      },
      icon('ellipsis'),
    );
    return buildElement(
      'header.people-page-head',
      buildElement('a.people-back', { href: '#/customers' }, icon('chevron-left'), 'Customers'),
      buildElement(
        'div.people-page-title',
        avatar(user.name, { size: 48 }),
        buildElement(
          'div.people-page-heading',
          buildElement(
            'h1.screen-title',
            user.name,
            user.suspended ? buildElement('span.badge.people-suspended', 'Suspended') : null,
          ),
          buildElement(
            'p.people-page-line',
            user.email ? buildElement('a', { href: `mailto:${user.email}` }, user.email) : null,
            org ? buildElement('a', { href: `#/orgs/${org.id}` }, org.name) : null,
            time ? buildElement('span', `${time} local time`) : null,
          ),
        ),
        buildElement(
          'div.people-actions',
          this.#status.el,
          buildElement(
            'button.btn.btn-primary',
            { type: 'button', onClick: () => this.#newTicket(user) },
            icon('plus'),
            buildElement('span.btn-text', 'New ticket'),
          ),
          more,
        ),
      ),
    );
  }

  #drawSections(user: UserRecord, tickets: readonly TicketRecord[]): HTMLElement {
    const control = new SegmentedControl<Section>({
      label: 'Customer sections',
      items: [
        { value: 'requests', label: `Requests (${tickets.length})` },
        { value: 'activity', label: 'Activity' },
      ],
      value: this.#section,
      // Uses the panel declared below, so the control must not call this while it is being
      // constructed.
      onChange: (value) => {
        // Set before the panel is filled, because #sectionBody reads it to choose what to build.
        this.#section = value;
        panel.replaceChildren(this.#sectionBody(user, tickets));
      },
    });
    // Switching sections refills this panel alone, from the tickets of the last full draw.
    const panel = buildElement('div.people-section', this.#sectionBody(user, tickets));
    return buildElement('div.people-sections', control.el, panel);
  }

  #sectionBody(user: UserRecord, tickets: readonly TicketRecord[]): HTMLElement {
    // Both a full redraw and a switch of section come through here, so the old table is released
    // in this one place before a new body is built.
    this.#table?.destroy();
    this.#table = null;
    if (this.#section === 'activity') return this.#activity(user, tickets);
    if (tickets.length === 0) {
      return emptyState({
        glyph: 'inbox',
        title: 'No requests yet',
        text: `Tickets ${user.name} asks for will show up here.`,
        action: buildElement(
          'button.btn.btn-secondary',
          { type: 'button', onClick: () => this.#newTicket(user) },
          'New ticket',
        ),
      });
    }
    const members = this.#replica.members;
    // Falls back to 'Unassigned' for no assignee and for one who is not among the members. The
    // column shows and sorts by this same text, so the order matches what is read.
    const assignee = (t: TicketRecord): string =>
      (t.assignee && members[t.assignee]?.name) || 'Unassigned';
    const table = ticketListTable('Requests', [
      {
        id: 'priority',
        label: 'Priority',
        render: (t) => priorityBadge(t.priority),
        // Sorts by rank, not by word. Descending order gives urgent (4), high (3), normal (2), low
        // (1), then tickets without a priority (0).
        sort: (t) => priorityOrder(t.priority),
        defaultDir: 'desc',
        hideOn: 'small',
      },
      { id: 'assignee', label: 'Assignee', render: assignee, sort: assignee, hideOn: 'medium' },
    ]);
    table.update(tickets);
    // Kept so that the next body, the not-found view or the end of the page can destroy it.
    this.#table = table;
    return table.el;
  }

  #activity(user: UserRecord, tickets: readonly TicketRecord[]): HTMLElement {
    // Needs one glyph per activity kind: the lookup by kind below does not type-check if a new
    // kind is missing here.
    const glyphs = {
      joined: 'user-plus',
      requested: 'inbox',
      solved: 'circle-check',
      'rated-good': 'thumbs-up',
      'rated-bad': 'thumbs-down',
    } as const;
    // Requests and solutions link to their ticket, while ratings show text only. Each time must be
    // a valid number of milliseconds, since toISOString throws on an invalid date.
    return buildElement(
      'ol.people-activity',
      { 'aria-label': 'Activity' },
      customerActivity(user, tickets).map((entry) =>
        buildElement(
          'li.people-activity-item',
          icon(glyphs[entry.kind]),
          buildElement(
            'span.people-activity-text',
            entry.text,
            entry.ticket && entry.kind !== 'rated-good' && entry.kind !== 'rated-bad'
              ? buildElement('a', { href: `#/tickets/${entry.ticket.id}` }, entry.ticket.subject)
              : null,
            entry.after ?? null,
          ),
          buildElement(
            'time.people-activity-time',
            { title: dateTime(entry.at), datetime: new Date(entry.at).toISOString() },
            relativeTime(entry.at),
          ),
        ),
      ),
    );
  }

  #drawDetails(user: UserRecord): HTMLElement {
    // Ties a text input to its save. The wrapper is handed along so that an error appears at the
    // field it belongs to.
    const text = (
      name: CustomerField,
      label: string,
      input: HTMLInputElement | HTMLTextAreaElement,
    ): HTMLElement => {
      const wrapped = field(label, input);
      // The change event comes when an edit is committed, usually on leaving the field, so there
      // is no request for each key pressed.
      input.addEventListener('change', () => void this.#saveText(name, input, wrapped));
      return wrapped;
    };
    const input = (name: CustomerField, value: string, max: number, type = 'text') =>
      buildElement('input.input', { type, name, value, maxlength: max });
    const notes = buildElement('textarea.input', {
      name: 'notes',
      rows: 5,
      maxlength: LIMITS.notes,
      placeholder: 'Notes are visible to your team, never to the customer',
    });
    // A textarea has no value attribute, so its text is set as a property after it is built.
    notes.value = user.notes ?? '';
    // For fields picked from a list. They save at once, without the check that typed fields go
    // through, and a failure shows in the header's status only.
    const choice = <V>(
      label: string,
      key: string,
      value: V,
      options: () => { value: V; label: string }[],
    ) =>
      field(
        label,
        selectButton<V>({
          value,
          options,
          label,
          placeholder: 'Not set',
          within: this.#lifetime,
          // The key is the property name sent to the service: picking organization 3 sends { org:
          // 3 }.
          onChange: (next) => this.#save({ [key]: next }),
        }).el,
      );
    const tags = tagsInput({
      value: user.tags ?? [],
      placeholder: 'Add tags',
      label: 'Tags',
      // Gathers the tags from the replica's users when called, so tags added since the draw are
      // offered too.
      suggestions: () => customerTags(this.#replica.users.values()),
      onChange: (next) => this.#save({ tags: next }),
    });
    return buildElement(
      'section.people-details',
      { 'aria-label': 'Customer details' },
      buildElement('h2.people-card-title', 'Details'),
      text('name', 'Name', input('name', user.name, LIMITS.name)),
      text('email', 'Email', input('email', user.email ?? '', LIMITS.email, 'email')),
      text('phone', 'Phone', input('phone', user.phone ?? '', 40, 'tel')),
      choice('Organization', 'org', user.org, () => orgOptions(this.#replica.orgs)),
      choice('Time zone', 'tz', user.tz, timeZoneOptions),
      choice('Language', 'locale', user.locale, languageOptions),
      field('Tags', tags.el),
      text('notes', 'Notes', notes),
      buildElement(
        'p.field-hint',
        `Added ${dateTime(user.createdAt)}. Changes save automatically.`,
      ),
    );
  }

  async #saveText(
    name: CustomerField,
    input: HTMLInputElement | HTMLTextAreaElement,
    wrapped: HTMLElement,
  ): Promise<void> {
    // Compares with the record as it is now, not as it was drawn, because a teammate's change may
    // have arrived while the person typed.
    const user = this.#user;
    if (!user) return;
    const outcome = customerFieldPatch(name, input.value, user);
    if (outcome === null) {
      // Typing the stored value again sends nothing, but must still clear an error left by an
      // earlier failed save.
      setFieldError(wrapped, null);
      return;
    }
    if ('error' in outcome) {
      setFieldError(wrapped, outcome.error);
      // Restoring the name is right for whichever field this is, because customerFieldPatch gives
      // an error for an empty name only.
      input.value = user.name;
      return;
    }
    setFieldError(wrapped, null);
    const failure = await this.#save(outcome.patch);
    // Name and email show the message at the field. Phone and notes are only marked invalid, and
    // their message is read in the header's status.
    if (failure && (name === 'name' || name === 'email')) setFieldError(wrapped, failure);
    else if (failure) wrapped.classList.add('is-invalid');
  }

  /** Saves the patch; gives the failure's message, or nothing when saved. */
  async #save(patch: Record<string, unknown>): Promise<string | null> {
    this.#status.set('saving');
    try {
      const answer = await this.#session.api!.post<{ user: UserRecord }>(
        `/users/${this.#id}`,
        patch,
      );
      // Stores the service's answer, not the typed patch, so the page shows what was really saved.
      this.#replica.upsert('users', answer.user);
      this.#status.set('saved');
      // The inputs already show this save, so its record counts as drawn. A later report of a
      // change to customers only then finds the same object and skips the full redraw.
      this.#drawn = this.#user;
      // Replaces the header alone, which leaves the details card and any text being typed there
      // untouched.
      this.#refreshHead();
      return null;
    } catch (error) {
      // The failure is returned, not thrown, so the pickers and tags can ignore the result while
      // #saveText puts it at the field.
      const message = errorText(error, 'Not saved');
      this.#status.set('error', message);
      return message;
    }
  }

  #refreshHead(): void {
    const user = this.#user;
    if (!user) return;
    document.title = `${user.name} - Help Desk`;
    // Building the new header moves the status element out of the old one, as a node has one
    // parent, so the swap has to follow directly.
    const head = this.#drawHead(user);
    keepFocus(this.el, () => {
      this.#head.replaceWith(head);
      this.#head = head;
    });
  }

  #newTicket(user: UserRecord): void {
    // The null key stands for a ticket that does not exist yet. A draft already under it is handed
    // to draftWithRequester along with this customer's id.
    const key = draftKey(null);
    // Stored before navigating, so the draft is in place when the new ticket screen opens.
    this.#session.drafts.set(key, draftWithRequester(this.#session.drafts.get(key), user.id));
    navigate('#/tickets/new');
  }

  /**
   * Builds the entries when the menu opens, so the admin check is current. Null entries stand for
   * actions that do not apply, such as copying a missing email address.
   */
  #menu(anchor: HTMLElement, user: UserRecord): void {
    menu(
      anchor,
      [
        user.suspended
          ? {
              label: 'Unsuspend',
              desc: 'Accept their requests again',
              run: () => this.#suspend(false),
            }
          : {
              label: 'Suspend',
              desc: 'Quietly file their new requests as spam',
              icon: 'ban',
              run: () => this.#suspend(true),
            },
        user.email
          ? {
              label: 'Copy email address',
              icon: 'copy',
              run: async () => {
                // Waits for the clipboard, so the success message does not appear when the write
                // is refused.
                await navigator.clipboard.writeText(user.email!);
                toast('Email address copied.', { kind: 'success' });
              },
            }
          : null,
        this.#replica.isAdmin() ? { separator: true } : null,
        this.#replica.isAdmin()
          ? { label: 'Delete customer', icon: 'trash-2', danger: true, run: () => this.#delete() }
          : null,
      ],
      { label: 'More actions', align: 'end', within: this.#lifetime },
    );
  }

  /**
   * Separate from #save because suspending changes the badge and the menu and is confirmed by a
   * message of its own.
   */
  async #suspend(suspended: boolean): Promise<void> {
    this.#status.set('saving');
    try {
      const answer = await this.#session.api!.post<{ user: UserRecord }>(`/users/${this.#id}`, {
        suspended,
      });
      this.#replica.upsert('users', answer.user);
      this.#status.set('saved');
      toast(
        suspended
          ? 'Customer suspended. Their new requests go to Suspended tickets.'
          : 'Customer unsuspended.',
        { kind: 'success' },
      );
      // Redraws the page at once, without waiting for the replica's change event or checking for
      // typing.
      this.#draw();
    } catch (error) {
      this.#status.set('error', errorText(error, 'Not saved'));
      // A failure shows both in the header's status and as a toast.
      errorToast(error);
    }
  }

  async #delete(): Promise<void> {
    const user = this.#user;
    if (!user) return;
    // Includes deleted and spam tickets, which the page does not list. A customer shown with 0
    // tickets can therefore still be refused here.
    const count = allTicketsOf(this.#replica.tickets.values(), user.id);
    if (count > 0) {
      dialog({
        title: 'This customer has tickets',
        description: `${user.name} has ${countLabel(count, 'ticket')}. Delete those tickets for good (from Deleted tickets) or change their requester before deleting this customer.`,
        size: 'sm',
        within: this.#lifetime,
        actions: [{ label: 'Got it', primary: true }, { label: 'Close' }],
      });
      // Stops before any request: the answer comes from the replica's tickets alone.
      return;
    }
    // Reached only with no ticket counted. The question to the person and the return to the
    // customers list are left to deleteRecord.
    await deleteRecord(this.#session, {
      kind: 'users',
      id: user.id,
      name: user.name,
      message: 'Their profile and notes will be removed. This cannot be undone.',
      confirmLabel: 'Delete customer',
      back: '#/customers',
    });
  }
}

export function mount(container: HTMLElement, context: ScreenContext): void {
  const { session, lifetime } = context;
  const replica = session.replica;
  // Leaves the container empty unless there is a replica and the route is a customer's, so the
  // page can rely on having both a replica and an id.
  if (!replica || context.view !== 'customer') return;
  const page = new CustomerPage(session, replica, lifetime, context.id);
  // Attached before the first draw, so focus checks and focus keeping work on an element that is
  // in the document.
  container.append(page.el);
  lifetime.add(() => page.el.remove());
  page.start();
}
