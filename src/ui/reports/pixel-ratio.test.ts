/*
 * Runs the pixel ratio watcher against a fake window, to show that it reports each change and lets
 * go when its lifetime ends. The fake keeps every media query it hands out together with a count
 * of its listeners, and `move` plays a change of ratio. The tests then read the recorded queries
 * and counts.
 */
import { describe, expect, it } from 'vitest';
import { Lifetime } from '../kit/index.ts';
import { resolutionQuery, watchPixelRatio, type RatioSource } from './pixel-ratio.ts';

/** A window whose pixel ratio the test moves; each query reports like the browser's. */
function fakeWindow(ratio: number) {
  const queries: { media: string; target: EventTarget; listeners: number }[] = [];
  const source = {
    devicePixelRatio: ratio,
    matchMedia(media: string) {
      const target = new EventTarget();
      const entry = { media, target, listeners: 0 };
      // The original methods are bound before being replaced, as the wrappers would otherwise call
      // themselves.
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      target.addEventListener = (...args: Parameters<typeof add>) => {
        entry.listeners += 1;
        add(...args);
      };
      target.removeEventListener = (...args: Parameters<typeof remove>) => {
        entry.listeners -= 1;
        remove(...args);
      };
      queries.push(entry);
      return target;
    },
  } satisfies RatioSource;
  /** Moves the ratio; the query armed for the old one reports. */
  const move = (next: number) => {
    // The list is fixed before any event goes out, so a query armed by a handler during this move
    // does not receive the same change. The ratio is set first, because the handler builds its
    // next query from it.
    const armed = queries.filter((q) => q.listeners > 0);
    source.devicePixelRatio = next;
    for (const query of armed) query.target.dispatchEvent(new Event('change'));
  };
  return { source, queries, move };
}

describe('resolutionQuery', () => {
  // Ratios of 0 and NaN fall back to 1.
  it.each([
    [1, '(resolution: 1dppx)'],
    [2, '(resolution: 2dppx)'],
    [1.25, '(resolution: 1.25dppx)'],
    [0, '(resolution: 1dppx)'],
    [Number.NaN, '(resolution: 1dppx)'],
  ])('for a ratio of %s is %s', (ratio, query) => {
    expect(resolutionQuery(ratio)).toBe(query);
  });
});

describe('watchPixelRatio', () => {
  it('reports every change, each time on a query for the ratio then current', () => {
    const { source, queries, move } = fakeWindow(1);
    const lifetime = new Lifetime();
    let changes = 0;
    watchPixelRatio(lifetime, () => (changes += 1), source);
    move(2);
    move(1.5);
    move(1);
    expect(changes).toBe(3);
    // Going back to 1 makes a fresh query rather than reusing the first one.
    expect(queries.map((q) => q.media)).toEqual([
      '(resolution: 1dppx)',
      '(resolution: 2dppx)',
      '(resolution: 1.5dppx)',
      '(resolution: 1dppx)',
    ]);
    // Only the query for the ratio now is listened to.
    expect(queries.map((q) => q.listeners)).toEqual([0, 0, 0, 1]);
  });

  it('stops listening when the lifetime ends', () => {
    const { source, queries, move } = fakeWindow(2);
    const lifetime = new Lifetime();
    let changes = 0;
    watchPixelRatio(lifetime, () => (changes += 1), source);
    move(3);
    lifetime.dispose();
    expect(queries.every((q) => q.listeners === 0)).toBe(true);
    // Sent straight to the last query, since `move` skips queries without listeners. The count
    // stays at 1, from the move to 3 before the disposal.
    queries.at(-1)!.target.dispatchEvent(new Event('change'));
    expect(changes).toBe(1);
  });
});
