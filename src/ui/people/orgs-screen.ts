// The organizations screen with its search and table, and the new-organization dialog.

import type { AppSession, ChangeDetail, DeskReplica } from '../../client/index.ts';
import { LIMITS, normalizeDomain, type OrgRecord } from '../../shared/index.ts';
import {
  buildElement,
  countLabel,
  dateTime,
  debounce,
  dialog,
  emptyState,
  field,
  icon,
  keepFocus,
  relativeTime,
  setFieldError,
  tagsInput,
  toast,
  whileBusy,
  type Lifetime,
  type TagsInput,
} from '../kit/index.ts';
import { navigate, registerScope, type ScreenContext } from '../shell/index.ts';
import {
  customersPerOrg,
  orgMatches,
  searchWords,
  ticketCountsByPerson,
  type TicketCounts,
} from './people-facts.ts';
import { PeopleTable } from './people-table.ts';
import { orgMark } from './person-cell.ts';

/**
 * The pause in typing, in milliseconds, after which the search is applied.
 */
const SEARCH_DELAY_MS = 120;
/**
 * Put back as the document title when the screen's lifetime ends.
 */
const PLAIN_TITLE = 'Help Desk';
export const DOMAIN_PLACEHOLDER = 'northwind.com';

/** A domains field: entries normalised as bare domains, anything else dropped. */
export function domainsInput(
  value: readonly string[],
  onChange?: (domains: string[]) => unknown,
): TagsInput {
  // Uses the same normalizer as withTypedDomain, so chips and text still being typed end up in one
  // form and can be compared exactly.
  return tagsInput({
    value,
    label: 'Email domains',
    placeholder: DOMAIN_PLACEHOLDER,
    normalize: normalizeDomain,
    onChange,
  });
}

/** The domains with the one still typed in the field added, when valid and new. */
export function withTypedDomain(domains: readonly string[], typed: string): string[] {
  const domain = normalizeDomain(typed);
  // The comparison is exact, so the given list must already be normalized: with ["a.io"], typing "
  // A.IO " adds nothing. Either way the caller gets a new array, and the one passed in is not
  // changed.
  return domain && !domains.includes(domain) ? [...domains, domain] : [...domains];
}

export interface NewOrgOptions {
  session: AppSession;
  /** Whether to go to the new organization's page; true unless given. */
  navigate?: boolean;
}

/**
 * Resolves when the dialog closes: with the new organization after a successful save, with null
 * after a cancel. Without a replica or API it resolves to null at once and opens nothing. A failed
 * save does not settle the promise, because the dialog stays open for another try.
 */
