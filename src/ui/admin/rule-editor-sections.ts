// The list screens and editors of the macro and view sections,
// for the Workflow sections' table.

import { renderMacroEditor } from './macro-editor.ts';
import { renderMacroList } from './macro-list.ts';
import type { SectionContext } from './section-context.ts';
import { renderViewEditor } from './view-editor.ts';
import { renderViewList } from './view-list.ts';

type Draw = (area: HTMLElement, context: SectionContext) => void;
type DrawEditor = (area: HTMLElement, context: SectionContext, id: string) => void;

export const RULE_EDITOR_SCREENS: Readonly<
  Record<'macros' | 'views', { list: Draw; editor: DrawEditor | null }>
> = {
  macros: { list: renderMacroList, editor: renderMacroEditor },
  views: { list: renderViewList, editor: renderViewEditor },
};
