// Turns any HTML into the safe subset that rich text is stored in. It works on the
// text itself: one backward pass finds where every tag would end, one forward scan
// writes the output. No document tree is built.
import { textOf } from './cleaners.ts';
import { ELEMENTS_WITH_ATTRIBUTES, openTag, parseAttributes } from './html-attributes.ts';
import { escapeText } from './html-entities.ts';
import type { SafeHtml } from './safe-html.ts';

/** Output budget when the caller gives none. */
export const DEFAULT_HTML_MAX_LENGTH = 262144;

/** Most elements open at once; a deeper opening tag is discarded. */
const MAX_OPEN_ELEMENTS = 41;

/** Elements kept (before the renames below). */
export const ALLOWED_ELEMENTS: ReadonlySet<string> = new Set([
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
  'h2',
  'h3',
  'h4',
  'hr',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'sub',
  'sup',
  'mark',
]);

/** Elements dropped together with everything inside them. */
export const DROPPED_ELEMENTS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'noscript',
  'svg',
  'math',
  'textarea',
  'select',
  'title',
  'head',
  'xmp',
  'noembed',
  'noframes',
  'frameset',
  'canvas',
]);

const RENAMES: ReadonlyMap<string, string> = new Map([
  ['b', 'strong'],
  ['i', 'em'],
  ['strike', 's'],
  ['del', 's'],
  ['div', 'p'],
]);

/** How a tag name is handled; every name has one rule, whatever its case. */
interface TagRule {
  /** The name as written in the tables, lower case. */
  name: string;
  /** The element written, after renaming; null for a dropped element. */
  element: string | null;
  /** Whether the opening tag depends on the attributes (`openTag` must read them). */
  attributes: boolean;
  isVoid: boolean;
  /** The opening tag without attributes, and the closing tag. */
  open: string;
  close: string;
}

const TAG_RULES: readonly TagRule[] = [
  ...[...ALLOWED_ELEMENTS].map((name): TagRule => {
    const element = RENAMES.get(name) ?? name;
    return {
      name,
      element,
      attributes: ELEMENTS_WITH_ATTRIBUTES.has(element),
      isVoid: element === 'br' || element === 'hr' || element === 'img',
      open: `<${element}>`,
      close: `</${element}>`,
    };
  }),
  ...[...DROPPED_ELEMENTS].map((name): TagRule => ({
    name,
    element: null,
    attributes: false,
    isVoid: false,
    open: '',
    close: '',
  })),
];

// Rules by name length and first letter, so that a tag name is looked up in the
// input itself, without cutting it out and lower-casing it.
const LONGEST_NAME = Math.max(...TAG_RULES.map((rule) => rule.name.length));
const RULE_BUCKETS: (TagRule[] | undefined)[] = [];
for (const rule of TAG_RULES) {
  const slot = rule.name.length * 32 + rule.name.charCodeAt(0) - 97;
  (RULE_BUCKETS[slot] ??= []).push(rule);
}

/**
 * The rule for the tag name `text[start, end)`, compared ignoring ASCII case (a
 * name holds only ASCII letters, digits and hyphens, so setting bit 0x20 lower-cases
 * letters and changes nothing else that can stand in it).
 */
function ruleFor(text: string, start: number, end: number): TagRule | undefined {
  const length = end - start;
  if (length > LONGEST_NAME) return undefined;
  const bucket = RULE_BUCKETS[length * 32 + (text.charCodeAt(start) | 0x20) - 97];
  if (bucket === undefined) return undefined;
  search: for (const rule of bucket) {
    for (let k = 1; k < length; k++) {
      if ((text.charCodeAt(start + k) | 0x20) !== rule.name.charCodeAt(k)) continue search;
    }
    return rule;
  }
  return undefined;
}

const CODE_BANG = 33;
const CODE_DOUBLE_QUOTE = 34;
const CODE_HYPHEN = 45;
const CODE_SLASH = 47;
const CODE_GREATER = 62;
const CODE_QUESTION = 63;

function isAsciiLetter(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
}

function isNameChar(code: number): boolean {
  return isAsciiLetter(code) || (code >= 48 && code <= 57) || code === CODE_HYPHEN;
}

function isWhiteSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}

/** Where a tag whose attributes start at a position ends, for every position of a text. */
export type TagEnds = (position: number) => number;

/**
 * For every position of `text`, where a tag whose attributes start there would end:
 * the first ">" at or after it that is not inside a quoted value, or -1 when there
 * is none (a quote without a partner leaves the tag without an end). Scanning
 * forward, a quote jumps to just after the next quote of the same kind.
 *
 * Only ">" and the two quotes matter, so the text is searched for those alone and
 * one backward pass over them gives each its answer, reusing the answer of the one
 * after the partner quote. Asking for positions in increasing order costs nothing
 * more than the search; any other order is answered by a binary search.
 */
export function findTagEnds(text: string): TagEnds {
  const marks: number[] = [];
  let greater = text.indexOf('>');
  let double = text.indexOf('"');
  let single = text.indexOf("'");
  for (;;) {
    if (greater >= 0 && (double < 0 || greater < double) && (single < 0 || greater < single)) {
      marks.push(greater);
      greater = text.indexOf('>', greater + 1);
    } else if (double >= 0 && (single < 0 || double < single)) {
      marks.push(double);
      double = text.indexOf('"', double + 1);
    } else if (single >= 0) {
      marks.push(single);
      single = text.indexOf("'", single + 1);
    } else {
      break;
    }
  }
  const count = marks.length;
  // ends[k]: where a scan starting at marks[k] ends; ends[count] stands for "no mark left".
  const ends = new Int32Array(count + 1);
  ends[count] = -1;
  let nextDouble = -1;
  let nextSingle = -1;
  for (let k = count - 1; k >= 0; k--) {
    const position = marks[k]!;
    const code = text.charCodeAt(position);
    if (code === CODE_GREATER) {
      ends[k] = position;
    } else if (code === CODE_DOUBLE_QUOTE) {
      ends[k] = nextDouble < 0 ? -1 : ends[nextDouble + 1]!;
      nextDouble = k;
    } else {
      ends[k] = nextSingle < 0 ? -1 : ends[nextSingle + 1]!;
      nextSingle = k;
    }
  }
  let cursor = 0; // index of the first mark at or after the last position asked for
  return (position: number): number => {
    if (cursor > 0 && marks[cursor - 1]! >= position) {
      let low = 0;
      let high = cursor - 1;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (marks[middle]! < position) low = middle + 1;
        else high = middle;
      }
      cursor = low;
    }
    while (cursor < count && marks[cursor]! < position) cursor++;
    return ends[cursor]!;
  };
}

/** Whether the attribute text ends in "/", white space after it allowed. */
function endsInSlash(text: string, start: number, end: number): boolean {
  let i = end - 1;
  while (i >= start && isWhiteSpace(text.charCodeAt(i))) i--;
  return i >= start && text.charCodeAt(i) === CODE_SLASH;
}

/** Index of the innermost open element written as `element`, or -1. */
function lastOpen(open: readonly TagRule[], element: string): number {
  for (let k = open.length - 1; k >= 0; k--) if (open[k]!.element === element) return k;
  return -1;
}

/** Closes the open elements from index `at` on, innermost first, and gives their closing tags. */
function closingTags(open: TagRule[], at: number): string {
  let closers = '';
  while (open.length > at) closers += open.pop()!.close;
  return closers;
}

/**
 * HTML of the allowed subset. The output budget is `maxLength` characters (the
 * input is cut to twice that first); the opening tag that uses up the budget is
 * written whole and the closing tags at the end do not count, so the result can be
 * slightly longer. Never fails: malformed markup is repaired, forbidden content removed.
 */
