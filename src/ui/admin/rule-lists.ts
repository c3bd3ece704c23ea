// Pure helpers of the rule lists: copies' titles, new ids, moving an item, and a deep copy.

import { randomId } from '../../shared/index.ts';

/** "<title> (copy)", or "(copy 2)", "(copy 3)" and so on when that title is taken. */
export function copyTitle(title: string, taken: readonly string[]): string {
  const used = new Set(taken);
  let candidate = `${title} (copy)`;
  for (let n = 2; used.has(candidate); n++) candidate = `${title} (copy ${n})`;
  return candidate;
}

/** A new item id that no item of the list has. */
export function newItemId(items: readonly { id: string }[]): string {
  for (;;) {
    const id = randomId(8);
    if (!items.some((item) => item.id === id)) return id;
  }
}

/** The list with the item of this id moved one place up (-1) or down (+1); the same list when it cannot move. */
export function moveItem<T extends { id: string }>(
  items: readonly T[],
  id: string,
  by: -1 | 1,
): T[] {
  const list = [...items];
  const from = list.findIndex((item) => item.id === id);
  const to = from + by;
  if (from < 0 || to < 0 || to >= list.length) return list;
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item!);
  return list;
}

/** A deep copy of a stored settings value (plain JSON data). */
export function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/** A settings list as the replica holds it: its array, or an empty one. */
export function storedList<T>(value: unknown): T[] {
  return Array.isArray(value) ? deepCopy(value as T[]) : [];
}
