// Runs in the browser page for the lifetime test: a desk opened through a session over
// the page's own IndexedDB stores, then every screen and the whole frame mounted and
// unmounted many times while the listeners, timers and frames they start are counted.

import { AppSession } from '../../src/client/app-session.ts';
import { configureLocalService } from '../../src/client/local-service.ts';
import type { PageSignals } from '../../src/client/page-signals.ts';
import { createLocalStores } from '../../src/device/index.ts';
import type { Caller } from '../../src/service/index.ts';
import { screenLoaders } from '../../src/ui/shell/screen-loaders.ts';
import { onRoute } from '../../src/ui/shell/page-router.ts';
import { cycleScreens, cycleShell, trackLeaks } from '../../src/ui/test-leaks.ts';

const OWNER: Caller = { uuid: 'local-device-owner', username: 'Owner' };

/** A page that counts as hidden, so that the replica polls once a minute during the test. */
const HIDDEN: PageSignals = { hidden: () => true, onWake: () => () => undefined };

export interface LifetimeReport {
  /** What was held before the screens were first mounted, and after each part. */
  before: string[];
  afterScreens: string[];
  afterShellWarmUp: string[];
  afterShell: string[];
  /** Held while one frame was mounted, to show the counting sees it. */
  whileMounted: string[];
  screenViews: string[];
  shellViews: string[];
  views: string[];
  undisposed: number;
  updates: number;
}

export async function cycleEverything(rounds: number): Promise<LifetimeReport> {
  const stores = createLocalStores();
  configureLocalService({ kv: stores.kv, fs: stores.fs, who: async () => OWNER });
  const session = new AppSession({ kv: stores.kv, signals: HIDDEN });
  await session.loadDoc();
  const desk = await session.createDesk({ name: 'Lifetime Desk', agentName: 'Mia' });
  await session.openDesk('local', desk);
  // The page's router starts following the address on first use (the views screen
  // completes "#/views" through it), and stays.
  await cycleScreens(session, 1);
  const leaks = trackLeaks({ replica: session.replica!, session });
  try {
    // The page's router starts following the address on first use (the admin screen
    // replaces "#/admin" and guards unsaved settings), and stays.
    onRoute(() => undefined)();
    const before = leaks.held();
    const screens = await cycleScreens(session, rounds);
    const afterScreens = leaks.held();
    // The page's router starts following the address on first use, and stays.
    await cycleShell(session, 1);
    const afterShellWarmUp = leaks.held();
    let whileMounted: string[] = [];
    const shellViews = await cycleShell(session, rounds, () => {
      whileMounted = leaks.held();
    });
    return {
      before,
      afterScreens,
      afterShellWarmUp,
      afterShell: leaks.held(),
      whileMounted,
      screenViews: [...screens.views].sort(),
      shellViews: [...shellViews].sort(),
      views: Object.keys(screenLoaders).sort(),
      undisposed: screens.lifetimes.filter((lifetime) => !lifetime.disposed).length,
      updates: screens.updates,
    };
  } finally {
    leaks.restore();
    await session.replica?.close({ save: false });
  }
}
