// The rich text editor in Chromium, with the platform's own editing commands: the
// toolbar's roving focus, the shortcuts, the link dialog, code insertion, hostile paste
// and drop, files for the owner, the mention list, the busy state and accessibility.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callInPage,
  repoRoot,
  seriousViolations,
  startBrowserApp,
  type BrowserApp,
} from './harness.ts';
import type {
  EditorState,
  HostileFindings,
  MentionView,
  MountOptions,
  TransferParts,
} from './editor-page.ts';

/**
 * Functions of this module are called by their exported name, passed as a string, so renaming an
 * export there breaks the tests at run time and not in the type check.
 */
const PAGE = 'test/browser/editor-page.ts';
const SCREENSHOTS = join(repoRoot, 'test-results', 'screenshots');
/**
 * Goes into a `:text("...")` selector below, so it must follow the dialog's wording and can't hold
 * a double quote.
 */
const LINK_ERROR = 'Enter a full address starting with https://';

/**
 * One app and one page serve all the tests here. What separates them is the mount at the start of
 * each test: it destroys the previous editor, closes the popover, removes open dialogs and starts
 * a new log.
 */
let app: BrowserApp;
let page: Page;

// The fixed window size keeps the layout the same from run to run, which the position checks of
// the mention list depend on.
beforeAll(async () => {
  app = await startBrowserApp();
  page = await app.blankPage();
  await page.setViewportSize({ width: 800, height: 600 });
});
afterAll(async () => {
  // `app` is still undefined if the start failed; the optional call then keeps the teardown from
  // adding a second error.
  await app?.close();
});

/**
 * Arguments and results travel between Node and the browser, so they must be plain data: no
 * functions or elements. That is why the page module keeps the editor to itself and returns
 * snapshots. `T` is the caller's word for the result; nothing checks it.
 */
const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
  callInPage<T>(page, PAGE, name, ...args);
/**
 * A snapshot of the moment, to be taken again after each action. Its log counts from the last
 * mount.
 */
const state = (): Promise<EditorState> => call<EditorState>('editorState');
/** The value with the platform's non-breaking spaces (it writes them at the end of a text) as spaces. */
const spaced = async (): Promise<string> => (await state()).html.replace(/&nbsp;/g, ' ');
/**
 * The main modifier of the shortcuts: Command on macOS, Control elsewhere.
 */
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * Leaves the caret out of the text. A test that needs to type goes through `typed`, which mounts
 * by itself.
 */
async function mount(options: MountOptions = {}): Promise<void> {
  await call('mountEditor', options);
}

/** Mounts an editor and types into it with the keyboard. */
async function typed(text: string, options: MountOptions = {}): Promise<void> {
  await mount(options);
  // The click sets the caret, without which the keys would go to the page. An empty `text`
  // therefore still does something: it gives a focused, empty editor.
  await page.click('.editor-content');
  await page.keyboard.type(text);
}

/**
 * With no animation on the page the wait ends at once, as `every` holds for an empty list. An
 * endless animation would hold it until the timeout.
 */
async function screenshot(name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Popovers and dialogs fade in: the picture shows them once they are there.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

// Each piece reports to window.hostileRan when it runs.
const ran = (what: string): string => `(window.hostileRan=window.hostileRan||[]).push('${what}')`;
/**
 * Mixes markup to be dropped with harmless parts that must survive, and the tests look for those:
 * the "Hello world" text, its bold word, the text of the plain link and the whole good link. A new
 * piece belongs before the final object and embed line, or it would be dropped unseen.
 */
const HOSTILE = [
  `<meta charset="utf-8"><!--StartFragment--><p style="position:fixed;inset:0;background:url(javascript:${ran('style-url')})">Hello <b onmouseover="${ran('b')}">world</b></p>`,
  `<script>${ran('script')}</script>`,
  `<img src="x" onerror="${ran('img')}">`,
  `<svg onload="${ran('svg')}"><script>${ran('svg-script')}</script><a xlink:href="javascript:${ran('svg-link')}"><text>svg</text></a></svg>`,
  `<iframe srcdoc="<script>parent.${ran('iframe')}</script>"></iframe>`,
  `<a href="javascript:${ran('link')}">plain link</a> <a href="&#106;avascript:${ran('encoded')}">encoded</a> <a href=" JaVaScRiPt:${ran('spaced')}">spaced</a>`,
  `<form action="javascript:${ran('form')}"><input autofocus onfocus="${ran('input')}" name="q"><button formaction="javascript:${ran('button')}">Send</button></form>`,
  `<style>@import url("https://evil.example/x.css"); body { display: none }</style>`,
  `<details open ontoggle="${ran('details')}"><summary>more</summary></details>`,
  `<video><source onerror="${ran('video')}"></video>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${ran('mxss')}"></style></mglyph></table></mtext></math>`,
  `<noscript><p title="</noscript><img src=x onerror=${ran('noscript')}>"></p></noscript>`,
  `<p>Tail <a href="https://example.com/ok" onclick="${ran('click')}">good link</a></p>`,
  // An embed never closes, so the sanitizer drops all that follows it: it comes last.
  `<object data="javascript:${ran('object')}"></object><embed src="javascript:${ran('embed')}"><!--EndFragment-->`,
].join('\n');

/** Gives hostile handlers (image errors, frames, focus) the chance to run. */
async function settle(): Promise<void> {
  // That nothing ran gives no event to wait for, so a fixed pause stands in: one animation frame,
  // then 250 ms.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 250))),
  );
}

