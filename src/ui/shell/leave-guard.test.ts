// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { LEAVE_CONFIRMATION, LeaveGuard } from './leave-guard.ts';

/** An ask whose answer the test gives later. */
function deferredAsk() {
  let answer: (discard: boolean) => void = () => {};
  const ask = vi.fn(
    () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
  );
  return { ask, answer: (discard: boolean) => answer(discard) };
}

function beforeUnload(): Event {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe('confirmLeave', () => {
  it.each([
    ['no guard', [] as boolean[]],
    ['only clean guards', [false, false]],
  ])('is true at once with %s, without asking', async (_label, states) => {
    const ask = vi.fn(async () => false);
    const guard = new LeaveGuard(ask);
    for (const dirty of states) guard.addDirtyGuard(() => dirty);
    expect(await guard.confirmLeave()).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([
    ['Discard', true],
    ['Keep editing', false],
  ])('with unsaved changes gives the answer to the confirmation (%s)', async (_label, discard) => {
    const { ask, answer } = deferredAsk();
    const guard = new LeaveGuard(ask);
    guard.addDirtyGuard(() => false);
    guard.addDirtyGuard(() => true);
    const result = guard.confirmLeave();
    expect(guard.showing).toBe(true);
    answer(discard);
    expect(await result).toBe(discard);
    expect(guard.showing).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('shows one confirmation for leaves asked while it shows, and asks again afterwards', async () => {
    const { ask, answer } = deferredAsk();
    const guard = new LeaveGuard(ask);
    guard.addDirtyGuard(() => true);
    const first = guard.confirmLeave();
    const second = guard.confirmLeave();
    answer(false);
    expect([await first, await second]).toEqual([false, false]);
    expect(ask).toHaveBeenCalledTimes(1);
    void guard.confirmLeave();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('stops asking once the guard is removed, and a second removal changes nothing', async () => {
    const ask = vi.fn(async () => false);
    const guard = new LeaveGuard(ask);
    const remove = guard.addDirtyGuard(() => true);
    const removeOther = guard.addDirtyGuard(() => true);
    remove();
    remove();
    expect(guard.hasUnsavedChanges()).toBe(true);
    removeOther();
    expect(await guard.confirmLeave()).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it('reads the guard at the time of the leave', async () => {
    let dirty = false;
    const guard = new LeaveGuard(async () => false);
    guard.addDirtyGuard(() => dirty);
    expect(await guard.confirmLeave()).toBe(true);
    dirty = true;
    expect(await guard.confirmLeave()).toBe(false);
  });

  it('words the confirmation as the app does', () => {
    expect(LEAVE_CONFIRMATION).toEqual({
      title: 'Discard your changes?',
      message: 'You have changes that are not saved yet.',
      confirmLabel: 'Discard',
      danger: true,
      cancelLabel: 'Keep editing',
    });
  });
});

describe('the browser leave prompt', () => {
  it('is asked for only while a guard reports unsaved changes', () => {
    let dirty = true;
    const guard = new LeaveGuard(async () => true, window);
    const remove = guard.addDirtyGuard(() => dirty);
    expect(beforeUnload().defaultPrevented).toBe(true);
    dirty = false;
    expect(beforeUnload().defaultPrevented).toBe(false);
    dirty = true;
    remove();
    expect(beforeUnload().defaultPrevented).toBe(false);
  });

  it('listens only while some guard is registered', () => {
    const add = vi.spyOn(window, 'addEventListener');
    const removeListener = vi.spyOn(window, 'removeEventListener');
    const guard = new LeaveGuard(async () => true, window);
    const removeA = guard.addDirtyGuard(() => true);
    const removeB = guard.addDirtyGuard(() => true);
    removeA();
    expect(removeListener).not.toHaveBeenCalled();
    removeB();
    expect(add.mock.calls.filter(([type]) => type === 'beforeunload')).toHaveLength(1);
    expect(removeListener.mock.calls.filter(([type]) => type === 'beforeunload')).toHaveLength(1);
    add.mockRestore();
    removeListener.mockRestore();
  });
});
