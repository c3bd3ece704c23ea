// The ticket page's state and the decisions made on it: the current value of a field,
// setting a field, the draft kept in the session, the status a submit takes by default,
// and the bodies of a submit and of a new ticket. Everything here is plain data; the page
// and its panels paint it.

import {
  CHANNELS,
  LIMITS,
  SETTABLE_STATUSES,
  STATUSES,
  isActiveStatus,
  isRecord,
  type Channel,
  type CustomField,
  type FieldValue,
  type FileRef,
  type Priority,
  type SettableStatus,
  type Status,
  type TicketEvent,
  type TicketRecord,
  type TicketType,
} from '../../shared/index.ts';

export type ComposerMode = 'public' | 'internal';
export type ConversationFilter = 'all' | 'public' | 'internal' | 'events';
export type TicketPane = 'conversation' | 'details' | 'customer';

export const CONVERSATION_FILTERS: readonly ConversationFilter[] = [
  'all',
  'public',
  'internal',
  'events',
];

/** A custom fields record while it is edited: an emptied field holds null. */
export type PendingFields = Record<string, FieldValue | null>;

/** The value each field that the page edits can take. */
export interface PendingValues {
  status: Status;
  priority: Priority | null;
  type: TicketType | null;
  group: string | null;
  assignee: string | null;
  requester: number | null;
  followers: string[];
  tags: string[];
  ccs: string[];
  subject: string | null;
  fields: PendingFields;
  problem: number | null;
  dueAt: number | null;
  /** Only on a new ticket. */
  via: Channel | null;
}

export type PendingField = keyof PendingValues;
export type PendingChanges = { [F in PendingField]?: PendingValues[F] };

export const PENDING_FIELDS: readonly PendingField[] = [
  'status',
  'priority',
  'type',
  'group',
  'assignee',
  'requester',
  'followers',
  'tags',
  'ccs',
  'subject',
  'fields',
  'problem',
  'dueAt',
  'via',
];

/** A file of the message being written: uploading until `file` holds the service's reference. */
export interface PageAttachment {
  /** This page's own id of the entry (the file may be attached twice). */
  key: string;
  name: string;
  size: number;
  type: string;
  uploading: boolean;
  file: FileRef | null;
}

export interface TicketPageState {
  /** The ticket number; null for a new ticket. */
  id: number | null;
  /** The newest record known to the page; null for a new ticket or before it loaded. */
  ticket: TicketRecord | null;
  events: TicketEvent[];
  eventsLoaded: boolean;
  pending: PendingChanges;
  mode: ComposerMode;
  attachments: PageAttachment[];
  /** The id of the last macro applied and not yet submitted. */
  macro: string | null;
  filter: ConversationFilter;
  pane: TicketPane;
  submitting: boolean;
  /** Set on unmount; every asynchronous step checks it before it touches the screen. */
  unmounted: boolean;
  /** The new ticket's subject text. */
  subject: string;
  /** The new ticket's requester (customer id). */
  requester: number | null;
  /** Whether the CC line was opened. */
  showCc: boolean;
}

export function createPageState(id: number | null, ticket: TicketRecord | null): TicketPageState {
  return {
    id,
    ticket,
    events: [],
    eventsLoaded: false,
    pending: {},
    mode: 'public',
    attachments: [],
    macro: null,
    filter: 'all',
    pane: 'conversation',
    submitting: false,
    unmounted: false,
    subject: '',
    requester: null,
    showCc: false,
  };
}

export function isNewTicket(state: TicketPageState): boolean {
  return state.id === null;
}

/** A value as JSON for comparing, an absent value counting as null. */
function jsonOf(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value);
}

export function sameValue(a: unknown, b: unknown): boolean {
  return jsonOf(a) === jsonOf(b);
}

const NEW_DEFAULTS: PendingValues = {
  status: 'new',
  priority: null,
  type: null,
  group: null,
  assignee: null,
  requester: null,
  followers: [],
  tags: [],
  ccs: [],
  subject: null,
  fields: {},
  problem: null,
  dueAt: null,
  via: null,
};

