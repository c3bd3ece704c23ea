// Test-only page module: mounts the rich text editor on a blank page so that the browser
// test can type, press, paste and drop into it with real editing commands, focus and
// layout, and read what it holds.

import '../../src/web/kit.css';
import '../../src/web/editor.css';
import { createEditor, type RichEditor } from '../../src/ui/editor/index.ts';
import { buildElement } from '../../src/ui/kit/element.ts';
import { closePopover } from '../../src/ui/kit/popover.ts';

declare global {
  interface Window {
    /** Set by hostile markup that ran. */
    hostileRan?: string[];
    editorLog?: EditorLog;
  }
}

export interface EditorLog {
  submits: number;
  changes: number;
  busy: boolean[];
  files: Array<{ name: string; type: string; size: number }>;
}

export interface MountOptions {
  mentions?: boolean;
  article?: boolean;
  files?: boolean;
  html?: string;
  theme?: 'light' | 'dark';
}

let editor: RichEditor | null = null;

export const PEOPLE = [
  { name: 'Ann Lee', handle: 'ann' },
  { name: 'Dana Annis', handle: 'dana' },
  { name: 'Eve Park' },
  { name: 'Frank Ko', handle: 'fko' },
];

/** A landmark, a heading, a button before the editor (to Tab from) and the editor. */
export function mountEditor(options: MountOptions = {}): void {
  editor?.destroy();
  closePopover();
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  document.documentElement.lang = 'en';
  document.documentElement.dataset.theme = options.theme ?? 'light';
  const log: EditorLog = { submits: 0, changes: 0, busy: [], files: [] };
  window.editorLog = log;
  window.hostileRan = [];
  editor = createEditor({
    label: options.mentions ? 'Internal note' : 'Public reply',
    placeholder: options.mentions
      ? 'Add an internal note. Only agents see it. Type @name to mention a teammate.'
      : 'Write a public reply',
    article: options.article === true,
    mentions: options.mentions ? () => PEOPLE : null,
    onSubmit: () => {
      log.submits += 1;
    },
    onChange: () => {
      log.changes += 1;
    },
    onBusy: (busy) => log.busy.push(busy),
    extraTools: [
      { sep: true },
      { icon: 'paperclip', label: 'Attach files', run: () => undefined },
      { icon: 'sparkles', label: 'Writing assistant', disabled: true, run: () => undefined },
    ],
  });
  if (options.files) {
    editor.onFiles = (files) => {
      for (const file of files)
        log.files.push({ name: file.name, type: file.type, size: file.size });
    };
  }
  if (options.html) editor.setHtml(options.html);
  document.body.replaceChildren(
    buildElement(
      'main#main',
      { style: { padding: '160px 24px 24px', maxWidth: '640px' } },
      buildElement('h1', 'Editor test'),
      buildElement('button#before.btn.btn-secondary', { type: 'button' }, 'Before'),
      buildElement('div', { style: { marginTop: '12px' } }, editor.el),
    ),
  );
}

function current(): RichEditor {
  if (!editor) throw new Error('No editor mounted');
  return editor;
}

export interface EditorState {
  html: string;
  text: string;
  empty: boolean;
  /** The text's own markup, as the page holds it. */
  dom: string;
  focusInText: boolean;
  log: EditorLog;
  ran: string[];
}

export function editorState(): EditorState {
  const e = current();
  return {
    html: e.getHtml(),
    text: e.getText(),
    empty: e.isEmpty(),
    dom: e.content.getHTML(),
    focusInText: document.activeElement === e.content,
    log: window.editorLog!,
    ran: [...(window.hostileRan ?? [])],
  };
}

/** Selects the first occurrence of `text` in the editor's text (within one text node). */
export function selectText(text: string): boolean {
  const e = current();
  const walker = document.createTreeWalker(e.content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const at = node.data.indexOf(text);
    if (at < 0) continue;
    e.content.focus();
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + text.length);
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    return true;
  }
  return false;
}

export function replaceHtml(html: string): void {
  current().replaceHtml(html);
}

export function insertHtml(html: string): void {
  current().insertHtml(html);
}

export function setBusy(busy: boolean): void {
  current().setBusy(busy);
}

export function focusEditor(): void {
  current().focus();
}

export interface TransferParts {
  html?: string;
  text?: string;
  files?: Array<{ name: string; type: string; content: string }>;
}

