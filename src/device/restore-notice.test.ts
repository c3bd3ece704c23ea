/*
 * Checks that a restore notice travels between pages, that foreign messages are ignored and that a
 * missing BroadcastChannel does no harm. Two notices in one process stand for two pages, since
 * each opens a channel of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRestoreNotice } from './restore-notice.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Lets the broadcast channels deliver what was posted. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the restore notice between the pages of an origin', () => {
  it('reaches the other pages and not the page that restored', async () => {
    const restoring = createRestoreNotice();
    const other = createRestoreNotice();
    const heard = { restoring: 0, other: 0 };
    // Listens on the very channel it announces with; a broadcast channel does not deliver to its
    // own sender, so this count stays 0.
    const stopRestoring = restoring.listen(() => (heard.restoring += 1));
    const stopOther = other.listen(() => (heard.other += 1));
    restoring.announce();
    await vi.waitFor(() => expect(heard.other).toBe(1));
    await delivered();
    expect(heard).toEqual({ restoring: 0, other: 1 });
    stopOther();
    restoring.announce();
    await delivered();
    expect(heard).toEqual({ restoring: 0, other: 1 });
    stopRestoring();
  });

  it('ignores other messages on its channel', async () => {
    const notice = createRestoreNotice();
    let heard = 0;
    const stop = notice.listen(() => (heard += 1));
    const stranger = new BroadcastChannel('zelto-helpdesk-restore');
    stranger.postMessage({ restored: true });
    // Sent after the object, so once this text is heard the object has already been passed over.
    stranger.postMessage('restored');
    await vi.waitFor(() => expect(heard).toBe(1));
    await delivered();
    expect(heard).toBe(1);
    stranger.close();
    stop();
  });

  it('tells and hears nothing where there are no broadcast channels', () => {
    // Stubbed first, because the constructor is looked up when the notice is created.
    vi.stubGlobal('BroadcastChannel', undefined);
    const notice = createRestoreNotice();
    const stop = notice.listen(() => {
      throw new Error('never heard');
    });
    expect(() => notice.announce()).not.toThrow();
    stop();
  });
});
