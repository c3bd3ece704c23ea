// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce } from './announce.ts';
import { debounce } from './debounce.ts';
import { dialog } from './dialogs.ts';
import { buildElement } from './element.ts';
import { isAppleDevice, isComposing } from './keyboard.ts';
import { uniqueId } from './unique-id.ts';

beforeEach(() => {
  // Fake timers must be in place before a test calls debounce or announce, so that their delays
  // run on the clock the test moves.
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('debounce', () => {
  it('runs once with the latest arguments after the last call, and can be cancelled', () => {
    const run = vi.fn();
    const later = debounce(run, 120);
    later('a');
    // The second call comes at 100 ms and restarts the wait. Without the restart, "a" would run at
    // 120 ms, well before the 219 ms reached by the next advance.
    vi.advanceTimersByTime(100);
    later('b');
    vi.advanceTimersByTime(119);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledExactlyOnceWith('b');
    later('c');
    later.cancel();
    // 500 ms is far beyond the 120 ms wait, so a call that survived the cancel would show up as a
    // second run.
    vi.advanceTimersByTime(500);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('keyboard facts', () => {
  it.each([
    [{ platform: 'MacIntel' }, true],
    [{ platform: 'iPhone' }, true],
    [{ platform: 'Win32' }, false],
    [{ platform: 'Linux armv8l' }, false],
    [{ platform: 'Linux armv8l', userAgent: 'Mozilla/5.0 (Linux; Android 14)' }, false],
    [{}, false],
    [{ userAgentData: { platform: 'macOS' } }, true],
    [{ platform: '', userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)' }, true],
    [{ platform: '', userAgent: 'Mozilla/5.0 (Linux; Android 14) ZeltoHelpDeskAndroid' }, false],
  ])('%j is an Apple device: %s', (nav, apple) => {
    // A non-empty platform decides alone, the userAgentData one first; the user agent counts only
    // when both are missing or empty, as in the iPad row.
    expect(isAppleDevice(nav)).toBe(apple);
  });

  it('sees input-method composition', () => {
    expect(isComposing(new KeyboardEvent('keydown', { key: 'a', isComposing: true }))).toBe(true);
    // Here the isComposing flag is unset, and key code 229 alone marks the key as taken by the
    // input method.
    expect(isComposing(new KeyboardEvent('keydown', { key: 'Process', keyCode: 229 }))).toBe(true);
    expect(isComposing(new KeyboardEvent('keydown', { key: 'a' }))).toBe(false);
  });
});

describe('uniqueId', () => {
  it('starts with the prefix and skips ids the page already has', () => {
    const first = uniqueId('tab');
    expect(first.startsWith('tab-')).toBe(true);
    // Cutting the four characters of "tab-" leaves the number. After "tab-7", for example, "tab-8"
    // is put in the page, so plain counting would collide with it.
    const taken = `tab-${Number(first.slice(4)) + 1}`;
    document.body.append(buildElement('div', { id: taken }));
    const next = uniqueId('tab');
    expect(next).not.toBe(taken);
    expect(next).not.toBe(first);
  });
});

describe('announce', () => {
  it('speaks in the page, or in the topmost open dialog', async () => {
    announce('Ticket tab 4');
    // The text is expected only after the next animation frame, so the fake clock has to move on
    // before the region is read.
    await vi.advanceTimersToNextFrame();
    const region = document.querySelector('[data-kit-announcer]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('Ticket tab 4');

    const { el } = dialog({ title: 'Edit' });
    announce('Saved');
    await vi.advanceTimersToNextFrame();
    expect(el.querySelector('[role="status"]')?.textContent).toBe('Saved');
    // The page's region keeps its old text: with a dialog open, the second message went to the
    // dialog's status region alone.
    expect(region?.textContent).toBe('Ticket tab 4');
  });
});
