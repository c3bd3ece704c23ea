// The ticket page: one ticket's conversation and composer between its properties and its
// context, with the submit controls below; or the form of a new ticket. It owns the page
// state and its draft, loads the conversation, submits and creates through the session,
// follows the replica's changes, and gives the header, properties, macros and context
// panel the host they are drawn with.

import type { AppSession, ChangeDetail, DeskReplica } from '../../client/index.ts';
import { pageStorage } from '../../client/index.ts';
import {
  STATUS_LABELS,
  escapeHtml,
  isRecord,
  sanitizeHtml,
  type FileRef,
  type Status,
  type TicketEvent,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';
import {
  announce,
  buildElement,
  errorToast,
  icon,
  isFocusLost,
  keepFocus,
  menu,
  relativeTime,
  shortDate,
  spinner,
  toast,
  type Lifetime,
} from '../kit/index.ts';
import { navigate, registerScope } from '../shell/index.ts';
import { deskFields, deskGroups } from './desk-settings.ts';
import { playQueue } from './play-queue.ts';
import { TicketComposer } from './ticket-composer.ts';
import { ConversationList, type ConversationSource } from './ticket-conversation.ts';
import { conversationTools } from './ticket-filter-menu.ts';
import { drawContextPanel } from './ticket-context-panel.ts';
import { drawHeader } from './ticket-header.ts';
import { drawProperties, takeTicket } from './ticket-properties.ts';
import { openMacroPicker } from './ticket-macros.ts';
import {
  REQUESTER_BUTTON_ATTRIBUTE,
  SUBJECT_FIELD_ATTRIBUTE,
  type SetOptions,
  type TicketPageHost,
} from './ticket-page-host.ts';
import {
  AFTER_SUBMIT_LABELS,
  REQUIRED_MESSAGE,
  bannerText,
  liveStep,
  notifiedCount,
  presenceRuns,
  readAfterSubmit,
  readViewers,
  submitNotice,
  viewersText,
  writeAfterSubmit,
  type AfterSubmit,
  type Viewer,
} from './ticket-page-rules.ts';
import {
  buildComment,
  buildDraft,
  clearSent,
  createBody,
  createPageState,
  createProblem,
  currentValue,
  defaultSubmitStatus,
  draftKey,
  hasMessage,
  isClosedTicket,
  isEmptyDraft,
  isUploading,
  missingRequiredFields,
  nextOpenTicket,
  readDraft,
  restoreDraft,
  sentWork,
  setPending,
  submitBody,
  submitStatuses,
  type ComposerMode,
  type ConversationFilter,
  type PendingField,
  type PendingValues,
  type SentWork,
  type TicketPane,
  type TicketPageState,
} from './ticket-page-state.ts';

/**
 * Time between the presence updates of an open page. Typing is also reported outside this rhythm,
 * see #edited.
 */
export const PRESENCE_MS = 15000;
/**
 * How long after the last edit the person still counts as typing, in milliseconds. It is shorter
 * than PRESENCE_MS, so a regular update can already report that the typing has stopped.
 */
export const TYPING_WINDOW_MS = 8000;
export const RELOAD_DELAY_MS = 300;
export const APP_TITLE = 'Help Desk';
const FOOTER_SHOWN = 'ticket-footer-shown';

/**
 * The order here is the order of the tabs and of the arrow keys. Each pane name also builds the
 * tab's aria-controls, `ticket-pane-` plus the name, which has to match the id given to that panel
 * in the constructor.
 */
const PANES: { pane: TicketPane; label: string }[] = [
  { pane: 'conversation', label: 'Conversation' },
  { pane: 'details', label: 'Details' },
  { pane: 'customer', label: 'Customer' },
];

/**
 * Hints shown in the status menu. The keys themselves are bound in #shortcuts, so a change has to
 * be made in both places. A status without an entry gets no hint.
 */
const SHORTCUT_STATUSES: Partial<Record<Status, string>> = {
  open: 'Alt+Shift+O',
  pending: 'Alt+Shift+P',
  hold: 'Alt+Shift+H',
  solved: 'Alt+Shift+S',
};

/** The pages mounted now, by draft key: a submit that ends after its page left finds the new one. */
const mountedPages = new Map<string, TicketPage>();

/**
 * Tells a field being edited from a mere button or link with the focus. #redrawPanels holds a
 * redraw back for the first kind and redraws at once for the second.
 */
function isEditing(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  return (
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    tag === 'SELECT' ||
    (el as HTMLElement).isContentEditable === true
  );
}

/**
 * Every part is optional, so readers check what they use. #create takes the customer from
 * `requester` and falls back to `user`.
 */
interface TicketAnswer {
  ticket?: TicketRecord;
  events?: TicketEvent[];
  requester?: UserRecord;
  user?: UserRecord;
}

/**
 * Checks that the answer holds a ticket with a numeric id; the other fields are taken as typed. On
 * null, #load and #update go on with the record the page has, while #create treats it as a
 * failure.
 */
function ticketOf(answer: unknown): TicketRecord | null {
  return isRecord(answer) && isRecord(answer.ticket) && typeof answer.ticket.id === 'number'
    ? (answer.ticket as unknown as TicketRecord)
    : null;
}

/**
 * One instance serves one mounting of one ticket, or of the new-ticket form. Work that outlives an
 * await has to look at state.unmounted before it touches the page, because the instance goes on
 * running after its elements have left.
 */
export class TicketPage implements TicketPageHost {
  readonly state: TicketPageState;
  readonly session: AppSession;
  readonly replica: DeskReplica;
  readonly lifetime: Lifetime;
  readonly isNew: boolean;
  readonly me: string | null;
  readonly el: HTMLElement;
  readonly editor: TicketPageHost['editor'];

  /**
   * The draft key, used for the kept draft, for the session tab and for mountedPages alike.
   */
  readonly #key: string;
  readonly #composer: TicketComposer;
  readonly #list: ConversationList;
  readonly #headerSlot = buildElement('div.ticket-header-slot');
  readonly #propertiesSlot: HTMLElement;
  readonly #contextSlot: HTMLElement;
  readonly #presence = buildElement('div.ticket-presence', { 'aria-live': 'polite' });
  readonly #banner = buildElement('div.ticket-banner', { role: 'status', hidden: true });
  readonly #summary = buildElement('div.ticket-summary', { hidden: true });
  readonly #paneTabs: HTMLElement;
  readonly #submitButton: HTMLButtonElement;
  readonly #submitLabel = buildElement('strong');
  readonly #statusButton: HTMLButtonElement;
  readonly #afterButton: HTMLButtonElement | null;
  readonly #macroButton: HTMLButtonElement;
  readonly #storage = pageStorage('localStorage');
  /**
   * The message as last read from the editor. Between constructor and mount it carries the
   * restored draft; after unmounting it is what saveDraft writes instead of asking the editor.
   */
  #html = '';
  /**
   * Cancels the waiting reload; null when none is waiting.
   */
  #stopReload: (() => void) | null = null;
  /**
   * The panels whose redraw waits for the focus to leave them.
   */
  #deferred = new Set<'properties' | 'context'>();
  /**
   * The clock time, in milliseconds, until which presence reports typing. Zero means nothing has
   * been typed yet.
   */
  #typingUntil = 0;
  /**
   * The viewers painted last, as JSON, to recognise an unchanged answer.
   */
  #viewers = '';
  /**
   * Set once #startPresence has decided that presence runs. It gates the typing updates and the
   * leave message, so a page that never announced itself does not sign off either.
   */
  #presenceOn = false;

  /**
   * A null id makes the form of a new ticket. The order matters: `me` and the state are set, and
   * the draft restored into the state, before the list and the composer are built, since both are
   * handed this page or values read from it.
   */
  constructor(session: AppSession, replica: DeskReplica, lifetime: Lifetime, id: number | null) {
    this.session = session;
    this.replica = replica;
    this.lifetime = lifetime;
    this.isNew = id === null;
    this.me = replica.me?.uuid ?? session.me?.uuid ?? null;
    this.#key = draftKey(id);
    // The replica may not hold the ticket yet. The record is then null, the header shows a spinner
    // and submitting stays blocked until #load or a live change brings it.
    this.state = createPageState(id, id === null ? null : (replica.tickets.get(id) ?? null));

    const draft = readDraft(session.drafts.get(this.#key));
    // Restoring fills the state and hands back the message HTML, which waits in #html until mount
    // puts it in the editor.
    if (draft) this.#html = restoreDraft(this.state, draft);

    this.#list = new ConversationList(this.#source(), lifetime);
    this.#composer = new TicketComposer({
      host: this,
      onInput: () => this.#edited(),
      onSubmit: () => void this.submit(),
      onAttachments: () => {
        // The draft is saved and the submit buttons are checked again, because an upload that
        // starts or ends changes whether submitting is blocked.
        this.saveDraft();
        this.refreshSubmit();
      },
      upload: async (file) => {
        const stored = await this.#api().upload(file);
        return stored as FileRef;
      },
    });
    const editor = this.#composer.editor;
    this.editor = {
      insertHtml: (html) => editor.insertHtml(html),
      // The editor takes HTML, so plain text is escaped first: `a < b` goes in as `a &lt; b` and
      // reads as typed.
      insertText: (text) => editor.insertHtml(escapeHtml(text)),
      focus: () => editor.focus(),
      isEmpty: () => editor.isEmpty(),
      getText: () => editor.getText(),
    };

    this.#propertiesSlot = buildElement('aside.ticket-properties-pane', {
      id: `ticket-pane-details`,
      role: 'tabpanel',
      'aria-label': 'Details',
    });
    this.#contextSlot = buildElement('aside.ticket-context-pane', {
      id: `ticket-pane-customer`,
      role: 'tabpanel',
      'aria-label': 'Customer',
    });
    this.#paneTabs = buildElement('div.ticket-pane-tabs', {
      role: 'tablist',
      'aria-label': 'Ticket sections',
      onKeydown: (event: KeyboardEvent) => this.#paneKey(event),
    });

    this.#submitButton = buildElement(
      'button.btn.btn-primary.submit-main',
      { type: 'button', onClick: () => void this.submit() },
      'Submit as ',
      this.#submitLabel,
    );
    this.#statusButton = buildElement(
      'button.btn.btn-primary.submit-other',
      {
        type: 'button',
        'aria-label': 'Submit as a different status',
        title: 'Submit as a different status',
        'aria-haspopup': 'menu',
        onClick: () => this.#openStatusMenu(),
      },
      icon('chevron-up'),
    );
    // A new ticket has no such choice, since #create goes to the ticket it made. Code that uses
    // this button has to allow for null.
    this.#afterButton = this.isNew
      ? null
      : buildElement('button.btn.btn-ghost.after-submit', {
          type: 'button',
          'aria-haspopup': 'menu',
          onClick: () => this.#openAfterMenu(),
        });
    this.#macroButton = buildElement(
      'button.btn.btn-ghost.macro-button',
      { type: 'button', onClick: () => this.openMacroPicker() },
      icon('zap'),
      buildElement('span', 'Apply macro'),
    );

    this.el = buildElement(
      'section.screen.ticket-page',
      { dataset: { pane: this.state.pane } },
      this.isNew ? buildElement('h1.visually-hidden', 'New ticket') : null,
      this.#paneTabs,
      buildElement(
        'div.ticket-columns',
        this.#propertiesSlot,
        buildElement(
          'div.ticket-conversation-pane',
          { id: 'ticket-pane-conversation', role: 'tabpanel', 'aria-label': 'Conversation' },
          this.#headerSlot,
          this.#presence,
          this.#banner,
          this.#summary,
          buildElement('div.conversation-frame', this.#list.el),
          this.#composer.el,
        ),
        this.#contextSlot,
      ),
      buildElement(
        'footer.ticket-footer',
        this.#macroButton,
        buildElement('span.ticket-footer-space'),
        this.#afterButton,
        buildElement('div.submit-group', this.#submitButton, this.#statusButton),
      ),
    );
  }

  // ---- Lifecycle ----

  mount(container: HTMLElement): void {
    const lifetime = this.lifetime;
    container.append(this.el);
    // Replaces an earlier page registered under the same key. #unmount therefore removes the entry
    // only if it is still its own.
    mountedPages.set(this.#key, this);
    lifetime.add(() => this.#unmount());
    // Notices rise above the footer while it is shown (a class: a `:has()` rule on the
    // root would restyle the whole page on every key typed).
    const root = document.documentElement;
    root.classList.add(FOOTER_SHOWN);
    lifetime.add(() => root.classList.remove(FOOTER_SHOWN));
    // The tab has to exist for the draft to survive: #unmount saves only while the session still
    // lists a tab with this key.
    if (this.isNew) this.session.openTab({ id: 'new' });
    // The draft's message goes in once every part it redraws exists.
    if (this.#html) this.#composer.editor.setHtml(this.#html);
    // Read back from the editor, so the kept copy has the editor's own form of the HTML rather
    // than the draft's.
    this.#html = this.#composer.editor.getHtml();
    this.#setTitle();
    this.#paintPaneTabs();
    this.redrawHeader();
    // Without a record the two side panels stay empty. They are drawn when #load ends or a live
    // change delivers the ticket.
    if (this.state.ticket || this.isNew) {
      this.redrawProperties();
      this.redrawContext();
    }
    this.#paintAfterButton();
    this.refreshSubmit();
    this.#showList();
    lifetime.add(this.replica.on('change', (detail) => this.#changed(detail)));
    lifetime.add(registerScope('ticket', this.#shortcuts()));
    if (!this.isNew) {
      void this.#load();
      this.#startPresence();
    } else {
      // With a customer already chosen, by a restored draft for example, the focus goes to the
      // subject; otherwise to the button that picks the customer.
      lifetime.frame(() => {
        const target =
          this.state.requester !== null ? SUBJECT_FIELD_ATTRIBUTE : REQUESTER_BUTTON_ATTRIBUTE;
        this.el.querySelector<HTMLElement>(`[${target}]`)?.focus();
      });
    }
  }

  #unmount(): void {
    const state = this.state;
    // Set first, because saveDraft below then writes the last kept HTML instead of reading an
    // editor that is going away, and late answers see that the page has left.
    state.unmounted = true;
    if (mountedPages.get(this.#key) === this) mountedPages.delete(this.#key);
    // A tab that is already closed means the draft was given up with it. Saving here regardless
    // would bring it back.
    if (this.session.tabs.some((tab) => tab.id === this.#key)) this.saveDraft();
    if (this.#presenceOn) void this.#sendPresence(true);
    this.#stopReload?.();
    document.title = APP_TITLE;
  }

  /**
   * Throws when the session has no desk. #load and #create call it inside their try block and show
   * the error; #sendPresence swallows it.
   */
  #api() {
    const api = this.session.api;
    if (!api) throw new Error('No desk is open');
    return api;
  }

  #setTitle(): void {
    if (this.isNew) {
      document.title = `New ticket - ${APP_TITLE}`;
      return;
    }
    const subject = this.state.ticket?.subject;
    document.title = subject
      ? `#${this.state.id} ${subject} - ${APP_TITLE}`
      : `#${this.state.id} - ${APP_TITLE}`;
  }

  // ---- The host ----

  isClosed(): boolean {
    return isClosedTicket(this.state);
  }

  current<F extends PendingField>(field: F): PendingValues[F] {
    return currentValue(this.state, field);
  }

  /**
   * Records a change that is sent with the next submit. A quiet change skips the redraw of the
   * properties and the saving, so a field being edited is not replaced; it reaches the draft with
   * the next saveDraft, at the latest on unmounting while the tab is open.
   */
  set<F extends PendingField>(field: F, value: PendingValues[F], options: SetOptions = {}): void {
    setPending(this.state, field, value);
    if (!options.quiet) {
      this.redrawProperties();
      this.saveDraft();
    }
    if (field === 'ccs') this.redrawRecipients();
    this.refreshSubmit();
    this.redrawHeader();
  }

  /**
   * A new ticket keeps its customer directly in the state. For an existing one this is the current
   * value, which takes a pending change into account.
   */
  requester(): number | null {
    return this.isNew ? this.state.requester : this.current('requester');
  }

  /**
   * The customer shows in the properties, the recipients and the context panel, so all three are
   * redrawn after the state has changed.
   */
  setNewRequester(id: number | null): void {
    this.state.requester = id;
    this.saveDraft();
    this.redrawProperties();
    this.redrawRecipients();
    this.redrawContext();
    this.refreshSubmit();
  }

  /**
   * Runs while the subject is typed, so it changes the state and the draft and redraws nothing.
   */
  setNewSubject(text: string): void {
    this.state.subject = text;
    this.saveDraft();
  }

  setMode(mode: ComposerMode, options: { focus?: boolean } = {}): void {
    this.state.mode = mode;
    this.#composer.paintMode();
    this.saveDraft();
    if (options.focus) this.#composer.editor.focus();
  }

  setMacro(id: string | null): void {
    this.state.macro = id;
    this.saveDraft();
  }

  redrawHeader(): void {
    // An existing ticket the replica does not hold yet has a spinner until it has loaded.
    const content = () =>
      !this.isNew && !this.state.ticket ? spinner('Loading ticket') : drawHeader(this);
    keepFocus(this.#headerSlot, () => this.#headerSlot.replaceChildren(content()));
  }

  redrawProperties(): void {
    // Submits and loads may end after the page has left; nothing is drawn then.
    if (this.state.unmounted) return;
    keepFocus(this.#propertiesSlot, () =>
      this.#propertiesSlot.replaceChildren(drawProperties(this)),
    );
  }

  redrawContext(): void {
    if (this.state.unmounted) return;
    keepFocus(this.#contextSlot, () => this.#contextSlot.replaceChildren(drawContextPanel(this)));
  }

  redrawRecipients(): void {
    this.#composer.paintRecipients();
  }

  /**
   * The one place that decides the label and whether submitting is possible. Call it after a
   * change to the message, the pending values, the uploads, the ticket or the submitting flag.
   */
  refreshSubmit(): void {
    const state = this.state;
    const status = defaultSubmitStatus(state, this.#composer.editor.isEmpty());
    // Touched only when something changed: this runs on every key typed in the composer.
    const label = STATUS_LABELS[status];
    if (this.#submitLabel.textContent !== label) this.#submitLabel.textContent = label;
    // An existing ticket is submitted once the page knows its record.
    const blocked =
      state.submitting ||
      isUploading(state) ||
      this.isClosed() ||
      (!this.isNew && state.ticket === null);
    if (this.#submitButton.disabled !== blocked) this.#submitButton.disabled = blocked;
    if (this.#statusButton.disabled !== blocked) this.#statusButton.disabled = blocked;
  }

  /**
   * Safe to call after unmounting, when the last known HTML stands in for the editor. An empty
   * draft is deleted rather than stored, so no blank entry stays behind.
   */
  saveDraft(): void {
    if (!this.state.unmounted) this.#html = this.#composer.editor.getHtml();
    const draft = buildDraft(this.state, this.#html);
    if (isEmptyDraft(draft, this.isNew)) this.session.drafts.delete(this.#key);
    else this.session.drafts.set(this.#key, draft);
  }

  openMacroPicker(anchor?: HTMLElement): void {
    if (this.isClosed()) return;
    openMacroPicker(this, anchor ?? this.#macroButton);
  }

  conversationTools(): HTMLElement[] {
    // `onDevice` is false only when the desk's API says outright that it is not local. With no API
    // at all it is true.
    return conversationTools({
      filter: () => this.state.filter,
      setFilter: (filter) => this.setFilter(filter),
      lifetime: this.lifetime,
      onDevice: this.session.api?.isLocal !== false,
    });
  }

  setFilter(filter: ConversationFilter): void {
    if (this.state.filter === filter) return;
    this.state.filter = filter;
    this.#showList();
    this.redrawHeader();
  }

  /**
   * The tab is closed before leaving. #unmount then finds no tab and does not write the draft
   * again. Without a target it goes to the tab the session offers next, or to the last list when
   * there is none.
   */
  closeAndLeave(to?: string): void {
    const next = this.session.closeTab(this.#key);
    navigate(to ?? (next ? `#/tickets/${next.id}` : this.session.lastListRoute));
  }

  // ---- Panes ----

  #paintPaneTabs(): void {
    const chosen = this.state.pane;
    this.el.dataset.pane = chosen;
    // All tabs are built anew, so a focused tab loses the focus. #choosePane gives it back when
    // the keyboard made the choice. The chosen tab alone has tabindex 0, which makes the row one
    // stop for the Tab key.
    this.#paneTabs.replaceChildren(
      ...PANES.map(({ pane, label }) =>
        buildElement(
          'button.ticket-pane-tab',
          {
            type: 'button',
            role: 'tab',
            id: `ticket-tab-${pane}`,
            'aria-selected': pane === chosen ? 'true' : 'false',
            'aria-controls': `ticket-pane-${pane}`,
            tabindex: pane === chosen ? '0' : '-1',
            dataset: { key: pane },
            onClick: () => this.#choosePane(pane),
          },
          label,
        ),
      ),
    );
  }

  #choosePane(pane: TicketPane, focus = false): void {
    this.state.pane = pane;
    this.#paintPaneTabs();
    if (focus) this.#paneTabs.querySelector<HTMLElement>(`[data-key="${pane}"]`)?.focus();
  }

  #paneKey(event: KeyboardEvent): void {
    const at = PANES.findIndex(({ pane }) => pane === this.state.pane);
    const moves: Record<string, number> = {
      ArrowRight: at + 1,
      ArrowDown: at + 1,
      ArrowLeft: at - 1,
      ArrowUp: at - 1,
      Home: 0,
      End: PANES.length - 1,
    };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    // Adding the length before the remainder wraps both ways. With three panes, right from the
    // last gives 3, then 6 % 3 = 0, the first; left from the first gives -1, then 2 % 3 = 2, the
    // last.
    this.#choosePane(PANES[(to + PANES.length) % PANES.length]!.pane, true);
  }

  // ---- The conversation ----

  #source(): ConversationSource {
    const replica = this.replica;
    // A function, so a field is looked up in the configuration the replica has at that moment and
    // a later change is seen.
    const fields = () => deskFields(replica.cfg);
    return {
      me: this.me,
      onDevice: this.session.api?.isLocal !== false,
      agentName: (id) => replica.member(id)?.name ?? '',
      requesterName: () => {
        const id = this.requester();
        return id === null ? '' : (replica.users.get(id)?.name ?? '');
      },
      username: (id) => replica.member(id)?.username ?? null,
      groupName: (id) => deskGroups(replica.cfg).find((group) => group.id === id)?.name ?? null,
      customerName: (id) => this.session.userName(id),
      field: (id) => fields().find((field) => field.id === id) ?? null,
      shortDate: (time) => shortDate(time),
      fileBytes: (id) => this.#api().fileBlob(id),
    };
  }

  #showList(): void {
    const state = this.state;
    if (this.isNew) this.#list.show({ kind: 'new' });
    else if (!state.eventsLoaded) this.#list.show({ kind: 'loading' });
    else this.#list.show({ kind: 'events', events: state.events, filter: state.filter });
  }

  /**
   * Fetches the ticket with its events and repaints what depends on them. It handles its own
   * errors and does not reject, so callers may ignore the promise, and #update can await it and
   * still carry on after a failure.
   */
  async #load(): Promise<void> {
    const state = this.state;
    if (state.id === null) return;
    try {
      const answer = await this.#api().get<TicketAnswer>(`/tickets/${state.id}`);
      if (state.unmounted) return;
      const ticket = ticketOf(answer);
      if (ticket) {
        // The page takes the record before the replica does, so a change listener run by the
        // upsert finds the page already holding it.
        state.ticket = ticket;
        this.replica.upsert('tickets', ticket);
      }
      state.events = Array.isArray(answer.events) ? answer.events : [];
      state.eventsLoaded = true;
      this.#showList();
      this.#setTitle();
      this.redrawHeader();
      // Goes through #redrawPanels rather than redrawing directly, so a load that ends while
      // someone types in a panel does not replace the field under them.
      this.#redrawPanels('properties');
      this.#redrawPanels('context');
      this.refreshSubmit();
    } catch (error) {
      if (state.unmounted) return;
      // The ticket does not exist for this desk: the list says so in place of the conversation.
      // Other errors leave the page as it is and show a notice.
      if ((error as { status?: number }).status === 404) {
        this.#list.show({ kind: 'gone' });
        return;
      }
      errorToast(error);
    }
  }

  /**
   * Each call cancels the waiting one and starts the delay again, so a burst gives one load.
   * Changes at 0, 100 and 250 ms lead to a single request at 550 ms.
   */
  #reloadSoon(): void {
    this.#stopReload?.();
    this.#stopReload = this.lifetime.timeout(() => {
      this.#stopReload = null;
      void this.#load();
    }, RELOAD_DELAY_MS);
  }

  // ---- Live changes ----

  #changed(detail: ChangeDetail): void {
    const state = this.state;
    if (state.unmounted) return;
    // A new ticket has no record to follow. What can change under it is the people and the
    // configuration its form is drawn from.
    if (this.isNew) {
      if (detail.kinds.has('users')) this.redrawRecipients();
      if (detail.kinds.has('users') || detail.kinds.has('cfg') || detail.kinds.has('members')) {
        this.#redrawPanels('properties');
        this.#redrawPanels('context');
      }
      return;
    }
    const record = state.id === null ? null : (this.replica.tickets.get(state.id) ?? null);
    const requesterId = state.ticket?.requester ?? record?.requester;
    const org =
      requesterId === undefined ? null : (this.replica.users.get(requesterId)?.org ?? null);
    // liveStep decides what this change means for the page; the lines below carry it out. The
    // customer's organisation is passed along, or null while the customer is not in the replica.
    const step = liveStep(state, detail, record, this.me, org);
    if (step.take) {
      const hadNone = state.ticket === null;
      state.ticket = step.take;
      this.#setTitle();
      this.redrawHeader();
      // The first record to arrive gives the context panel something to show, whether or not the
      // step asks for it.
      if (hadNone) this.redrawContext();
      this.refreshSubmit();
    }
    if (step.redrawProperties) this.#redrawPanels('properties');
    if (step.redrawContext) this.#redrawPanels('context');
    if (step.elsewhere && step.take) this.#showBanner(step.take);
    if (step.reload) this.#reloadSoon();
  }

  #showBanner(ticket: TicketRecord): void {
    const name = ticket.updatedBy ? this.session.memberName(ticket.updatedBy) : null;
    const text = bannerText(
      name,
      relativeTime(ticket.updatedAt),
      Object.keys(this.state.pending).length > 0,
    );
    this.#banner.hidden = false;
    this.#banner.replaceChildren(
      icon('info'),
      buildElement('span.ticket-banner-text', text),
      buildElement(
        'button.btn.btn-ghost.btn-sm',
        {
          type: 'button',
          onClick: () => {
            this.#banner.hidden = true;
            this.#banner.replaceChildren();
            // The button that had the focus has just been removed, so the focus moves to the
            // conversation instead of falling to the document.
            this.#list.el.focus();
          },
        },
        'Dismiss',
      ),
    );
  }

  /** Redraws a panel now, or once the focus leaves it while someone is typing in it. */
  #redrawPanels(which: 'properties' | 'context'): void {
    const slot = which === 'properties' ? this.#propertiesSlot : this.#contextSlot;
    const redraw = () => (which === 'properties' ? this.redrawProperties() : this.redrawContext());
    const active = document.activeElement;
    if (!(active && slot.contains(active) && isEditing(active))) {
      redraw();
      return;
    }
    // One waiting redraw is enough for several changes, because it draws from the state as it is
    // when it runs.
    if (this.#deferred.has(which)) return;
    this.#deferred.add(which);
    const stop = this.lifetime.listen(slot, 'focusout', () => {
      // While focusout is handled the next element does not have the focus yet, hence the timeout.
      // If it turns out to be in the same panel, the wait goes on. The check of #deferred stops a
      // second timeout from redrawing after the first one did.
      this.lifetime.timeout(() => {
        if (!this.#deferred.has(which) || slot.contains(document.activeElement)) return;
        stop();
        this.#deferred.delete(which);
        redraw();
      });
    });
  }

  // ---- Composer ----

  #edited(): void {
    this.saveDraft();
    this.refreshSubmit();
    if (this.#presenceOn) {
      const now = Date.now();
      // True only at the start of a burst of typing, so not every key sends a request. A key at 0
      // s sends and opens the window to 8 s; one at 5 s just moves the end to 13 s; one at 14 s
      // sends again.
      const opens = now >= this.#typingUntil;
      this.#typingUntil = now + TYPING_WINDOW_MS;
      if (opens) void this.#sendPresence(false);
    }
  }

  // ---- Presence ----

  #startPresence(): void {
    const api = this.session.api;
    const members = Object.keys(this.replica.members).length;
    if (!api || !presenceRuns(this.isNew, api.isLocal, members)) return;
    this.#presenceOn = true;
    void this.#sendPresence(false);
    this.lifetime.interval(() => void this.#sendPresence(false), PRESENCE_MS);
  }

  async #sendPresence(leave: boolean): Promise<void> {
    const state = this.state;
    try {
      const answer = await this.#api().post(`/tickets/${state.id}/presence`, {
        typing: Date.now() < this.#typingUntil,
        leave,
      });
      // The answer to the leave message arrives here too, after unmounting, and is dropped.
      if (state.unmounted) return;
      this.#paintViewers(readViewers(answer));
    } catch {
      // Presence is a hint; a failed update changes nothing on the page.
    }
  }

  #paintViewers(viewers: Viewer[]): void {
    const key = JSON.stringify(viewers);
    // The line is a live region; replacing it with the same text on every update could make it be
    // read out again. The initial empty string equals no JSON, so the first answer is painted.
    if (key === this.#viewers) return;
    this.#viewers = key;
    const text = viewersText(viewers);
    this.#presence.replaceChildren(text ? buildElement('span', text) : '');
  }

  // ---- Submit controls ----

  #openStatusMenu(): void {
    menu(
      this.#statusButton,
      submitStatuses(this.state).map((status) => ({
        label: `Submit as ${STATUS_LABELS[status]}`,
        shortcut: SHORTCUT_STATUSES[status],
        run: () => this.submit(status),
      })),
      { label: 'Submit as', side: 'top', align: 'end', focusLast: true, within: this.lifetime },
    );
  }

  #paintAfterButton(): void {
    const button = this.#afterButton;
    if (!button) return;
    // Read from storage each time instead of being kept in a field, so the button, the menu and
    // #afterSubmit go by the same stored choice.
    const choice = readAfterSubmit(this.#storage);
    button.replaceChildren(buildElement('span', AFTER_SUBMIT_LABELS[choice]), icon('chevron-up'));
    button.setAttribute('aria-label', `After submitting: ${AFTER_SUBMIT_LABELS[choice]}`);
  }

  #openAfterMenu(): void {
    const button = this.#afterButton;
    if (!button) return;
    const current = readAfterSubmit(this.#storage);
    menu(
      button,
      (Object.keys(AFTER_SUBMIT_LABELS) as AfterSubmit[]).map((choice) => ({
        label: AFTER_SUBMIT_LABELS[choice],
        checked: choice === current,
        run: () => {
          writeAfterSubmit(this.#storage, choice);
          this.#paintAfterButton();
        },
      })),
      { label: 'After submitting', side: 'top', within: this.lifetime },
    );
  }

  // ---- Submitting ----

  /** Submits with the status given, or the default one. */
  async submit(status?: Status): Promise<void> {
    // Disabled buttons do not stop the keyboard shortcuts, so a second submit during a running one
    // is refused here.
    if (this.state.submitting) return;
    if (this.isNew) return this.#create(status);
    return this.#update(status);
  }

  #editorHtml(): string {
    return this.#composer.editor.getHtml();
  }

  async #update(chosen?: Status): Promise<void> {
    const state = this.state;
    const editor = this.#composer.editor;
    if (state.id === null || !state.ticket || this.isClosed()) return;
    if (isUploading(state)) {
      toast('Wait for the attachments to finish uploading.');
      return;
    }
    const status = chosen ?? defaultSubmitStatus(state, editor.isEmpty());
    // Taken before the request. Typing can go on while it runs, and #clearSent compares this copy
    // with what the editor holds afterwards.
    const html = this.#editorHtml();
    const message = hasMessage(state, editor.isEmpty());
    // A different status alone is worth submitting. An open ticket with no message and no pending
    // values is turned away as open but goes through as pending.
    if (!message && Object.keys(state.pending).length === 0 && status === state.ticket.status) {
      toast('There are no changes to submit.');
      return;
    }
    // Required fields hold back solving only; with another status the ticket can be submitted
    // while they are empty.
    if (status === 'solved') {
      const missing = missingRequiredFields(state, deskFields(this.replica.cfg));
      if (missing.length > 0) {
        toast(REQUIRED_MESSAGE(missing.map((field) => field.title)), { kind: 'error' });
        return;
      }
    }
    const signature = this.replica.me?.signature;
    const comment = buildComment(
      state,
      editor.isEmpty() ? '' : html,
      signature ? sanitizeHtml(signature) : null,
    );
    const body = submitBody(state, status, comment);
    const sent = sentWork(state, html);
    const hadFocus = editor.content.contains(document.activeElement);
    // Kept now, because state.ticket is replaced by the answer and the notice tells about the
    // change of status.
    const before = state.ticket.status;
    const id = state.id;
    state.submitting = true;
    this.refreshSubmit();
    try {
      const answer = await this.session.updateTicket(id, body);
      const ticket = ticketOf(answer);
      toast(submitNotice(id, before, ticket?.status ?? status, notifiedCount(answer)), {
        kind: 'success',
      });
      const live = mountedPages.get(this.#key);
      // Three endings: this page is still up and clears itself; it left but the ticket was opened
      // again, so that page clears; or no page is up and the kept draft is cleaned directly.
      // Without the last two, the sent message would reappear as an unsent draft.
      if (!state.unmounted) {
        if (ticket) state.ticket = ticket;
        this.#clearSent(sent);
        this.#setTitle();
        this.redrawHeader();
        this.redrawProperties();
        await this.#load();
        // The page may have been left during the load. Moving on then would pull the person away
        // from where they went.
        if (!state.unmounted) this.#afterSubmit();
      } else if (live) {
        // The ticket was opened again while this submit ran: clear there what was sent.
        live.#clearSent(sent);
      } else {
        clearDraftSent(this.session, this.#key, sent);
      }
    } catch (error) {
      errorToast(error);
    } finally {
      state.submitting = false;
      if (!state.unmounted) {
        this.refreshSubmit();
        // The focus returns to the editor only if it was there before and is now nowhere, so a
        // move made during the request is respected.
        if (hadFocus && isFocusLost()) editor.focus();
      }
    }
  }

  /** Drops what a successful submit sent and nobody changed since; saves the draft. */
  #clearSent(sent: SentWork): void {
    const editor = this.#composer.editor;
    // The editor is emptied only when clearSent says the message is still the one sent. Text added
    // while the submit ran stays and is saved as the draft.
    if (clearSent(this.state, sent, this.#editorHtml())) editor.clear();
    this.#composer.paintFiles();
    this.saveDraft();
    this.refreshSubmit();
  }

  #afterSubmit(): void {
    const choice = readAfterSubmit(this.#storage);
    if (choice === 'close') this.closeAndLeave();
    else if (choice === 'next') this.nextTicket({ closeTab: true });
  }

  /** Goes to the next open ticket of the play queue; announces the end of the view. */
  nextTicket(options: { closeTab: boolean }): void {
    const queue = playQueue(this.replica);
    const next = nextOpenTicket(
      queue.ids,
      this.state.id,
      (id) => this.replica.tickets.get(id)?.status ?? null,
    );
    // The queue and the next ticket are worked out before the tab closes, and the tab closes
    // before navigating, so that #unmount does not save its draft.
    if (options.closeTab) this.session.closeTab(this.#key);
    if (next !== null) {
      navigate(`#/tickets/${next}`);
      return;
    }
    toast('That was the last ticket in the view.');
    navigate(queue.viewId ? `#/views/${queue.viewId}` : this.session.lastListRoute);
  }

  async #create(chosen?: Status): Promise<void> {
    const state = this.state;
    const editor = this.#composer.editor;
    if (isUploading(state)) {
      toast('Wait for the attachments to finish uploading.');
      return;
    }
    const problem = createProblem(state, editor.isEmpty());
    // The first problem found is shown and its field gets the focus; nothing has been sent or
    // changed at this point.
    if (problem) {
      toast(problem.message, { kind: 'error' });
      if (problem.focus === 'editor') editor.focus();
      else {
        const attribute =
          problem.focus === 'subject' ? SUBJECT_FIELD_ATTRIBUTE : REQUESTER_BUTTON_ATTRIBUTE;
        this.el.querySelector<HTMLElement>(`[${attribute}]`)?.focus();
      }
      return;
    }
    const status = chosen ?? defaultSubmitStatus(state, editor.isEmpty());
    // The null means no signature is passed for the first message of a new ticket, unlike in
    // #update.
    const comment = buildComment(state, editor.isEmpty() ? '' : this.#editorHtml(), null);
    const body = createBody(state, status, comment);
    state.submitting = true;
    this.refreshSubmit();
    try {
      const api = this.#api();
      const answer = await api.post<TicketAnswer>('/tickets', body);
      const ticket = ticketOf(answer);
      // Thrown into the catch below, so the draft and the tab of the new ticket stay as they were.
      if (!ticket) throw new Error('The desk did not return the new ticket');
      this.replica.upsert('tickets', ticket);
      const requester = answer.requester ?? answer.user;
      if (isRecord(requester) && typeof requester.id === 'number') {
        this.replica.upsert('users', requester);
      }
      this.session.drafts.delete('new');
      // The draft is deleted and the tab renamed before navigating. #unmount then finds no tab for
      // the new ticket and leaves the draft deleted. If the person has already gone elsewhere,
      // this still happens, but without navigating.
      this.session.replaceTab('new', { id: String(ticket.id) });
      toast(`Ticket #${ticket.id} created.`, { kind: 'success' });
      if (!state.unmounted) {
        // The page is left for the ticket's own; its draft must not come back.
        state.unmounted = true;
        navigate(`#/tickets/${ticket.id}`, { replace: true });
      }
    } catch (error) {
      errorToast(error);
    } finally {
      state.submitting = false;
      if (!state.unmounted) this.refreshSubmit();
    }
  }

  // ---- Shortcuts ----

  #shortcuts(): Record<string, () => unknown> {
    const submitAs = (status: Status) => () => void this.submit(status);
    return {
      r: () => this.setMode('public', { focus: true }),
      n: () => this.setMode('internal', { focus: true }),
      m: () => this.openMacroPicker(),
      // Taking a ticket is a pending change like those made in the properties; it is sent with the
      // next submit. On a new or closed ticket nothing happens and the answer is false.
      a: () => {
        if (this.isNew || this.isClosed()) return false;
        takeTicket(this);
        announce('Assigned to you. Submit to save.');
        return true;
      },
      'mod+enter': () => void this.submit(),
      'alt+shift+o': submitAs('open'),
      'alt+shift+p': submitAs('pending'),
      'alt+shift+h': submitAs('hold'),
      'alt+shift+s': submitAs('solved'),
      'alt+j': () => {
        // Moves on without closing the tab, so an unsent draft is kept.
        if (!this.isNew) this.nextTicket({ closeTab: false });
      },
    };
  }
}

/** Clears what a submit sent from the kept draft of a page that is gone. */
function clearDraftSent(session: AppSession, key: string, sent: SentWork): void {
  // Works without a page: the draft is restored into a throwaway state, the sent parts are taken
  // out of it, and the rest is stored again or deleted when nothing is left. The key is a ticket
  // number here, since #update does not run for a new ticket.
  const draft = readDraft(session.drafts.get(key));
  if (!draft) return;
  const state = createPageState(Number(key), null);
  restoreDraft(state, draft);
  // Attachments restored from a draft have new keys: drop those whose files were sent.
  const html = clearSent(state, sent, draft.html) ? '' : draft.html;
  const kept = buildDraft(state, html);
  if (isEmptyDraft(kept, false)) session.drafts.delete(key);
  else session.drafts.set(key, kept);
}
