// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeaveGuard } from './leave-guard.ts';
import { HashRouter } from './router.ts';

let router: HashRouter;
let guard: LeaveGuard;
let seen: string[];
let ask: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
/**
 * Answers the confirmation opened last. It is set only when ask runs, so a test must settle after
 * the change before calling it.
 */
let answer: (discard: boolean) => void;

/** Lets the page's pending hash changes and history steps arrive. */
async function settle(): Promise<void> {
  // One turn is not enough: a held-back new entry needs its hashchange, the step back in history,
  // and the second hashchange which that step causes.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Sets the address directly, past router.navigate, so the router learns of it only from the
 * hashchange event.
 */
async function go(hash: string): Promise<void> {
  location.hash = hash;
  await settle();
}

beforeEach(() => {
  // replaceState fires no hashchange and runs before the router is built, so "#/start" counts as
  // the accepted place.
  history.replaceState(null, '', '#/start');
  ask = vi.fn(
    () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
  );
  guard = new LeaveGuard(ask);
  router = new HashRouter(window, guard);
  router.start();
  seen = [];
  router.onRoute((route) => seen.push(route.hash));
});

afterEach(() => {
  // The tests share one window; a router left listening would go on handling later changes with
  // its old guard.
  router.stop();
});

describe('navigate', () => {
  it.each(['tickets/5', '/tickets/5', '#/tickets/5'])(
    'goes from %j to #/tickets/5 with a history entry',
    async (to) => {
      const length = history.length;
      router.navigate(to);
      await settle();
      expect(location.hash).toBe('#/tickets/5');
      expect(history.length).toBe(length + 1);
      expect(seen).toEqual(['#/tickets/5']);
    },
  );

  it('redraws the current route without a history entry', async () => {
    const length = history.length;
    router.navigate('/start');
    await settle();
    expect(seen).toEqual(['#/start']);
    expect(history.length).toBe(length);
  });

  it('counts a target needing percent-encoding as the current place once there', async () => {
    // The URL parser writes the space as "%20". Without the same encoding in normalise, the second
    // call would miss that it is already there and set an unchanged hash, which fires no event, so
    // the redraw would be lost.
    router.navigate('search?q=a b');
    await settle();
    const length = history.length;
    router.navigate('search?q=a b');
    await settle();
    expect(seen).toEqual(['#/search?q=a%20b', '#/search?q=a%20b']);
    expect(history.length).toBe(length);
  });

  it('with replace, changes the address without an entry and tells the subscribers once', async () => {
    const length = history.length;
    // No hashchange follows a replaced address, so navigate has to tell the subscribers itself.
    router.navigate('home', { replace: true });
    await settle();
    expect(location.hash).toBe('#/home');
    expect(history.length).toBe(length);
    expect(seen).toEqual(['#/home']);
  });

  it('tells subscribers in the order of subscription, and not after unsubscribing', async () => {
    const order: string[] = [];
    const stopFirst = router.onRoute(() => order.push('first'));
    router.onRoute(() => order.push('second'));
    await go('#/views');
    stopFirst();
    await go('#/orgs');
    expect(order).toEqual(['first', 'second', 'second']);
  });

  it('gives subscribers the parsed route', async () => {
    const routes: unknown[] = [];
    router.onRoute((route) => routes.push(route));
    await go('#/kb/a%2Fb?section=2');
    expect(routes).toEqual([
      { path: ['kb', 'a/b'], query: { section: '2' }, hash: '#/kb/a%2Fb?section=2' },
    ]);
  });
});

describe('leaving a screen with unsaved changes', () => {
  it('goes on without asking when no guard reports changes', async () => {
    guard.addDirtyGuard(() => false);
    await go('#/views');
    expect(ask).not.toHaveBeenCalled();
    expect(seen).toEqual(['#/views']);
  });

  describe('through a new history entry', () => {
    beforeEach(() => {
      guard.addDirtyGuard(() => true);
      router.navigate('customers');
    });

    // The history grew, so the router steps back to "#/start". The hashchange from that step is
    // ignored because the address equals the last accepted hash.
    it('undoes the step and keeps the screen on "Keep editing"', async () => {
      await settle();
      expect(ask).toHaveBeenCalledTimes(1);
      expect(location.hash).toBe('#/start');
      answer(false);
      await settle();
      expect(location.hash).toBe('#/start');
      expect(seen).toEqual([]);
    });

    // The guard still reports changes here. Setting the address again causes another hashchange,
    // which the one-time leaveConfirmed flag lets through, so ask stays at one call.
    it('goes where the user was heading on "Discard"', async () => {
      await settle();
      answer(true);
      await settle();
      expect(location.hash).toBe('#/customers');
      expect(seen).toEqual(['#/customers']);
      expect(ask).toHaveBeenCalledTimes(1);
    });
  });

  describe('through Back', () => {
    // The guard is added after both moves so that they pass unasked. Back leaves history.length
    // unchanged, so the router undoes it by writing "#/tickets/7" over the address instead of
    // stepping through history.
    beforeEach(async () => {
      await go('#/views');
      await go('#/tickets/7');
      seen = [];
      guard.addDirtyGuard(() => true);
      history.back();
      await settle();
    });

    it('keeps the screen and its address on "Keep editing"', async () => {
      expect(ask).toHaveBeenCalledTimes(1);
      expect(location.hash).toBe('#/tickets/7');
      answer(false);
      await settle();
      expect(location.hash).toBe('#/tickets/7');
      expect(seen).toEqual([]);
    });

    it('goes where Back led on "Discard"', async () => {
      answer(true);
      await settle();
      expect(location.hash).toBe('#/views');
      expect(seen).toEqual(['#/views']);
    });
  });

  it('opens one confirmation for two changes while it shows', async () => {
    guard.addDirtyGuard(() => true);
    // Imitates a change without a new entry; the event is sent by hand because replaceState fires
    // none. The second change is undone too, but handling ends there while the first confirmation
    // shows.
    history.replaceState(null, '', '#/views');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await settle();
    history.replaceState(null, '', '#/orgs');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('#/start');
    answer(false);
    await settle();
    expect(seen).toEqual([]);
  });

  it('asks again at the next change once the user kept editing', async () => {
    guard.addDirtyGuard(() => true);
    await go('#/views');
    answer(false);
    await settle();
    await go('#/orgs');
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('accepts the next change without asking once the screen is saved', async () => {
    // The guard's test reads this variable anew at each change, so clearing it is enough to let
    // "#/orgs" through.
    let dirty = true;
    guard.addDirtyGuard(() => dirty);
    await go('#/views');
    answer(false);
    await settle();
    dirty = false;
    await go('#/orgs');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['#/orgs']);
  });
});
