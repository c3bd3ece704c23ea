// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog } from './dialogs.ts';
import { errorToast, toast } from './toasts.ts';

/**
 * The `:scope >` part matches a direct child of the body only, so a region nested inside an open
 * dialog is not mistaken for the page's own. Null means no toast has needed the page region yet.
 */
function pageRegion(): HTMLElement | null {
  return document.body.querySelector(':scope > .toast-region');
}

/**
 * A closing toast is still listed until its 160 ms have passed, so tests tell leaving from gone by
 * the `is-leaving` class.
 */
function toasts(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.toast')];
}

// The fake clock must be in place before a toast is shown, because `toast` sets its timer at once.
// Emptying the body also detaches the region that toasts.ts remembers between tests; its
// `isConnected` check then makes a fresh one.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows icon, title, content, action and a Dismiss button in the page region', () => {
    const run = vi.fn();
    toast('Ticket #4 moved to Deleted tickets.', {
      kind: 'success',
      title: 'Done',
      action: { label: 'Undo', run },
    });
    const region = pageRegion();
    expect(region?.getAttribute('aria-label')).toBe('Notifications');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    const [el] = toasts();
    expect(el?.classList.contains('toast-success')).toBe(true);
    expect(el?.querySelector('.icon-circle-check')).not.toBeNull();
    expect(el?.querySelector('.toast-title')?.textContent).toBe('Done');
    expect(el?.querySelector('.toast-text')?.textContent).toBe(
      'Ticket #4 moved to Deleted tickets.',
    );
    expect(el?.querySelector('[aria-label="Dismiss"]')).not.toBeNull();
    // Only the error kind gets the alert role; a success toast relies on the region's polite
    // announcement.
    expect(el?.hasAttribute('role')).toBe(false);

    el?.querySelector<HTMLButtonElement>('.toast-action')?.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(el?.classList.contains('is-leaving')).toBe(true);
  });

  it('shows the error toast when its action fails', async () => {
    toast('Ticket #4 moved to Deleted tickets.', {
      action: { label: 'Undo', run: () => Promise.reject(new Error('Could not restore')) },
    });
    toasts()[0]?.querySelector<HTMLButtonElement>('.toast-action')?.click();
    // Advancing by zero moves no timer, but awaiting it lets the rejection reach the catch in
    // `runReported`, which shows the second toast. The first is still in its leaving state, hence
    // the search by `.toast-error`.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.toast-error')?.textContent).toContain('Could not restore');
  });

  it.each([
    ['info', 'icon-info'],
    ['warning', 'icon-triangle-alert'],
    ['error', 'icon-triangle-alert'],
    ['something-else', 'icon-info'],
  ])('shows the %s kind with its icon', (kind, iconClass) => {
    // A kind that is not an own key of the icon table takes the info look, as 'something-else'
    // does here.
    toast('x', { kind });
    expect(toasts()[0]?.querySelector(`.${iconClass}`)).not.toBeNull();
  });

  it('closes after 5 seconds: leaving first, removed 160 ms later, then onClose', () => {
    const onClose = vi.fn();
    toast('Saved.', { onClose });
    vi.advanceTimersByTime(4999);
    expect(toasts()[0]?.classList.contains('is-leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toasts()[0]?.classList.contains('is-leaving')).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    // Removal and `onClose` share the second timer, so both happen at 5000 + 160 = 5160 ms.
    vi.advanceTimersByTime(160);
    expect(toasts()).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays while hovered after 4 seconds, and closes 2.5 seconds after the pointer leaves', () => {
    toast('Hover me');
    const el = toasts()[0]!;
    vi.advanceTimersByTime(4000);
    el.dispatchEvent(new Event('pointerenter'));
    vi.advanceTimersByTime(10000);
    expect(el.classList.contains('is-leaving')).toBe(false);
    // After 4000 of 5000 ms only 1000 were left, yet leaving starts a full 2500: the remainder is
    // not kept.
    el.dispatchEvent(new Event('pointerleave'));
    vi.advanceTimersByTime(2499);
    expect(el.classList.contains('is-leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('is-leaving')).toBe(true);
  });

  it('stops while the focus is inside and restarts with 2.5 seconds when it leaves', () => {
    toast('Focus me', { action: { label: 'Undo', run: () => undefined } });
    const el = toasts()[0]!;
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(20000);
    expect(el.classList.contains('is-leaving')).toBe(false);
    // A null `relatedTarget` means the focus went to no other element. Had it moved to another
    // button of the same toast, the handler would have returned early and kept the timer stopped.
    el.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    vi.advanceTimersByTime(2500);
    expect(el.classList.contains('is-leaving')).toBe(true);
  });

  it('never closes a persistent toast by itself, not even after hovering', () => {
    const handle = toast('Early preview', { persistent: true });
    const el = toasts()[0]!;
    vi.advanceTimersByTime(600000);
    // Leaving calls `start` again, so this proves that the persistent check sits there and not
    // just at the first start.
    el.dispatchEvent(new Event('pointerenter'));
    el.dispatchEvent(new Event('pointerleave'));
    vi.advanceTimersByTime(600000);
    expect(el.classList.contains('is-leaving')).toBe(false);
    handle.close();
    vi.advanceTimersByTime(160);
    expect(toasts()).toHaveLength(0);
  });

  it('closes once from the Dismiss button', () => {
    const onClose = vi.fn();
    const handle = toast('x', { onClose });
    toasts()[0]!.querySelector<HTMLButtonElement>('[aria-label="Dismiss"]')!.click();
    handle.close();
    // Waiting past both 160 and 5000 ms shows that neither the second `close` nor the original
    // timer calls `onClose` again.
    vi.advanceTimersByTime(10000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('makes the page region again when it was removed', () => {
    toast('one');
    pageRegion()!.remove();
    toast('two');
    expect(pageRegion()?.textContent).toContain('two');
  });
});

describe('errorToast', () => {
  it.each([
    [new Error('Ticket not found'), undefined, 'Ticket not found'],
    [{ error: 'rate_limited' }, undefined, 'rate_limited'],
    [{ message: '', error: '' }, undefined, 'Something went wrong'],
    [null, undefined, 'Something went wrong'],
    [{}, 'Sign in did not finish. Try again.', 'Sign in did not finish. Try again.'],
  ])('%#: shows the message, else the error field, else the fallback', (error, fallback, text) => {
    errorToast(error, fallback);
    const el = toasts()[0]!;
    expect(el.querySelector('.toast-text')?.textContent).toBe(text);
    expect(el.getAttribute('role')).toBe('alert');
  });

  it('lasts 7 seconds', () => {
    errorToast(undefined);
    vi.advanceTimersByTime(6999);
    expect(toasts()[0]?.classList.contains('is-leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toasts()[0]?.classList.contains('is-leaving')).toBe(true);
  });
});

describe('toasts and dialogs', () => {
  it('shows toasts in the open dialog, and moves them to the page unannounced when it closes', () => {
    const handle = dialog({ title: 'Edit' });
    errorToast(new Error('Could not save'));
    const inDialog = toasts(handle.el);
    expect(inDialog).toHaveLength(1);
    expect(pageRegion()).toBeNull();

    handle.close();
    // The same elements are moved, not copies, so their timers and listeners go with them.
    const moved = toasts(pageRegion()!);
    expect(moved).toEqual(inDialog);
    expect(moved[0]?.getAttribute('aria-live')).toBe('off');
    expect(moved[0]?.hasAttribute('role')).toBe(false);
    // The move does not restart the countdown: 7000 ms from showing plus 160 ms of leaving gives
    // 7160.
    vi.advanceTimersByTime(7160);
    expect(toasts()).toHaveLength(0);
  });
});
