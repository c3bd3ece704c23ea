// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from './lifetime.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Lifetime', () => {
  it('runs the stops once, newest first', () => {
    const ran: string[] = [];
    const life = new Lifetime();
    life.add(() => ran.push('first'));
    life.add(() => ran.push('second'));
    life.add(() => ran.push('third'));
    life.dispose();
    // The second call returns at the disposed flag, so the list below holds each name once.
    life.dispose();
    expect(ran).toEqual(['third', 'second', 'first']);
    expect(life.disposed).toBe(true);
  });

  it('reports a failing stop and still runs the others', () => {
    const log = vi.fn();
    const ran: string[] = [];
    const life = new Lifetime({ log });
    life.add(() => ran.push('first'));
    // The failing stop sits in the middle on purpose: "last" runs before it and "first" after it,
    // so a throw that ended the loop would lose "first".
    life.add(() => {
      throw new Error('stop failed');
    });
    life.add(() => ran.push('last'));
    life.dispose();
    expect(ran).toEqual(['last', 'first']);
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'stop failed' }));
  });

  it('runs a stop added after the end at once, and adds no listener or timer', () => {
    const life = new Lifetime();
    life.dispose();
    const stop = vi.fn();
    // Nothing would run this stop later, as dispose has already emptied the entries, so add runs
    // it before returning.
    life.add(stop);
    expect(stop).toHaveBeenCalledTimes(1);

    const target = new EventTarget();
    const handler = vi.fn();
    life.listen(target, 'ping', handler);
    target.dispatchEvent(new Event('ping'));
    const run = vi.fn();
    life.timeout(run, 10);
    life.interval(run, 10);
    vi.advanceTimersByTime(100);
    expect(handler).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
    // Both timer methods return before they start anything once the lifetime has ended. A count of
    // zero shows that no timer was created at all, not merely that its callback was held back.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives a stop that ends one thing early and only once', () => {
    const stop = vi.fn();
    const life = new Lifetime();
    const early = life.add(stop);
    // The first call takes the entry out of the lifetime and marks it done. The second finds it
    // done, and dispose no longer finds it at all.
    early();
    early();
    life.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('removes its listeners, with the capture flag they were added with', () => {
    const target = document.createElement('div');
    const seen: string[] = [];
    const life = new Lifetime();
    life.listen(target, 'ping', () => seen.push('bubble'));
    life.listen(target, 'ping', () => seen.push('capture'), { capture: true });
    // The browser matches a listener for removal by type, handler and capture flag. Removing a
    // capture listener without its flag would leave it in place, so both ways of asking for
    // capture are tried: the options object and the bare boolean.
    life.listen(target, 'ping', () => seen.push('flag'), true);
    target.dispatchEvent(new Event('ping'));
    life.dispose();
    target.dispatchEvent(new Event('ping'));
    // Sorting makes the check independent of the order in which capture and bubble handlers run.
    // Three names, not six, show that the second event reached none of them.
    expect(seen.sort()).toEqual(['bubble', 'capture', 'flag']);
  });

  it('clears pending timers and intervals, and forgets a timeout that ran', () => {
    const life = new Lifetime();
    const once = vi.fn();
    const often = vi.fn();
    const late = vi.fn();
    life.timeout(once, 10);
    life.interval(often, 10);
    life.timeout(late, 1000);
    // At 35 ms the timeout has run at 10 and the interval at 10, 20 and 30. Two timers are left:
    // the interval and the 1000 ms timeout.
    vi.advanceTimersByTime(35);
    expect(once).toHaveBeenCalledTimes(1);
    expect(often).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(2);
    life.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(late).not.toHaveBeenCalled();
    expect(often).toHaveBeenCalledTimes(3);
  });

  it('aborts its signal before the stops run', () => {
    const life = new Lifetime();
    const seen: boolean[] = [];
    // The stop records the signal's state while it runs. Async work that checks the signal thus
    // already sees the end when the stops begin.
    life.add(() => seen.push(life.signal.aborted));
    expect(life.signal.aborted).toBe(false);
    life.dispose();
    expect(seen).toEqual([true]);
  });

  it('ends a child with its parent, and a child ended early leaves the parent', () => {
    const parent = new Lifetime();
    const early = parent.child();
    const late = parent.child();
    const stops = { early: vi.fn(), late: vi.fn() };
    early.add(stops.early);
    late.add(stops.late);
    // Ending the child also runs its release, which removes its entry from the parent. Children
    // opened and closed many times therefore don't pile up in a long-lived parent.
    early.dispose();
    expect(stops.early).toHaveBeenCalledTimes(1);
    expect(parent.disposed).toBe(false);
    parent.dispose();
    expect(late.disposed).toBe(true);
    expect(stops.late).toHaveBeenCalledTimes(1);
    expect(stops.early).toHaveBeenCalledTimes(1);
    // A child asked of an ended parent comes back already ended, because the parent's add runs the
    // child's dispose at once.
    expect(parent.child().disposed).toBe(true);
  });
});
