// What the macro, view and field editors share when they save: the edited item put in place
// by id in the list as stored (or appended when it is new), and the notices of saving.

/** The list with the item in place of the one with its id, or appended when there is none. */
export function putItem<T extends { id: string }>(list: readonly T[], item: T): T[] {
  const next = [...list];
  const at = next.findIndex((entry) => entry.id === item.id);
  if (at < 0) next.push(item);
  else next[at] = item;
  return next;
}

/** "Created "<title>"." for a new item, else "Saved "<title>".". */
export function savedNotice(title: string, isNew: boolean): string {
  return `${isNew ? 'Created' : 'Saved'} "${title}".`;
}
