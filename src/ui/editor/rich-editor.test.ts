// @vitest-environment happy-dom
// The editor's DOM layer under happy-dom, which has no editing commands: every insertion
// takes the fallback path, which is what these tests drive.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../kit/index.ts';
import { trackLeaks } from '../test-leaks.ts';
import { LINK_ADDRESS_ERROR } from './link-address.ts';
import { createEditor, RichEditor, type EditorOptions } from './rich-editor.ts';

/**
 * Combines a style, a script, event handler attributes, a script address, a form, an SVG and a
 * broken image. After sanitizing, '<p>Hi <a>there</a></p>Go' is expected to remain, both when it
 * is set and when it is pasted.
 */
const HOSTILE =
  '<style>p{color:red}</style><script>window.ran=1</script>' +
  '<p onclick="window.ran=1" style="position:fixed">Hi <a href="javascript:window.ran=1">there</a></p>' +
  '<form action="https://evil.example"><input name="q"><button>Go</button></form>' +
  '<svg onload="window.ran=1"><circle/></svg><img src=x onerror="window.ran=1">';

/**
 * Holds what make() created so that afterEach can destroy it. Tests that destroy an editor
 * themselves leave it in this list, so destroy() has to bear a second call.
 */
let editors: RichEditor[] = [];

/**
 * Attaches the editor to the page, since focus and the document's selection work on connected
 * elements.
 */
function make(options: EditorOptions = {}): RichEditor {
  const editor = createEditor(options);
  document.body.append(editor.el);
  editors.push(editor);
  return editor;
}

/** Puts a collapsed caret at `offset` in the text's first text node (default its end). */
function caretInText(editor: RichEditor, offset?: number): Text {
  // The content must already hold a text node: nextNode() gives null for an empty editor, and the
  // lines below need a real node.
  const walker = document.createTreeWalker(editor.content, NodeFilter.SHOW_TEXT);
  const node = walker.nextNode() as Text;
  const range = document.createRange();
  range.setStart(node, offset ?? node.length);
  range.collapse(true);
  // Focus comes first and the selection second, so whatever focusing does to the selection is
  // replaced by the caret wanted here.
  editor.content.focus();
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  return node;
}

/**
 * The event bubbles, so listeners above the target can see it, and is cancelable, so
 * defaultPrevented can report that the editor took the key. Dispatching runs the listeners before
 * it returns, so callers can check the result at once.
 */
function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Stands in for the browser's object with the two members these tests supply. An absent part reads
 * as an empty string, as it does from a real DataTransfer.
 */
function transfer(parts: { html?: string; text?: string; files?: File[] }): DataTransfer {
  return {
    files: parts.files ?? [],
    getData: (type: string) =>
      type === 'text/html' ? (parts.html ?? '') : type === 'text/plain' ? (parts.text ?? '') : '',
  } as unknown as DataTransfer;
}

function paste(editor: RichEditor, parts: { html?: string; text?: string; files?: File[] }): Event {
  const event = new Event('paste', { bubbles: true, cancelable: true });
  // A plain Event has no clipboardData, so the property is defined on this instance before
  // dispatch.
  Object.defineProperty(event, 'clipboardData', { value: transfer(parts) });
  editor.content.dispatchEvent(event);
  return event;
}

/**
 * Works like paste() but carries the data as dataTransfer. The event has no pointer coordinates,
 * so these drops cannot aim at a place in the text.
 */
function drop(editor: RichEditor, parts: { html?: string; text?: string; files?: File[] }): Event {
  const event = new Event('drop', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: transfer(parts) });
  editor.content.dispatchEvent(event);
  return event;
}

/**
 * Searches the whole document, because the list may hang outside the editor's element. A hidden
 * list and a missing one both give an empty array. An entry's name and handle run together, as in
 * "Ann Lee@ann".
 */
function mentionOptions(): string[] {
  return [...document.querySelectorAll('.mention-list:not([hidden]) [role="option"]')].map(
    (option) => option.textContent ?? '',
  );
}

