// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElement } from '../kit/index.ts';
import { CHORD_TIMEOUT_MS, ShortcutService } from './shortcuts.ts';

/**
 * The service, its remover and the record of runs are set anew before each test, so bindings and
 * half-typed chords do not carry over.
 */
let service: ShortcutService;
let uninstall: () => void;
/**
 * Names of the actions run, in order. The actions read this variable when they run, so they push
 * into the array that the current test checks.
 */
let ran: string[];

/**
 * Makes each name both the key combination and the text its action records, so `ran` tells which
 * binding matched. The actions return undefined, which is not false, so a match also prevents the
 * key's default action.
 */
function bind(...names: string[]): Record<string, () => void> {
  return Object.fromEntries(names.map((name) => [name, () => void ran.push(name)]));
}

/** Dispatches a keydown on the element (default: the body) and gives the event. */
function key(
  keyText: string,
  options: KeyboardEventInit = {},
  target: Element = document.body,
): KeyboardEvent {
  // A letter gets a physical code, "g" giving "KeyG", while a named key such as "ArrowLeft" serves
  // as its own code. The options are spread last, so a test can set a code that differs from the
  // character.
  const code = /^[a-z]$/i.test(keyText) ? `Key${keyText.toUpperCase()}` : keyText;
  // The event must bubble to reach the listener on the window, and must be cancelable or
  // `defaultPrevented` would stay false after `preventDefault()`.
  const event = new KeyboardEvent('keydown', {
    key: keyText,
    code,
    bubbles: true,
    cancelable: true,
    ...options,
  });
  target.dispatchEvent(event);
  return event;
}