/** The ticket's stored value of a field (the defaults of a new ticket when there is none). */
export function storedValue<F extends PendingField>(
  state: TicketPageState,
  field: F,
): PendingValues[F] {
  const ticket = state.ticket;
  if (!ticket || isNewTicket(state)) {
    const value = NEW_DEFAULTS[field];
    return (Array.isArray(value) ? [] : isRecord(value) ? {} : value) as PendingValues[F];
  }
  const value = (ticket as unknown as Record<string, unknown>)[field];
  return (value === undefined ? null : value) as PendingValues[F];
}

/** A field's pending value when there is one, else the ticket's (or a new ticket's default). */
export function currentValue<F extends PendingField>(
  state: TicketPageState,
  field: F,
): PendingValues[F] {
  if (Object.hasOwn(state.pending, field)) return state.pending[field] as PendingValues[F];
  return storedValue(state, field);
}

/**
 * Stores a field's new value in the pending changes, or removes it when it equals the
 * stored value (never on a new ticket, which keeps every value it was given).
 */
export function setPending<F extends PendingField>(
  state: TicketPageState,
  field: F,
  value: PendingValues[F],
): void {
  if (!isNewTicket(state) && sameValue(value, storedValue(state, field))) {
    delete state.pending[field];
  } else {
    state.pending[field] = value;
  }
}

/** The whole custom fields record with one field changed; an empty value becomes null. */
export function withFieldValue(
  fields: PendingFields,
  id: string,
  value: FieldValue | null | undefined,
): PendingFields {
  const kept = value === undefined || value === '' ? null : value;
  return { ...fields, [id]: kept };
}

// ---- The draft ----

/** What the session keeps of a page's unsent work. */
export interface TicketDraft {
  html: string;
  patch: PendingChanges;
  mode: ComposerMode;
  attachments: FileRef[];
  macro: string | null;
  subject: string;
  requester: number | null;
  showCc: boolean;
}

/** The key of the page's draft in the session's drafts map (and of its tab). */
export function draftKey(id: number | null): string {
  return id === null ? 'new' : String(id);
}

export function buildDraft(state: TicketPageState, html: string): TicketDraft {
  return {
    html,
    patch: structuredClone(state.pending),
    mode: state.mode,
    attachments: finishedFiles(state.attachments),
    macro: state.macro,
    subject: state.subject,
    requester: state.requester,
    showCc: state.showCc,
  };
}

/** Whether keeping the draft would keep nothing (it is deleted instead). */
export function isEmptyDraft(draft: TicketDraft, isNew: boolean): boolean {
  if (draft.html !== '' || draft.attachments.length > 0) return false;
  if (Object.keys(draft.patch).length > 0) return false;
  return !isNew || (draft.subject.trim() === '' && draft.requester === null);
}

function fileRefOf(value: unknown): FileRef | null {
  if (!isRecord(value)) return null;
  const { id, name, size, type } = value;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string') return null;
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return null;
  return { id, name, size, type: typeof type === 'string' ? type : '' };
}

/** Reads a kept draft; anything malformed counts as no draft, and unknown fields are dropped. */
export function readDraft(value: unknown): TicketDraft | null {
  if (!isRecord(value)) return null;
  const patch: PendingChanges = {};
  if (isRecord(value.patch)) {
    for (const field of PENDING_FIELDS) {
      if (Object.hasOwn(value.patch, field)) {
        (patch as Record<string, unknown>)[field] = structuredClone(value.patch[field]);
      }
    }
  }
  const attachments = Array.isArray(value.attachments)
    ? value.attachments.map(fileRefOf).filter((file): file is FileRef => file !== null)
    : [];
  return {
    html: typeof value.html === 'string' ? value.html : '',
    patch,
    mode: value.mode === 'internal' ? 'internal' : 'public',
    attachments: attachments.slice(0, LIMITS.attachmentsPerComment),
    macro: typeof value.macro === 'string' && value.macro !== '' ? value.macro : null,
    subject: typeof value.subject === 'string' ? value.subject : '',
    requester:
      typeof value.requester === 'number' && Number.isSafeInteger(value.requester)
        ? value.requester
        : null,
    showCc: value.showCc === true,
  };
}

