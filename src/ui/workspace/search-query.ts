// The search field's small query language: field filters that narrow the ticket
// results, "#" ticket numbers, double-quoted phrases and plain words.

/** The filter keys the query language knows. */
export const FILTER_KEYS = [
  'status',
  'priority',
  'type',
  'via',
  'channel',
  'tag',
  'tags',
  'assignee',
  'requester',
  'org',
  'organization',
  'group',
] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];

export interface QueryFilter {
  key: FilterKey;
  /** Lower-cased, without surrounding double quotes. */
  value: string;
}

export interface ParsedQuery {
  /** Lower-cased words that the searched text must all contain. */
  words: string[];
  filters: QueryFilter[];
  /** The ticket number written as "#<digits>". */
  number: number | null;
  /** The only word when it is all digits and no "#" number is given: tried as a ticket number too. */
  maybeNumber: number | null;
}

const KEYS: ReadonlySet<string> = new Set(FILTER_KEYS);

// Each form is tried at the current point, in this order. A filter's value is a quoted
// text or a run of non-space characters; a "#" number must end where its token ends.
const FILTER = /([\p{L}\p{N}_]+):(?:"([^"]*)"|(\S+))/uy;
const NUMBER = /#(\d+)(?=\s|$)/y;
const PHRASE = /"([^"]*)"/y;
const RUN = /\S+/y;
const SPACE = /\s+/y;

function matchAt(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

/** A text word as searched: lower-cased, without trailing ":", ";" and ",". */
function cleanWord(word: string): string {
  return word.toLowerCase().replace(/[:;,]+$/, '');
}

/** A filter value written bare may still carry a quote the person has not closed yet. */
function bareValue(value: string): string {
  return value.replace(/^"|"$/g, '');
}

export function parseQuery(query: string): ParsedQuery {
  const words: string[] = [];
  const filters: QueryFilter[] = [];
  let number: number | null = null;
  const addWord = (word: string) => {
    const clean = cleanWord(word);
    if (clean !== '') words.push(clean);
  };
  let at = 0;
  while (at < query.length) {
    const space = matchAt(SPACE, query, at);
    if (space) {
      at += space[0].length;
      continue;
    }
    const filter = matchAt(FILTER, query, at);
    if (filter) {
      const key = filter[1]!.toLowerCase();
      if (KEYS.has(key)) {
        const value = filter[2] ?? bareValue(filter[3]!);
        filters.push({ key: key as FilterKey, value: value.toLowerCase() });
      } else {
        addWord(filter[0]);
      }
      at += filter[0].length;
      continue;
    }
    const hash = matchAt(NUMBER, query, at);
    if (hash) {
      // The first number written is the one looked for.
      number ??= Number(hash[1]);
      at += hash[0].length;
      continue;
    }
    const phrase = matchAt(PHRASE, query, at);
    if (phrase) {
      addWord(phrase[1]!);
      at += phrase[0].length;
      continue;
    }
    const run = matchAt(RUN, query, at)!;
    addWord(run[0]);
    at += run[0].length;
  }
  const only = words.length === 1 ? words[0]! : null;
  const maybeNumber = number === null && only !== null && /^\d+$/.test(only) ? Number(only) : null;
  return { words, filters, number, maybeNumber };
}

/** Whether the parsed query asks for anything at all. */
export function hasCriteria(parsed: ParsedQuery): boolean {
  return parsed.words.length > 0 || parsed.filters.length > 0 || parsed.number !== null;
}

/** Whether the query holds a word followed by ":" or a "#" number: text that reads like a filter. */
export function looksFiltered(query: string): boolean {
  return /[\p{L}\p{N}_]:/u.test(query) || /(^|\s)#\d/.test(query);
}
