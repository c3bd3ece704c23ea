// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElement } from './element.ts';
import { Lifetime } from './lifetime.ts';
import { menu, type MenuEntry } from './menu.ts';
import { closePopover, currentPopover } from './popover.ts';

/**
 * Sends the key from the focused element, as a real key press would. It must bubble to reach
 * handlers on ancestors, and be cancelable or defaultPrevented would stay false whatever a handler
 * does. Values in init come last and win over the defaults.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Undefined when the focused element holds no menu label, for example when focus is back on the
 * anchor.
 */
const focusedText = (): string | undefined =>
  document.activeElement?.querySelector('.menu-label')?.textContent ?? undefined;

/**
 * The button has to be in the document, since a detached element can't take focus and several
 * tests check that focus returns to it.
 */
function anchor(label = 'More'): HTMLButtonElement {
  const el = buildElement('button', { type: 'button' }, label);
  document.body.append(el);
  return el;
}

/**
 * One entry of each kind. Five can take focus, in this order: Edit, Delete, Duplicate, Dark,
 * Light. The key tests below count on that order and on the null, the separator and the disabled
 * item being passed over.
 */
const ITEMS: MenuEntry[] = [
  { heading: 'Ticket' },
  { label: 'Edit', icon: 'pencil', run: () => undefined },
  { label: 'Delete', danger: true, desc: 'Moves it to Deleted tickets' },
  null,
  { separator: true },
  { label: 'Disabled', disabled: true },
  { label: 'Duplicate', shortcut: 'D' },
  { label: 'Dark', checked: true },
  { label: 'Light', checked: false },
];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  // The open popover is state shared between tests, so it is closed here, and while the fake clock
  // that holds its timers is still installed.
  closePopover();
  vi.useRealTimers();
});

