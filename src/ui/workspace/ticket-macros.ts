// Macros on the ticket page: the picker of the desk's macros and what applying one does to
// the page. Nothing is sent until the next submit, which carries the macro's id.

import { escapeHtml, isRecord, renderTemplate, type Macro } from '../../shared/index.ts';
import { picker, toast, type PickerOption } from '../kit/index.ts';
import {
  activeMacros,
  appliedNotice,
  macroKind,
  macroSets,
  noMacrosText,
} from './ticket-macro-apply.ts';
import type { TicketPageHost } from './ticket-page-host.ts';
import type { PendingField, PendingValues } from './ticket-page-state.ts';

/** The desk's macros as stored; entries of another shape are left out. */
export function deskMacros(cfg: Readonly<Record<string, unknown>>): Macro[] {
  const list = cfg.macros;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is Macro =>
      isRecord(item) &&
      typeof item.id === 'string' &&
      typeof item.title === 'string' &&
      (item.actions === undefined || Array.isArray(item.actions)),
  );
}

/** The comment's HTML with the ticket, requester, agent and desk filled in, every value escaped. */
export function renderMacroComment(host: TicketPageHost, html: string): string {
  const requesterId = host.requester();
  const requester = requesterId === null ? null : (host.replica.users.get(requesterId) ?? null);
  const ticket = host.isNew
    ? { id: '', subject: host.state.subject }
    : host.state.ticket
      ? { ...host.state.ticket, subject: host.current('subject') ?? host.state.ticket.subject }
      : null;
  const meta = host.replica.meta;
  return renderTemplate(
    html,
    {
      ticket,
      requester,
      agent: host.session.me,
      desk: { name: typeof meta?.name === 'string' ? meta.name : '' },
      link: '',
    },
    escapeHtml,
  );
}

/** Applies the macro to the page: its field changes become pending, its comment goes into the editor. */
export function applyMacro(host: TicketPageHost, macro: Macro): void {
  const sets = macroSets(
    macro.actions ?? [],
    {
      tags: host.current('tags'),
      followers: host.current('followers'),
      fields: host.current('fields'),
    },
    host.me,
  );
  for (const [field, value] of sets) {
    host.set(field as PendingField, value as PendingValues[PendingField], { quiet: true });
  }
  if (macro.comment && macro.comment.html.trim() !== '') {
    host.setMode(macro.comment.public ? 'public' : 'internal');
    host.editor.insertHtml(renderMacroComment(host, macro.comment.html));
  }
  host.setMacro(macro.id);
  host.redrawProperties();
  host.redrawHeader();
  host.refreshSubmit();
  host.saveDraft();
  toast(appliedNotice(macro.title), { kind: 'success' });
}

function macroOption(macro: Macro): PickerOption<string> {
  const option: PickerOption<string> = { value: macro.id, label: macro.title, icon: 'zap' };
  const kind = macroKind(macro);
  if (kind) option.desc = kind;
  if (macro.desc) option.keywords = macro.desc;
  return option;
}

export function openMacroPicker(host: TicketPageHost, anchor: HTMLElement): void {
  if (host.isClosed()) return;
  const macros = activeMacros(deskMacros(host.replica.cfg));
  if (macros.length === 0) {
    toast(noMacrosText(host.replica.isAdmin()));
    return;
  }
  picker<string>(anchor, {
    label: 'Apply macro',
    placeholder: 'Search macros',
    search: true,
    options: macros.map(macroOption),
    within: host.lifetime,
    onPick: (id) => {
      const macro = macros.find((m) => m.id === id);
      if (macro) applyMacro(host, macro);
    },
  });
}
