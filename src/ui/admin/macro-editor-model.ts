// The macro editor's decisions: a new macro, the draft from the form's state, and the checks
// before saving. The comment editor's HTML arrives as it is typed; the service sanitises it.

import type { Macro } from '../../shared/index.ts';
import { checkActions, unknownPlaceholders } from './rule-checks.ts';
import { describeAction } from './rule-summary.ts';
import type { RuleDirectory } from './rule-vocabulary.ts';

export function newMacro(id: string): Macro {
  return { id, title: '', desc: '', active: true, actions: [], comment: null };
}

/** The comment part of the form: the switch, the editor's HTML, whether it is empty, the type. */
export interface MacroCommentState {
  on: boolean;
  html: string;
  empty: boolean;
  public: boolean;
}

/** How the comment part starts: on for a new macro or one with comment HTML; public unless stored otherwise. */
export function initialComment(macro: Macro, isNew: boolean): MacroCommentState {
  const html = macro.comment?.html ?? '';
  return {
    on: isNew || html !== '',
    html,
    empty: html.trim() === '',
    public: macro.comment?.public !== false,
  };
}

/** The macro as it would be saved: title and description trimmed, the comment only when on and not empty. */
export function macroDraft(macro: Macro, comment: MacroCommentState): Macro {
  return {
    ...macro,
    title: macro.title.trim(),
    desc: macro.desc.trim(),
    comment:
      comment.on && !comment.empty && comment.html.trim() !== ''
        ? { html: comment.html, public: comment.public }
        : null,
  };
}

export function checkMacro(draft: Macro, directory: RuleDirectory): string | null {
  if (draft.title === '') return 'Give the macro a title';
  if (draft.actions.length === 0 && !draft.comment) return 'Add at least one action or a comment';
  const actions = checkActions(draft.actions, 'macro', directory);
  if (actions) return actions;
  const unknown = unknownPlaceholders(draft.comment?.html);
  if (unknown.length) {
    return `The placeholder ${unknown[0]} names nothing. Choose one from "Insert placeholder"`;
  }
  return null;
}

/** A macro's summary: its actions, then what its comment adds, joined by " · ". */
export function describeMacro(macro: Macro, directory: RuleDirectory): string {
  const parts = macro.actions.map((action) => describeAction(action, directory, 'macro'));
  if (macro.comment) {
    parts.push(macro.comment.public ? 'Adds a public reply' : 'Adds an internal note');
  }
  return parts.length ? parts.join(' · ') : 'Does nothing yet';
}

/** The list's search: title and description joined by a space, lower-cased, hold the query. */
export function macroMatches(macro: Macro, query: string): boolean {
  return `${macro.title} ${macro.desc}`.toLowerCase().includes(query.trim().toLowerCase());
}