/**
 * Checks two separate things: the elements in the page, through `findings`, and the value the
 * editor hands out, through `current`. One could be in order while the other is not. Take both
 * after `settle`, so that late handlers have had their time.
 */
function expectClean(findings: HostileFindings, current: EditorState): void {
  expect(findings).toEqual({ elements: [], attributes: [], addresses: [] });
  expect(current.ran).toEqual([]);
  // These are plain substrings. ' on' finds handler attributes such as ` onclick=`, but also an
  // ordinary word that starts with "on", so the text typed around a paste must not contain one.
  for (const bad of [
    '<script',
    '<style',
    '<svg',
    '<form',
    '<input',
    '<iframe',
    'javascript:',
    ' on',
    'style=',
  ]) {
    // Lower case first, so that mixed spellings such as `JaVaScRiPt:` are found too.
    expect(current.html.toLowerCase()).not.toContain(bad);
  }
}

describe('toolbar', () => {
  it('is one Tab stop whose arrow keys move along the tools with wrap-around', async () => {
    await mount();
    await page.focus('#before');
    await page.keyboard.press('Tab');
    let focus = await call<{ focused: string; tabStops: string[] }>('toolbarFocus');
    // A single entry in `tabStops` is the point: the other tools have to be out of the Tab order,
    // or Tab would stop at each of them.
    expect(focus).toEqual({ focused: 'Bold (Ctrl+B)', tabStops: ['Bold (Ctrl+B)'] });
    await page.keyboard.press('ArrowRight');
    expect((await call<{ focused: string }>('toolbarFocus')).focused).toBe('Italic (Ctrl+I)');
    // From Italic the first press goes back to Bold, and the second wraps round to the last tool.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // The mount gives this tool as disabled, yet it must take the focus. A button with the native
    // `disabled` attribute could not.
    expect((await call<{ focused: string }>('toolbarFocus')).focused).toBe('Writing assistant');
    await page.keyboard.press('Home');
    expect((await call<{ focused: string }>('toolbarFocus')).focused).toBe('Bold (Ctrl+B)');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    focus = await call('toolbarFocus');
    // The Tab stop has moved along with the focus, from the first tool to the last but one. The
    // way back with Shift+Tab below relies on this.
    expect(focus).toEqual({ focused: 'Attach files', tabStops: ['Attach files'] });
    // Tab leaves the toolbar for the text; Shift+Tab comes back to the tool last reached.
    await page.keyboard.press('Tab');
    expect((await state()).focusInText).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect((await call<{ focused: string }>('toolbarFocus')).focused).toBe('Attach files');
  });

  it('formats the selection from the keyboard: a tool reached with Shift+Tab and Enter', async () => {
    await typed('hello there');
    await call('selectText', 'there');
    // On a fresh mount the toolbar's Tab stop is its first tool, so one press reaches Bold. The
    // focus has then left the text, and the tool must still act on the selection made there.
    await page.keyboard.press('Shift+Tab');
    expect((await call<{ focused: string }>('toolbarFocus')).focused).toBe('Bold (Ctrl+B)');
    await page.keyboard.press('Enter');
    const after = await state();
    expect(after.html).toBe('<p>hello <strong>there</strong></p>');
    expect(after.focusInText).toBe(true);
  });

  // Only "two" is selected in each case. The inline tools wrap just that word, while the lists and
  // the quote take the whole paragraph, hence "one two" in their results.
  it.each([
    ['Italic (Ctrl+I)', '<p>one <em>two</em></p>'],
    ['Underline (Ctrl+U)', '<p>one <u>two</u></p>'],
    ['Strikethrough', '<p>one <s>two</s></p>'],
    ['Bulleted list', '<ul><li>one two</li></ul>'],
    ['Numbered list', '<ol><li>one two</li></ol>'],
    ['Quote', '<blockquote>one two</blockquote>'],
  ])('a press on %s formats the selection and leaves the focus in the text', async (tool, html) => {
    await typed('one two');
    await call('selectText', 'two');
    await page.click(`.editor-tool[aria-label="${tool}"]`);
    const after = await state();
    expect(after.html).toBe(html);
    expect(after.focusInText).toBe(true);
  });

  it('makes a heading only in the article editor, and clears formatting', async () => {
    await typed('Title', { article: true });
    await page.click('.editor-tool[aria-label="Heading"]');
    expect((await state()).html).toBe('<h3>Title</h3>');
    // This mount serves only the count on the next line; `typed` mounts another editor after it.
    await mount();
    expect(await page.locator('.editor-tool[aria-label="Heading"]').count()).toBe(0);
    await typed('plain bold');
    await call('selectText', 'bold');
    await page.keyboard.press(`${mod}+b`);
    expect((await state()).html).toBe('<p>plain <strong>bold</strong></p>');
    await page.keyboard.press(`${mod}+a`);
    await page.click('.editor-tool[aria-label="Clear formatting"]');
    expect((await state()).html).toBe('<p>plain bold</p>');
  });
});

