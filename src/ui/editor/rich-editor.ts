// The rich text editor of replies, notes, descriptions, macros, signatures and articles:
// an editable area with a toolbar, shortcuts, sanitized paste, file drops for the owner
// and, where people can be mentioned, the mention list. Markup goes in and comes out only
// through the sanitizer.

import {
  DEFAULT_HTML_MAX_LENGTH,
  htmlToText,
  sanitizeHtml,
  type SafeHtml,
} from '../../shared/index.ts';
import {
  Lifetime,
  buildElement,
  isApple,
  isComposing,
  promptDialog,
  runReported,
  setHtml as putHtml,
  uniqueId,
} from '../kit/index.ts';
import { codeMarkup } from './code-insertion.ts';
import { isEmptyHtml, selectedText } from './editor-content.ts';
import { mentionKeyAction, textKeyAction } from './editor-keys.ts';
import {
  builtInTool,
  toolbarEntries,
  type BuiltInTool,
  type ExtraTool,
  type ToolSeparator,
} from './editor-tools.ts';
import {
  parseMarkup,
  rangeInside,
  runEditCommand,
  selectRange,
  type EditCommand,
} from './edit-command.ts';
import { linkAddressError, linkMarkup, linkPlan, linkPrefill } from './link-address.ts';
import { liftListsOutOfParagraphs } from './list-repair.ts';
import { MentionList } from './mention-list.ts';
import {
  clampActive,
  findMention,
  matchPeople,
  mentionText,
  type MentionPerson,
} from './mentions.ts';
import { dropPlan, pastePlan, type TransferContent, type TransferPlan } from './paste-plan.ts';
import { buildToolbar, setToolbarBusy } from './toolbar.ts';

/** How long after the focus leaves the text the mention list stays (a press on it still counts). */
export const MENTION_HIDE_DELAY_MS = 100;

export type EditorTool = ExtraTool<RichEditor> | ToolSeparator;

export interface EditorOptions {
  placeholder?: string;
  /** The text's accessible name; "Message" unless given. */
  label?: string;
  onChange?: (editor: RichEditor) => void;
  onSubmit?: (editor: RichEditor) => void;
  onBusy?: (busy: boolean) => void;
  extraTools?: readonly EditorTool[];
  /** The article editor: shows the Heading tool. */
  article?: boolean;
  /** The text's least height in pixels; 96 unless given. */
  minHeight?: number;
  /** The people who may be mentioned; without it there is no mention list. */
  mentions?: (() => readonly MentionPerson[]) | null;
  /** The sanitizer's budget for what goes in and comes out (comments 65536, articles 122880). */
  maxLength?: number;
  /** The owner's lifetime (a screen's): its end ends the editor's listeners, timers and dialogs. */
  lifetime?: Lifetime;
}

/** The mention being typed: where its at sign and the caret stand, and who matches. */
interface MentionState {
  node: Text;
  start: number;
  end: number;
  people: MentionPerson[];
  active: number;
}

export class RichEditor {
  readonly el: HTMLElement;
  readonly toolbar: HTMLElement;
  readonly content: HTMLElement;
  /** Set by the owner to receive pasted or dropped files. */
  onFiles: ((files: File[]) => unknown) | null = null;

  readonly #options: EditorOptions;
  readonly #lifetime: Lifetime;
  readonly #maxLength: number;
  readonly #mentionList: MentionList;
  #mentions: (() => readonly MentionPerson[]) | null;
  #mention: MentionState | null = null;
  #hideMentions: (() => void) | null = null;
  #saved: Range | null = null;
  #busy = false;
  /** Set while the editor itself edits, so that the platform's input events are not counted twice. */
  #editing = false;
  /** Set while a drag that started in the text is under way: the platform moves that text itself. */
  #dragFromInside = false;

