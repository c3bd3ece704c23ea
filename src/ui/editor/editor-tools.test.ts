/*
 * Checks the toolbar as data: which entries appear in which order, how separators are tidied up,
 * and how a tool's key turns into its visible name and its `aria-keyshortcuts` value. No editor or
 * page is needed, since the tools only describe their commands.
 */
import { describe, expect, it } from 'vitest';
import {
  editorTools,
  isSeparator,
  toolName,
  toolShortcut,
  toolbarEntries,
  type ToolbarEntry,
} from './editor-tools.ts';

/**
 * Turns entries into a flat list with "|" for a separator, so order and grouping are compared at
 * once.
 */
function labels(entries: readonly ToolbarEntry<unknown>[]): string[] {
  return entries.map((entry) => (isSeparator(entry) ? '|' : entry.label));
}

describe('toolbarEntries', () => {
  it('gives the built-in tools in order, Heading only for articles', () => {
    const reply = labels(toolbarEntries(false));
    expect(reply).toEqual([
      'Bold',
      'Italic',
      'Underline',
      'Strikethrough',
      '|',
      'Bulleted list',
      'Numbered list',
      'Quote',
      'Code',
      'Link',
      '|',
      'Clear formatting',
    ]);
    const article = labels(toolbarEntries(true));
    // The first ten entries run up to Link, so Heading belongs to the second group, before its
    // closing separator.
    expect(article).toEqual([...reply.slice(0, 10), 'Heading', ...reply.slice(10)]);
  });

  it('puts the extra tools after the built-in ones, without doubled or trailing separators', () => {
    const attach = { icon: 'paperclip', label: 'Attach files', run: () => undefined };
    // The first separator stays because it follows Clear formatting. Of the two after the attach
    // tool, the second is skipped as a double and the first is then removed from the end.
    const entries = toolbarEntries(false, [{ sep: true }, attach, { sep: true }, { sep: true }]);
    expect(labels(entries).slice(-3)).toEqual(['Clear formatting', '|', 'Attach files']);
  });

  it('uses glyphs for every built-in tool', () => {
    // Reads the unfiltered list, so the article-only Heading is included.
    const icons = editorTools.flatMap((tool) => (isSeparator(tool) ? [] : [tool.icon]));
    expect(icons).toEqual([
      'bold',
      'italic',
      'underline',
      'strikethrough',
      'list',
      'list-ordered',
      'quote',
      'code',
      'link',
      'heading-2',
      'eraser',
    ]);
  });
});

describe('toolName and toolShortcut', () => {
  it.each([
    ['Bold', 'B', 'Ctrl', false, 'Bold (Ctrl+B)', 'Control+B'],
    ['Link', 'K', '⌘', true, 'Link (⌘+K)', 'Meta+K'],
    ['Attach', 'j', 'Ctrl', false, 'Attach (Ctrl+J)', 'Control+J'],
    ['Quote', undefined, 'Ctrl', false, 'Quote', null],
  ])('%s with key %s', (label, key, modifier, apple, name, shortcut) => {
    // The modifier's label reaches only the visible name; the shortcut value depends on the Apple
    // flag. A lower-case key such as j is shown as J in both.
    expect(toolName({ label, key }, modifier)).toBe(name);
    expect(toolShortcut({ key }, apple)).toBe(shortcut);
  });
});