describe('keyboard shortcuts', () => {
  it.each([
    ['b', '<strong>'],
    ['i', '<em>'],
    ['u', '<u>'],
  ])('%s formats the selection', async (key, tag) => {
    await typed('some words');
    await call('selectText', 'words');
    await page.keyboard.press(`${mod}+${key}`);
    // `slice(1)` builds the closing tag: '<em>' gives 'em>', so the expected value is '<p>some
    // <em>words</em></p>'.
    expect((await state()).html).toBe(`<p>some ${tag}words</${tag.slice(1)}</p>`);
  });

  it('submits with the main modifier and Enter, and makes no new line', async () => {
    await typed('Thanks!');
    await page.keyboard.press(`${mod}+Enter`);
    const after = await state();
    expect(after.log.submits).toBe(1);
    // Enter also reaches the editing area, so the value shows whether a line break slipped in
    // beside the submit.
    expect(after.html).toBe('<p>Thanks!</p>');
  });

  it('opens the link dialog with the main modifier and K, not the page’s search', async () => {
    await typed('x');
    await page.keyboard.press(`${mod}+k`);
    await page.waitForSelector('dialog[open]');
    expect(await page.textContent('dialog .dialog-title')).toBe('Insert link');
    await page.keyboard.press('Escape');
    // The focus is read only once the dialog is out of the page, since closing it is what gives
    // the focus back to the text.
    await page.waitForSelector('dialog', { state: 'detached' });
    expect((await state()).focusInText).toBe(true);
  });
});

describe('link dialog', () => {
  it('refuses a bare word, then makes the selected text a link', async () => {
    await typed('Read the docs today');
    await call('selectText', 'docs');
    await page.keyboard.press(`${mod}+k`);
    await page.waitForSelector('dialog[open]');
    // Empty because the selected word is no address; a selected web address would be filled in, as
    // a later test shows.
    expect(await page.inputValue('dialog input')).toBe('');
    expect(await page.getAttribute('dialog input', 'placeholder')).toBe('https://');
    // Typed with no click first, so this also depends on the dialog putting the focus in its
    // field.
    await page.keyboard.type('docs');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`dialog .field-error:text("${LINK_ERROR}")`);
    expect(await page.getAttribute('dialog input', 'aria-invalid')).toBe('true');
    // `fill` replaces the refused word, where typing would have added to it.
    await page.fill('dialog input', 'https://example.com/docs');
    await page.click('dialog button:text("Insert")');
    await page.waitForSelector('dialog', { state: 'detached' });
    const after = await state();
    expect(after.html).toBe(
      '<p>Read the <a href="https://example.com/docs" target="_blank" rel="noopener noreferrer nofollow">docs</a> today</p>',
    );
    expect(after.focusInText).toBe(true);
  });

  it('accepts a mail address and, with nothing selected, inserts it as the link text', async () => {
    await typed('Write to ');
    await page.click('.editor-tool[aria-label="Link (Ctrl+K)"]');
    await page.waitForSelector('dialog[open]');
    await page.keyboard.type('mailto:ann@example.com');
    await page.keyboard.press('Enter');
    await page.waitForSelector('dialog', { state: 'detached' });
    // These words must land after the link. If the caret stayed inside it, " today" would become
    // part of the link's text.
    await page.keyboard.type(' today');
    expect(await spaced()).toBe(
      '<p>Write to <a href="mailto:ann@example.com" target="_blank" rel="noopener noreferrer nofollow">mailto:ann@example.com</a> today</p>',
    );
  });

  it('starts with a selected web address', async () => {
    await typed('see https://example.com/a now');
    await call('selectText', 'https://example.com/a');
    await page.keyboard.press(`${mod}+k`);
    await page.waitForSelector('dialog[open]');
    expect(await page.inputValue('dialog input')).toBe('https://example.com/a');
    // No wait for the dialog to go: the next mount removes any that is left.
    await page.keyboard.press('Escape');
  });
});

