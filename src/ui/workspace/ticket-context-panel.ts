// The ticket page's context panel: three tabs beside the conversation, the requester with
// their notes and past tickets, knowledge-base suggestions with "Insert link", and the
// ticket's details (on a new ticket, the channel it came by).

import { escapeHtml, type TicketRecord, type UserRecord } from '../../shared/index.ts';
import {
  avatar,
  buildElement,
  countLabel,
  debounce,
  errorToast,
  field,
  icon,
  localTimeIn,
  relativeTime,
  selectButton,
  statusBadge,
  toast,
  uniqueId,
  type Child,
} from '../kit/index.ts';
import { noSuggestionsText, suggestArticles } from './kb-suggestions.ts';
import { sharedHelpCenter } from './ticket-actions-menu.ts';
import { NEW_TICKET_CHANNELS, ticketDetailRows } from './ticket-details.ts';
import type { TicketPageHost } from './ticket-page-host.ts';
import type { TicketPageState } from './ticket-page-state.ts';

/**
 * The names double as parts of element ids through tabId and of each button's data key, so
 * renaming one changes those too. tabContent shows the customer tab for a value it has no branch
 * for, so a new tab needs its own branch there.
 */
export type ContextTab = 'customer' | 'knowledge' | 'details';

/**
 * The order here is the order on screen and the order the arrow keys walk, since drawContextPanel
 * looks up its buttons by the same index.
 */
const TABS: readonly { tab: ContextTab; label: string; icon: string }[] = [
  { tab: 'customer', label: 'Customer', icon: 'user' },
  { tab: 'knowledge', label: 'Knowledge', icon: 'book-open' },
  { tab: 'details', label: 'Ticket details', icon: 'file-text' },
];

/** Customer notes are cut to this length. */
export const NOTES_MAX = 4000;
/** The requester's tickets listed under "Interaction history". */
const HISTORY_SHOWN = 30;
const KNOWLEDGE_DEBOUNCE_MS = 150;

/** What the panel keeps across its redraws: the selected tab and the typed knowledge query. */
interface PanelMemory {
  tab: ContextTab;
  /**
   * Null means nothing has been typed yet, so the ticket's subject serves as the query. An empty
   * string is a typed value: once the agent clears the box it stays cleared when the panel is
   * drawn again.
   */
  query: string | null;
  /** Draws the suggestions of the knowledge tab on view, 150 ms after the last keystroke. */
  suggest?: (query: string) => void;
  /** Draws the suggestions into the list now on view. */
  draw?: (query: string) => void;
}

/**
 * Keyed weakly by the page state, so the memory lasts as long as that state object and needs no
 * clean-up of its own. A different state object starts again on the customer tab.
 */
const memories = new WeakMap<TicketPageState, PanelMemory>();

/**
 * Returns the one shared object for this page state, creating it on first use. Callers change it
 * in place, which is how a tab or query chosen in one drawing reaches the next.
 */
function memoryOf(host: TicketPageHost): PanelMemory {
  let memory = memories.get(host.state);
  if (!memory) {
    memory = { tab: 'customer', query: null };
    memories.set(host.state, memory);
  }
  return memory;
}

// ---- Customer ----

async function saveNotes(host: TicketPageHost, customer: UserRecord, notes: string): Promise<void> {
  const api = host.session.api;
  if (!api) return;
  try {
    const answer = await api.post<{ user?: UserRecord }>(`/users/${customer.id}`, { notes });
    // The server's answer, not the typed text, goes into the replica, so the local record matches
    // what was stored. An answer without a user leaves the replica as it was. A failed request
    // skips both this and the success message and ends in an error toast, so the promise does not
    // reject and the caller can ignore it.
    if (answer?.user) host.replica.upsert('users', answer.user);
    toast('Notes saved.', { kind: 'success' });
  } catch (error) {
    errorToast(error);
  }
}

function detailItem(label: string, value: Child): HTMLElement[] {
  return [buildElement('dt', label), buildElement('dd', value)];
}

/**
 * The ticket on view is listed too, marked as current by a class and by aria-current. On a ticket
 * without an id, currentId is null and no entry is marked.
 */
