// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatar } from './avatar.ts';
import { priorityBadge, statusBadge } from './badges.ts';
import { openOrDownload, isViewableType } from './download.ts';
import { buildElement } from './element.ts';
import { emptyState } from './empty-state.ts';
import { field, setFieldError } from './field.ts';
import { spinner } from './spinner.ts';

// The tests share one document, so nodes left by one test, such as a field looked up by id, would
// otherwise be found by the next.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('avatar', () => {
  // Only the first and last words count, so "Ann Marie Lee" gives AL with the middle name skipped.
  // Lower case is raised, and a null name falls back to a question mark.
  it.each([
    ['Ann Marie Lee', 'AL'],
    ['ann', 'A'],
    ['', '?'],
    [null, '?'],
  ])('shows the initials of %j', (name, text) => {
    expect(avatar(name).textContent).toBe(text);
  });

  it('is sized, styled for agents and named when titled', () => {
    const el = avatar('Bo Ek', { size: 40, agent: true, title: 'Bo Ek' });
    expect(el.style.width).toBe('40px');
    expect(el.classList.contains('avatar-agent')).toBe(true);
    expect(el.getAttribute('aria-label')).toBe('Bo Ek');
    expect(avatar('Bo').getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps the initials when the platform has no picture', async () => {
    const el = avatar('Bo Ek', { username: '' });
    // A zero timer lets a picture lookup that settles right away finish first. Read in the same
    // turn, the text would say nothing about what happens once no picture arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(el.textContent).toBe('BE');
  });
});

describe('badges', () => {
  // Compact shortens only the visible text, "On hold" to "O". The title keeps the full label, and
  // a status without a known label shows itself in both places.
  it.each([
    ['hold', false, 'On hold'],
    ['hold', true, 'O'],
    ['solved', false, 'Solved'],
    ['weird', false, 'weird'],
  ])('status %s (compact %s)', (status, compact, text) => {
    const el = statusBadge(status, { compact });
    expect(el.textContent).toBe(text);
    expect(el.title).toBe(status === 'weird' ? 'weird' : status === 'hold' ? 'On hold' : 'Solved');
  });

  it.each([
    ['urgent', 'icon-arrow-up', 'Urgent'],
    ['high', 'icon-arrow-up', 'High'],
    ['normal', null, 'Normal'],
    ['low', 'icon-arrow-down', 'Low'],
    [null, null, '-'],
  ])('priority %s', (priority, arrow, text) => {
    const el = priorityBadge(priority);
    expect(el.textContent).toBe(text);
    // The second class of the svg names the arrow, so this depends on class order. A badge without
    // an svg ends up as null through the fallback, which is what the rows with no arrow expect.
    expect(el.querySelector('svg')?.classList.item(1) ?? null).toBe(arrow);
  });
});

describe('emptyState, spinner', () => {
  it('shows the glyph (inbox by default), title, text and action', () => {
    const action = buildElement('button', 'New ticket');
    const el = emptyState({
      title: 'No tickets in this view',
      text: 'When tickets match…',
      action,
    });
    expect(el.querySelector('.icon-inbox')).not.toBeNull();
    expect(el.querySelector('.empty-state-title')?.textContent).toBe('No tickets in this view');
    // This checks identity, not looks: the very button passed in must end up in the result, so
    // listeners its owner attached still work.
    expect(el.contains(action)).toBe(true);
    expect(
      emptyState({ glyph: 'ban', title: 'Nothing here' }).querySelector('.icon-ban'),
    ).not.toBeNull();
  });

  it('labels the spinner "Loading" by default', () => {
    expect(spinner().textContent).toBe('Loading');
    expect(spinner().getAttribute('role')).toBe('status');
    expect(spinner('Syncing').textContent).toBe('Syncing');
  });
});

