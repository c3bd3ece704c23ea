// The editor's toolbar as data: the built-in tools in their order, the owner's extra
// tools after them, and how each tool is named for people and assistive technology.

import type { FormatCommandName } from './edit-command.ts';

/** What a built-in tool does to the text. */
export type ToolCommand =
  | { kind: 'exec'; command: FormatCommandName }
  | { kind: 'block'; tag: 'h3' | 'blockquote' }
  | { kind: 'link' }
  | { kind: 'code' };

export interface BuiltInTool {
  id: string;
  icon: string;
  label: string;
  /** The letter that, with the main modifier, runs the tool. */
  key?: string;
  /** Shown only in the article editor. */
  articleOnly?: boolean;
  command: ToolCommand;
}

/** A separator between groups of tools. */
export interface ToolSeparator {
  sep: true;
}

/** A tool the owner adds after the built-in ones. */
export interface ExtraTool<E = unknown> {
  icon: string;
  label: string;
  /** The letter shown in the tool's name; the editor does not bind it. */
  key?: string;
  disabled?: boolean;
  /** Runs with the editor and the tool's button (an anchor for a menu or picker). */
  run(editor: E, button: HTMLButtonElement): unknown;
}

export type ToolbarEntry<E = unknown> = BuiltInTool | ExtraTool<E> | ToolSeparator;

export const editorTools: readonly (BuiltInTool | ToolSeparator)[] = [
  { id: 'bold', icon: 'bold', label: 'Bold', key: 'B', command: { kind: 'exec', command: 'bold' } },
  {
    id: 'italic',
    icon: 'italic',
    label: 'Italic',
    key: 'I',
    command: { kind: 'exec', command: 'italic' },
  },
  {
    id: 'underline',
    icon: 'underline',
    label: 'Underline',
    key: 'U',
    command: { kind: 'exec', command: 'underline' },
  },
  {
    id: 'strike',
    icon: 'strikethrough',
    label: 'Strikethrough',
    command: { kind: 'exec', command: 'strikeThrough' },
  },
  { sep: true },
  {
    id: 'bullets',
    icon: 'list',
    label: 'Bulleted list',
    command: { kind: 'exec', command: 'insertUnorderedList' },
  },
  {
    id: 'numbers',
    icon: 'list-ordered',
    label: 'Numbered list',
    command: { kind: 'exec', command: 'insertOrderedList' },
  },
  { id: 'quote', icon: 'quote', label: 'Quote', command: { kind: 'block', tag: 'blockquote' } },
  { id: 'code', icon: 'code', label: 'Code', command: { kind: 'code' } },
  { id: 'link', icon: 'link', label: 'Link', key: 'K', command: { kind: 'link' } },
  {
    id: 'heading',
    icon: 'heading-2',
    label: 'Heading',
    articleOnly: true,
    command: { kind: 'block', tag: 'h3' },
  },
  { sep: true },
  {
    id: 'clear',
    icon: 'eraser',
    label: 'Clear formatting',
    command: { kind: 'exec', command: 'removeFormat' },
  },
];

export function isSeparator(entry: ToolbarEntry<unknown>): entry is ToolSeparator {
  return 'sep' in entry && entry.sep === true;
}

export function isBuiltIn(entry: ToolbarEntry<unknown>): entry is BuiltInTool {
  return 'command' in entry;
}

/** The built-in tool of that id. */
export function builtInTool(id: string): BuiltInTool | undefined {
  return editorTools.find((tool): tool is BuiltInTool => !isSeparator(tool) && tool.id === id);
}

/**
 * The toolbar's entries: the built-in tools (Heading only for articles), then the extra
 * tools. Separators never stand first, last or twice in a row.
 */
export function toolbarEntries<E>(
  article: boolean,
  extra: readonly (ExtraTool<E> | ToolSeparator)[] = [],
): ToolbarEntry<E>[] {
  const all: ToolbarEntry<E>[] = [
    ...editorTools.filter((tool) => isSeparator(tool) || article || !tool.articleOnly),
    ...extra,
  ];
  const out: ToolbarEntry<E>[] = [];
  for (const entry of all) {
    if (isSeparator(entry) && (out.length === 0 || isSeparator(out[out.length - 1]!))) continue;
    out.push(entry);
  }
  while (out.length > 0 && isSeparator(out[out.length - 1]!)) out.pop();
  return out;
}

/** "Bold (Ctrl+B)" for a tool with a key, else its label alone. */
export function toolName(tool: { label: string; key?: string }, modifierLabel: string): string {
  return tool.key ? `${tool.label} (${modifierLabel}+${tool.key.toUpperCase()})` : tool.label;
}

/** The `aria-keyshortcuts` value of a tool with a key: "Control+B", or "Meta+B" on Apple devices. */
export function toolShortcut(tool: { key?: string }, apple: boolean): string | null {
  return tool.key ? `${apple ? 'Meta' : 'Control'}+${tool.key.toUpperCase()}` : null;
}