describe('code', () => {
  it('turns a two-line selection into a preformatted block', async () => {
    await typed('npm install');
    await page.keyboard.press('Enter');
    await page.keyboard.type('npm start');
    await page.keyboard.press(`${mod}+a`);
    await page.click('.editor-tool[aria-label="Code"]');
    const html = (await state()).html;
    // The two paragraphs become one block, with a line feed where the paragraph break was. The
    // check after it makes sure that the old paragraphs did not stay behind.
    expect(html).toContain('<pre><code>npm install\nnpm start</code></pre>');
    expect(html).not.toContain('<p>npm');
  });

  it('inserts the word code inline with nothing selected, and a selection as inline code', async () => {
    await typed('Run ');
    await page.click('.editor-tool[aria-label="Code"]');
    // The space after the code element is inserted with it.
    expect(await spaced()).toBe('<p>Run <code>code</code> </p>');
    await typed('Run npm test now');
    await call('selectText', 'npm test');
    await page.click('.editor-tool[aria-label="Code"]');
    // Two spaces: one inserted after the code, as above, and the one that already stood before
    // "now".
    expect(await spaced()).toBe('<p>Run <code>npm test</code>  now</p>');
  });
});

describe('paste', () => {
  it('runs nothing of hostile markup and keeps it out of the text and the value', async () => {
    await typed('Before ');
    // A dispatched paste has no default action in the browser, so whatever arrives in the text was
    // put there by the editor. The result tells whether the editor cancelled the event.
    const prevented = await call<boolean>('pasteInto', { html: HOSTILE, text: 'Hello world' });
    expect(prevented).toBe(true);
    // Presses on what came in: nothing may run.
    for (const link of await page.locator('.editor-content a').all()) await link.click();
    // The bold word came in with a mouse-over handler, and `b` is held as `strong`, so this hover
    // would set it off had it survived.
    await page.hover('.editor-content strong');
    await settle();
    const after = await state();
    expectClean(await call<HostileFindings>('hostileFindings'), after);
    expect(after.text).toContain('Hello world');
    expect(after.html).toContain(
      '<a href="https://example.com/ok" target="_blank" rel="noopener noreferrer nofollow">good link</a>',
    );
    // The script address is gone but the link's words stay, in an `a` without `href`.
    expect(after.html).toContain('<a>plain link</a>');
    // The pasted style sheet hides the body; had it reached the page, everything would have
    // vanished.
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
  });

  it('takes a real paste from the clipboard through the same path', async () => {
    // Must come before the clipboard is written. The grant holds for the app's own origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.url,
    });
    await typed('Start ');
    // The function runs in the page and can't see this module's constants, so the markup is handed
    // over as an argument.
    await page.evaluate(async (html) => {
      await navigator.clipboard.write([
        new ClipboardItem({
          'text/html': new Blob([html], { type: 'text/html' }),
          'text/plain': new Blob(['Hello world'], { type: 'text/plain' }),
        }),
      ]);
    }, HOSTILE);
    await page.keyboard.press(`${mod}+v`);
    await settle();
    const after = await state();
    expect(after.text).toContain('Hello world');
    expectClean(await call<HostileFindings>('hostileFindings'), after);
  });

  it('inserts plain text as text, with its lines', async () => {
    await typed('');
    await call<boolean>('pasteInto', { text: 'first <b>line</b>\nsecond line' });
    const after = await state();
    expect(after.text).toBe('first <b>line</b>\nsecond line');
    // A `b` read as markup would have turned into `strong`.
    expect(after.html).not.toContain('<strong>');
  });

  it('hands a pasted picture to onFiles, and inserts nothing', async () => {
    // Without `files` the mount sets no `onFiles`, and the log would stay empty.
    await typed('', { files: true });
    await call<boolean>('pasteInto', {
      html: '<img src="https://x.example/shot.png">',
      files: [{ name: 'shot.png', type: 'image/png', content: 'PNG' }],
    });
    const after = await state();
    // The clipboard holds both markup and a file, and the file wins. Its size is the three bytes
    // of 'PNG'.
    expect(after.log.files).toEqual([{ name: 'shot.png', type: 'image/png', size: 3 }]);
    expect(after.empty).toBe(true);
  });
});

