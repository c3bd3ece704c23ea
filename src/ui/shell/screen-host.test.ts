// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { AppSession } from '../../client/index.ts';
import { parseRoute, routeView, type ViewName } from './route-patterns.ts';
import {
  ScreenHost,
  type ScreenContext,
  type ScreenLoaders,
  type ScreenModule,
  type ScreenRoute,
} from './screen-host.ts';

/**
 * The view comes from the real route parser, so a hash picks the screen as it does in the app:
 * "#/tickets/1" gives the ticket view and "#/customers/1" the customer view. The session is an
 * empty object, because the host only passes it on to the screen.
 */
function context(hash: string): ScreenRoute {
  const route = parseRoute(hash);
  return { ...routeView(route), route, session: {} as AppSession };
}

/** Loaders whose modules record what they draw and clean up; each load can be held back. */
function fakeScreens() {
  const log: string[] = [];
  // Counts loader calls, not mounts, so a test can tell a module that was kept from one that was
  // loaded again.
  const loads: Partial<Record<ViewName, number>> = {};
  // The resolver of each load that is waiting, by view. An entry exists only once the loader has
  // run, so releasing a view that has not begun to load does nothing.
  const held = new Map<ViewName, () => void>();
  const hold = new Set<ViewName>();
  const module = (view: ViewName): ScreenModule => ({
    mount(container, ctx) {
      log.push(`mount ${view} ${ctx.route.hash}`);
      container.textContent = view;
      return () => log.push(`clean ${view}`);
    },
  });
  // Everything up to the first await runs during the call itself. A held load is therefore
  // counted, and its resolver stored, before the caller goes on.
  const loader = (view: ViewName) => async () => {
    loads[view] = (loads[view] ?? 0) + 1;
    if (hold.has(view)) await new Promise<void>((resolve) => held.set(view, resolve));
    return module(view);
  };
  const views: ViewName[] = [
    'home',
    'views',
    'ticket',
    'customers',
    'customer',
    'orgs',
    'org',
    'kb',
    'reports',
    'admin',
    'search',
  ];
  // The cast hides a gap in the list from the compiler: a view missing above would only show when
  // the host calls its loader.
  const loaders = Object.fromEntries(
    views.map((view) => [view, loader(view)]),
  ) as unknown as ScreenLoaders;
  return { log, loads, loaders, hold, release: (view: ViewName) => held.get(view)?.() };
}

/**
 * Takes the render number at once, before anything is awaited, so of two overlapping calls the
 * later one holds the newer number.
 */
async function show(host: ScreenHost, hash: string): Promise<boolean> {
  return host.show(host.nextRender(), context(hash));
}

