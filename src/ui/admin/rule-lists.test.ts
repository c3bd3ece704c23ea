/*
 * Checks the pure list helpers: `copyTitle` takes the first free number, `moveItem` leaves the
 * order alone when a move is impossible, and `newItemId` avoids ids in use.
 */
import { describe, expect, it } from 'vitest';
import { copyTitle, moveItem, newItemId } from './rule-lists.ts';

describe('rule lists', () => {
  it.each([
    [[], 'A (copy)'],
    [['A (copy)'], 'A (copy 2)'],
    [['A (copy)', 'A (copy 2)'], 'A (copy 3)'],
  ])('a copy of A besides %o is %s', (taken, title) => {
    expect(copyTitle('A', taken)).toBe(title);
  });

  const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // The last three rows cannot move: first item up, last item down, unknown id.
  it.each([
    ['b', -1, 'bac'],
    ['b', 1, 'acb'],
    ['a', -1, 'abc'],
    ['c', 1, 'abc'],
    ['x', 1, 'abc'],
  ] as const)('moving %s by %d gives %s', (id, by, order) => {
    expect(
      moveItem(list, id, by)
        .map((item) => item.id)
        .join(''),
    ).toBe(order);
  });

  it('gives eight-character ids not in the list', () => {
    const id = newItemId(list);
    expect(id).toHaveLength(8);
    expect(list.some((item) => item.id === id)).toBe(false);
  });
});
