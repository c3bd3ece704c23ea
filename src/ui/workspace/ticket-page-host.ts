// What the ticket page gives the pieces drawn inside it (the header, the properties panel,
// the macros, the ticket actions and the context panel): its state, the session and the
// replica, the field setters, and the redraws of each region. The pieces change the page
// only through this record, so the page stays the one owner of its state and draft.

import type { AppSession, DeskReplica } from '../../client/index.ts';
import type { Lifetime } from '../kit/index.ts';
import type {
  ComposerMode,
  ConversationFilter,
  PendingField,
  PendingValues,
  TicketPageState,
} from './ticket-page-state.ts';

/** Marks the new ticket's subject field, which the page focuses when a requester is chosen. */
export const SUBJECT_FIELD_ATTRIBUTE = 'data-ticket-subject';
/** Marks the requester button, which the page focuses when the requester is missing. */
export const REQUESTER_BUTTON_ATTRIBUTE = 'data-ticket-requester';

export interface SetOptions {
  /** Neither redraw the properties nor save the draft (typing; callers that redraw themselves). */
  quiet?: boolean;
}

/** The composer's editor as the pieces may use it. */
export interface TicketEditorHost {
  /** Inserts sanitised markup at the cursor, or at the end when the cursor is elsewhere. */
  insertHtml(html: string): void;
  /** Inserts plain text at the cursor (escaped). */
  insertText(text: string): void;
  focus(): void;
  isEmpty(): boolean;
  /** The editor's plain text. */
  getText(): string;
}

export interface TicketPageHost {
  readonly state: TicketPageState;
  readonly session: AppSession;
  readonly replica: DeskReplica;
  /** The page's lifetime: listeners, timers and dialogs of the pieces belong to it. */
  readonly lifetime: Lifetime;
  readonly isNew: boolean;
  /** The signed-in agent's account id, or null. */
  readonly me: string | null;
  /** Whether the ticket is closed (read-only on the page). */
  isClosed(): boolean;

  /** A field's current value: pending, else stored, else the new ticket's default. */
  current<F extends PendingField>(field: F): PendingValues[F];
  /** Sets a field by the page's rules; an ordinary set redraws the properties and saves the draft. */
  set<F extends PendingField>(field: F, value: PendingValues[F], options?: SetOptions): void;
  /** The requester the page shows: the new ticket's chosen one, else the current `requester`. */
  requester(): number | null;
  /** Chooses the new ticket's requester (saves the draft; redraws properties, recipients, context, submit). */
  setNewRequester(id: number | null): void;
  /** Stores the new ticket's typed subject and saves the draft. */
  setNewSubject(text: string): void;
  /** Sets the composer's mode (saves the draft); `focus` also focuses the editor. */
  setMode(mode: ComposerMode, options?: { focus?: boolean }): void;
  /** Records the applied macro's id (sent with the next submit) and saves the draft. */
  setMacro(id: string | null): void;

  readonly editor: TicketEditorHost;

  redrawHeader(): void;
  redrawProperties(): void;
  redrawContext(): void;
  redrawRecipients(): void;
  /** Brings the submit buttons and the header's status indicator up to date. */
  refreshSubmit(): void;
  saveDraft(): void;

  /** Opens the macro picker at the footer's macro button (or at `anchor`). */
  openMacroPicker(anchor?: HTMLElement): void;
  /** The conversation's buttons for the header: "Summarize the conversation" and "Filter the conversation". */
  conversationTools(): HTMLElement[];
  setFilter(filter: ConversationFilter): void;
  /**
   * Closes this ticket's tab and goes to the ticket of the tab that takes its place, or to
   * the last list route (after a delete, spam or merge: `to` goes to that route instead).
   */
  closeAndLeave(to?: string): void;
}
