// The macro screens' decisions: a new macro, its summary, the draft as saved, the checks,
// and the context its preview is filled in from.

import {
  escapeHtml,
  renderTemplate,
  sanitizeHtml,
  type Macro,
  type SafeHtml,
  type TemplateContext,
  type TicketRecord,
} from '../../shared/index.ts';
import { checkActions } from './rule-checks.ts';
import { describeAction } from './rule-summary.ts';
import type { RuleDirectory } from './rule-vocabulary.ts';

export function newMacro(id: string): Macro {
  return { id, title: '', desc: '', active: true, actions: [], comment: null };
}

export function describeMacro(macro: Macro, directory: RuleDirectory): string {
  const parts = macro.actions.map((action) => describeAction(action, directory, 'macro'));
  if (macro.comment)
    parts.push(macro.comment.public ? 'Adds a public reply' : 'Adds an internal note');
  return parts.length ? parts.join(' · ') : 'Does nothing yet';
}

/** Whether the macro's title and description hold the query (trimmed and lower-cased). */
export function macroMatches(macro: Macro, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  return `${macro.title} ${macro.desc}`.toLowerCase().includes(wanted);
}

export function checkMacro(macro: Macro, directory: RuleDirectory): string | null {
  if (macro.title === '') return 'Give the macro a title';
  if (macro.actions.length === 0 && !macro.comment) return 'Add at least one action or a comment';
  return checkActions(macro.actions, 'macro', directory);
}

export interface PreviewSources {
  tickets: Iterable<TicketRecord>;
  requester: (ticket: TicketRecord) => { name: string; email: string | null } | null;
  agentName: string | null;
  deskName: string | null;
  /** The help center's address, or null when the desk has none. */
  helpCenter: string | null;
}

/** The first ticket whose requester is known, or a sample ticket and requester. */
export function macroPreviewContext(sources: PreviewSources): TemplateContext {
  let ticket: { id: number; subject: string; status: string; priority: string | null } | null =
    null;
  let requester: { name: string; email: string | null } | null = null;
  for (const candidate of sources.tickets) {
    const found = sources.requester(candidate);
    if (found) {
      ticket = candidate;
      requester = found;
      break;
    }
  }
  if (!ticket || !requester) {
    ticket = { id: 1042, subject: 'Unable to sign in', status: 'open', priority: 'normal' };
    requester = { name: 'Alex Morgan', email: 'alex.morgan@example.com' };
  }
  const link = sources.helpCenter
    ? `${sources.helpCenter}/requests/${ticket.id}`
    : 'https://help.example.com/requests/1042';
  return {
    ticket,
    requester,
    agent: { name: sources.agentName ?? 'You' },
    desk: { name: sources.deskName ?? 'Help desk' },
    link,
  };
}

/** The comment as the preview shows it: placeholders filled in, escaped, and sanitised. */
export function previewHtml(html: string, context: TemplateContext): SafeHtml {
  return sanitizeHtml(renderTemplate(html, context, escapeHtml));
}