let attachmentKeys = 0;

/** A fresh entry key for an attachment of this page. */
export function attachmentKey(): string {
  attachmentKeys += 1;
  return `a${attachmentKeys}`;
}

/** Puts a draft's content into the state; gives the editor's HTML. */
export function restoreDraft(state: TicketPageState, draft: TicketDraft): string {
  state.pending = structuredClone(draft.patch);
  state.mode = draft.mode;
  state.attachments = draft.attachments.map((file) => ({
    key: attachmentKey(),
    name: file.name,
    size: file.size,
    type: file.type,
    uploading: false,
    file: { ...file },
  }));
  state.macro = draft.macro;
  state.subject = draft.subject;
  state.requester = draft.requester;
  state.showCc = draft.showCc;
  return draft.html;
}

// ---- Submitting ----

/** The references of the finished uploads. */
export function finishedFiles(attachments: readonly PageAttachment[]): FileRef[] {
  return attachments.flatMap((entry) =>
    entry.file && !entry.uploading ? [{ ...entry.file }] : [],
  );
}

export function isUploading(state: TicketPageState): boolean {
  return state.attachments.some((entry) => entry.uploading);
}

/** Whether the message has content: text in the editor, or a finished upload. */
export function hasMessage(state: TicketPageState, editorEmpty: boolean): boolean {
  return !editorEmpty || finishedFiles(state.attachments).length > 0;
}

/** The status a submit takes when none is chosen. */
export function defaultSubmitStatus(state: TicketPageState, editorEmpty: boolean): Status {
  const status = currentValue(state, 'status');
  if (status !== 'new') return status;
  return hasMessage(state, editorEmpty) || currentValue(state, 'assignee') !== null
    ? 'open'
    : 'new';
}

/** The statuses of the "Submit as" menu: `new` only on a new ticket or one that still is. */
export function submitStatuses(state: TicketPageState): SettableStatus[] {
  const keepNew = isNewTicket(state) || state.ticket?.status === 'new';
  return SETTABLE_STATUSES.filter((status) => status !== 'new' || keepNew);
}

export function isStatus(value: unknown): value is Status {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}

/** The active fields that must be filled before solving and are not. */
export function missingRequiredFields(
  state: TicketPageState,
  fields: readonly CustomField[],
): CustomField[] {
  const values = currentValue(state, 'fields');
  return fields.filter((field) => {
    if (!field.active || !field.required) return false;
    const value = values[field.id];
    return value === undefined || value === null || value === '';
  });
}

/** The comment sent with a submit, or null when there is nothing to send. */
export interface SubmitComment {
  html: string;
  public: boolean;
  attachments: FileRef[];
}

export function buildComment(
  state: TicketPageState,
  html: string,
  signature: string | null,
): SubmitComment | null {
  const attachments = finishedFiles(state.attachments);
  if (html === '' && attachments.length === 0) return null;
  const isPublic = isNewTicket(state) || state.mode === 'public';
  const signed =
    isPublic && !isNewTicket(state) && signature !== null && signature.trim() !== ''
      ? `${html}<p></p>${signature}`
      : html;
  return { html: signed, public: isPublic, attachments };
}

export interface SubmitBody {
  patch: PendingChanges & { status: Status };
  comment?: SubmitComment;
  macro: string | null;
}

