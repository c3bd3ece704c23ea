// The Workflow sections of Admin: each edits one settings kind, as a list at
// "#/admin/<section>" and, where it has one, an editor at "#/admin/<section>/<id>".

import { buildElement, emptyState } from '../kit/index.ts';
import { renderFieldEditor } from './field-editor.ts';
import { renderFieldList } from './field-list.ts';
import { RULE_EDITOR_SCREENS } from './rule-editor-sections.ts';
import type { SectionContext } from './section-context.ts';
import { renderSla } from './sla-section.ts';
import { renderViewEditor } from './view-editor.ts';
import { renderViewList } from './view-list.ts';
import { renderTriggerEditor } from './trigger-editor.ts';
import { renderTriggerList } from './trigger-list.ts';

type Draw = (area: HTMLElement, context: SectionContext) => void;
type DrawEditor = (area: HTMLElement, context: SectionContext, id: string) => void;

export interface RuleSection {
  id: 'macros' | 'views' | 'triggers' | 'fields' | 'sla';
  label: string;
  list: Draw | null;
  editor: DrawEditor | null;
}

/** The sections in navigation order; a section without a list screen is still to be built. */
export const RULE_SECTIONS: readonly RuleSection[] = [
  { id: 'macros', label: 'Macros', ...RULE_EDITOR_SCREENS.macros },
  { id: 'views', label: 'Views', list: renderViewList, editor: renderViewEditor },
  { id: 'triggers', label: 'Triggers', list: renderTriggerList, editor: renderTriggerEditor },
  { id: 'fields', label: 'Ticket fields', list: renderFieldList, editor: renderFieldEditor },
  { id: 'sla', label: 'Service levels', list: renderSla, editor: null },
];

/** Draws the section's list, or the editor of the id the address names; gives the clean-up. */
export function renderSection(area: HTMLElement, context: SectionContext): () => void {
  const section = RULE_SECTIONS.find((entry) => entry.id === context.section);
  const root = buildElement('div.rule-section');
  const cleanup = () => root.remove();
  if (!section) return cleanup;
  area.append(root);
  if (!context.session.isAdmin) {
    root.append(
      buildElement(
        'section',
        buildElement('h1.visually-hidden', { id: 'rule-refusal-title' }, section.label),
        emptyState({
          glyph: 'lock',
          title: 'Administrators only',
          text: 'Ask an administrator of this help desk to change these settings.',
        }),
      ),
    );
    return cleanup;
  }
  if (!section.list) {
    root.append(
      emptyState({
        glyph: 'workflow',
        title: `${section.label} is not available yet`,
        text: 'This part of Admin is still being built. Check back soon.',
      }),
    );
    return cleanup;
  }
  const id = context.route.path[2];
  if (id !== undefined && section.editor) section.editor(root, context, id);
  else section.list(root, context);
  return cleanup;
}
