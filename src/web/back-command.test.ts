// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CLOSE_APP_QUESTION, goBack } from './back-command.ts';

/**
 * Recreated before each test, so call counts and one-off results don't carry over.
 */
let native: { closeApp: Mock<() => Promise<unknown>> };
let confirm: Mock<(message?: string) => boolean>;
let alert: Mock<(message?: string) => void>;

beforeEach(() => {
  native = { closeApp: vi.fn(async () => true) };
  // The test DOM has no alert or confirm of its own.
  confirm = vi.fn(() => true);
  alert = vi.fn();
  // `goBack` receives `window`, so the mocks must be installed on that object to be the ones it
  // calls.
  Object.assign(window, { confirm, alert });
  location.hash = '';
});

afterEach(() => {
  // A dialog left in the page would take the next test's Back as its Escape, before any route is
  // looked at.
  document.body.replaceChildren();
});

/** An element with attributes and children, for the test page. */
function element(tag: string, attributes: Record<string, string> = {}, ...children: Element[]) {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

/**
 * Returns a live array that fills as keys arrive, so call it before `goBack`. It records every
 * keydown, which lets a test also catch a repeated or wrong key.
 */
function escapesSeenBy(target: EventTarget): string[] {
  const seen: string[] = [];
  target.addEventListener('keydown', (e) => seen.push((e as KeyboardEvent).key));
  return seen;
}

describe('Back', () => {
  it('acts as Escape for the open dialog, at the focused element inside it', () => {
    location.hash = '#/views';
    document.body.replaceChildren(
      element('div', { role: 'dialog', 'aria-modal': 'true' }, element('input', { id: 'field' })),
      element('button', { id: 'outside' }),
    );
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    const atField = escapesSeenBy(field);
    const atDocument = escapesSeenBy(document);
    goBack(window, native);
    expect(atField).toEqual(['Escape']);
    // The document hears the same single event because it bubbles up from the focused field.
    expect(atDocument).toEqual(['Escape']);
    expect(location.hash).toBe('#/views');
    expect(confirm).not.toHaveBeenCalled();
  });

  it('closes the panel shown last, and skips hidden ones', () => {
    // The last dialog in the page is hidden only through its parent, so looking at the dialog's
    // own `hidden` attribute would not be enough to skip it.
    document.body.replaceChildren(
      element('div', { role: 'dialog', id: 'first' }),
      element('div', { role: 'dialog', id: 'panel', 'aria-label': 'Notifications' }),
      element('div', { hidden: '' }, element('div', { role: 'dialog', id: 'hidden' })),
    );
    const first = escapesSeenBy(document.getElementById('first') as HTMLElement);
    const panel = escapesSeenBy(document.getElementById('panel') as HTMLElement);
    const hidden = escapesSeenBy(document.getElementById('hidden') as HTMLElement);
    goBack(window, native);
    // With the empty hash set before each test, Back would ask to close the app if no panel had
    // taken it.
    expect([first, panel, hidden]).toEqual([[], ['Escape'], []]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('goes home from any other route', () => {
    location.hash = '#/views';
    goBack(window, native);
    expect(location.hash).toBe('#/home');
    expect(confirm).not.toHaveBeenCalled();
    expect(native.closeApp).not.toHaveBeenCalled();
  });

  // An empty hash counts as home too. `%j` prints the route as JSON, so the empty one shows as ""
  // in the test's name.
  it.each(['#/home', ''])('on the route %j asks to close the app and closes it', (route) => {
    location.hash = route;
    goBack(window, native);
    expect(confirm).toHaveBeenCalledWith(CLOSE_APP_QUESTION);
    expect(native.closeApp).toHaveBeenCalledTimes(1);
  });

  it('keeps the app open when the user declines', () => {
    location.hash = '#/home';
    // Overrides the accepting answer that `beforeEach` sets up.
    confirm.mockReturnValue(false);
    goBack(window, native);
    expect(native.closeApp).not.toHaveBeenCalled();
  });

  it('shows a failure to close in a plain alert', async () => {
    location.hash = '#/home';
    native.closeApp.mockRejectedValueOnce(new Error('Android канал недоступен'));
    goBack(window, native);
    // The rejection is handled only after `goBack` has returned, so the check is retried until the
    // alert appears with the error's own message.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Android канал недоступен'));
  });
});
