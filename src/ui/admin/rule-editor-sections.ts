// The list screen and editor of the macro section,
// for the Workflow sections' table.

import { renderMacroEditor } from './macro-editor.ts';
import { renderMacroList } from './macro-list.ts';
import type { SectionContext } from './section-context.ts';

type Draw = (area: HTMLElement, context: SectionContext) => void;
type DrawEditor = (area: HTMLElement, context: SectionContext, id: string) => void;

export const RULE_EDITOR_SCREENS: Readonly<
  Record<'macros', { list: Draw; editor: DrawEditor | null }>
> = {
  macros: { list: renderMacroList, editor: renderMacroEditor },
};