function historyItem(ticket: TicketRecord, currentId: number | null): HTMLElement {
  const current = ticket.id === currentId;
  return buildElement(
    'li.history-item',
    { class: current ? 'is-current' : null },
    buildElement(
      'a.history-link',
      { href: `#/tickets/${ticket.id}`, 'aria-current': current ? 'page' : null },
      statusBadge(ticket.status, { compact: true }),
      buildElement(
        'span.history-text',
        buildElement('span.history-subject', ticket.subject),
        buildElement('span.history-meta', `#${ticket.id} · ${relativeTime(ticket.updatedAt)}`),
      ),
    ),
  );
}

/**
 * Builds everything from the local replica, without a request. A requester id that the replica
 * holds no user for gets the same hint as no requester at all. Optional rows pass null in place of
 * an element, while the email row stays and shows a dash when empty.
 */
function customerTab(host: TicketPageHost): HTMLElement[] {
  const id = host.requester();
  const customer = id === null ? undefined : host.replica.users.get(id);
  if (!customer) {
    return [buildElement('p.hint', 'Choose a requester to see their details and past tickets.')];
  }
  const org = customer.org === null ? undefined : host.replica.orgs.get(customer.org);
  const localTime = localTimeIn(customer.tz);
  const notes = buildElement('textarea.input.customer-notes', {
    rows: 3,
    maxlength: NOTES_MAX,
    placeholder: 'Add notes about this customer',
    text: customer.notes,
    dataset: { key: 'customer-notes' },
    // The slice repeats the limit because maxlength restrains only what a user types, not text set
    // by code. The save is not awaited; saveNotes reports its own outcome.
    onChange: (event: Event) => {
      const text = (event.target as HTMLTextAreaElement).value.slice(0, NOTES_MAX);
      void saveNotes(host, customer, text);
    },
  });
  // Newest update first, and sorted before the cut to HISTORY_SHOWN, so the cut drops the oldest.
  // The heading counts the whole array: with 42 tickets it counts 42 while the list holds 30.
  const tickets = host.replica
    .ticketsFor((t) => t.requester === customer.id && t.deleted == null)
    .sort((a, b) => b.updatedAt - a.updatedAt);
  return [
    buildElement(
      'div.customer-card',
      avatar(customer.name, { size: 48 }),
      buildElement(
        'div.customer-card-names',
        buildElement('a.customer-card-name', { href: `#/customers/${customer.id}` }, customer.name),
        org ? buildElement('a.customer-card-org', { href: `#/orgs/${org.id}` }, org.name) : null,
      ),
    ),
    buildElement(
      'dl.detail-list.customer-details',
      detailItem(
        'Email',
        customer.email
          ? buildElement('a', { href: `mailto:${customer.email}` }, customer.email)
          : '-',
      ),
      customer.phone
        ? detailItem('Phone', buildElement('a', { href: `tel:${customer.phone}` }, customer.phone))
        : null,
      localTime ? detailItem('Local time', localTime) : null,
      customer.locale ? detailItem('Language', customer.locale) : null,
      customer.tags.length > 0
        ? detailItem(
            'Tags',
            buildElement(
              'span.tag-chips',
              customer.tags.map((tag) => buildElement('span.tag-chip', tag)),
            ),
          )
        : null,
    ),
    field('Notes', notes),
    buildElement(
      'section.interaction-history',
      { 'aria-labelledby': `${tabId(host, 'customer')}-history` },
      buildElement(
        'h3.context-heading',
        { id: `${tabId(host, 'customer')}-history` },
        'Interaction history',
        buildElement('span.context-count', countLabel(tickets.length, 'ticket')),
      ),
      buildElement(
        'ul.history-list',
        tickets.slice(0, HISTORY_SHOWN).map((t) => historyItem(t, host.state.id)),
      ),
    ),
  ];
}

// ---- Knowledge ----

interface SuggestedArticle {
  id: number;
  status: 'draft' | 'published';
  title: string;
  excerpt: string;
  labels: string[];
}

/**
 * Turns the replica's listings into a shape with every field present, so the matching and drawing
 * code need no type checks. A status other than 'published' becomes 'draft', a title or excerpt
 * that is not a string becomes empty, and labels that are not strings are dropped.
 */
function replicaArticles(host: TicketPageHost): SuggestedArticle[] {
  const articles: SuggestedArticle[] = [];
  for (const listing of host.replica.articles.values()) {
    articles.push({
      id: listing.id,
      status: listing.status === 'published' ? 'published' : 'draft',
      title: typeof listing.title === 'string' ? listing.title : '',
      excerpt: typeof listing.excerpt === 'string' ? listing.excerpt : '',
      labels: Array.isArray(listing.labels)
        ? listing.labels.filter((label): label is string => typeof label === 'string')
        : [],
    });
  }
  return articles;
}