/** Puts the tree into the page and gives its first element that matches the selector. */
function add<T extends Element>(tree: Element, selector: string): T {
  // `querySelector` looks only at descendants, so the extra holder lets a selector match the root
  // of the tree itself.
  const holder = buildElement('div', tree);
  document.body.append(holder);
  const found = holder.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector} in ${tree.tagName}`);
  return found;
}

beforeEach(() => {
  // The fake clock comes before any key press, so that the chord timer is created on it and
  // `advanceTimersByTime` can drive it.
  vi.useFakeTimers();
  document.body.replaceChildren();
  ran = [];
  // False selects the bindings of a non-Apple keyboard, on which these tests press Ctrl for "mod".
  service = new ShortcutService(false);
  uninstall = service.install(window);
});

afterEach(() => {
  // The window outlives a test, so a listener left on it would go on answering later keys and push
  // into the next test's `ran`. It also clears a waiting chord timer while the fake clock is still
  // in place.
  uninstall();
  vi.useRealTimers();
});

describe('chords', () => {
  beforeEach(() => {
    // "h" and "c" are bound alone as well, so a lost chord shows up as a different name. "g" has
    // no action of its own, since a bound first step would run at once and never wait.
    service.registerScope('global', bind('g h', 'g v', 'h', 'c'));
  });

  it('runs "g h" when "h" follows "g" within the chord time', () => {
    key('g');
    // 1100 of the 1200 ms have passed, so the timer has not yet cleared the pending "g".
    vi.advanceTimersByTime(CHORD_TIMEOUT_MS - 100);
    const second = key('h');
    expect(ran).toEqual(['g h']);
    expect(second.defaultPrevented).toBe(true);
  });

  it('forgets "g" after 1.2 seconds, and "h" then acts alone', () => {
    key('g');
    vi.advanceTimersByTime(1300);
    key('h');
    expect(ran).toEqual(['h']);
  });

  it('handles an unbound second step as a key of its own', () => {
    key('g');
    // "g c" is not bound, so the pending "g" is dropped and "c" is looked up alone. As "c" has an
    // action it starts no chord, and "h" then also runs alone.
    key('c');
    key('h');
    expect(ran).toEqual(['c', 'h']);
  });

  it('clears the pending step once the chord ran', () => {
    key('g');
    key('v');
    // If "g" were still pending after "g v", this key would run "g h" instead of "h".
    key('h');
    expect(ran).toEqual(['g v', 'h']);
  });

  it('does not start a chord with a modified key', () => {
    // The binding would make "alt+g" a first step by its text, but a name with "alt+" or "mod+" is
    // never kept as pending.
    service.registerScope('extra', bind('alt+g x'));
    key('g', { altKey: true, code: 'KeyG' });
    key('x');
    expect(ran).toEqual([]);
  });

  it('does not hold back the first step', () => {
    expect(key('g').defaultPrevented).toBe(false);
  });
});

describe('where keys are ignored', () => {
  beforeEach(() => {
    // "shift+enter" is here because Shift alone does not count as a modifier: in a field such a
    // binding is ignored like a plain letter.
    service.registerScope('global', bind('c', 'g h', 'mod+k', 'alt+arrowleft', 'shift+enter'));
  });

  it.each([
    ['a text input', () => buildElement('input', { type: 'text' }), 'input'],
    ['an input without type', () => buildElement('input'), 'input'],
    ['a search input', () => buildElement('input', { type: 'search' }), 'input'],
    ['a text area', () => buildElement('textarea'), 'textarea'],
    ['a selection list', () => buildElement('select', buildElement('option', 'a')), 'select'],
    [
      'editable content',
      () => buildElement('div', { contenteditable: 'true' }, buildElement('p', 'text')),
      'p',
    ],
    [
      'a popover',
      () => buildElement('div', { popover: '' }, buildElement('button', 'x')),
      'button',
    ],
  ])('in %s, "c" and "g h" do nothing but "mod+k" still acts', (_label, tree, selector) => {
    const field = add(tree(), selector);
    // The untouched default matters as much as the missing action, since otherwise the letter
    // could not be typed.
    expect(key('c', {}, field).defaultPrevented).toBe(false);
    key('g', {}, field);
    key('h', {}, field);
    key('Enter', { shiftKey: true }, field);
    expect(ran).toEqual([]);
    expect(key('k', { ctrlKey: true }, field).defaultPrevented).toBe(true);
    expect(ran).toEqual(['mod+k']);
  });

  it.each(['checkbox', 'radio', 'button', 'submit', 'range'])(
    'an input of type %s takes shortcuts',
    (type) => {
      const input = add(buildElement('input', { type }), 'input');
      key('c', {}, input);
      expect(ran).toEqual(['c']);
    },
  );

  it('ignores Alt with an arrow in a text field, not outside it', () => {
    const input = add(buildElement('input', { type: 'text' }), 'input');
    // Alt gets the key past the check for plain keys, so a second check has to stop it: the part
    // after the last "+" is "arrowleft", one of the editing keys.
    key('ArrowLeft', { altKey: true }, input);
    expect(ran).toEqual([]);
    key('ArrowLeft', { altKey: true });
    expect(ran).toEqual(['alt+arrowleft']);
  });

  it('ignores every key inside a dialog and while a modal dialog is open', () => {
    const inDialog = add(
      buildElement('div', { role: 'dialog' }, buildElement('button', 'x')),
      'button',
    );
    // "mod+k" acts in text fields but not here, because the dialog check returns before the key is
    // even named.
    key('k', { ctrlKey: true }, inDialog);
    key('c', {}, inDialog);
    expect(ran).toEqual([]);
    inDialog.closest('div[role="dialog"]')?.remove();

    const modal = add(
      buildElement('dialog', { open: true }, buildElement('button', 'x')),
      'dialog',
    );
    // The target is now the body, outside the dialog, so it is the search for an open modal that
    // stops these keys. The last press, after its removal, shows that the binding itself works.
    key('c');
    key('k', { ctrlKey: true });
    expect(ran).toEqual([]);
    modal.remove();
    key('c');
    expect(ran).toEqual(['c']);
  });

  it('does not count a modal dialog inside a hidden part', () => {
    add(
      buildElement(
        'div',
        { hidden: true },
        buildElement('div', { role: 'dialog', 'aria-modal': 'true' }),
      ),
      'div',
    );
    key('c');
    expect(ran).toEqual(['c']);
  });

  it('ignores keys already handled by someone else and keys of a composition', () => {
    const button = add(buildElement('button', 'x'), 'button');
    // The button's listener runs before the window's as the event bubbles, so the service finds
    // the default already prevented.
    button.addEventListener('keydown', (event) => event.preventDefault());
    key('c', {}, button);
    key('c', { isComposing: true });
    expect(ran).toEqual([]);
  });
});

describe('bindings and scopes', () => {
  it('prevents the default action unless the action returns false', () => {
    // Both actions run; only the returned false leaves the browser's default in place.
    service.registerScope('global', { c: () => undefined, x: () => false });
    expect(key('c').defaultPrevented).toBe(true);
    expect(key('x').defaultPrevented).toBe(false);
  });

  it('leaves unbound keys alone', () => {
    service.registerScope('global', bind('c'));
    expect(key('q').defaultPrevented).toBe(false);
  });

  it('looks in the most recently added scope first', () => {
    service.registerScope('global', { r: () => void ran.push('global r') });
    const removeTicket = service.registerScope('ticket', { r: () => void ran.push('ticket r') });
    key('r');
    removeTicket();
    key('r');
    expect(ran).toEqual(['ticket r', 'global r']);
  });

  it('replaces a scope in its old place when its name is registered again', () => {
    service.registerScope('global', { r: () => void ran.push('global r') });
    service.registerScope('ticket', { r: () => void ran.push('ticket r') });
    // Setting an existing key of a Map keeps its position, so "global" stays the older scope and
    // "ticket" is still searched first.
    service.registerScope('global', { r: () => void ran.push('new global r') });
    key('r');
    expect(ran).toEqual(['ticket r']);
  });

  it('keeps a newer registration when an older remover of the same name runs', () => {
    const removeOld = service.registerScope('list', bind('j'));
    service.registerScope('list', { j: () => void ran.push('new j') });
    // The remover compares the stored bindings with its own object, finds the newer one and
    // deletes nothing.
    removeOld();
    key('j');
    expect(ran).toEqual(['new j']);
  });

  it('finds chords across scopes', () => {
    service.registerScope('global', bind('g h'));
    service.registerScope('ticket', bind('r'));
    // The newer scope knows nothing of "g"; the search for a chord's first step covers the other
    // scopes too.
    key('g');
    key('h');
    expect(ran).toEqual(['g h']);
  });

  it('runs Alt+Shift+S when Alt changes the produced character', () => {
    service.registerScope('ticket', bind('alt+shift+s'));
    // The character no longer names the letter, so the code is given explicitly; the helper would
    // otherwise repeat "Í" as the code.
    key('Í', { altKey: true, shiftKey: true, code: 'KeyS' });
    expect(ran).toEqual(['alt+shift+s']);
  });

  it('stops handling keys once uninstalled', () => {
    service.registerScope('global', bind('c'));
    // `afterEach` calls this remover a second time, which does nothing because the service no
    // longer has a target.
    uninstall();
    key('c');
    expect(ran).toEqual([]);
  });
});