describe('field', () => {
  it('binds the label to the control, with hint and error', () => {
    const input = buildElement('input');
    const el = field('Name', input, {
      hint: 'Shown to customers',
      error: 'A customer needs a name',
      id: 'name',
    });
    // The ids are resolved with getElementById below, which finds only elements that are in the
    // document.
    document.body.append(el);
    expect(input.id).toBe('name');
    expect(el.querySelector('label')?.getAttribute('for')).toBe('name');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The attribute holds ids separated by spaces. Resolving them in order proves both that each
    // id exists and that the hint is read before the error.
    const described = input
      .getAttribute('aria-describedby')!
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent);
    expect(described).toEqual(['Shown to customers', 'A customer needs a name']);
    // Called without a text, setFieldError clears the error. The error element stays in place but
    // hidden: were it removed, the check on its hidden property would see undefined and fail.
    setFieldError(el);
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    expect(el.querySelector<HTMLElement>('.field-error')?.hidden).toBe(true);
  });

  it('binds to the first input inside a control before its buttons, and shows the action', () => {
    // The button comes first in document order, so a search for just the first control would bind
    // the label to Remove.
    const control = buildElement(
      'div',
      buildElement('button', 'Remove'),
      buildElement('input.inner'),
    );
    const el = field('Tags', control, { action: buildElement('button.follow', 'follow') });
    const inner = control.querySelector('input')!;
    expect(el.querySelector('label')?.getAttribute('for')).toBe(inner.id);
    expect(el.querySelector('.field-action .follow')).not.toBeNull();
    // With neither hint nor error there is nothing to describe the input, so the attribute must be
    // absent.
    expect(inner.hasAttribute('aria-describedby')).toBe(false);
  });

  // A label's "for" works only on form controls, not on an editable div. The link therefore runs
  // the other way, from the div to the id of the element holding the label text.
  it('names an element that takes no label through aria-labelledby', () => {
    const editor = buildElement('div', { contenteditable: 'true' });
    const el = field('Message', editor);
    expect(el.querySelector(`#${editor.getAttribute('aria-labelledby')}`)?.textContent).toBe(
      'Message',
    );
  });
});

describe('openOrDownload', () => {
  // Collects each blob given to createObjectURL. The fake address uses the length after the push,
  // so the first blob of a test is blob:test/1.
  const created: Blob[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place because the array is shared by the whole block; without this the address
    // numbers would run on from the previous test.
    created.length = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return `blob:test/${created.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // These globals are set by plain assignment, which restoreAllMocks does not undo. A bridge
    // left behind would be seen by later tests.
    delete (window as unknown as Record<string, unknown>).VantryHost;
    delete (window as unknown as Record<string, unknown>).HelpDeskNative;
    delete (window as unknown as Record<string, unknown>).alert;
  });

  // Case and parameters after the semicolon are ignored. SVG is refused although it is an image
  // type, since like HTML it can carry scripts, so the image prefix alone does not decide.
  it.each([
    ['image/png', true],
    ['IMAGE/JPEG', true],
    ['application/pdf; name=x.pdf', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['', false],
  ])('%j is viewable: %s', (type, viewable) => {
    expect(isViewableType(type)).toBe(viewable);
  });

  it('opens a viewable file in a new tab and releases the address after 60 s', async () => {
    // A browser also returns null from window.open when noopener is given, so null here must not
    // be taken for a blocked tab.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openOrDownload(new Blob(['x'], { type: 'image/png' }), 'shot.png');
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank', 'noopener');
    expect(created[0]?.type).toBe('image/png');
    // 59999 ms plus 1 ms pins the release at exactly 60 s. Releasing the address earlier could cut
    // off a tab that is still loading the file.
    vi.advanceTimersByTime(59999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it('downloads any other file as octet-stream under the name ("file" by default)', async () => {
    const clicks: string[] = [];
    // A function rather than an arrow, because "this" is the clicked link, whose download name is
    // recorded. Replacing click also keeps the test from navigating.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    await openOrDownload(new Blob(['<p>'], { type: 'text/html' }), 'page.html');
    await openOrDownload(new Uint8Array([1, 2, 3]));
    expect(clicks).toEqual(['page.html', 'file']);
    // The first blob came in as text/html, so its type must have been replaced; octet-stream makes
    // a browser save the page instead of showing it.
    expect(created.map((b) => b.type)).toEqual([
      'application/octet-stream',
      'application/octet-stream',
    ]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('hands the file to the Android bridge, and shows its failure in an alert', async () => {
    // The queued answers match the two calls below in order: the first export succeeds and the
    // second rejects.
    const exportBlob = vi
      .fn()
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('Ошибка Android'));
    Object.assign(window, { VantryHost: {}, HelpDeskNative: { exportBlob } });
    const alert = vi.fn();
    Object.assign(window, { alert });
    const bytes = new Blob(['x'], { type: 'image/png' });
    await openOrDownload(bytes, 'a.png');
    // This await must not throw even though the bridge rejects: the failure is caught inside and
    // turned into the alert checked below.
    await openOrDownload(bytes);
    expect(exportBlob).toHaveBeenNthCalledWith(1, bytes, 'a.png');
    expect(exportBlob).toHaveBeenNthCalledWith(2, bytes, 'file');
    expect(alert).toHaveBeenCalledWith('Ошибка Android');
    // A PNG would open in a tab in the browser, so the empty list shows that the bridge replaces
    // that path altogether.
    expect(created).toHaveLength(0);
  });
});