describe('ScreenHost', () => {
  it('loads a module once, cleans up the screen before the next and marks the view', async () => {
    const main = document.createElement('main');
    const screens = fakeScreens();
    const host = new ScreenHost(main, screens.loaders);
    await show(host, '#/home');
    await show(host, '#/views/sys-mine');
    // Going back to home mounts it a second time from the kept module, which is why the log has
    // two home mounts while the load count stays at 1.
    await show(host, '#/home');
    expect(screens.log).toEqual([
      'mount home #/home',
      'clean home',
      'mount views #/views/sys-mine',
      'clean views',
      'mount home #/home',
    ]);
    expect(screens.loads).toEqual({ home: 1, views: 1 });
    expect(main.dataset.view).toBe('home');
    expect(main.textContent).toBe('home');
    // The last screen has no successor to end it, so its clean-up runs only through the stop.
    host.stop();
    expect(screens.log.at(-1)).toBe('clean home');
  });

  it('drops a render overtaken by a newer route while its module loads', async () => {
    const main = document.createElement('main');
    const screens = fakeScreens();
    screens.hold.add('reports');
    const host = new ScreenHost(main, screens.loaders);
    // Left unawaited on purpose: this render has number 1 and waits for its module while the
    // customers screen takes number 2 and is mounted. When the module arrives, 1 no longer matches
    // 2, so the result is false and nothing is drawn.
    const slow = show(host, '#/reports');
    await show(host, '#/customers');
    screens.release('reports');
    expect(await slow).toBe(false);
    expect(screens.log).toEqual(['mount customers #/customers']);
    expect(main.dataset.view).toBe('customers');
  });

  it('draws nothing after it stopped', async () => {
    const main = document.createElement('main');
    const screens = fakeScreens();
    screens.hold.add('kb');
    const host = new ScreenHost(main, screens.loaders);
    const pending = show(host, '#/kb');
    // Stopping while the module is still loading makes the waiting render stale, so it ends with
    // false and its module is neither mounted nor cleaned up.
    host.stop();
    screens.release('kb');
    expect(await pending).toBe(false);
    expect(screens.log).toEqual([]);
  });

  it('logs a failing clean-up and still shows the next screen', async () => {
    const main = document.createElement('main');
    const log = vi.fn();
    const failing: ScreenModule = {
      // The mount succeeds and hands back a clean-up that throws, so the error first arises when
      // the next screen replaces this one. It must reach the log without rejecting that next call.
      mount: () => () => {
        throw new Error('clean-up failed');
      },
    };
    const screens = fakeScreens();
    const host = new ScreenHost(main, { ...screens.loaders, admin: async () => failing }, { log });
    await show(host, '#/admin');
    expect(await show(host, '#/home')).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'clean-up failed' }));
    expect(screens.log).toEqual(['mount home #/home']);
  });

  it('reports a module that fails to load, keeps the screen shown and tries again next time', async () => {
    const main = document.createElement('main');
    const screens = fakeScreens();
    const onLoadError = vi.fn();
    // Read on each call of the loader, so turning it off lets the second attempt succeed, provided
    // the host has forgotten the rejected promise.
    let fail = true;
    const host = new ScreenHost(
      main,
      {
        ...screens.loaders,
        search: async () => {
          if (fail) throw new Error('offline');
          // The void drops the assigned string, so the mount returns no clean-up.
          return { mount: (container) => void (container.textContent = 'search') };
        },
      },
      { log: () => {}, onLoadError },
    );
    await show(host, '#/home');
    expect(await show(host, '#/search')).toBe(false);
    expect(onLoadError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'offline' }),
      'search',
    );
    // The load fails before the host touches the container, so home is still mounted here. Its one
    // clean-up in the log comes from the later, successful attempt.
    expect(main.textContent).toBe('home');
    fail = false;
    expect(await show(host, '#/search')).toBe(true);
    expect(main.textContent).toBe('search');
    expect(screens.log).toEqual(['mount home #/home', 'clean home']);
  });

  it('gives each mounted screen a lifetime of its own, ended before the next screen mounts', async () => {
    const main = document.createElement('main');
    const seen: Array<{ view: string; lifetime: ScreenContext['lifetime'] }> = [];
    const order: string[] = [];
    const recording = (view: ViewName): ScreenModule => ({
      mount(_container, ctx) {
        order.push(`mount ${view}`);
        seen.push({ view, lifetime: ctx.lifetime });
        // Added during the mount, and so before the host adds the returned clean-up. The lifetime
        // runs its stops last added first, hence "clean-up" ahead of "stop" in the expected order.
        ctx.lifetime.add(() => order.push(`stop ${view}`));
        return () => order.push(`clean-up ${view}`);
      },
    });
    const screens = fakeScreens();
    const host = new ScreenHost(main, {
      ...screens.loaders,
      home: async () => recording('home'),
      kb: async () => recording('kb'),
    });
    await show(host, '#/home');
    expect(host.lifetime).toBe(seen[0]?.lifetime);
    await show(host, '#/kb');
    expect(seen[0]?.lifetime.disposed).toBe(true);
    expect(seen[1]?.lifetime.disposed).toBe(false);
    host.stop();
    expect(seen[1]?.lifetime.disposed).toBe(true);
    expect(host.lifetime).toBeNull();
    expect(order).toEqual([
      'mount home',
      'clean-up home',
      'stop home',
      'mount kb',
      'clean-up kb',
      'stop kb',
    ]);
  });

  it('asks a module that can update to show another route of its view in place', async () => {
    const main = document.createElement('main');
    const log: string[] = [];
    // Its update gives undefined for an ordinary ticket, which counts as done; only an explicit
    // false makes the host mount afresh.
    const updating: ScreenModule = {
      mount(container, ctx) {
        log.push(`mount ${ctx.route.hash}`);
        container.textContent = ctx.route.hash;
        ctx.lifetime.add(() => log.push('stop'));
      },
      update(ctx) {
        log.push(`update ${ctx.route.hash}`);
        if (ctx.route.hash === '#/tickets/new') return false;
        main.textContent = ctx.route.hash;
        return undefined;
      },
    };
    const screens = fakeScreens();
    const host = new ScreenHost(main, { ...screens.loaders, ticket: async () => updating });
    await show(host, '#/tickets/1');
    // Kept to show that an update in place leaves the very same lifetime running, while the
    // refused update further down ends it.
    const mounted = host.lifetime;
    expect(await show(host, '#/tickets/2')).toBe(true);
    expect(host.lifetime).toBe(mounted);
    expect(main.textContent).toBe('#/tickets/2');
    // The refusal is logged first, then the old lifetime stops, then the same module is mounted
    // again for the new route.
    await show(host, '#/tickets/new');
    expect(mounted?.disposed).toBe(true);
    await show(host, '#/home');
    // The module is still kept, but home is the screen shown now, so there is nothing to update
    // and the ticket is mounted.
    await show(host, '#/tickets/3');
    expect(log).toEqual([
      'mount #/tickets/1',
      'update #/tickets/2',
      'update #/tickets/new',
      'stop',
      'mount #/tickets/new',
      'stop',
      'mount #/tickets/3',
    ]);
  });

  it('mounts a module without update afresh for another route of the same view', async () => {
    const main = document.createElement('main');
    const screens = fakeScreens();
    const host = new ScreenHost(main, screens.loaders);
    // Both hashes belong to the customer view, and the recording modules have no update, so the
    // second one replaces the first completely.
    await show(host, '#/customers/1');
    await show(host, '#/customers/2');
    expect(screens.log).toEqual([
      'mount customer #/customers/1',
      'clean customer',
      'mount customer #/customers/2',
    ]);
  });

  it('ends what a screen started before its mount failed', async () => {
    const main = document.createElement('main');
    let started: ScreenContext['lifetime'] | null = null;
    const failing: ScreenModule = {
      mount(_container, ctx) {
        started = ctx.lifetime;
        throw new Error('draw failed');
      },
    };
    const screens = fakeScreens();
    const host = new ScreenHost(main, { ...screens.loaders, reports: async () => failing });
    // An error thrown by the mount rejects the call, unlike a failed load, which gives false. The
    // lifetime handed out before the error must still end, and the host must be able to show
    // another screen.
    await expect(show(host, '#/reports')).rejects.toThrow('draw failed');
    expect(started!.disposed).toBe(true);
    expect(host.lifetime).toBeNull();
    expect(await show(host, '#/home')).toBe(true);
  });
});
