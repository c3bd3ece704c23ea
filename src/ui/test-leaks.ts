// Test helpers, in happy-dom and in the browser alike: a record of the listeners on the
// window, the document and given targets (the replica, the session) and of the pending
// timers and frames, and drivers that mount every screen, and the whole frame, many
// times over, so that a test can show nothing they start outlives them.

import type { AppSession } from '../client/index.ts';
import type { Lifetime } from './kit/index.ts';
import {
  AppShell,
  navigate,
  parseRoute,
  routeView,
  ScreenHost,
  screenLoaders,
  type ScreenLoaders,
  type ViewName,
} from './shell/index.ts';

interface HeldListener {
  target: EventTarget;
  type: string;
  handler: unknown;
  capture: boolean;
}

export interface LeakTracker {
  /** What is held now, one line each ("window keydown", "timeout 1200 ms"), sorted. */
  held(): string[];
  /** Gives the page back its own functions. */
  restore(): void;
}

function captureOf(options: boolean | EventListenerOptions | undefined): boolean {
  return typeof options === 'boolean' ? options : options?.capture === true;
}

/**
 * Starts recording what is added to and removed from the window, the document and the
 * given targets, and which timers and animation frames are pending.
 */
export function trackLeaks(targets: Readonly<Record<string, EventTarget>> = {}): LeakTracker {
  const restores: Array<() => void> = [];
  const listeners: HeldListener[] = [];
  const names = new Map<EventTarget, string>();
  const named: Record<string, EventTarget> = { window, document, ...targets };

  for (const [name, target] of Object.entries(named)) {
    names.set(target, name);
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    target.addEventListener = function (type, handler, options) {
      const capture = captureOf(options);
      const same = (l: HeldListener) =>
        l.target === target && l.type === type && l.handler === handler && l.capture === capture;
      if (handler && !listeners.some(same)) listeners.push({ target, type, handler, capture });
      add.call(this, type, handler, options);
    };
    target.removeEventListener = function (type, handler, options) {
      const capture = captureOf(options);
      const at = listeners.findIndex(
        (l) =>
          l.target === target && l.type === type && l.handler === handler && l.capture === capture,
      );
      if (at >= 0) listeners.splice(at, 1);
      remove.call(this, type, handler, options);
    };
    restores.push(() => {
      target.addEventListener = add;
      target.removeEventListener = remove;
    });
  }

  const timers = new Map<unknown, string>();
  const page = globalThis as unknown as {
    setTimeout: typeof setTimeout;
    clearTimeout: typeof clearTimeout;
    setInterval: typeof setInterval;
    clearInterval: typeof clearInterval;
    requestAnimationFrame?: typeof requestAnimationFrame;
    cancelAnimationFrame?: typeof cancelAnimationFrame;
  };
  const original = {
    setTimeout: page.setTimeout,
    clearTimeout: page.clearTimeout,
    setInterval: page.setInterval,
    clearInterval: page.clearInterval,
    requestAnimationFrame: page.requestAnimationFrame,
    cancelAnimationFrame: page.cancelAnimationFrame,
  };
  // Browsers refuse these functions called on anything but the window.
  const own = {
    setTimeout: original.setTimeout.bind(globalThis),
    clearTimeout: original.clearTimeout.bind(globalThis),
    setInterval: original.setInterval.bind(globalThis),
    clearInterval: original.clearInterval.bind(globalThis),
    requestAnimationFrame: original.requestAnimationFrame?.bind(globalThis),
    cancelAnimationFrame: original.cancelAnimationFrame?.bind(globalThis),
  };
  page.setTimeout = ((run: () => void, ms?: number, ...args: unknown[]) => {
    const id = own.setTimeout(
      () => {
        timers.delete(id);
        run();
      },
      ms,
      ...args,
    );
    timers.set(id, `timeout ${ms ?? 0} ms`);
    return id;
  }) as typeof setTimeout;
  page.clearTimeout = ((id: Parameters<typeof clearTimeout>[0]) => {
    timers.delete(id);
    own.clearTimeout(id);
  }) as typeof clearTimeout;
  page.setInterval = ((run: () => void, ms?: number, ...args: unknown[]) => {
    const id = own.setInterval(run, ms, ...args);
    timers.set(id, `interval ${ms ?? 0} ms`);
    return id;
  }) as typeof setInterval;
  page.clearInterval = ((id: Parameters<typeof clearInterval>[0]) => {
    timers.delete(id);
    own.clearInterval(id);
  }) as typeof clearInterval;
  if (own.requestAnimationFrame && own.cancelAnimationFrame) {
    const request = own.requestAnimationFrame;
    const cancel = own.cancelAnimationFrame;
    page.requestAnimationFrame = (run) => {
      const id = request((time) => {
        timers.delete(`frame ${id}`);
        run(time);
      });
      timers.set(`frame ${id}`, 'animation frame');
      return id;
    };
    page.cancelAnimationFrame = (id) => {
      timers.delete(`frame ${id}`);
      cancel(id);
    };
  }
  restores.push(() => Object.assign(page, original));

  return {
    held: () =>
      [
        ...listeners.map((l) => `${names.get(l.target)} ${l.type}${l.capture ? ' (capture)' : ''}`),
        ...timers.values(),
      ].sort(),
    restore: () => {
      for (const restore of restores.splice(0).reverse()) restore();
    },
  };
}

