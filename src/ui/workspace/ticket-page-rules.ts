// Smaller decisions of the ticket page: the attachment limits, the after-submit choice,
// the notices of a submit, when presence runs and what its line reads, and what a
// change of the replica asks the page to do.

import {
  LIMITS,
  STATUS_LABELS,
  isRecord,
  type Status,
  type TicketRecord,
} from '../../shared/index.ts';
import type { TicketPageState } from './ticket-page-state.ts';

// ---- Attachments ----

export const TOO_MANY_FILES = 'You can attach up to 10 files to one message';

export function tooLarge(name: string): string {
  return `${name} is larger than 20 MB`;
}

/** For each chosen file in order: attach it, or the refusal shown instead. */
export interface AttachmentStep<F> {
  file: F;
  error: string | null;
}

/**
 * Which chosen files are attached: a file over the size limit is refused and the next one
 * tried; once the message holds the most files, the rest are refused with one message.
 */
export function planAttachments<F extends { name: string; size: number }>(
  attached: number,
  files: readonly F[],
): { steps: AttachmentStep<F>[]; stopped: string | null } {
  const steps: AttachmentStep<F>[] = [];
  let count = attached;
  for (const file of files) {
    if (file.size > LIMITS.attachment) {
      steps.push({ file, error: tooLarge(file.name) });
      continue;
    }
    if (count >= LIMITS.attachmentsPerComment) return { steps, stopped: TOO_MANY_FILES };
    steps.push({ file, error: null });
    count += 1;
  }
  return { steps, stopped: null };
}

// ---- After submitting ----

export const AFTER_SUBMIT_KEY = 'help-desk:after-submit';
export type AfterSubmit = 'next' | 'close' | 'stay';

export const AFTER_SUBMIT_LABELS: Readonly<Record<AfterSubmit, string>> = {
  next: 'Next ticket in view',
  close: 'Close tab',
  stay: 'Stay on ticket',
};

export function readAfterSubmit(storage: Pick<Storage, 'getItem'> | null): AfterSubmit {
  try {
    const value = storage?.getItem(AFTER_SUBMIT_KEY);
    return value === 'next' || value === 'close' ? value : 'stay';
  } catch {
    // An unreadable store counts as no choice made.
    return 'stay';
  }
}

export function writeAfterSubmit(
  storage: Pick<Storage, 'setItem'> | null,
  choice: AfterSubmit,
): void {
  try {
    storage?.setItem(AFTER_SUBMIT_KEY, choice);
  } catch {
    // A full or blocked store keeps the choice for this page only; nothing else depends on it.
  }
}

// ---- Notices ----

/** How many notifications of a submit's answer went out. */
export function notifiedCount(answer: unknown): number {
  if (!isRecord(answer) || !Array.isArray(answer.notified)) return 0;
  return answer.notified.filter((entry) => isRecord(entry) && entry.ok === true).length;
}

export function submitNotice(id: number, before: Status, after: Status, notified: number): string {
  const base =
    before === after
      ? `Ticket #${id} updated.`
      : `Ticket #${id} updated to ${STATUS_LABELS[after]}.`;
  return notified > 0 ? `${base} The requester was notified.` : base;
}

export function bannerText(name: string | null, when: string, hasPending: boolean): string {
  const text = `${name || 'Someone'} updated this ticket ${when}.`;
  return hasPending ? `${text} Your unsaved changes are kept.` : text;
}

export const REQUIRED_MESSAGE = (titles: readonly string[]): string =>
  `Fill in ${titles.join(', ')} before solving.`;

// ---- Presence ----

/** Whether the page tells the service who is viewing: never on this device's own desks. */
export function presenceRuns(isNew: boolean, isLocal: boolean, members: number): boolean {
  return !isNew && !isLocal && members >= 2;
}

export interface Viewer {
  name: string;
  typing: boolean;
}

export function readViewers(answer: unknown): Viewer[] {
  if (!isRecord(answer) || !Array.isArray(answer.viewers)) return [];
  return answer.viewers.flatMap((entry) =>
    isRecord(entry) && typeof entry.name === 'string'
      ? [{ name: entry.name, typing: entry.typing === true }]
      : [],
  );
}

export function viewersText(viewers: readonly Viewer[]): string {
  if (viewers.length === 0) return '';
  const names = viewers.map((viewer) => (viewer.typing ? `${viewer.name} is typing` : viewer.name));
  const text = names.join(', ');
  if (viewers.some((viewer) => viewer.typing)) return text;
  return viewers.length === 1 ? `${text} is also viewing` : `${text} are also viewing`;
}

// ---- Live changes ----

/** What a change of the replica asks of an existing ticket's page. */
export interface LiveStep {
  /** Take this record as the page's. */
  take: TicketRecord | null;
  /** Someone else changed the ticket: show the banner and load the conversation. */
  elsewhere: boolean;
  /** Load the conversation again (debounced). */
  reload: boolean;
  redrawProperties: boolean;
  redrawContext: boolean;
}

const NOTHING: LiveStep = {
  take: null,
  elsewhere: false,
  reload: false,
  redrawProperties: false,
  redrawContext: false,
};

export interface LiveChange {
  kinds: ReadonlySet<string>;
  ids?: Readonly<Partial<Record<string, ReadonlySet<number>>>>;
}

export function liveStep(
  state: TicketPageState,
  change: LiveChange,
  record: TicketRecord | null,
  me: string | null,
  requesterOrg: number | null,
): LiveStep {
  if (state.id === null) return NOTHING;
  const ids = change.ids;
  const requester = state.ticket?.requester ?? record?.requester ?? null;
  const namesThis = !ids || (ids.tickets?.has(state.id) ?? false);
  const touchesRequester =
    (requester !== null && (ids?.users?.has(requester) ?? false)) ||
    (requesterOrg !== null && (ids?.orgs?.has(requesterOrg) ?? false));
  if (!namesThis) {
    const panels = change.kinds.has('cfg') || change.kinds.has('members') || touchesRequester;
    return { ...NOTHING, redrawProperties: panels, redrawContext: panels };
  }
  if (!record) return NOTHING;
  const previous = state.ticket;
  const elsewhere =
    record.updatedBy !== null &&
    record.updatedBy !== me &&
    (previous === null || record.updatedAt > previous.updatedAt);
  const lastEvent = state.events.at(-1)?.at ?? 0;
  return {
    take: record,
    elsewhere,
    reload: elsewhere || record.updatedAt > lastEvent + 1000,
    redrawProperties: true,
    redrawContext: !ids || touchesRequester || previous?.requester !== record.requester,
  };
}
