// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElement } from '../kit/index.ts';
import { openTestDesk, type TestDesk, until } from '../test-screen.ts';
import { profileDialog, profilePatch } from './profile-dialog.ts';

let desk: TestDesk;

// Every test gets a desk of its own, so a name or signature saved in one test is not the starting
// point of the next.
beforeEach(async () => {
  desk = await openTestDesk();
});

afterEach(async () => {
  // A dialog left open by a failed test would be the first match for the next test's
  // `document.querySelector('dialog')`.
  for (const open of document.querySelectorAll('dialog')) open.remove();
  await desk.close();
  vi.restoreAllMocks();
});

/**
 * Looked up afresh on every call, because each opened dialog brings its own footer. The text tells
 * Save from Cancel, which sits in the same footer.
 */
const saveButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog .dialog-footer button')].find(
    (b) => b.textContent === 'Save',
  )!;

describe('profileDialog', () => {
  it.each([
    ['  Mia  ', '<p>x</p>', { name: 'Mia', signature: '<p>x</p>' }],
    ['   ', '<p>x</p>', null],
    ['Mia', '', { name: 'Mia', signature: '' }],
  ])('sends for %j and %j: %j', (name, signature, patch) => {
    expect(profilePatch(name, signature)).toEqual(patch);
  });

  it('opens with the member’s name, keeps a blank name open and saves name and signature', async () => {
    const session = desk.session;
    // Not awaited here: the promise resolves only when the dialog closes. The dialog can be
    // queried on the next line because a promise's executor runs synchronously.
    const closed = profileDialog(session);
    const dialog = document.querySelector('dialog')!;
    expect(dialog.querySelector('h2')?.textContent).toBe('Your profile');
    const name = dialog.querySelector<HTMLInputElement>('input[name="name"]')!;
    expect(name.value).toBe('Mia');
    expect(name.maxLength).toBe(80);
    expect(document.activeElement).toBe(name);
    const api = vi.spyOn(session, 'api', 'get');
    name.value = '   ';
    saveButton().click();
    await until(() => name.getAttribute('aria-invalid') === 'true', 'the invalid mark');
    expect(api).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(name);
    api.mockRestore();
    name.value = ' Mia Sol ';
    const text = dialog.querySelector<HTMLElement>('.editor-content')!;
    text.replaceChildren(buildElement('p', 'Best, ', buildElement('b', 'Mia')));
    // Changing the DOM from script fires no `input` event, so the test sends the one that typing
    // would have caused.
    text.dispatchEvent(new Event('input', { bubbles: true }));
    saveButton().click();
    // By the time this resolves, `save` has already put the answered member into the replica, so
    // the record can be read directly.
    await closed;
    const me = session.replica!.me!;
    expect(me.name).toBe('Mia Sol');
    expect(me.signature).toBe('<p>Best, <strong>Mia</strong></p>');
    expect(document.querySelector('.toast')?.textContent).toContain('Profile saved');
  });

  it('stores an empty signature when it is cleared', async () => {
    const session = desk.session;
    const first = profileDialog(session);
    let text = document.querySelector<HTMLElement>('dialog .editor-content')!;
    text.replaceChildren(buildElement('p', 'Cheers'));
    text.dispatchEvent(new Event('input', { bubbles: true }));
    saveButton().click();
    // The first dialog has to be closed before the second opens, or the selector below could match
    // the old editor.
    await first;
    expect(session.replica!.me!.signature).toContain('Cheers');
    const second = profileDialog(session);
    text = document.querySelector<HTMLElement>('dialog .editor-content')!;
    expect(text.textContent).toBe('Cheers');
    text.replaceChildren();
    text.dispatchEvent(new Event('input', { bubbles: true }));
    saveButton().click();
    await second;
    // Accepts a cleared signature stored either as an empty string or as no value.
    expect(session.replica!.me!.signature ?? '').toBe('');
  });
});
