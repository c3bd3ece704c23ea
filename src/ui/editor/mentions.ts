// The mention list's decisions: when the text before the caret asks for a mention, who
// matches, and what picking a person writes.

/** Someone who may be mentioned. */
export interface MentionPerson {
  name: string;
  handle?: string;
}

export const MENTION_MAX_QUERY = 30;
export const MENTION_MAX_SHOWN = 6;

export interface MentionQuery {
  /** What follows the at sign, lower-cased. */
  query: string;
  /** Where the at sign stands in the text. */
  start: number;
}

// An at sign at the start or after white space, then up to 30 letters, digits, "_", "."
// or "-", up to the caret.
const MENTION_AT_END = new RegExp(`(?:^|\\s)@([\\p{L}\\p{N}_.-]{0,${MENTION_MAX_QUERY}})$`, 'u');

/** The mention being typed at the end of `before` (the text before the caret), if any. */
export function findMention(before: string): MentionQuery | null {
  const match = MENTION_AT_END.exec(before);
  if (!match) return null;
  const typed = match[1]!;
  return { query: typed.toLowerCase(), start: before.length - typed.length - 1 };
}

/** The people whose name and handle, joined by a space, contain the query: at most 6. */
export function matchPeople(people: readonly MentionPerson[], query: string): MentionPerson[] {
  const found: MentionPerson[] = [];
  for (const person of people) {
    if (`${person.name} ${person.handle ?? ''}`.toLowerCase().includes(query)) {
      found.push(person);
      if (found.length === MENTION_MAX_SHOWN) break;
    }
  }
  return found;
}

/** The active entry kept within a list of `count` entries. */
export function clampActive(active: number, count: number): number {
  return Math.max(0, Math.min(active, count - 1));
}

/** What picking writes: an at sign, the handle (or the name's first word) and a space. */
export function mentionText(person: MentionPerson): string {
  const handle = person.handle || person.name.trim().split(/\s+/)[0] || '';
  return `@${handle} `;
}

/** The second line of a person's entry: the at sign and handle, when there is a handle. */
export function handleLabel(person: MentionPerson): string {
  return person.handle ? `@${person.handle}` : '';
}