/** Waits, a timer turn at a time, until `condition` holds; fails after `turns` turns. */
export async function until(condition: () => boolean, turns = 500): Promise<void> {
  for (let n = 0; n < turns && !condition(); n++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (!condition()) throw new Error('The awaited condition never held');
}

/** A route of every screen: lists, records, and two routes of the same view after another. */
export const SCREEN_ROUTES: readonly string[] = [
  '#/home',
  '#/views',
  '#/views/sys-mine',
  '#/tickets/1',
  '#/tickets/2',
  '#/tickets/new',
  '#/customers',
  '#/customers/1',
  '#/customers/2',
  '#/orgs',
  '#/orgs/1',
  '#/kb',
  '#/kb/articles/1',
  '#/reports',
  '#/admin',
  '#/admin/triggers',
  '#/search',
  '#/customers/abc',
];

export interface ScreenCycles {
  /** Every view that was shown. */
  views: ViewName[];
  /** The lifetime of every screen mounted. */
  lifetimes: Lifetime[];
  /** How many routes were shown in place by a module's update. */
  updates: number;
}

/** Shows every route of `SCREEN_ROUTES`, `rounds` times over, in one screen host, then stops it. */
export async function cycleScreens(
  session: AppSession,
  rounds: number,
  loaders: ScreenLoaders = screenLoaders,
): Promise<ScreenCycles> {
  const container = document.createElement('main');
  document.body.append(container);
  const host = new ScreenHost(container, loaders);
  const lifetimes = new Set<Lifetime>();
  const views = new Set<ViewName>();
  let updates = 0;
  for (let round = 0; round < rounds; round++) {
    for (const hash of SCREEN_ROUTES) {
      const route = parseRoute(hash);
      const view = routeView(route);
      const before = host.lifetime;
      if (!(await host.show(host.nextRender(), { ...view, route, session }))) {
        throw new Error(`${hash} was not shown`);
      }
      const now = host.lifetime;
      if (!now) throw new Error(`${hash} has no lifetime`);
      if (now === before) updates += 1;
      lifetimes.add(now);
      views.add(view.view);
    }
  }
  host.stop();
  container.remove();
  return { views: [...views], lifetimes: [...lifetimes], updates };
}

/** The routes the frame is taken through: one of each view. */
const SHELL_ROUTES: readonly string[] = [
  '#/views',
  '#/tickets/1',
  '#/customers',
  '#/customers/1',
  '#/orgs',
  '#/orgs/1',
  '#/kb',
  '#/reports',
  '#/admin',
  '#/search',
  '#/orgs/abc',
  '#/home',
];

/**
 * Mounts the frame of the session's open desk `rounds` times: each time it goes through
 * a route of every view, opens the add menu and the notification panel (the panel left
 * open), calls `whileOpen`, and is unmounted. Gives the views the frame showed.
 */
export async function cycleShell(
  session: AppSession,
  rounds: number,
  whileOpen: () => void = () => undefined,
): Promise<ViewName[]> {
  const views = new Set<ViewName>();
  for (let round = 0; round < rounds; round++) {
    const root = document.createElement('div');
    document.body.append(root);
    const shell = new AppShell(root, {
      session,
      platform: { canSignOut: () => false },
      signOut: () => undefined,
    });
    shell.mount();
    const main = root.querySelector<HTMLElement>('.shell-main')!;
    for (const hash of SHELL_ROUTES) {
      const view = routeView(parseRoute(hash)).view;
      navigate(hash);
      await until(() => main.dataset.view === view && main.childElementCount > 0);
      views.add(view);
    }
    root.querySelector<HTMLElement>('.shell-add')!.click();
    if (!document.querySelector('[role="menu"]')) throw new Error('The add menu did not open');
    root.querySelector<HTMLElement>('.shell-bell')!.click();
    if (!document.querySelector('.notification-panel')) {
      throw new Error('The notification panel did not open');
    }
    whileOpen();
    shell.unmount();
    root.remove();
  }
  return [...views];
}
