// "Try on a ticket": what the edited macro, unsaved, would do to one chosen ticket: the field
// changes of its actions through the rule engine's own `applyActions`, and its comment filled
// in for that ticket. Nothing is written.

import {
  applyActions,
  type Macro,
  type SafeHtml,
  type TemplateContext,
  type TicketRecord,
} from '../../shared/index.ts';
import { ticketChanges, type FieldChange } from './dry-run.ts';
import { renderMacroPreview } from './macro-preview.ts';
import { actionValueKind, type RuleDirectory } from './rule-vocabulary.ts';
import { describeField, describeValue } from './rule-summary.ts';

/** Tickets offered to try a macro on: live ones, most recently updated first. */
export const TRY_TICKETS_SHOWN = 50;

export function ticketsToTry(tickets: Iterable<TicketRecord>): TicketRecord[] {
  const live = [...tickets].filter(
    (ticket) => ticket.deleted == null && !ticket.spam && ticket.mergedInto == null,
  );
  live.sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
  return live.slice(0, TRY_TICKETS_SHOWN);
}

export interface MacroTrial {
  changes: FieldChange[];
  /** The comment as it would go into the reply box; null without a comment. */
  comment: SafeHtml | null;
  public: boolean;
}

/** The macro applied to a copy of the ticket by the agent `me`, with the comment filled in. */
export function tryMacro(
  macro: Pick<Macro, 'actions' | 'comment'>,
  ticket: TicketRecord,
  me: string | null,
  context: TemplateContext,
): MacroTrial {
  const applied = applyActions(ticket, macro.actions, me);
  return {
    changes: ticketChanges(ticket, applied.ticket),
    comment: macro.comment ? renderMacroPreview(macro.comment.html, context) : null,
    public: macro.comment?.public !== false,
  };
}

const LABELS: Readonly<Record<string, string>> = { tags: 'Tags', followers: 'Followers' };

function valueText(field: string, value: unknown, directory: RuleDirectory): string {
  if (value == null || value === '') return 'none';
  if (Array.isArray(value)) {
    if (field === 'followers') {
      const names = value.map(
        (uuid) => directory.agents.find((agent) => agent.uuid === uuid)?.name ?? 'a former agent',
      );
      return names.length ? names.join(', ') : 'none';
    }
    return value.length ? value.join(', ') : 'none';
  }
  return describeValue(actionValueKind(field, directory), value, directory, {
    rule: 'macro',
    field,
  });
}

/** "Priority: Normal → Urgent". */
export function changeText(change: FieldChange, directory: RuleDirectory): string {
  const label = LABELS[change.field] ?? describeField(change.field, directory);
  return `${label}: ${valueText(change.field, change.from, directory)} → ${valueText(change.field, change.to, directory)}`;
}