describe('drop', () => {
  it('hands dropped files to onFiles', async () => {
    await typed('See the log', { files: true });
    const prevented = await call<boolean>('dropInto', {
      files: [
        { name: 'app.log', type: 'text/plain', content: 'line 1' },
        { name: 'screen.png', type: 'image/png', content: 'PNG!' },
      ],
    });
    expect(prevented).toBe(true);
    const after = await state();
    expect(after.log.files).toEqual([
      { name: 'app.log', type: 'text/plain', size: 6 },
      { name: 'screen.png', type: 'image/png', size: 4 },
    ]);
    expect(after.html).toBe('<p>See the log</p>');
  });

  it('keeps hostile dropped markup from running or going in', async () => {
    await typed('Dropped here: ');
    await call<boolean>('dropInto', { html: HOSTILE, text: 'Hello world' });
    await settle();
    const after = await state();
    // Only that the text is present, not where: the drop is aimed at the middle of the area.
    expect(after.text).toContain('Hello world');
    expectClean(await call<HostileFindings>('hostileFindings'), after);
  });
});

describe('mentions', () => {
  it('lists who matches above the caret line, moves with the keys and picks with Enter', async () => {
    await typed('Thanks @an', { mentions: true });
    await page.waitForSelector('.mention-list:not([hidden])');
    let view = await call<MentionView>('mentionView');
    expect(view.label).toBe('Mention a teammate');
    // The match ignores case and may start inside a word: the last entry has "an" only within its
    // first name.
    expect(view.options).toEqual(['Ann Lee@ann', 'Dana Annis@dana', 'Frank Ko@fko']);
    expect(view.active).toBe('Ann Lee@ann');
    // Half a pixel of tolerance for fractional layout. The page's 160px top padding gives the list
    // room above the line.
    expect(view.list!.bottom).toBeLessThanOrEqual(view.at!.top + 0.5);
    expect(Math.abs(view.list!.left - view.at!.left)).toBeLessThan(1);
    expect(view.focusInText).toBe(true);
    // Up from the first entry wraps to the last. The two presses down then wrap to the first and
    // go on to the second, which Enter picks.
    await page.keyboard.press('ArrowUp');
    view = await call('mentionView');
    expect(view.active).toBe('Frank Ko@fko');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.type('can you look?');
    const after = await state();
    // No space was typed after the pick, so the one before "can" came with the mention.
    expect(after.text).toBe('Thanks @dana can you look?');
    expect((await call<MentionView>('mentionView')).options).toEqual([]);
  });

  it('picks with a press, keeping the focus in the text', async () => {
    await typed('@', { mentions: true });
    await page.waitForSelector('.mention-list:not([hidden])');
    // A bare at sign filters nothing: all four people are offered.
    expect((await call<MentionView>('mentionView')).options).toHaveLength(4);
    await page.click('.mention-list [role="option"]:has-text("Eve Park")');
    const after = await state();
    // This person has no handle, so the first name is used. The trailing space doesn't show in the
    // text yet; typing "hi" below brings it out.
    expect(after.text).toBe('@Eve');
    expect(after.focusInText).toBe(true);
    await page.keyboard.type('hi');
    expect((await state()).text).toBe('@Eve hi');
  });

  it('shows nothing after a letter and hides with Escape', async () => {
    await typed('mail@an', { mentions: true });
    expect((await call<MentionView>('mentionView')).options).toEqual([]);
    // The same text, but now a space stands before the at sign, and the list opens.
    await page.keyboard.type(' @d');
    await page.waitForSelector('.mention-list:not([hidden])');
    await page.keyboard.press('Escape');
    expect((await call<MentionView>('mentionView')).options).toEqual([]);
    expect((await state()).text).toBe('mail@an @d');
  });
});