describe('menu structure', () => {
  it('draws items, radio items, separators and headed groups', () => {
    const button = anchor();
    menu(button, ITEMS, { label: 'Ticket actions' });
    const panel = document.querySelector('[role="menu"]')!;
    expect(panel.getAttribute('aria-label')).toBe('Ticket actions');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    const group = panel.querySelector('[role="group"]')!;
    // Following the id to its element checks that the label reference resolves, not just that the
    // attribute is there.
    expect(document.getElementById(group.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Ticket',
    );
    // Edit and Delete belong to the headed group; Duplicate, which comes after the separator, does
    // not.
    expect(group.querySelectorAll('[role="menuitem"]')).toHaveLength(2);
    expect(panel.querySelectorAll('[role="separator"]')).toHaveLength(1);
    const radios = [...panel.querySelectorAll('[role="menuitemradio"]')];
    // Giving checked at all, true or false, makes an entry a radio item, so Light appears here
    // with "false" while Edit, without it, stays a plain item.
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(radios[0]?.querySelector('.icon-check')).not.toBeNull();
    expect(panel.querySelector('.is-danger .menu-desc')?.textContent).toBe(
      'Moves it to Deleted tickets',
    );
    expect(panel.querySelector('kbd')?.textContent).toBe('D');
    expect(focusedText()).toBe('Edit');
  });

  it('labels a menu "Actions" by default and can start on the last item', () => {
    menu(anchor(), ITEMS, { focusLast: true });
    expect(document.querySelector('[role="menu"]')?.getAttribute('aria-label')).toBe('Actions');
    expect(focusedText()).toBe('Light');
  });
});

describe('menu keys', () => {
  it('moves among enabled items with wrap-around, Home and End', () => {
    menu(anchor(), ITEMS);
    // Each step starts from where the one before left the focus, beginning on Edit, so the order
    // of the rows matters. Down from Delete skips the disabled item and lands on Duplicate; down
    // from Light, the last one, wraps round to Edit.
    const steps: Array<[string, string]> = [
      ['ArrowDown', 'Delete'],
      ['ArrowDown', 'Duplicate'],
      ['ArrowUp', 'Delete'],
      ['End', 'Light'],
      ['ArrowDown', 'Edit'],
      ['ArrowUp', 'Light'],
      ['Home', 'Edit'],
    ];
    for (const [key, expected] of steps) {
      // The default must be prevented, or the browser would also scroll the page on arrows, Home
      // and End.
      expect(press(key).defaultPrevented).toBe(true);
      expect(focusedText()).toBe(expected);
    }
  });

  it('closes on Escape without passing it on, focusing the anchor', () => {
    const button = anchor();
    const onClose = vi.fn();
    menu(button, ITEMS, { onClose });
    const outer = vi.fn();
    // The body is an ancestor of the menu and would hear the key if it went on bubbling. Something
    // around the menu that also closes on Escape is thus left alone.
    document.body.addEventListener('keydown', outer);
    const event = press('Escape');
    expect(event.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on Tab', () => {
    const button = anchor();
    menu(button, ITEMS);
    // A dispatched Tab moves no focus by itself, so the focus found on the anchor below was put
    // there by the menu closing.
    press('Tab');
    expect(currentPopover()).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('focuses by type-ahead; the typed text is forgotten 600 ms after the last key', () => {
    const items: MenuEntry[] = ['Assign', 'Delete', 'Deselect', 'Edit', 'Export'].map((label) => ({
      label,
    }));
    menu(anchor(), items);
    // The letters add up: "d" and "de" both find Delete, the first match, and only "des" singles
    // out Deselect.
    press('d');
    expect(focusedText()).toBe('Delete');
    press('e');
    press('s');
    expect(focusedText()).toBe('Deselect');
    // After this pause the text starts afresh. Were "des" still kept, the next key would make
    // "dese", which matches nothing, and focus would not reach Edit.
    vi.advanceTimersByTime(1000);
    press('e');
    expect(focusedText()).toBe('Edit');
    // One millisecond short of the limit, the "e" still counts, so "x" makes "ex" and finds
    // Export. On its own, "x" would match no label.
    vi.advanceTimersByTime(599);
    press('x');
    expect(focusedText()).toBe('Export');
  });

  it('ignores keys of an input-method composition', () => {
    menu(anchor(), ITEMS);
    press('ArrowDown', { isComposing: true });
    expect(focusedText()).toBe('Edit');
  });
});

describe('choosing and toggling', () => {
  it('closes the menu, focuses the anchor and runs the action', () => {
    const button = anchor();
    // The check inside the action fixes the order: focus is back on the anchor before the action
    // runs, so an action that moves focus itself has the last word.
    const run = vi.fn(() => expect(document.activeElement).toBe(button));
    menu(button, [{ label: 'Run', run }]);
    document.querySelector<HTMLButtonElement>('[role="menuitem"]')!.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it('closes the first menu when a second opens, and toggles on its own anchor', () => {
    const first = anchor('First');
    const second = anchor('Second');
    menu(first, ITEMS);
    menu(second, ITEMS);
    expect(document.querySelectorAll('[role="menu"]')).toHaveLength(1);
    expect(first.getAttribute('aria-expanded')).toBe('false');
    // Asking again for the menu on the anchor that already shows it closes it, and the handle
    // returned says that nothing was opened.
    const again = menu(second, ITEMS);
    expect(again.opened).toBe(false);
    expect(document.querySelectorAll('[role="menu"]')).toHaveLength(0);
  });

  it('closes on a press outside from the next tick on, not on one inside', () => {
    const button = anchor();
    menu(button, ITEMS);
    // In the same tick as the opening, a press outside doesn't close the menu yet, so the press
    // that opened it can't close it too.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(currentPopover()).not.toBeNull();
    // Advancing by zero runs the timers that are already due, which is enough to start the watch
    // for outside presses.
    vi.advanceTimersByTime(0);
    document
      .querySelector('[role="menuitem"]')!
      .dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The anchor counts as inside. If its press closed the menu, the click that follows would find
    // none open and open it again instead of toggling it.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(currentPopover()).not.toBeNull();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(currentPopover()).toBeNull();
  });

  it('closes on a window resize', () => {
    menu(anchor(), ITEMS);
    window.dispatchEvent(new Event('resize'));
    expect(currentPopover()).toBeNull();
  });

  it("opens inside the anchor's dialog", () => {
    const dlg = buildElement('dialog', { open: true }, buildElement('button.inside', 'Menu'));
    document.body.append(dlg);
    // A modal dialog makes the rest of the page inert, so a menu placed outside it could not be
    // used from a button within.
    menu(dlg.querySelector<HTMLElement>('.inside')!, ITEMS);
    expect(dlg.querySelector('[role="menu"]')).not.toBeNull();
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('Merge refused');
      },
    ],
    ['rejects', () => Promise.reject(new Error('Merge refused'))],
  ])('shows the error toast when the action %s', async (_name, run) => {
    const button = anchor();
    menu(button, [{ label: 'Merge', run }]);
    document.querySelector<HTMLButtonElement>('[role="menuitem"]')!.click();
    // The async form also lets pending promises settle, which the rejecting action needs before
    // its error can reach the toast; the throwing one takes the same path here.
    await vi.advanceTimersByTimeAsync(0);
    const shown = document.querySelector('.toast-error');
    expect(shown?.getAttribute('role')).toBe('alert');
    expect(shown?.textContent).toContain('Merge refused');
    expect(document.activeElement).toBe(button);
  });

  it('closes with the lifetime it was opened within, and leaves nothing behind', () => {
    const screen = new Lifetime();
    const onClose = vi.fn();
    const button = anchor();
    const handle = menu(button, ITEMS, { within: screen, onClose });
    // This lets the opening's own zero-delay timer finish, so that the single timer counted after
    // the key press is the one that forgets the typed text.
    vi.advanceTimersByTime(0);
    press('d');
    expect(vi.getTimerCount()).toBe(1);
    screen.dispose();
    // Ending the screen closes the menu as a user would: onClose runs once, the panel goes and the
    // type-ahead timer is cleared with the menu's own lifetime.
    expect(handle.isOpen()).toBe(false);
    expect(handle.lifetime.disposed).toBe(true);
    expect(onClose).toHaveBeenCalledOnce();
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not open within a lifetime that has ended', () => {
    const screen = new Lifetime();
    screen.dispose();
    // A handle comes back even though nothing opens, so callers can ask isOpen without checking
    // for a missing result.
    const handle = menu(anchor(), ITEMS, { within: screen });
    expect(handle.isOpen()).toBe(false);
    expect(currentPopover()).toBeNull();
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });
});