  constructor(options: EditorOptions = {}) {
    this.#options = options;
    this.#lifetime = options.lifetime ? options.lifetime.child() : new Lifetime();
    this.#maxLength = options.maxLength ?? DEFAULT_HTML_MAX_LENGTH;
    this.#mentions = options.mentions ?? null;
    this.#mentionList = new MentionList((index) => this.#pickMention(index));
    this.#lifetime.add(() => this.#mentionList.remove());

    const contentId = uniqueId('editor-text');
    this.content = buildElement('div.editor-content', {
      id: contentId,
      contenteditable: 'true',
      role: 'textbox',
      tabindex: '0',
      spellcheck: 'true',
      'aria-multiline': 'true',
      style: { minHeight: `${options.minHeight ?? 96}px` },
    });
    this.setLabel(options.label ?? 'Message');
    this.setPlaceholder(options.placeholder ?? '');
    this.#markMentions();
    this.toolbar = buildToolbar<RichEditor>({
      entries: toolbarEntries(options.article === true, options.extraTools ?? []),
      controls: contentId,
      lifetime: this.#lifetime,
      onTool: (tool) => this.#runTool(tool),
      onExtra: (tool, button) => void runReported(() => tool.run(this, button)),
    });
    this.el = buildElement('div.rich-editor', this.toolbar, this.content);
    this.#listen();
    this.#markEmpty();
  }

  /** The empty text when the editor is empty, else the text's markup after the sanitizer. */
  getHtml(): SafeHtml {
    const html = sanitizeHtml(this.content.getHTML(), this.#maxLength);
    return isEmptyHtml(html) ? sanitizeHtml('') : html;
  }

  /** The plain text of the content. */
  getText(): string {
    return htmlToText(this.getHtml());
  }

  /** Replaces the content with the sanitized markup (none counts as empty). */
  setHtml(html: string | null | undefined): void {
    this.#hideMentionList();
    putHtml(this.content, sanitizeHtml(html ?? '', this.#maxLength));
    this.#changed();
  }

  /**
   * Replaces the whole content with the sanitized markup as one editing step, so that it
   * can be undone; when the markup is empty or the insertion fails, sets it directly.
   */
  replaceHtml(html: string | null | undefined): void {
    const safe = sanitizeHtml(html ?? '', this.#maxLength);
    if (!safe) {
      this.setHtml(safe);
      return;
    }
    this.#hideMentionList();
    this.content.focus({ preventScroll: true });
    const all = this.content.ownerDocument.createRange();
    all.selectNodeContents(this.content);
    selectRange(all);
    const done = this.#edit(() => runEditCommand(this.content, { name: 'insertHTML', html: safe }));
    if (!done) this.setHtml(safe);
  }

  /**
   * Inserts the sanitized markup at the remembered selection, the text focused; when the
   * selection is not in the text, or the insertion fails, appends it at the end.
   */
  insertHtml(html: string | null | undefined): void {
    const safe = sanitizeHtml(html ?? '', this.#maxLength);
    if (!safe) return;
    this.#restoreSelection();
    const done =
      rangeInside(this.content) !== null &&
      this.#edit(() => runEditCommand(this.content, { name: 'insertHTML', html: safe }));
    if (done) return;
    this.content.append(parseMarkup(this.content.ownerDocument, safe));
    this.#changed();
  }

  /** While busy the text cannot be edited and is marked busy; `onBusy` hears of each change. */
  setBusy(busy: boolean): void {
    if (busy === this.#busy) return;
    this.#busy = busy;
    this.content.contentEditable = busy ? 'false' : 'true';
    this.content.setAttribute('aria-busy', String(busy));
    if (busy) this.content.setAttribute('aria-readonly', 'true');
    else this.content.removeAttribute('aria-readonly');
    this.el.classList.toggle('is-busy', busy);
    setToolbarBusy(this.toolbar, busy);
    if (busy) this.#hideMentionList();
    this.#options.onBusy?.(busy);
  }

  isBusy(): boolean {
    return this.#busy;
  }

  /** Focuses the text, with the caret at the end when the selection is elsewhere. */
  focus(): void {
    this.content.focus({ preventScroll: true });
    if (!rangeInside(this.content)) selectRange(caretAtEnd(this.content));
  }

  /** True when the plain text is blank and there is no image. */
  isEmpty(): boolean {
    return this.getHtml() === '';
  }

  /** Empties the content. */
  clear(): void {
    this.#hideMentionList();
    this.content.replaceChildren();
    this.#changed();
  }

  /** The text's accessible name (the composer's follows its mode). */
  setLabel(label: string): void {
    this.content.setAttribute('aria-label', label);
  }

  /** The text shown while the editor is empty. */
  setPlaceholder(placeholder: string): void {
    this.content.dataset.placeholder = placeholder;
    if (placeholder) this.content.setAttribute('aria-placeholder', placeholder);
    else this.content.removeAttribute('aria-placeholder');
  }

  /** Who may be mentioned from now on; null turns the mention list off. */
  setMentions(mentions: (() => readonly MentionPerson[]) | null): void {
    this.#mentions = mentions;
    this.#markMentions();
    if (!mentions) this.#hideMentionList();
  }

  /** Ends everything the editor started: listeners, timers, the link dialog, the mention list. */
  destroy(): void {
    this.#lifetime.dispose();
  }

  // ---------- Changes ----------

  /** Runs an edit of the editor's own; the change counts once, after it. */
  #edit(run: () => boolean): boolean {
    let done: boolean;
    this.#editing = true;
    try {
      done = run();
    } finally {
      this.#editing = false;
    }
    if (done) this.#changed();
    return done;
  }

  #changed(): void {
    this.#markEmpty();
    this.#options.onChange?.(this);
  }

  #markEmpty(): void {
    const empty = this.isEmpty();
    this.content.classList.toggle('is-empty', empty);
    if (empty) this.#startParagraph();
  }

  /**
   * Gives text without any element an empty paragraph, so that what is typed goes into
   * paragraphs as the stored subset has them (an empty text takes bare lines otherwise).
   */
  #startParagraph(): void {
    const area = this.content;
    if (area.firstElementChild || /\S/.test(area.textContent ?? '')) return;
    const caretHere = rangeInside(area) !== null;
    const paragraph = buildElement('p', buildElement('br'));
    area.replaceChildren(paragraph);
    if (!caretHere) return;
    const range = area.ownerDocument.createRange();
    range.setStart(paragraph, 0);
    range.collapse(true);
    selectRange(range);
  }

  #markMentions(): void {
    if (this.#mentions) this.content.setAttribute('aria-autocomplete', 'list');
    else this.content.removeAttribute('aria-autocomplete');
  }

  // ---------- Selection ----------

  #saveSelection(): void {
    const range = rangeInside(this.content);
    if (range) this.#saved = range.cloneRange();
  }

  /** Focuses the text and puts back the selection it had, unless it still has one. */
  #restoreSelection(): void {
    const hadFocus = this.content.ownerDocument.activeElement === this.content;
    if (!hadFocus) this.content.focus({ preventScroll: true });
    if (hadFocus && rangeInside(this.content)) return;
    const saved = this.#saved;
    if (saved && this.content.contains(saved.commonAncestorContainer)) selectRange(saved);
  }