/**
 * Inserts a link only when sharedHelpCenter gives an address. With null it inserts the bare title
 * and tells the agent why there is no link. Title and address are escaped because they are joined
 * into an HTML string; the plain-text path needs no escaping. The trailing space lets typing go on
 * after the insertion.
 */
function insertArticle(host: TicketPageHost, article: SuggestedArticle): void {
  const address = sharedHelpCenter(host.session);
  if (address !== null) {
    const href = `${address}/articles/${article.id}`;
    host.editor.insertHtml(`<a href="${escapeHtml(href)}">${escapeHtml(article.title)}</a>&nbsp;`);
    return;
  }
  host.editor.insertText(`${article.title} `);
  toast('Turn on the help center to share article links with customers.');
}

function articleItem(host: TicketPageHost, article: SuggestedArticle): HTMLElement {
  return buildElement(
    'li.kb-suggestion',
    buildElement('a.kb-suggestion-title', { href: `#/kb/articles/${article.id}` }, article.title),
    article.excerpt ? buildElement('p.kb-suggestion-excerpt', article.excerpt) : null,
    buildElement(
      'button.btn.btn-secondary.btn-sm',
      {
        type: 'button',
        'aria-label': `Insert link to ${article.title}`,
        dataset: { key: `insert-${article.id}` },
        onClick: () => insertArticle(host, article),
      },
      icon('link', { size: 14 }),
      'Insert link',
    ),
  );
}

/**
 * Each call builds a new results list and a draw function bound to it, then stores that function
 * in the memory. The first drawing happens at once; only typing goes through the debounce.
 */
function knowledgeTab(host: TicketPageHost): HTMLElement[] {
  const memory = memoryOf(host);
  const subject = host.isNew
    ? host.state.subject
    : (host.current('subject') ?? host.state.ticket?.subject ?? '');
  const results = buildElement('ul.kb-suggestions', { 'aria-live': 'polite' });
  const draw = (query: string): void => {
    const articles = replicaArticles(host);
    const found = suggestArticles(articles, query);
    if (found.length === 0) {
      results.replaceChildren(buildElement('li.hint', noSuggestionsText(articles.length > 0)));
    } else {
      results.replaceChildren(...found.map((article) => articleItem(host, article)));
    }
  };
  // The debounced function is made once per page state and kept across redraws, so a redraw
  // between two keystrokes does not start a second timer. It looks up memory.draw when it fires,
  // not when it is made, and so fills the newest list. The unmounted check and the cancel on the
  // lifetime stop it drawing after the page has gone.
  if (!memory.suggest) {
    const later = debounce((text: string) => {
      if (!host.state.unmounted) memory.draw?.(text);
    }, KNOWLEDGE_DEBOUNCE_MS);
    host.lifetime.add(() => later.cancel());
    memory.suggest = later;
  }
  memory.draw = draw;
  const query = memory.query ?? subject;
  const search = buildElement('input.input.kb-search', {
    type: 'search',
    value: query,
    placeholder: 'Search articles',
    autocomplete: 'off',
    dataset: { key: 'kb-search' },
    // The query is stored at once, ahead of the debounced drawing, so a redraw within those 150 ms
    // still puts the latest text back in the box.
    onInput: (event: Event) => {
      memory.query = (event.target as HTMLInputElement).value;
      memory.suggest?.(memory.query);
    },
  });
  draw(query);
  return [field('Knowledge base', search), results];
}

// ---- Ticket details ----

function detailsTab(host: TicketPageHost): HTMLElement[] {
  if (host.isNew) {
    const via = selectButton({
      value: host.current('via') ?? 'web',
      options: NEW_TICKET_CHANNELS,
      label: 'Channel',
      within: host.lifetime,
      // The choice goes through host.set like the ticket's other pending fields, and host.current
      // reads it back on the next drawing, with 'web' standing in until one is made.
      onChange: (value) => host.set('via', value),
    });
    via.el.dataset.key = 'channel';
    return [field('Channel', via.el, { hint: 'How the request came in.' })];
  }
  const ticket = host.state.ticket;
  if (!ticket) return [];
  const rows = ticketDetailRows(ticket, (uuid) => host.session.memberName(uuid));
  return [
    buildElement('h3.context-heading', 'Ticket details'),
    buildElement(
      'dl.detail-list.ticket-details',
      rows.map((row) => detailItem(row.label, row.value)),
    ),
  ];
}

