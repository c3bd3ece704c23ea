// Test helpers for screens, in happy-dom: a desk opened through a real `AppSession` over
// the page's local service on fresh stores, and a screen mounted on it by route in a
// screen host, as the frame mounts it, with an unmount that checks the screen's
// lifetime ended and left no popover or dialog open.

import type { AppSession } from '../client/index.ts';
import { sessionFixture } from '../client/test-session.ts';
import { currentPopover, type Lifetime } from './kit/index.ts';
import {
  parseRoute,
  routeView,
  ScreenHost,
  screenLoaders,
  type ScreenLoaders,
} from './shell/index.ts';

export interface TestDesk {
  session: AppSession;
  /** The desk's id. */
  desk: string;
  /** The stores, clock and page signals behind the session. */
  fixture: ReturnType<typeof sessionFixture>;
  /** Closes the desk's replica without a last cache write. */
  close(): Promise<void>;
}

/**
 * Creates a desk on fresh stores and opens it in a new session. The page counts as hidden,
 * so that the replica polls only once a minute while a test runs.
 */
export async function openTestDesk(name = 'Acme Support'): Promise<TestDesk> {
  const fixture = sessionFixture();
  fixture.steer.page.hidden = true;
  const session = fixture.make();
  await session.loadDoc();
  const desk = await session.createDesk({ name, agentName: 'Mia' });
  await session.openDesk('local', desk);
  return {
    session,
    desk,
    fixture,
    close: async () => {
      await session.replica?.close({ save: false });
    },
  };
}

export interface MountedScreen {
  /** The main area the screen is drawn in. */
  container: HTMLElement;
  session: AppSession;
  /** The lifetime of the screen mounted now. */
  readonly lifetime: Lifetime;
  /** Shows another route in the same place: in the mounted screen when its module can update. */
  show(hash: string): Promise<void>;
  /**
   * Unmounts the screen and fails unless its lifetime ended and no popover or dialog is
   * left open; closes the desk when the fixture opened it.
   */
  unmount(): Promise<void>;
}

export interface MountOptions {
  /** A session with an open desk; a new desk is opened (and closed at unmount) unless given. */
  session?: AppSession;
  loaders?: ScreenLoaders;
}

/** Mounts the screen of the route's view on an open desk. */
export async function mountScreen(
  hash: string,
  options: MountOptions = {},
): Promise<MountedScreen> {
  const opened = options.session ? null : await openTestDesk();
  const session = options.session ?? opened!.session;
  const container = document.createElement('main');
  document.body.append(container);
  // What the host would write to the error console: failed loads and failing stops.
  const failures: unknown[] = [];
  const host = new ScreenHost(container, options.loaders ?? screenLoaders, {
    log: (error) => failures.push(error),
  });
  const show = async (next: string): Promise<void> => {
    const route = parseRoute(next);
    if (!(await host.show(host.nextRender(), { ...routeView(route), route, session }))) {
      throw new Error(`The screen of ${next} was not shown`, { cause: failures.at(-1) });
    }
  };
  await show(hash);
  return {
    container,
    session,
    get lifetime() {
      const lifetime = host.lifetime;
      if (!lifetime) throw new Error('No screen is mounted');
      return lifetime;
    },
    show,
    async unmount() {
      const lifetime = host.lifetime;
      host.stop();
      container.remove();
      await opened?.close();
      if (failures.length) throw new Error('A stop of the screen failed', { cause: failures[0] });
      if (lifetime && !lifetime.disposed) throw new Error('The screen’s lifetime did not end');
      if (currentPopover()) throw new Error('A popover of the screen is still open');
      if (document.querySelector('dialog[open]')) {
        throw new Error('A dialog of the screen is still open');
      }
    },
  };
}

/**
 * What `find` gives once it gives something, looked for every 5 ms. A screen's first
 * drawing may wait for its code to load, which takes longer while many test files load
 * theirs at once, so the wait is generous; it stays within a test's own time limit.
 */
export async function until<T>(find: () => T | null | undefined | false, what: string): Promise<T> {
  const deadline = Date.now() + 4000;
  for (;;) {
    const found = find();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`${what} did not appear`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