export function newOrgDialog(options: NewOrgOptions): Promise<OrgRecord | null> {
  const { session } = options;
  const replica = session.replica;
  const api = session.api;
  if (!replica || !api) return Promise.resolve(null);
  return new Promise((resolve) => {
    const name = buildElement('input.input', {
      type: 'text',
      name: 'name',
      maxlength: LIMITS.name,
      autocomplete: 'organization',
      placeholder: 'Northwind Traders',
    });
    const domains = domainsInput([]);
    const tags = tagsInput({ placeholder: 'Add tags', label: 'Tags' });
    const notes = buildElement('textarea.input', {
      name: 'notes',
      rows: 3,
      maxlength: LIMITS.notes,
    });
    const nameField = field('Name', name);
    // Set only once the service has accepted the organization, and before the dialog is closed,
    // because the close handler resolves the promise with whatever this holds.
    let made: OrgRecord | null = null;
    const submit = async (): Promise<void> => {
      setFieldError(nameField, null);
      // A name of nothing but spaces counts as missing. The form has native validation switched
      // off, so this check gives the message.
      if (!name.value.trim()) {
        setFieldError(nameField, 'Give the organization a name');
        name.focus();
        return;
      }
      // Text still in the domains field has not become a chip yet and would otherwise be lost. It
      // is moved into the chips and the field is emptied, so after a refusal the dialog shows
      // exactly the list that was sent.
      const list = withTypedDomain(domains.getValue(), domains.input.value);
      domains.setValue(list);
      domains.input.value = '';
      try {
        const answer = await api.post<{ org: OrgRecord }>('/orgs', {
          name: name.value.trim(),
          domains: list,
          tags: tags.getValue(),
          notes: notes.value,
        });
        // Stored before navigating, so the organization's page can find the record in the replica
        // without waiting for a pull.
        replica.upsert('orgs', answer.org);
        made = answer.org;
        handle.close(answer.org);
        toast(`${answer.org.name} was added.`, { kind: 'success' });
        if (options.navigate !== false) navigate(`#/orgs/${answer.org.id}`);
      } catch (error) {
        // Whatever was thrown is shown under the name, including a refusal about a domain. The
        // dialog stays open with the entries kept.
        setFieldError(nameField, error instanceof Error ? error.message : String(error));
      }
    };
    const form = buildElement(
      'form.form-stack',
      {
        noValidate: true,
        onSubmit: (event: Event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          const button = handle.el.querySelector<HTMLButtonElement>('button[data-primary]');
          // A form can also be submitted with Enter, so the button's disabled state is checked
          // here to keep a second request from starting while it is disabled.
          if (button && !button.disabled) void whileBusy(button, submit);
        },
      },
      nameField,
      field('Email domains', domains.el, {
        hint: 'Customers with an email address at these domains join this organization automatically.',
      }),
      field('Tags', tags.el),
      field('Notes', notes),
    );
    // Declared after the form because it takes the form as its body. The handlers above mention
    // it, but they run only once the dialog is open.
    const handle = dialog({
      title: 'Add organization',
      size: 'sm',
      body: form,
      initialFocus: 'input[name="name"]',
      actions: [
        { label: 'Cancel', value: null },
        { label: 'Add organization', primary: true, submit: true, form },
      ],
      // Runs for a cancel as well as for a save, so the promise settles however the dialog is
      // closed.
      onClose: () => resolve(made),
    });
  });
}

/**
 * Shows the organizations of the replica, filtered by one query. The constructor only builds
 * elements, and start() subscribes and draws for the first time. Typing goes through #setQuery,
 * which also writes the route, while a route change comes in through show(). Both end in #redraw,
 * which works everything out again from the replica.
 */
class OrgsScreen {
  readonly el: HTMLElement;
  readonly #session: AppSession;
  readonly #replica: DeskReplica;
  readonly #lifetime: Lifetime;
  /**
   * Kept trimmed, because show() and #setQuery compare new text with it to decide whether anything
   * changed.
   */
  #query: string;
  /**
   * Replaced as a whole on each redraw and read by the open tickets column.
   */
  #counts: TicketCounts = { byUser: new Map(), byOrg: new Map() };
  /**
   * Customer count by organization id. An organization without an entry has no customers.
   */
  #members = new Map<number, number>();
  /**
   * The live region lets screen readers announce the new count after a search without moving the
   * focus.
   */
  readonly #line = buildElement('p.people-count', { 'aria-live': 'polite' });
  readonly #search: HTMLInputElement;
  readonly #table: PeopleTable<OrgRecord>;
  readonly #empty = buildElement('div.people-empty');

