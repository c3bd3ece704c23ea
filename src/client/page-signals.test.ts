/*
 * Runs the page signals against plain EventTarget objects in place of a browser page, with the
 * stubbed globals removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageSignals } from './page-signals.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('pageSignals', () => {
  it('counts a page without a document as visible', () => {
    expect(pageSignals().hidden()).toBe(false);
  });

  it("reads the document's visibility and wakes on its changes and on coming online", () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    const page = new EventTarget();
    vi.stubGlobal('document', doc);
    // Bound to `page`, because the signals call this as a method of globalThis and the listener
    // would otherwise miss its target.
    vi.stubGlobal('addEventListener', page.addEventListener.bind(page));
    vi.stubGlobal('removeEventListener', page.removeEventListener.bind(page));
    // Created after the stubs, since the document is looked up once, at this call.
    const signals = pageSignals();
    expect(signals.hidden()).toBe(true);
    doc.visibilityState = 'visible';
    expect(signals.hidden()).toBe(false);
    const wake = vi.fn();
    const stop = signals.onWake(wake);
    doc.dispatchEvent(new Event('visibilitychange'));
    page.dispatchEvent(new Event('online'));
    expect(wake).toHaveBeenCalledTimes(2);
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    page.dispatchEvent(new Event('online'));
    expect(wake).toHaveBeenCalledTimes(2);
  });
});
