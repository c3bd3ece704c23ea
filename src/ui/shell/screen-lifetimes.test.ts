// @vitest-environment happy-dom
// Every screen and the whole frame, mounted and unmounted many times over a real session,
// leave no listener on the window, the document, the replica or the session behind, and
// no pending timer or animation frame.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closePopover } from '../kit/index.ts';
import { cycleScreens, cycleShell, trackLeaks, type LeakTracker } from '../test-leaks.ts';
import { openTestDesk, type TestDesk } from '../test-screen.ts';
import { AppShell } from './app-shell.ts';
import { screenLoaders } from './screen-loaders.ts';

let desk: TestDesk;
let tracker: LeakTracker | null = null;

beforeAll(async () => {
  desk = await openTestDesk();
});

afterAll(async () => {
  await desk.close();
});

afterEach(() => {
  tracker?.restore();
  tracker = null;
  closePopover();
});

function track(): LeakTracker {
  const { session } = desk;
  tracker = trackLeaks({ replica: session.replica!, session });
  return tracker;
}

describe('lifetimes of screens', () => {
  it('every screen, shown many times in one host, leaves nothing behind', async () => {
    const leaks = track();
    // The page's router starts following the address on first use (the views screen
    // completes "#/views" through it, the admin screen replaces "#/admin" and guards
    // unsaved settings), and stays.
    await cycleScreens(desk.session, 1);
    const before = leaks.held();
    const cycles = await cycleScreens(desk.session, 6);
    expect(leaks.held()).toEqual(before);
    expect([...cycles.views].sort()).toEqual(Object.keys(screenLoaders).sort());
    expect(cycles.lifetimes.filter((lifetime) => !lifetime.disposed)).toEqual([]);
    // In place: the ticket page from one ticket to the next, the views screen from
    // "#/views" to "#/views/sys-mine", and the admin screen from one section to the next.
    expect(cycles.updates).toBe(6 * 4);
    // Seven rounds of every screen: about a second alone, several under a loaded run.
  }, 30_000);

  it('the frame, mounted many times, stops what it and its screens, menus and panel started', async () => {
    const leaks = track();
    // The page's router starts following the address on first use, and stays.
    await cycleShell(desk.session, 1);
    const before = leaks.held();

    const root = document.createElement('div');
    document.body.append(root);
    const shell = new AppShell(root, {
      session: desk.session,
      platform: { canSignOut: () => false },
      signOut: () => undefined,
    });
    shell.mount();
    expect(leaks.held()).toEqual(
      expect.arrayContaining([
        'replica change',
        'replica status',
        'replica activity',
        'session tabs',
        'window storage',
      ]),
    );
    shell.unmount();
    root.remove();
    expect(leaks.held()).toEqual(before);

    const views = await cycleShell(desk.session, 5);
    expect(leaks.held()).toEqual(before);
    expect([...views].sort()).toEqual(Object.keys(screenLoaders).sort());
    expect(document.querySelector('.popover, .notification-panel, .app-shell')).toBeNull();
  });
});