  constructor(session: AppSession, replica: DeskReplica, lifetime: Lifetime, query: string) {
    this.#session = session;
    this.#replica = replica;
    this.#lifetime = lifetime;
    this.#query = query.trim();
    // The field is read when the delay runs out, not on each keystroke, so the latest text counts.
    // That also lets this line come before the field is created.
    const later = debounce(() => this.#setQuery(this.#search.value.trim()), SEARCH_DELAY_MS);
    // A delayed search left running after the screen has gone would still navigate and pull the
    // user back to this route.
    lifetime.add(() => later.cancel());
    this.#search = buildElement('input.input.people-search', {
      type: 'search',
      placeholder: 'Search by name, domain or tag',
      'aria-label': 'Search organizations',
      value: this.#query,
      onInput: () => later(),
      onKeydown: (event: KeyboardEvent) => {
        // Arrow down leads from the search into the first row. The default is prevented so that
        // the key does nothing else in the field.
        if (event.key === 'ArrowDown') {
          event.preventDefault();
          this.#table.focusFirst();
        }
      },
    });
    // Both lookups read the private fields at each call, because a redraw puts new maps in them.
    // Holding on to a map here would freeze the counts.
    const open = (o: OrgRecord) => this.#counts.byOrg.get(o.id)?.open ?? 0;
    const members = (o: OrgRecord) => this.#members.get(o.id) ?? 0;
    this.#table = new PeopleTable<OrgRecord>({
      label: 'Organizations',
      key: (o) => o.id,
      href: (o) => `#/orgs/${o.id}`,
      onOpen: (o) => navigate(`#/orgs/${o.id}`),
      sort: { column: 'name', dir: 'asc' },
      columns: [
        {
          id: 'name',
          label: 'Name',
          render: (o) =>
            buildElement(
              'span.person-cell',
              orgMark(o.name, 24),
              buildElement('span.person-cell-name', o.name),
            ),
          sort: (o) => o.name,
        },
        {
          id: 'domains',
          label: 'Domains',
          render: (o) => o.domains.join(', ') || '-',
          // Sorts by the first domain only, so ["b.io", "a.io"] is placed under "b.io". An
          // organization without domains sorts as empty text, not as the "-" it shows.
          sort: (o) => o.domains[0] ?? '',
          hideOn: 'small',
        },
        {
          id: 'customers',
          label: 'Customers',
          render: (o) => String(members(o)),
          sort: members,
          defaultDir: 'desc',
          numeric: true,
        },
        {
          id: 'open',
          label: 'Open tickets',
          // Only a count above zero gets the highlighting element; zero is plain text.
          render: (o) => (open(o) > 0 ? buildElement('span.people-open', String(open(o))) : '0'),
          sort: open,
          defaultDir: 'desc',
          numeric: true,
        },
        {
          id: 'updated',
          label: 'Updated',
          // The cell shows the relative time, and the full date is in the tooltip.
          render: (o) =>
            buildElement('span', { title: dateTime(o.updatedAt) }, relativeTime(o.updatedAt)),
          sort: (o) => o.updatedAt,
          defaultDir: 'desc',
          hideOn: 'medium',
        },
      ],
    });
    lifetime.add(() => this.#table.destroy());
    this.el = buildElement(
      'section.screen.people-orgs',
      buildElement(
        'header.people-head',
        buildElement(
          'div.people-heading',
          buildElement('h1.screen-title', 'Organizations'),
          this.#line,
        ),
        buildElement(
          'div.people-actions',
          buildElement(
            'a.btn.btn-secondary',
            { href: '#/customers' },
            icon('users'),
            buildElement('span.btn-text', 'Customers'),
          ),
          buildElement(
            'button.btn.btn-primary',
            { type: 'button', onClick: () => this.#add() },
            icon('plus'),
            buildElement('span.btn-text', 'Add organization'),
          ),
        ),
      ),
      buildElement('div.people-tools', this.#search),
      this.#table.el,
      this.#empty,
    );
  }

  /**
   * Called once the element is in the page. Each subscription is handed to the lifetime, so they
   * end together with the screen.
   */
  start(): void {
    this.#lifetime.add(this.#replica.on('change', (detail) => this.#changed(detail)));
    // Keyboard shortcuts of this screen: "/" goes to the search and "j" to the first row.
    this.#lifetime.add(
      registerScope('orgs', { '/': () => this.#search.focus(), j: () => this.#table.focusFirst() }),
    );
    document.title = 'Organizations - Help Desk';
    this.#lifetime.add(() => {
      document.title = PLAIN_TITLE;
    });
    this.#redraw();
  }

  /**
   * Customers and tickets matter as well as organizations, since two columns count them. A change
   * of only { members } is skipped, while one that names no kinds could concern anything and so
   * redraws.
   */
  #changed(detail: ChangeDetail): void {
    const kinds = detail.kinds;
    if (kinds.size > 0 && !kinds.has('users') && !kinds.has('orgs') && !kinds.has('tickets'))
      return;
    this.#redraw();
  }

  /** Shows the search of a route of this screen in place. */
  show(query: string): void {
    const text = query.trim();
    // Ends here when the route change came from #setQuery, which has already stored the text and
    // redraws by itself.
    if (text === this.#query) return;
    this.#query = text;
    // Compared trimmed so that the field is left alone when it already says the same. With "acme "
    // typed and "acme" in the route, writing it back would remove the space before the next word.
    if (this.#search.value.trim() !== text) this.#search.value = text;
    this.#redraw();
  }

  #setQuery(query: string): void {
    if (query === this.#query) return;
    // Stored before navigating, so that a route update arriving at show() finds nothing left to
    // do.
    this.#query = query;
    // Replaces the history entry, so the back button does not step through each pause in typing.
    // The text is encoded: "acme shop" becomes #/orgs?q=acme%20shop.
    navigate(query ? `#/orgs?q=${encodeURIComponent(query)}` : '#/orgs', { replace: true });
    this.#redraw();
  }

  /**
   * Counts come first because the table's columns read them while it renders and sorts. An empty
   * query lets every organization through.
   */
  #redraw(): void {
    this.#counts = ticketCountsByPerson(this.#replica.tickets.values());
    this.#members = customersPerOrg(this.#replica.users.values());
    const words = searchWords(this.#query);
    const shown = [...this.#replica.orgs.values()].filter((o) => orgMatches(o, words));
    const count = countLabel(shown.length, 'organization');
    // One match for "acme shop" reads: 1 organization matching "acme shop".
    this.#line.textContent = this.#query ? `${count} matching "${this.#query}"` : count;
    const none = shown.length === 0;
    this.#table.el.hidden = none;
    // Replacing the children can remove a focused button, such as the one that clears the search,
    // so the swap runs inside the focus helper.
    keepFocus(this.el, () => {
      this.#empty.replaceChildren(...(none ? [this.#emptyState()] : []));
    });
    // With nothing to show, the hidden table keeps its old rows until the next redraw that has
    // some.
    if (!none) this.#table.update(shown);
  }

  #emptyState(): HTMLElement {
    // An active query means the search found nothing, so the offer is to clear it. Without one
    // there are no organizations at all, so the offer is to add the first.
    if (this.#query) {
      return emptyState({
        glyph: 'search',
        title: 'No organizations match your search',
        action: buildElement(
          'button.btn.btn-secondary',
          {
            type: 'button',
            onClick: () => {
              // The field is emptied here because #setQuery leaves it alone. A delayed search
              // still waiting then reads empty text and changes nothing. The focus comes last, as
              // the redraw takes away the clicked button.
              this.#search.value = '';
              this.#setQuery('');
              this.#search.focus();
            },
          },
          'Clear search',
        ),
      });
    }
    return emptyState({
      glyph: 'building',
      title: 'No organizations yet',
      text: "Group customers by company to see all of a company's requests in one place. Add email domains and new customers join automatically.",
      action: buildElement(
        'button.btn.btn-primary',
        { type: 'button', onClick: () => this.#add() },
        'Add organization',
      ),
    });
  }

  #add(): void {
    // The result is not needed: the dialog itself stores the new organization and goes to its
    // page.
    void newOrgDialog({ session: this.#session });
  }
}

/**
 * Lets update() find the screen that mount() made for the same lifetime. Being weak, the map does
 * not keep a finished screen in memory.
 */
const screens = new WeakMap<Lifetime, OrgsScreen>();

export function mount(container: HTMLElement, context: ScreenContext): void {
  const { session, lifetime } = context;
  const replica = session.replica;
  // Without a replica nothing is mounted or recorded, so a later update() for this lifetime
  // returns false.
  if (!replica) return;
  const screen = new OrgsScreen(session, replica, lifetime, context.route.query.q ?? '');
  screens.set(lifetime, screen);
  container.append(screen.el);
  lifetime.add(() => screen.el.remove());
  // Started last, when the element is attached and its removal is already registered.
  screen.start();
}

/** Another search of the organizations screen: the mounted screen shows it in place. */
export function update(context: ScreenContext): boolean {
  const screen = screens.get(context.lifetime);
  // False says that nothing was shown in place, either because this lifetime has no organizations
  // screen or because the route belongs to another view.
  if (!screen || context.view !== 'orgs') return false;
  screen.show(context.route.query.q ?? '');
  return true;
}