// ---- The tabs ----

const panelIds = new WeakMap<TicketPageState, string>();

/**
 * The base id is made once per page state, so the ids stay the same across redraws and the aria
 * references between tabs, panel and headings keep matching. With a base of 'context-1', the
 * details tab would be 'context-1-details' and its panel 'context-1-details-panel'.
 */
function tabId(host: TicketPageHost, tab: ContextTab): string {
  let base = panelIds.get(host.state);
  if (!base) {
    base = uniqueId('context');
    panelIds.set(host.state, base);
  }
  return `${base}-${tab}`;
}

function tabContent(host: TicketPageHost, tab: ContextTab): HTMLElement[] {
  if (tab === 'knowledge') return knowledgeTab(host);
  if (tab === 'details') return detailsTab(host);
  return customerTab(host);
}

/** The tab an arrow, Home or End key moves to from `at`, or null for another key. */
export function movedTab(at: number, key: string, count: number): number | null {
  // The remainder wraps past the end: with 3 tabs, from index 2 the result is 3 % 3 = 0.
  if (key === 'ArrowRight' || key === 'ArrowDown') return (at + 1) % count;
  // Adding count first keeps the left side from going negative, since % keeps the sign in
  // JavaScript. From index 0 of 3 this gives (0 - 1 + 3) % 3 = 2, where -1 % 3 would give -1,
  // which is no tab.
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * Builds the tab buttons and one panel element, then fills the panel for the remembered tab. Later
 * tab changes reuse these elements and replace only the panel's children, so the buttons keep
 * keyboard focus.
 */
export function drawContextPanel(host: TicketPageHost): HTMLElement {
  const memory = memoryOf(host);
  const panel = buildElement('div.context-tab-panel', {
    role: 'tabpanel',
    id: `${tabId(host, memory.tab)}-panel`,
    'aria-labelledby': tabId(host, memory.tab),
  });
  const tabs = TABS.map(({ tab, label, icon: glyph }) =>
    buildElement(
      'button.context-tab',
      {
        type: 'button',
        role: 'tab',
        id: tabId(host, tab),
        'aria-label': label,
        title: label,
        'aria-selected': String(tab === memory.tab),
        'aria-controls': `${tabId(host, tab)}-panel`,
        tabindex: tab === memory.tab ? '0' : '-1',
        dataset: { key: `context-tab-${tab}` },
        onClick: () => select(tab, false),
      },
      icon(glyph, { size: 18 }),
    ),
  );
  const list = buildElement(
    'div.context-tabs',
    {
      role: 'tablist',
      'aria-label': 'Context',
      'aria-orientation': 'vertical',
      onKeydown: (event: KeyboardEvent) => {
        const at = TABS.findIndex((t) => t.tab === memory.tab);
        const next = movedTab(at, event.key, TABS.length);
        if (next === null) return;
        // Called only for keys that move between tabs, so arrows, Home and End do not also scroll
        // the page while Tab and the rest keep their normal effect.
        event.preventDefault();
        select(TABS[next]!.tab, true);
      },
    },
    tabs,
  );
  const section = buildElement('section.ticket-context', { 'aria-label': 'Context' }, list, panel);

  function fill(): void {
    // The single panel takes the selected tab's id each time, so that the aria-controls of the
    // selected button points at it.
    panel.id = `${tabId(host, memory.tab)}-panel`;
    panel.setAttribute('aria-labelledby', tabId(host, memory.tab));
    panel.replaceChildren(...tabContent(host, memory.tab));
  }

  // The memory is set first because fill reads the tab from there. Only the selected button stays
  // in the Tab order; the arrow keys reach the others. Focus moves for keyboard selection alone,
  // as a click passes false.
  function select(tab: ContextTab, focus: boolean): void {
    memory.tab = tab;
    TABS.forEach((entry, index) => {
      const button = tabs[index]!;
      const selected = entry.tab === tab;
      button.setAttribute('aria-selected', String(selected));
      button.tabIndex = selected ? 0 : -1;
      if (selected && focus) button.focus();
    });
    fill();
  }

  fill();
  return section;
}