  // ---------- Events ----------

  #listen(): void {
    const life = this.#lifetime;
    const area = this.content;
    life.listen(area, 'input', () => {
      if (this.#editing) return;
      this.#changed();
      this.#updateMentions();
    });
    life.listen(area, 'keydown', (event) => this.#onKeyDown(event));
    life.listen(area, 'keyup', (event) => {
      this.#saveSelection();
      // The caret moved without typing: the mention list follows it.
      if (this.#mention && /^(Arrow(Left|Right)|Home|End)$/.test(event.key)) this.#updateMentions();
    });
    life.listen(area, 'mouseup', () => {
      this.#saveSelection();
      if (this.#mention) this.#updateMentions();
    });
    life.listen(area, 'focus', () => {
      this.#cancelMentionHide();
      // New lines are paragraphs, as in the stored subset.
      runEditCommand(area, { name: 'defaultParagraphSeparator', argument: 'p' });
    });
    life.listen(area, 'blur', () => {
      this.#saveSelection();
      if (this.#mention) {
        this.#hideMentions = life.timeout(() => this.#hideMentionList(), MENTION_HIDE_DELAY_MS);
      }
    });
    life.listen(area, 'paste', (event) => this.#onPaste(event));
    life.listen(area, 'dragstart', () => {
      this.#dragFromInside = true;
    });
    life.listen(area, 'dragend', () => {
      this.#dragFromInside = false;
    });
    life.listen(area, 'dragover', (event) => {
      if (this.#dragFromInside || !event.dataTransfer) return;
      // Taking the drop here keeps the platform from opening a dragged file in the page.
      event.preventDefault();
      event.dataTransfer.dropEffect = this.#busy ? 'none' : 'copy';
    });
    life.listen(area, 'drop', (event) => this.#onDrop(event));
  }

  #onKeyDown(event: KeyboardEvent): void {
    if (isComposing(event)) return;
    const mention = this.#mention;
    if (mention && this.#mentionList.isShown()) {
      const action = mentionKeyAction(event, mention.active, mention.people.length);
      if (action) {
        event.preventDefault();
        event.stopPropagation();
        if (action.kind === 'move') {
          mention.active = action.index;
          this.#showMentionList();
        } else if (action.kind === 'pick') this.#pickMention(mention.active);
        else this.#hideMentionList();
        return;
      }
    }
    const action = textKeyAction(event, isApple);
    if (!action) return;
    event.preventDefault();
    // Handled here: the page's own shortcuts (the search on the same keys) stay away.
    event.stopPropagation();
    if (action === 'submit') {
      // A second submit while the first one runs would send the message twice.
      if (!this.#busy) this.#options.onSubmit?.(this);
      return;
    }
    const tool = builtInTool(action);
    if (tool) this.#runTool(tool);
  }

  #onPaste(event: ClipboardEvent): void {
    // The platform's own paste never runs: everything goes through the sanitizer.
    event.preventDefault();
    const data = event.clipboardData;
    if (this.#busy || !data) return;
    this.#apply(pastePlan(transferContent(data), this.onFiles !== null, this.#maxLength));
  }

  #onDrop(event: DragEvent): void {
    // A drag within the text is the platform's move of text already here.
    if (this.#dragFromInside) return;
    const data = event.dataTransfer;
    if (!data) return;
    // Nothing dropped goes in without the sanitizer, and no file opens in the page.
    event.preventDefault();
    if (this.#busy) return;
    const plan = dropPlan(transferContent(data), this.onFiles !== null, this.#maxLength);
    if (plan.kind === 'html' || plan.kind === 'text') {
      this.content.focus({ preventScroll: true });
      const spot = caretAt(this.content, event.clientX, event.clientY);
      if (spot) selectRange(spot);
      else this.#restoreSelection();
      if (!rangeInside(this.content)) this.focus();
    }
    this.#apply(plan);
  }

  #apply(plan: TransferPlan): void {
    switch (plan.kind) {
      case 'files': {
        const onFiles = this.onFiles;
        if (onFiles) void runReported(() => onFiles(plan.files));
        return;
      }
      case 'html':
        this.#edit(() => runEditCommand(this.content, { name: 'insertHTML', html: plan.html }));
        return;
      case 'text':
        this.#edit(() => runEditCommand(this.content, { name: 'insertText', text: plan.text }));
        return;
      case 'nothing':
        return;
    }
  }

  // ---------- Tools ----------

  #runTool(tool: BuiltInTool): void {
    if (this.#busy) return;
    this.#restoreSelection();
    const command = tool.command;
    switch (command.kind) {
      case 'exec':
        this.#command({ name: command.command });
        if (command.command === 'insertUnorderedList' || command.command === 'insertOrderedList') {
          liftListsOutOfParagraphs(this.content);
        }
        return;
      case 'block':
        this.#command({ name: 'formatBlock', argument: `<${command.tag}>` });
        return;
      case 'code':
        this.#insertCode();
        return;
      case 'link':
        void this.#linkDialog();
        return;
    }
  }

  #command(command: EditCommand): boolean {
    const done = this.#edit(() => runEditCommand(this.content, command));
    this.#saveSelection();
    return done;
  }

  #insertCode(): void {
    const range = rangeInside(this.content);
    const text = range ? selectedText(range) : '';
    this.#command({ name: 'insertHTML', html: codeMarkup(text) });
  }

  async #linkDialog(): Promise<void> {
    this.#saveSelection();
    const range = this.#saved && rangeInside(this.content) ? this.#saved : null;
    const selected = range ? selectedText(range) : '';
    const address = await promptDialog({
      title: 'Insert link',
      label: 'Address',
      placeholder: 'https://',
      value: linkPrefill(selected),
      confirmLabel: 'Insert',
      validate: linkAddressError,
      within: this.#lifetime,
    });
    if (this.#lifetime.disposed) return;
    this.#restoreSelection();
    if (!address || this.#busy) return;
    const plan = linkPlan(address, selected);
    if (plan.kind === 'insert') {
      this.#command({ name: 'insertHTML', html: plan.html });
      return;
    }
    // Where the platform cannot make a link of the selection, the link replaces it.
    if (!this.#command({ name: 'createLink', argument: address })) {
      this.#command({ name: 'insertHTML', html: linkMarkup(address, selected) });
    }
  }

  // ---------- Mentions ----------

  /** Looks at the text before the caret for a mention being typed, and shows who matches. */
  #updateMentions(): void {
    const found = this.#mentions ? this.#findMention() : null;
    if (!found) {
      this.#hideMentionList();
      return;
    }
    const people = matchPeople(this.#mentions!(), found.query);
    if (people.length === 0) {
      this.#hideMentionList();
      return;
    }
    const active = clampActive(this.#mention?.active ?? 0, people.length);
    this.#mention = { node: found.node, start: found.start, end: found.end, people, active };
    this.#showMentionList();
  }

  #findMention(): { node: Text; start: number; end: number; query: string } | null {
    const selection = this.content.ownerDocument.getSelection();
    if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return null;
    const node = selection.anchorNode;
    if (!(node instanceof Text) || !this.content.contains(node)) return null;
    const end = selection.anchorOffset;
    const match = findMention(node.data.slice(0, end));
    return match ? { node, start: match.start, end, query: match.query } : null;
  }

  #showMentionList(): void {
    const mention = this.#mention;
    if (!mention) return;
    const range = this.content.ownerDocument.createRange();
    range.setStart(mention.node, mention.start);
    range.setEnd(mention.node, mention.end);
    const box = range.getBoundingClientRect();
    const host = this.content.closest('dialog') ?? this.content.ownerDocument.body;
    this.#mentionList.show(mention.people, mention.active, box, host);
    this.content.setAttribute('aria-controls', this.#mentionList.el.id);
  }

  #hideMentionList(): void {
    this.#cancelMentionHide();
    this.#mention = null;
    if (!this.#mentionList.isShown()) return;
    this.#mentionList.hide();
    this.content.removeAttribute('aria-controls');
  }

  #cancelMentionHide(): void {
    this.#hideMentions?.();
    this.#hideMentions = null;
  }

  /** Replaces the at sign and what follows it up to the caret by the person's mention. */
  #pickMention(index: number): void {
    const mention = this.#mention;
    const person = mention?.people[index];
    this.#hideMentionList();
    if (!mention || !person || this.#busy || !mention.node.isConnected) return;
    const end = Math.min(mention.end, mention.node.length);
    this.content.focus({ preventScroll: true });
    const range = this.content.ownerDocument.createRange();
    range.setStart(mention.node, mention.start);
    range.setEnd(mention.node, end);
    selectRange(range);
    this.#command({ name: 'insertText', text: mentionText(person) });
  }
}

/** What a paste's clipboard or a drop's data holds. */
function transferContent(data: DataTransfer): TransferContent {
  return {
    files: [...data.files],
    html: data.getData('text/html'),
    text: data.getData('text/plain'),
  };
}

const CARET_STOPS = new Set(['BR', 'IMG', 'HR']);

/** A collapsed range at the end of the last text of `area` (before a closing line break). */
function caretAtEnd(area: HTMLElement): Range {
  let node: Node = area;
  while (node.lastChild && !CARET_STOPS.has(node.lastChild.nodeName)) node = node.lastChild;
  const range = area.ownerDocument.createRange();
  if (node instanceof Text) range.setStart(node, node.length);
  else range.setStart(node, node.childNodes.length - (node.lastChild?.nodeName === 'BR' ? 1 : 0));
  range.collapse(true);
  return range;
}

/** A collapsed range at the point (a drop's), when that point is in `area`. */
function caretAt(area: HTMLElement, x: number, y: number): Range | null {
  const doc = area.ownerDocument;
  let range: Range | null = null;
  if (typeof doc.caretPositionFromPoint === 'function') {
    const spot = doc.caretPositionFromPoint(x, y);
    if (spot) {
      range = doc.createRange();
      range.setStart(spot.offsetNode, spot.offset);
    }
  } else if (typeof doc.caretRangeFromPoint === 'function') {
    range = doc.caretRangeFromPoint(x, y);
  }
  if (!range || !area.contains(range.startContainer)) return null;
  range.collapse(true);
  return range;
}

/** Makes an editor; see `EditorOptions`. */
export function createEditor(options: EditorOptions = {}): RichEditor {
  return new RichEditor(options);
}