function dataTransfer(parts: TransferParts): DataTransfer {
  const data = new DataTransfer();
  if (parts.html !== undefined) data.setData('text/html', parts.html);
  if (parts.text !== undefined) data.setData('text/plain', parts.text);
  for (const file of parts.files ?? []) {
    data.items.add(new File([file.content], file.name, { type: file.type }));
  }
  return data;
}

/** Dispatches a paste whose clipboard holds the parts, at the current selection. */
export function pasteInto(parts: TransferParts): boolean {
  const event = new ClipboardEvent('paste', {
    clipboardData: dataTransfer(parts),
    bubbles: true,
    cancelable: true,
  });
  current().content.dispatchEvent(event);
  return event.defaultPrevented;
}

/** Dispatches a drop of the parts on the middle of the editor's text. */
export function dropInto(parts: TransferParts): boolean {
  const area = current().content;
  const box = area.getBoundingClientRect();
  const init = {
    dataTransfer: dataTransfer(parts),
    bubbles: true,
    cancelable: true,
    clientX: box.left + box.width / 2,
    clientY: box.top + box.height / 2,
  };
  area.dispatchEvent(new DragEvent('dragover', init));
  const event = new DragEvent('drop', init);
  area.dispatchEvent(event);
  return event.defaultPrevented;
}

export interface HostileFindings {
  /** Elements that should never be in the editor's text. */
  elements: string[];
  /** Attributes naming event handlers or styles. */
  attributes: string[];
  /** Addresses with a scheme other than http, https and mailto. */
  addresses: string[];
}

/** What of a hostile paste made it into the editor's text in the page. */
export function hostileFindings(): HostileFindings {
  const area = current().content;
  const elements = [
    ...area.querySelectorAll(
      'script, style, link, meta, iframe, object, embed, form, input, button, textarea, select, svg, math, template, base, video, audio, details',
    ),
  ].map((el) => el.tagName.toLowerCase());
  const attributes: string[] = [];
  const addresses: string[] = [];
  for (const el of area.querySelectorAll('*')) {
    for (const attribute of el.attributes) {
      if (
        /^on/i.test(attribute.name) ||
        attribute.name === 'srcdoc' ||
        attribute.name === 'formaction'
      ) {
        attributes.push(`${el.tagName.toLowerCase()} ${attribute.name}`);
      }
      if (['href', 'src', 'action', 'xlink:href'].includes(attribute.name)) {
        if (!/^(https?:|mailto:)/i.test(attribute.value.trim())) {
          addresses.push(`${el.tagName.toLowerCase()} ${attribute.name}=${attribute.value}`);
        }
      }
    }
  }
  return { elements, attributes, addresses };
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function boxOf(el: Element | Range): Box {
  const { left, top, right, bottom } = el.getBoundingClientRect();
  return { left, top, right, bottom };
}

export interface MentionView {
  options: string[];
  active: string | null;
  label: string | null;
  list: Box | null;
  /** The box of the typed at sign. */
  at: Box | null;
  focusInText: boolean;
}

/** The mention list as shown, and where the last at sign of the text stands. */
export function mentionView(): MentionView {
  const list = document.querySelector<HTMLElement>('.mention-list:not([hidden])');
  let at: Box | null = null;
  const walker = document.createTreeWalker(current().content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const index = node.data.lastIndexOf('@');
    if (index < 0) continue;
    const range = document.createRange();
    range.setStart(node, index);
    range.setEnd(node, index + 1);
    at = boxOf(range);
  }
  return {
    options: list
      ? [...list.querySelectorAll('[role="option"]')].map((o) => o.textContent ?? '')
      : [],
    active: list?.querySelector('[aria-selected="true"]')?.textContent ?? null,
    label: list?.getAttribute('aria-label') ?? null,
    list: list ? boxOf(list) : null,
    at,
    focusInText: document.activeElement === current().content,
  };
}

/** The toolbar's buttons: which has the focus and which one Tab reaches. */
export function toolbarFocus(): { focused: string | null; tabStops: string[] } {
  const buttons = [...current().toolbar.querySelectorAll<HTMLButtonElement>('button')];
  const focused = buttons.find((b) => b === document.activeElement);
  return {
    focused: focused?.getAttribute('aria-label') ?? null,
    tabStops: buttons.filter((b) => b.tabIndex === 0).map((b) => b.getAttribute('aria-label')!),
  };
}