describe('markup from the owner', () => {
  it('replaces the content as one step that Undo takes back', async () => {
    await typed('old text');
    await call('replaceHtml', '<p>new <b>text</b></p><ul><li>item</li></ul><script>x()</script>');
    expect((await state()).html).toBe('<p>new <strong>text</strong></p><ul><li>item</li></ul>');
    await page.keyboard.press(`${mod}+z`);
    // Setting the markup directly on the element would bypass the browser's undo history, and this
    // single Undo could not bring the old text back.
    expect((await state()).html).toBe('<p>old text</p>');
  });

  it('inserts at the selection the text had before it lost the focus', async () => {
    await typed('Hello world, bye');
    await call('selectText', 'world');
    await page.keyboard.press('Shift+Tab');
    // The focus is now outside the editor altogether, so the insertion has to use a remembered
    // selection. It replaces "world", the word selected there.
    await page.focus('#before');
    await call('insertHtml', '<em>there</em><img src=x onerror="alert(1)">');
    expect(await spaced()).toBe('<p>Hello <em>there</em>, bye</p>');
    expect((await state()).focusInText).toBe(true);
  });

  it('shows the placeholder while empty', async () => {
    await mount({ mentions: true });
    await page.click('.editor-content');
    // The placeholder is drawn by a pseudo-element, which is not in the document and can only be
    // read from the computed style. That style gives the string with its quotes, hence the doubled
    // quoting below.
    const placeholder = await page.evaluate(
      () => getComputedStyle(document.querySelector('.editor-content')!, '::before').content,
    );
    expect(placeholder).toBe(
      '"Add an internal note. Only agents see it. Type @name to mention a teammate."',
    );
    await screenshot('editor-empty');
    await page.keyboard.type('x');
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('.editor-content')!, '::before').content,
      ),
    ).toBe('none');
  });
});

describe('busy state', () => {
  it('takes no typing while busy, and tells the owner of each change', async () => {
    await typed('Sending');
    await call('setBusy', true);
    await page.keyboard.type(' more');
    // `call` takes its arguments as unknown, so `satisfies` is what checks the shape of this one.
    await call('pasteInto', { text: ' pasted' } satisfies TransferParts);
    expect((await state()).text).toBe('Sending');
    expect(await page.getAttribute('.editor-content', 'aria-busy')).toBe('true');
    await call('setBusy', false);
    // The caret has to be in the text again before the last key is typed.
    await call('focusEditor');
    await page.keyboard.type('!');
    const after = await state();
    expect(after.text).toBe('Sending!');
    // One report for each change, and none from the mount.
    expect(after.log.busy).toEqual([true, false]);
  });
});

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)(
    'axe finds nothing serious in the editor, %s',
    async (theme) => {
      // The content brings bold, a quote, a code block, a link and inline code under the check in
      // each theme.
      await mount({
        theme,
        mentions: true,
        html: '<p>Hello <strong>Ann</strong></p><blockquote>Quoted</blockquote><pre><code>npm start</code></pre><p><a href="https://example.com">a link</a> and <code>code</code></p>',
      });
      await page.click('.editor-content');
      await page.keyboard.press(`${mod}+End`);
      // The leading space matters: right after a letter the at sign would open no list.
      await page.keyboard.type(' @a');
      await page.waitForSelector('.mention-list:not([hidden])');
      // Comes before the check on purpose: the screenshot waits for the fades to end, and
      // half-faded text could be measured with the wrong contrast.
      await screenshot(`editor-${theme}`);
      expect(await seriousViolations(page)).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)(
    'axe finds nothing serious with the link dialog open, %s',
    async (theme) => {
      await typed('Docs', { theme });
      await page.keyboard.press(`${mod}+a`);
      await page.keyboard.press(`${mod}+k`);
      await page.waitForSelector('dialog[open]');
      // A refused word, so that the error message and the marked field are part of what is
      // checked.
      await page.keyboard.type('docs');
      await page.keyboard.press('Enter');
      // Waits for an error element that has text, as an empty one would not yet show the message.
      await page.waitForSelector('dialog .field-error:not(:empty)');
      await screenshot(`editor-link-dialog-${theme}`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
    },
  );
});