/** The body of a submit: the pending changes with the status, changed custom fields only. */
export function submitBody(
  state: TicketPageState,
  status: Status,
  comment: SubmitComment | null,
): SubmitBody {
  const patch: PendingChanges & { status: Status } = { ...structuredClone(state.pending), status };
  if (patch.fields) {
    const stored = (state.ticket?.fields ?? {}) as PendingFields;
    const changed: PendingFields = {};
    for (const [id, value] of Object.entries(patch.fields)) {
      if (!sameValue(value, stored[id])) changed[id] = value;
    }
    patch.fields = changed;
  }
  return comment ? { patch, comment, macro: state.macro } : { patch, macro: state.macro };
}

/** Why a new ticket cannot be created yet, with the control that should get the focus. */
export type CreateProblem =
  | { message: 'Choose a requester first.'; focus: 'requester' }
  | { message: 'Add a subject.'; focus: 'subject' }
  | { message: 'Add a description of the request.'; focus: 'editor' };

export function createProblem(state: TicketPageState, editorEmpty: boolean): CreateProblem | null {
  if (state.requester === null) return { message: 'Choose a requester first.', focus: 'requester' };
  if (state.subject.trim() === '') return { message: 'Add a subject.', focus: 'subject' };
  if (!hasMessage(state, editorEmpty)) {
    return { message: 'Add a description of the request.', focus: 'editor' };
  }
  return null;
}

export function createBody(
  state: TicketPageState,
  status: Status,
  comment: SubmitComment | null,
): Record<string, unknown> {
  const via = currentValue(state, 'via');
  return {
    subject: state.subject.trim(),
    requester: state.requester,
    comment,
    status,
    priority: currentValue(state, 'priority'),
    type: currentValue(state, 'type'),
    assignee: currentValue(state, 'assignee'),
    group: currentValue(state, 'group'),
    tags: currentValue(state, 'tags'),
    followers: currentValue(state, 'followers'),
    ccs: currentValue(state, 'ccs'),
    fields: currentValue(state, 'fields'),
    via: via !== null && (CHANNELS as readonly string[]).includes(via) ? via : 'web',
    dueAt: currentValue(state, 'dueAt'),
    problem: currentValue(state, 'problem'),
  };
}

/** What a running submit sent, to clear only what is still the same when it answers. */
export interface SentWork {
  html: string;
  pending: PendingChanges;
  attachmentKeys: string[];
  /** The sent files' ids (a draft restored elsewhere gives its entries new keys). */
  fileIds: string[];
  macro: string | null;
}

export function sentWork(state: TicketPageState, html: string): SentWork {
  return {
    html,
    pending: structuredClone(state.pending),
    attachmentKeys: state.attachments.filter((entry) => !entry.uploading).map((e) => e.key),
    fileIds: finishedFiles(state.attachments).map((file) => file.id),
    macro: state.macro,
  };
}

/**
 * Drops from the state what a successful submit sent and nobody changed since; gives
 * whether the editor should be emptied (its content is still the sent one).
 */
export function clearSent(state: TicketPageState, sent: SentWork, html: string): boolean {
  const keys = new Set(sent.attachmentKeys);
  const files = new Set(sent.fileIds);
  state.attachments = state.attachments.filter(
    (entry) => !keys.has(entry.key) && !(entry.file && files.has(entry.file.id)),
  );
  for (const field of Object.keys(sent.pending) as PendingField[]) {
    if (
      Object.hasOwn(state.pending, field) &&
      sameValue(state.pending[field], sent.pending[field])
    ) {
      delete state.pending[field];
    }
  }
  if (state.macro === sent.macro) state.macro = null;
  return html === sent.html;
}

/** Whether the ticket accepts no changes from the page. */
export function isClosedTicket(state: TicketPageState): boolean {
  return !isNewTicket(state) && state.ticket?.status === 'closed';
}

/** The next ticket of the play queue with an open status that the replica holds, or null. */
export function nextOpenTicket(
  ids: readonly number[],
  current: number | null,
  statusOf: (id: number) => Status | null,
): number | null {
  const at = current === null ? -1 : ids.indexOf(current);
  for (const id of ids.slice(at + 1)) {
    if (id === current) continue;
    if (isActiveStatus(statusOf(id))) return id;
  }
  return null;
}