export function sanitizeHtml(html: unknown, maxLength: number = DEFAULT_HTML_MAX_LENGTH): SafeHtml {
  const budget = maxLength;
  const whole = textOf(html);
  const inputCap = Math.max(0, 2 * budget);
  const input = whole.length > inputCap ? whole.slice(0, inputCap) : whole;
  const length = input.length;
  const tagEnd = input.indexOf('<') < 0 ? null : findTagEnds(input);

  let out = '';
  let used = 0;
  const open: TagRule[] = [];
  let dropped: TagRule | null = null;
  let textStart = 0;
  let scan = 0;
  // Whether the last thing written was an opening "p", and whether a "</p>" has
  // followed one directly: only then is there an empty paragraph to remove.
  let paragraphJustOpened = false;
  let emptyParagraph = false;

  while (tagEnd !== null && used < budget) {
    const lt = input.indexOf('<', scan);
    if (lt < 0) break;
    const next = input.charCodeAt(lt + 1);
    let tokenEnd: number;
    let isTag = false;
    let rule: TagRule | undefined;
    let closing = false;
    let attributesStart = 0;
    let attributesEnd = 0;
    if (next === CODE_BANG) {
      if (input.charCodeAt(lt + 2) === CODE_HYPHEN && input.charCodeAt(lt + 3) === CODE_HYPHEN) {
        const close = input.indexOf('-->', lt + 4);
        tokenEnd = close < 0 ? length : close + 3;
      } else {
        const close = input.indexOf('>', lt + 2);
        tokenEnd = close < 0 ? length : close + 1;
      }
    } else if (next === CODE_QUESTION) {
      const close = input.indexOf('>', lt + 2);
      tokenEnd = close < 0 ? length : close + 1;
    } else {
      closing = next === CODE_SLASH;
      const nameStart = closing ? lt + 2 : lt + 1;
      if (!isAsciiLetter(input.charCodeAt(nameStart))) {
        scan = lt + 1;
        continue;
      }
      let nameEnd = nameStart + 1;
      while (nameEnd < length && isNameChar(input.charCodeAt(nameEnd))) nameEnd++;
      const end = tagEnd(nameEnd);
      if (end < 0) {
        // No end: this "<" is text and belongs to the text that follows.
        scan = lt + 1;
        continue;
      }
      isTag = true;
      rule = ruleFor(input, nameStart, nameEnd);
      attributesStart = nameEnd;
      attributesEnd = end;
      tokenEnd = end + 1;
    }

    if (lt > textStart && dropped === null) {
      const escaped = escapeText(input.slice(textStart, lt));
      const piece = escaped.length > budget - used ? escaped.slice(0, budget - used) : escaped;
      if (piece !== '') paragraphJustOpened = false;
      out += piece;
      used += piece.length;
    }
    textStart = scan = tokenEnd;
    if (used >= budget || !isTag) continue;

    if (dropped !== null) {
      if (closing && rule === dropped) dropped = null;
      continue;
    }
    if (rule === undefined) continue;
    if (rule.element === null) {
      if (!closing && !endsInSlash(input, attributesStart, attributesEnd)) {
        dropped = rule;
      }
      continue;
    }

    if (closing) {
      const at = lastOpen(open, rule.element);
      if (at >= 0) {
        if (paragraphJustOpened) emptyParagraph = true;
        const closers = closingTags(open, at);
        out += closers;
        used += closers.length;
        paragraphJustOpened = false;
      }
      continue;
    }
    const markup = rule.attributes
      ? openTag(rule.element, parseAttributes(input.slice(attributesStart, attributesEnd)))
      : rule.open;
    if (rule.isVoid) {
      if (markup !== '') paragraphJustOpened = false;
      out += markup;
      used += markup.length;
      continue;
    }
    if (rule.element === 'p') {
      const at = lastOpen(open, 'p');
      if (at >= 0) {
        if (paragraphJustOpened) emptyParagraph = true;
        const closers = closingTags(open, at);
        out += closers;
        used += closers.length;
        paragraphJustOpened = false;
      }
    }
    if (open.length >= MAX_OPEN_ELEMENTS) continue;
    out += markup;
    used += markup.length;
    open.push(rule);
    paragraphJustOpened = rule.element === 'p';
  }

  if (dropped === null && used < budget && textStart < length) {
    const escaped = escapeText(input.slice(textStart));
    const piece = escaped.length > budget - used ? escaped.slice(0, budget - used) : escaped;
    if (piece !== '') paragraphJustOpened = false;
    out += piece;
  }
  if (paragraphJustOpened) emptyParagraph = true; // closed just below
  out += closingTags(open, 0);
  return (emptyParagraph ? out.split('<p></p>').join('') : out) as SafeHtml;
}
