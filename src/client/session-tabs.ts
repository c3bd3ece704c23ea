// The open ticket tabs of a desk: the list rules (no two tabs with one id, at most 12
// open) and their copy in the browser tab's session storage.

/** One open ticket tab: a ticket id as text, or an id beginning with "new" for a ticket not yet created. */
export interface SessionTab {
  id: string;
  [field: string]: unknown;
}

/** The web view's key-value storage as far as the session uses it. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export const MAX_OPEN_TABS = 12;
/** How many tabs a save keeps in storage. */
export const MAX_STORED_TABS = 20;

export function tabsKey(ref: string): string {
  return `help-desk:tabs:${ref}`;
}

/** The list with the tab added at the end unless one has its id, the oldest dropped beyond 12. */
export function withTab(tabs: readonly SessionTab[], tab: SessionTab): SessionTab[] {
  if (tabs.some((t) => t.id === tab.id)) return [...tabs];
  return [...tabs, tab].slice(-MAX_OPEN_TABS);
}

/**
 * The list without the tab, and the tab to show instead: the one that moved into its
 * place, else the one before it, else null. Null for `next` and no change when no tab
 * has the id.
 */
export function withoutTab(
  tabs: readonly SessionTab[],
  id: string,
): { tabs: SessionTab[]; next: SessionTab | null; found: boolean } {
  const at = tabs.findIndex((t) => t.id === id);
  if (at < 0) return { tabs: [...tabs], next: null, found: false };
  const rest = tabs.filter((_, i) => i !== at);
  return { tabs: rest, next: rest[at] ?? rest[at - 1] ?? null, found: true };
}

/** The list with the tab in the place of the tab with that id, or added when there is none. */
export function withReplacedTab(
  tabs: readonly SessionTab[],
  id: string,
  tab: SessionTab,
): SessionTab[] {
  const at = tabs.findIndex((t) => t.id === id);
  if (at < 0) return withTab(tabs, tab);
  return tabs.map((t, i) => (i === at ? tab : t));
}

function isTab(value: unknown): value is SessionTab {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { id } = value as { id?: unknown };
  return typeof id === 'string' && id !== '';
}

/** The stored tabs of a desk; nothing readable gives none. */
export function readTabs(storage: PageStorage | null, key: string): SessionTab[] {
  let text: string | null;
  try {
    text = storage?.getItem(key) ?? null;
  } catch {
    // Storage that cannot be read holds no tabs for us.
    return [];
  }
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isTab) : [];
  } catch {
    // Text that is not JSON is treated as no tabs; the next save overwrites it.
    return [];
  }
}

export function writeTabs(
  storage: PageStorage | null,
  key: string,
  tabs: readonly SessionTab[],
): void {
  try {
    storage?.setItem(key, JSON.stringify(tabs.slice(0, MAX_STORED_TABS)));
  } catch {
    // Full or blocked storage: the tabs stay open for this page, only not kept for a reload.
  }
}