/**
 * Even with 0 ms the timer fires after the promise callbacks already queued, so a rejected tool or
 * an answered dialog has been handled by then.
 */
const flush = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  document.body.replaceChildren();
});
// Editors are destroyed first, so they can close what they opened; after that, dialogs still in
// the page are removed to keep them from the next test's queries.
afterEach(() => {
  for (const editor of editors) editor.destroy();
  editors = [];
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

describe('content in and out', () => {
  // Each row leaves some markup or white space behind, or nothing at all, yet all must count as
  // empty. Callers can then compare getHtml() with the empty string instead of knowing about
  // placeholder paragraphs.
  it.each([
    ['nothing', ''],
    ['an empty paragraph', '<p></p>'],
    ['a paragraph with a break', '<p><br></p>'],
    ['white space', '<p>   &nbsp;</p>\n  '],
    ['only a script', '<script>alert(1)</script>'],
  ])('is empty holding %s, and gives the empty text', (_name, html) => {
    const editor = make();
    editor.setHtml(html);
    expect(editor.isEmpty()).toBe(true);
    expect(editor.getHtml()).toBe('');
    expect(editor.content.classList.contains('is-empty')).toBe(true);
  });

  // There is no text here, so a check on text alone would wrongly report the editor as empty and
  // lose the picture.
  it('is not empty holding only an image', () => {
    const editor = make();
    editor.setHtml('<p><img src="https://x.example/a.png" alt="chart"></p>');
    expect(editor.isEmpty()).toBe(false);
    expect(editor.getHtml()).toBe(
      '<p><img src="https://x.example/a.png" alt="chart" loading="lazy"></p>',
    );
    expect(editor.content.classList.contains('is-empty')).toBe(false);
  });

  it('sanitizes what is set, and what it gives out even when the page put markup in', () => {
    const editor = make();
    editor.setHtml(HOSTILE);
    expect(editor.content.querySelector('script, style, form, input, svg, img')).toBeNull();
    // The form's button goes; its text stays, as the sanitizer keeps the text of dropped tags.
    expect(editor.getHtml()).toBe('<p>Hi <a>there</a></p>Go');
    editor.setHtml('<p>Hi <a>there</a></p>');
    // The span is put into the DOM directly, past setHtml. That its handler is missing from the
    // result shows that getHtml() sanitizes on the way out as well.
    const extra = document.createElement('span');
    extra.setAttribute('onclick', 'x()');
    extra.textContent = ' more';
    editor.content.querySelector('p')!.append(extra);
    expect(editor.getHtml()).toBe('<p>Hi <a>there</a><span> more</span></p>');
    expect(editor.getText()).toBe('Hi there more');
  });

  it('keeps to the budget it was given', () => {
    const editor = make({ maxLength: 20 });
    editor.setHtml(`<p>${'a'.repeat(100)}</p>`);
    // The paragraph's tags alone take 7 characters, so the bound allows ten over the budget of 20;
    // the 100 letters must still be cut.
    expect(editor.getHtml().length).toBeLessThanOrEqual(30);
  });

  it('calls onChange for setHtml, replaceHtml, insertHtml and clear', () => {
    const onChange = vi.fn();
    const editor = make({ onChange });
    editor.setHtml('<p>one</p>');
    editor.replaceHtml('<p>two</p>');
    editor.insertHtml('<p>three</p>');
    editor.clear();
    // Four calls for four changes: one each, with none doubled by a method that works through
    // another.
    expect(onChange).toHaveBeenCalledTimes(4);
    expect(editor.isEmpty()).toBe(true);
  });

  it('replaceHtml replaces everything; with empty markup it empties the text', () => {
    const editor = make();
    editor.setHtml('<p>old <b>text</b></p><p>more</p>');
    editor.replaceHtml('<p>new<script>x()</script></p>');
    expect(editor.getHtml()).toBe('<p>new</p>');
    editor.replaceHtml('');
    expect(editor.getHtml()).toBe('');
  });

  it('insertHtml goes in at the remembered caret, or at the end when the selection is elsewhere', () => {
    const editor = make();
    editor.setHtml('<p>Hello world</p>');
    // Offset 5 lies just after "Hello". The blur event is dispatched by hand, and the comma must
    // then land at that caret and not at the end.
    caretInText(editor, 5);
    editor.content.dispatchEvent(new Event('blur'));
    editor.insertHtml('<b>,</b>');
    expect(editor.getHtml()).toBe('<p>Hello<strong>,</strong> world</p>');

    const other = make();
    other.setHtml('<p>First</p>');
    caretInText(editor, 0); // the selection is in the other editor
    // The selection lies in the first editor, so this one appends to its own end and must not
    // write into the other. The image with an http address is dropped, while https images are kept
    // elsewhere in these tests.
    other.insertHtml('<p>Last<img src="http://x.example/a.png"></p>');
    expect(other.getHtml()).toBe('<p>First</p><p>Last</p>');
  });

  it('focus puts the caret at the end when the selection was elsewhere', () => {
    const editor = make();
    editor.setHtml('<p>abc</p>');
    // With no selection at all, focus() has to make the caret itself. The "d" must land inside the
    // paragraph, giving "abcd", and not behind it.
    document.getSelection()!.removeAllRanges();
    editor.focus();
    editor.insertHtml('d');
    expect(editor.getHtml()).toBe('<p>abcd</p>');
  });
});

describe('busy state', () => {
  it('calls onBusy once per change, and makes the text read-only meanwhile', () => {
    const onBusy = vi.fn();
    const editor = make({ onBusy });
    editor.setBusy(true);
    // The repeated call changes nothing, so onBusy still holds a single entry; an owner that
    // counts busy states would otherwise go wrong.
    editor.setBusy(true);
    expect(onBusy.mock.calls).toEqual([[true]]);
    expect(editor.isBusy()).toBe(true);
    expect(editor.content.getAttribute('contenteditable')).toBe('false');
    expect(editor.content.getAttribute('aria-busy')).toBe('true');
    expect(editor.content.getAttribute('aria-readonly')).toBe('true');
    expect(editor.toolbar.querySelector('[data-tool="bold"]')!.getAttribute('aria-disabled')).toBe(
      'true',
    );
    editor.setBusy(false);
    expect(onBusy.mock.calls).toEqual([[true], [false]]);
    expect(editor.content.getAttribute('contenteditable')).toBe('true');
    // Leaving the busy state removes the ARIA attributes instead of setting them to "false", so
    // the checks look for their absence.
    expect(editor.content.hasAttribute('aria-readonly')).toBe(false);
    expect(editor.toolbar.querySelector('[data-tool="bold"]')!.hasAttribute('aria-disabled')).toBe(
      false,
    );
  });

  it('takes no paste, drop or submit while busy', () => {
    const onSubmit = vi.fn();
    const onFiles = vi.fn();
    const editor = make({ onSubmit });
    editor.onFiles = onFiles;
    editor.setHtml('<p>text</p>');
    caretInText(editor);
    editor.setBusy(true);
    // The events are refused but still claimed: without defaultPrevented the platform would do its
    // own paste or open the dropped file while the text is meant to be locked.
    expect(paste(editor, { text: 'more' }).defaultPrevented).toBe(true);
    expect(drop(editor, { files: [new File(['x'], 'a.txt')] }).defaultPrevented).toBe(true);
    expect(press(editor.content, 'Enter', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(editor.getHtml()).toBe('<p>text</p>');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onFiles).not.toHaveBeenCalled();
  });
});

describe('keys', () => {
  it('submits with the main modifier and Enter, and keeps the key from the page', () => {
    const onSubmit = vi.fn();
    const editor = make({ onSubmit });
    const pageKeys = vi.fn();
    // This listener sits on the document, where a bubbling key event would arrive last. That it is
    // not called shows the editor stopped the event on its way up.
    document.addEventListener('keydown', pageKeys);
    // happy-dom is no Apple device: Control is the main modifier.
    const event = press(editor.content, 'Enter', { ctrlKey: true });
    // Removed before the expectations, so that a failing one cannot leave the listener behind for
    // later tests.
    document.removeEventListener('keydown', pageKeys);
    expect(onSubmit).toHaveBeenCalledWith(editor);
    expect(event.defaultPrevented).toBe(true);
    expect(pageKeys).not.toHaveBeenCalled();
  });

  it('opens the link dialog with Control+K, refuses a bare word and inserts a mail link', async () => {
    const editor = make();
    editor.setHtml('<p>Write to </p>');
    caretInText(editor);
    expect(press(editor.content, 'k', { ctrlKey: true }).defaultPrevented).toBe(true);
    // The dialog is looked up without waiting, so the shortcut has to open it within the key event
    // itself.
    const dialog = document.querySelector('dialog')!;
    expect(dialog.querySelector('.dialog-title')!.textContent).toBe('Insert link');
    const input = dialog.querySelector<HTMLInputElement>('input')!;
    expect(input.placeholder).toBe('https://');
    const form = dialog.querySelector('form')!;
    input.value = 'example';
    // The submit event is cancelable so that the form's handler can prevent the default. A refused
    // address shows its error and leaves the dialog open for another try.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(dialog.querySelector('.field-error')!.textContent).toBe(LINK_ADDRESS_ERROR);
    expect(dialog.isConnected).toBe(true);
    input.value = 'mailto:ann@example.com';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The dialog's result is handled in later promise callbacks, so the test waits before checking
    // the page. Nothing was selected, so the address also becomes the link's text, placed at the
    // caret after "Write to ".
    await flush();
    expect(dialog.isConnected).toBe(false);
    expect(editor.getHtml()).toBe(
      '<p>Write to <a href="mailto:ann@example.com" target="_blank" rel="noopener noreferrer nofollow">mailto:ann@example.com</a></p>',
    );
  });

  it('closes the link dialog when the editor goes', () => {
    const editor = make();
    press(editor.content, 'k', { ctrlKey: true });
    expect(document.querySelector('dialog')).not.toBeNull();
    // The dialog is not part of the editor's element, so destroying the editor has to close it
    // separately; otherwise it would stay open with no text to write to.
    editor.destroy();
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('toolbar', () => {
  it('has no Heading tool unless it edits an article', () => {
    // Tools are found by their data-tool name, which stays the same whatever label or key hint the
    // button shows.
    expect(make().toolbar.querySelector('[data-tool="heading"]')).toBeNull();
    const article = make({ article: true });
    expect(article.toolbar.querySelector('[data-tool="heading"]')!.getAttribute('aria-label')).toBe(
      'Heading',
    );
  });

  it('names the tools with their keys', () => {
    const names = [...make().toolbar.querySelectorAll('button')].map((b) => b.title);
    // Strikethrough has no shortcut, so its title is the bare name. The others read "Ctrl" because
    // the test platform is not an Apple one.
    expect(names.slice(0, 4)).toEqual([
      'Bold (Ctrl+B)',
      'Italic (Ctrl+I)',
      'Underline (Ctrl+U)',
      'Strikethrough',
    ]);
    expect(names).toContain('Link (Ctrl+K)');
  });

  it('has one Tab stop, moved by the arrow keys with wrap-around and by Home and End', () => {
    const editor = make();
    const buttons = [...editor.toolbar.querySelectorAll('button')];
    // Lists the indexes of the buttons the Tab key can reach. A result with one index proves both
    // that a stop exists and that the previous one was cleared.
    const stops = (): number[] => buttons.flatMap((b, i) => (b.tabIndex === 0 ? [i] : []));
    expect(stops()).toEqual([0]);
    buttons[0]!.focus();
    press(buttons[0]!, 'ArrowLeft');
    expect(document.activeElement).toBe(buttons.at(-1));
    expect(stops()).toEqual([buttons.length - 1]);
    press(buttons.at(-1)!, 'ArrowRight');
    expect(document.activeElement).toBe(buttons[0]);
    // End goes to the last button, Home back to the first and the right arrow on to index 1. Focus
    // and the Tab stop are checked together, since they must move as a pair.
    press(buttons[0]!, 'End');
    press(buttons.at(-1)!, 'Home');
    press(buttons[0]!, 'ArrowRight');
    expect(document.activeElement).toBe(buttons[1]);
    expect(stops()).toEqual([1]);
  });

  it('inserts inline code, or the word code with nothing selected', () => {
    const editor = make();
    editor.setHtml('<p>Run npm start now</p>');
    const node = caretInText(editor, 4);
    const range = document.createRange();
    // In "Run npm start now" the offsets 4 to 13 enclose "npm start". The result has a
    // non-breaking space after the code, followed by the space that was already there.
    range.setStart(node, 4);
    range.setEnd(node, 13);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    editor.toolbar.querySelector<HTMLButtonElement>('[data-tool="code"]')!.click();
    expect(editor.getHtml()).toBe('<p>Run <code>npm start</code>&nbsp; now</p>');
    // An emptied editor has nothing selected, so the tool writes the word "code" itself, again
    // followed by a non-breaking space that lies outside the code element.
    editor.clear();
    editor.focus();
    editor.toolbar.querySelector<HTMLButtonElement>('[data-tool="code"]')!.click();
    expect(editor.getHtml()).toBe('<p><code>code</code>&nbsp;</p>');
  });

  it('runs an extra tool with the editor and its button, and shows its failure', async () => {
    const run = vi.fn();
    // Returns a rejected promise, as a tool doing work in the background would, so the failure
    // reaches the editor after the click is over.
    const failing = vi.fn(() => Promise.reject(new Error('No macros yet')));
    const editor = make({
      extraTools: [
        { sep: true },
        { icon: 'paperclip', label: 'Attach files', run },
        { icon: 'zap', label: 'Apply a macro', run: failing },
        { icon: 'sparkles', label: 'Writing assistant', disabled: true, run },
      ],
    });
    const button = (label: string) =>
      editor.toolbar.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
    button('Attach files').click();
    expect(run).toHaveBeenCalledWith(editor, button('Attach files'));
    // The disabled tool shares its function with "Attach files", so the count staying at 1 shows
    // that the click did nothing. The state is given as aria-disabled, and the editor has to
    // ignore the click itself.
    button('Writing assistant').click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(button('Writing assistant').getAttribute('aria-disabled')).toBe('true');
    button('Apply a macro').click();
    // The rejection is handled in a promise callback, so the error message appears only after this
    // wait.
    await flush();
    expect(document.querySelector('.toast-error')?.textContent).toContain('No macros yet');
  });
});

describe('paste and drop', () => {
  it('inserts pasted markup sanitized, and never lets the platform paste', () => {
    const editor = make();
    editor.setHtml('<p>Start </p>');
    caretInText(editor);
    const event = paste(editor, { html: HOSTILE, text: 'Hi there' });
    // Checked apart from the content, because a platform paste on top of the editor's own would
    // bring the raw markup in unsanitized.
    expect(event.defaultPrevented).toBe(true);
    expect(editor.content.querySelector('script, style, form, input, svg, img')).toBeNull();
    expect(editor.content.querySelector('[onclick], [style]')).toBeNull();
    expect(editor.content.querySelector('a')!.hasAttribute('href')).toBe(false);
    // The caret stood at the end of "Start ", yet the pasted paragraph follows as a sibling: a "p"
    // inside a "p" would not survive being parsed again.
    expect(editor.getHtml()).toBe('<p>Start </p><p>Hi <a>there</a></p>Go');
  });

  it('inserts plain text as text', () => {
    const editor = make();
    editor.setHtml('<p>a</p>');
    caretInText(editor);
    // The tags arrive in the plain text part, so they must show as typed characters, and the
    // output has them escaped.
    paste(editor, { text: '<b>not bold</b>' });
    expect(editor.getHtml()).toBe('<p>a&lt;b&gt;not bold&lt;/b&gt;</p>');
  });

  it('hands pasted files to onFiles when the markup has no text, else inserts the markup', () => {
    const editor = make();
    const onFiles = vi.fn();
    const shot = new File(['png'], 'shot.png', { type: 'image/png' });
    // No onFiles is set yet, and the text is expected to stay empty after this paste.
    paste(editor, { files: [shot], html: '<img src="https://x.example/shot.png">' });
    expect(editor.isEmpty()).toBe(true);
    editor.onFiles = onFiles;
    editor.focus();
    paste(editor, { files: [shot], html: '<img src="https://x.example/shot.png">' });
    expect(onFiles).toHaveBeenCalledWith([shot]);
    // This markup has text, so it wins over the file that comes with it: the count of onFiles
    // calls stays at 1 and the paragraph is inserted.
    paste(editor, { files: [shot], html: '<p>Chart</p>' });
    expect(onFiles).toHaveBeenCalledTimes(1);
    expect(editor.getHtml()).toBe('<p>Chart</p>');
  });

  it('hands dropped files to onFiles, and never lets the platform open them', () => {
    const editor = make();
    const file = new File(['log'], 'app.log', { type: 'text/plain' });
    // Prevented even with nobody to take the file, since a browser's default for a dropped file is
    // to open it in place of the page.
    expect(drop(editor, { files: [file] }).defaultPrevented).toBe(true);
    expect(editor.isEmpty()).toBe(true);
    const onFiles = vi.fn();
    editor.onFiles = onFiles;
    // The markup naming the file is ignored when files are dropped, so the text stays empty while
    // the owner gets the file.
    drop(editor, { files: [file], html: '<p>app.log</p>' });
    expect(onFiles).toHaveBeenCalledWith([file]);
    expect(editor.isEmpty()).toBe(true);
  });

  it('inserts dropped markup sanitized', () => {
    const editor = make();
    editor.setHtml('<p>x</p>');
    caretInText(editor);
    // The blur imitates a drag that begins outside the text. The dropped paragraph must still go
    // in after the remembered caret's paragraph, without its image.
    editor.content.dispatchEvent(new Event('blur'));
    drop(editor, { html: '<p>dropped<img src=x onerror="window.ran=1"></p>' });
    expect(editor.getHtml()).toBe('<p>x</p><p>dropped</p>');
  });
});

describe('mentions', () => {
  // The query "an" matches the first two and not Eve Park, who has no handle and so covers the
  // fallback to the name.
  const PEOPLE = [
    { name: 'Ann Lee', handle: 'ann' },
    { name: 'Dana Annis', handle: 'dana' },
    { name: 'Eve Park' },
  ];

  // Imitates typing: the whole content is replaced, the caret is put at its end, and an input
  // event is sent by hand, because changing the DOM from code does not fire one. The text goes in
  // as markup, so it should hold no markup characters.
  function typed(editor: RichEditor, text: string): void {
    editor.setHtml(`<p>${text}</p>`);
    caretInText(editor);
    editor.content.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('shows who matches the typed query, and nothing after a letter', () => {
    const editor = make({ mentions: () => PEOPLE });
    typed(editor, 'Hi @an');
    expect(mentionOptions()).toEqual(['Ann Lee@ann', 'Dana Annis@dana']);
    // The text points at the list by id while the list is shown and drops the attribute when it
    // hides, so assistive technology is not sent to a hidden list.
    expect(editor.content.getAttribute('aria-controls')).toBe(
      document.querySelector('.mention-list')!.id,
    );
    typed(editor, 'mail@an');
    expect(mentionOptions()).toEqual([]);
    expect(editor.content.hasAttribute('aria-controls')).toBe(false);
  });

  it('moves with the arrow keys, picks with Enter and keeps the keys from going on', () => {
    const onChange = vi.fn();
    const editor = make({ mentions: () => PEOPLE, onChange });
    typed(editor, 'Hi @an');
    expect(press(editor.content, 'ArrowDown').defaultPrevented).toBe(true);
    expect(document.querySelector('[aria-selected="true"]')!.textContent).toBe('Dana Annis@dana');
    // With two matches the active index runs 0, 1, then wraps to 0; ArrowUp wraps back to 1, which
    // is why Enter picks Dana.
    press(editor.content, 'ArrowDown');
    expect(document.querySelector('[aria-selected="true"]')!.textContent).toBe('Ann Lee@ann');
    press(editor.content, 'ArrowUp');
    // Setting the text has already reported a change, so the calls are cleared to count just the
    // one made by picking.
    onChange.mockClear();
    expect(press(editor.content, 'Enter').defaultPrevented).toBe(true);
    expect(editor.getText()).toBe('Hi @dana');
    expect(editor.getHtml()).toBe('<p>Hi @dana </p>');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(mentionOptions()).toEqual([]);
  });

  it('picks a person without handle by the first word of the name', () => {
    const editor = make({ mentions: () => PEOPLE });
    typed(editor, '@eve');
    press(editor.content, 'Tab');
    expect(editor.getHtml()).toBe('<p>@Eve </p>');
  });

  it('picks with a press on an entry', () => {
    const editor = make({ mentions: () => PEOPLE });
    // An at sign alone is an empty query, which matches all three people, so index 2 is Eve Park.
    typed(editor, 'cc @');
    expect(mentionOptions()).toHaveLength(3);
    const entry = document.querySelectorAll('.mention-list [role="option"]')[2]!;
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    entry.dispatchEvent(down);
    // Preventing the default of the press keeps the focus in the text, so the caret is still there
    // when the mention is written.
    expect(down.defaultPrevented).toBe(true);
    expect(editor.getHtml()).toBe('<p>cc @Eve </p>');
  });

  it('hides the list with Escape, and 100 ms after the text loses the focus', async () => {
    const editor = make({ mentions: () => PEOPLE });
    typed(editor, '@a');
    press(editor.content, 'Escape');
    expect(mentionOptions()).toEqual([]);
    typed(editor, '@a');
    editor.content.dispatchEvent(new Event('blur'));
    // The list must still be there right after the blur, since hiding waits for a delay of 100 ms.
    // The wait of 150 ms below uses real time and leaves a margin over it.
    expect(mentionOptions()).not.toEqual([]);
    await flush(150);
    expect(mentionOptions()).toEqual([]);
  });

  it('offers nothing without mentions, or once they are turned off', () => {
    const editor = make();
    typed(editor, '@a');
    expect(mentionOptions()).toEqual([]);
    editor.setMentions(() => PEOPLE);
    typed(editor, '@a');
    expect(mentionOptions()).not.toEqual([]);
    // Turning mentions off has to hide an open list at once, without waiting for the next input
    // event.
    editor.setMentions(null);
    expect(mentionOptions()).toEqual([]);
    typed(editor, '@a');
    expect(mentionOptions()).toEqual([]);
  });
});

describe('lifetime', () => {
  it('leaves no listener, timer or list behind once destroyed, or once its owner ends', async () => {
    // Tracking starts before the editors are made, so that what they register from their creation
    // on is counted.
    const tracker = trackLeaks();
    try {
      const owner = new Lifetime();
      const owned = make({ mentions: () => [{ name: 'Ann Lee', handle: 'ann' }], lifetime: owner });
      owned.setHtml('<p>@a</p>');
      caretInText(owned);
      // Leaves as much open as possible before the owner ends: a visible list, a hide timer
      // started by the blur, and the link dialog.
      owned.content.dispatchEvent(new Event('input', { bubbles: true }));
      owned.content.dispatchEvent(new Event('blur'));
      press(owned.content, 'k', { ctrlKey: true });
      // Ending the owner's lifetime has to clean up by itself; this editor's destroy() is not
      // called until afterEach.
      owner.dispose();
      // The second editor has no owner and is destroyed directly with its list open, which covers
      // the other way an editor can end.
      const own = make({ mentions: () => [{ name: 'Ann Lee', handle: 'ann' }] });
      own.setHtml('<p>@a</p>');
      caretInText(own);
      own.content.dispatchEvent(new Event('input', { bubbles: true }));
      own.destroy();
      await flush();
      expect(document.querySelector('.mention-list, dialog')).toBeNull();
      expect(tracker.held()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the tracking does not carry over into later tests.
      tracker.restore();
    }
  });
});
