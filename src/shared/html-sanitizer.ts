// Turns any HTML into the safe subset that rich text is stored in. It works on the
// text itself: one backward pass finds where every tag would end, one forward scan
// writes the output, and the closing tags of dropped elements are searched for
// ahead, each stretch of the input once. No document tree is built.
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

/**
 * Dropped elements whose content is text up to their closing tag, never markup,
 * as an HTML parser reads them: a quote or a "<" inside cannot hide that closing
 * tag (only a comment around it can).
 */
const RAW_TEXT_ELEMENTS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'title',
  'textarea',
]);

/**
 * How a dropped element that has no closing tag anywhere ahead ends: its content
 * stops at the first tag that cannot stand inside it (see `endsUnclosed`). The
 * others without a mode here run to the end of the input.
 */
const UNCLOSED_HEAD = 1;
const UNCLOSED_TITLE = 2;
const UNCLOSED_SELECT = 3;
const UNCLOSED_FOREIGN = 4;
/** Has no content: an unclosed one is just its tag. */
const UNCLOSED_EMPTY = 5;
const UNCLOSED_NEVER = 0;

const UNCLOSED_MODES: ReadonlyMap<string, number> = new Map([
  ['head', UNCLOSED_HEAD],
  ['title', UNCLOSED_TITLE],
  ['select', UNCLOSED_SELECT],
  ['svg', UNCLOSED_FOREIGN],
  ['math', UNCLOSED_FOREIGN],
  ['embed', UNCLOSED_EMPTY],
]);

/** What may stand in a document head. */
const HEAD_CONTENT = 1;
/** What may stand in a "select". */
const SELECT_CONTENT = 2;
/** HTML tags that end SVG or MathML content, as an HTML parser reads it. */
const ENDS_FOREIGN = 4;
/** Blocks whose tags are discarded: their start and end become line breaks. */
const LINE_BREAK = 8;
/** Elements written as blocks: after one, a line break would be an empty line. */
const BLOCK = 16;

const FLAGGED_NAMES: readonly [number, readonly string[]][] = [
  [
    HEAD_CONTENT,
    [
      ...['head', 'title', 'meta', 'link', 'base', 'basefont', 'bgsound'],
      ...['style', 'script', 'noscript', 'template'],
    ],
  ],
  [SELECT_CONTENT, ['option', 'optgroup']],
  [
    ENDS_FOREIGN,
    [
      ...['b', 'big', 'blockquote', 'body', 'br', 'center', 'code', 'dd', 'div', 'dl', 'dt'],
      ...['em', 'embed', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'head', 'hr', 'i', 'img', 'li'],
      ...['listing', 'menu', 'meta', 'nobr', 'ol', 'p', 'pre', 'ruby', 's', 'small', 'span'],
      ...['strong', 'strike', 'sub', 'sup', 'table', 'tt', 'u', 'ul', 'var'],
    ],
  ],
  [
    LINE_BREAK,
    [
      ...['h1', 'h5', 'h6', 'address', 'article', 'aside', 'caption', 'center', 'dd', 'details'],
      ...['dialog', 'dir', 'dl', 'dt', 'fieldset', 'figcaption', 'figure', 'footer', 'form'],
      ...['header', 'hgroup', 'legend', 'listing', 'main', 'menu', 'nav', 'search', 'section'],
      ...['summary'],
    ],
  ],
  [
    BLOCK,
    [
      ...['p', 'div', 'br', 'hr', 'ul', 'ol', 'li', 'h2', 'h3', 'h4', 'blockquote', 'pre'],
      ...['table', 'thead', 'tbody', 'tr', 'td', 'th'],
    ],
  ],
];

function flagsOf(name: string): number {
  let flags = 0;
  for (const [flag, names] of FLAGGED_NAMES) if (names.includes(name)) flags |= flag;
  return flags;
}

/** How a tag name is handled; every name has one rule, whatever its case. */
interface TagRule {
  /** The name as written in the tables, lower case. */
  name: string;
  /** The element written, after renaming; null for a tag that is never written. */
  element: string | null;
  /** Whether the opening tag depends on the attributes (`openTag` must read them). */
  attributes: boolean;
  isVoid: boolean;
  /** The opening tag without attributes, and the closing tag. */
  open: string;
  close: string;
  /** Whether the element is dropped with its content. */
  dropped: boolean;
  /** For a dropped element: whether its content is text up to its closing tag. */
  rawText: boolean;
  /** For a dropped element: how it ends without a closing tag ahead. */
  unclosed: number;
  flags: number;
}

/** Names that are neither kept nor dropped but whose tags matter to the rules above. */
const NAMED_ONLY = [...new Set(FLAGGED_NAMES.flatMap(([, names]) => names))].filter(
  (name) => !ALLOWED_ELEMENTS.has(name) && !DROPPED_ELEMENTS.has(name),
);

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
      dropped: false,
      rawText: false,
      unclosed: UNCLOSED_NEVER,
      flags: flagsOf(name),
    };
  }),
  ...[...DROPPED_ELEMENTS, ...NAMED_ONLY].map((name): TagRule => ({
    name,
    element: null,
    attributes: false,
    isVoid: false,
    open: '',
    close: '',
    dropped: DROPPED_ELEMENTS.has(name),
    rawText: RAW_TEXT_ELEMENTS.has(name),
    unclosed: UNCLOSED_MODES.get(name) ?? UNCLOSED_NEVER,
    flags: flagsOf(name),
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

/** Whether `text[start, end)` holds anything but white space. */
function hasContent(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!isWhiteSpace(text.charCodeAt(i))) return true;
  return false;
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
 * Whether a tag ends the content of the unclosed dropped element `open`: a tag
 * that cannot stand inside it. `tag` is undefined for a name without a rule;
 * `closesOuter` tells that the tag closes an element open around the dropped one.
 */
function endsUnclosed(
  open: TagRule,
  tag: TagRule | undefined,
  closing: boolean,
  closesOuter: boolean,
): boolean {
  if (closesOuter && open.unclosed !== UNCLOSED_NEVER) return true;
  const flags = tag?.flags ?? 0;
  switch (open.unclosed) {
    case UNCLOSED_HEAD:
      return !closing && (flags & HEAD_CONTENT) === 0;
    case UNCLOSED_TITLE:
      return closing ? tag?.name === 'head' : (flags & HEAD_CONTENT) === 0;
    case UNCLOSED_SELECT:
      return (flags & SELECT_CONTENT) === 0;
    case UNCLOSED_FOREIGN:
      return !closing && (flags & ENDS_FOREIGN) !== 0;
    default:
      return false;
  }
}

/** What `rawTextEnd` gives for a closing tag that stands in a comment. */
const HIDDEN_IN_COMMENT = -2;

/**
 * Finds the next place of a text in the input. Asked for positions in increasing
 * order, it searches each stretch of the input once: an answer holds for every
 * position from where its search began up to the place found.
 */
class NextIndex {
  private from = Infinity;
  private found = -1;

  constructor(
    private readonly input: string,
    private readonly needle: string,
  ) {}

  at(from: number): number {
    if (from >= this.from && (this.found < 0 || from <= this.found)) return this.found;
    this.from = from;
    this.found = this.input.indexOf(this.needle, from);
    return this.found;
  }
}

/** A raw text search's answer, kept for later searches that start before its closing tag. */
interface RawTextAnswer {
  from: number;
  /** Where the closing tag starts; Infinity when there is none. */
  closer: number;
  end: number;
}

/**
 * Searches ahead for closing tags of dropped elements. Each answer costs at most
 * the text it passes over, and what is learnt is kept: a search is not repeated
 * for a later position that comes before the closing tag it found, or after the
 * place from which it found none.
 */
class Lookahead {
  /** The last closing tag search of each element: where it began and what it found (-1: none). */
  private readonly closers = new Map<TagRule, { from: number; at: number }>();
  private readonly rawText = new Map<TagRule, RawTextAnswer>();
  private readonly commentStart: NextIndex;
  private readonly commentEnd: NextIndex;
  private readonly greater: NextIndex;

  constructor(private readonly input: string) {
    this.commentStart = new NextIndex(input, '<!--');
    this.commentEnd = new NextIndex(input, '-->');
    this.greater = new NextIndex(input, '>');
  }

  /** The rule of the closing tag name that starts at `lt` ("</" and a name), and where the name ends. */
  private closingTagName(lt: number): [rule: TagRule | undefined, nameEnd: number] {
    const { input } = this;
    const nameStart = lt + 2;
    if (!isAsciiLetter(input.charCodeAt(nameStart))) return [undefined, nameStart];
    let nameEnd = nameStart + 1;
    while (nameEnd < input.length && isNameChar(input.charCodeAt(nameEnd))) nameEnd++;
    return [ruleFor(input, nameStart, nameEnd), nameEnd];
  }

  /**
   * Whether a closing tag of the dropped element `rule` starts at or after `from`,
   * wherever it stands (in a comment or an attribute value too).
   */
  closerAhead(rule: TagRule, from: number): boolean {
    const known = this.closers.get(rule);
    if (known !== undefined && from >= known.from && (known.at < 0 || from <= known.at)) {
      return known.at >= 0;
    }
    const { input } = this;
    let found = -1;
    for (let lt = input.indexOf('</', from); lt >= 0;) {
      const [name, nameEnd] = this.closingTagName(lt);
      if (name === rule && this.greater.at(nameEnd) >= 0) {
        found = lt;
        break;
      }
      lt = input.indexOf('</', nameEnd);
    }
    this.closers.set(rule, { from, at: found });
    return found >= 0;
  }

  /**
   * Where the raw text content of `rule` that starts at `from` ends: just after the
   * first closing tag of its name (followed, as an HTML parser wants, by white
   * space, "/" or ">"), whatever stands before it; -1 when there is none. That
   * closing tag ends at the first ">": a quote in it opens nothing.
   * `HIDDEN_IN_COMMENT` when that closing tag stands in a comment that begins in
   * the content and ends after it: the content is then read as markup.
   */
  rawTextEnd(rule: TagRule, from: number): number {
    const known = this.rawText.get(rule);
    if (known !== undefined && from >= known.from && from <= known.closer) return known.end;
    const { input } = this;
    let closer = Infinity;
    let end = -1;
    for (let at = input.indexOf('</', from); at >= 0;) {
      const [found, nameEnd] = this.closingTagName(at);
      const after = input.charCodeAt(nameEnd);
      if (
        found === rule &&
        (isWhiteSpace(after) || after === CODE_SLASH || after === CODE_GREATER)
      ) {
        const greater = this.greater.at(nameEnd);
        if (greater >= 0) {
          closer = at;
          end = this.inComment(from, at) ? HIDDEN_IN_COMMENT : greater + 1;
          break;
        }
      }
      at = input.indexOf('</', nameEnd);
    }
    this.rawText.set(rule, { from, closer, end });
    return end;
  }

  /** Whether `at` stands in a comment that begins at or after `from` and ends. */
  private inComment(from: number, at: number): boolean {
    for (let open = this.commentStart.at(from); open >= 0 && open < at;) {
      const close = this.commentEnd.at(open + 4);
      if (close < 0) return false;
      if (close + 3 > at) return true;
      open = this.commentStart.at(close + 3);
    }
    return false;
  }
}

/** A dropped element being skipped, and whether its closing tag is ahead. */
interface DroppedElement {
  rule: TagRule;
  closed: boolean;
}

/**
 * The dropped elements the scan is inside, innermost last. Only the innermost
 * can have its closing tag ahead: inside one that has, nothing nests.
 */
class DroppedStack {
  readonly elements: DroppedElement[] = [];
  private lookahead: Lookahead | null = null;

  constructor(private readonly input: string) {}

  /**
   * Starts skipping the dropped element `rule` whose opening tag ends at `at`, and
   * gives where the scan goes on. Inside a dropped element whose closing tag is
   * ahead, only raw text elements with their own closing tag are followed, so that
   * a quote inside them cannot hide the outer closing tag; nothing else nests there.
   */
  start(rule: TagRule, at: number): number {
    const lookahead = (this.lookahead ??= new Lookahead(this.input));
    if (rule.rawText) {
      const end = lookahead.rawTextEnd(rule, at);
      if (end >= 0) return end;
    }
    const { elements } = this;
    if (elements.at(-1)?.closed === true) return at;
    // A closing tag ahead that the raw text search passed over (in a comment, say)
    // still counts: the content then runs to a closing tag the scan meets, or to the end.
    const closed = lookahead.closerAhead(rule, at);
    if (!closed && rule.unclosed === UNCLOSED_EMPTY) return at;
    // Dropped elements nested deeper than elements may be are not followed: the
    // rest of the input is dropped.
    if (elements.length >= MAX_OPEN_ELEMENTS) return this.input.length;
    elements.push({ rule, closed });
    return at;
  }

  /**
   * Reads a tag met inside the dropped elements; gives true when it ended all of
   * them and is to be read as an ordinary tag. `closesOuter` tells that it closes
   * an element open around them.
   */
  endsAt(rule: TagRule | undefined, closing: boolean, closesOuter: boolean): boolean {
    const { elements } = this;
    let top = elements.at(-1)!;
    if (top.closed) {
      if (closing && rule === top.rule) elements.pop();
      return false;
    }
    // Unclosed: a closing tag of it or of one around it ends them; a tag that
    // cannot stand inside it ends it, and is then read again.
    if (closing && rule?.dropped) {
      let k = elements.length - 1;
      while (k >= 0 && elements[k]!.rule !== rule) k--;
      if (k >= 0) {
        elements.length = k;
        return false;
      }
    }
    while (endsUnclosed(top.rule, rule, closing, closesOuter)) {
      elements.pop();
      if (elements.length === 0) return true;
      top = elements.at(-1)!;
    }
    return false;
  }

  /** Ends an unclosed head that `input[from, to)` follows when that holds text: text does not stand in a head. */
  textAt(from: number, to: number): void {
    const top = this.elements.at(-1)!;
    if (!top.closed && top.rule.unclosed === UNCLOSED_HEAD && hasContent(this.input, from, to)) {
      this.elements.pop();
    }
  }
}

/**
 * HTML of the allowed subset. The output budget is `maxLength` characters (the
 * input is cut to twice that first); the opening tag that uses up the budget is
 * written whole and the closing tags at the end do not count, so the result can be
 * slightly longer. Never fails: malformed markup is repaired, forbidden content removed.
 *
 * A dropped element's content runs to its closing tag. One that has no closing tag
 * ahead ends where its content plainly stops, at the first tag that cannot stand
 * inside it (a head at a body tag, a select at anything but an option, an SVG
 * picture at an HTML block), so that a careless message keeps its text; those with
 * no such rule run to the end.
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
  const dropped = new DroppedStack(input);
  let textStart = 0;
  let scan = 0;
  // Whether the last thing written was an opening "p", and whether a "</p>" has
  // followed one directly: only then is there an empty paragraph to remove.
  let paragraphJustOpened = false;
  let emptyParagraph = false;
  // Whether content stands on the current line (since the last block boundary),
  // and whether a discarded block asked for a line break before what comes next.
  let lineOpen = false;
  let breakPending = false;

  for (;;) {
    // The next token starts at `lt`; with none left, `lt` is the end of the input.
    let lt = tagEnd === null || used >= budget ? -1 : input.indexOf('<', scan);
    const last = lt < 0;
    if (last) lt = length;
    let tokenEnd = length;
    let isTag = false;
    let rule: TagRule | undefined;
    let closing = false;
    let attributesStart = 0;
    let attributesEnd = 0;
    if (last) {
      // The text up to the end follows.
    } else if (input.charCodeAt(lt + 1) === CODE_BANG) {
      if (input.charCodeAt(lt + 2) === CODE_HYPHEN && input.charCodeAt(lt + 3) === CODE_HYPHEN) {
        const close = input.indexOf('-->', lt + 4);
        tokenEnd = close < 0 ? length : close + 3;
      } else {
        const close = input.indexOf('>', lt + 2);
        tokenEnd = close < 0 ? length : close + 1;
      }
    } else if (input.charCodeAt(lt + 1) === CODE_QUESTION) {
      const close = input.indexOf('>', lt + 2);
      tokenEnd = close < 0 ? length : close + 1;
    } else {
      closing = input.charCodeAt(lt + 1) === CODE_SLASH;
      const nameStart = closing ? lt + 2 : lt + 1;
      if (!isAsciiLetter(input.charCodeAt(nameStart))) {
        scan = lt + 1;
        continue;
      }
      let nameEnd = nameStart + 1;
      while (nameEnd < length && isNameChar(input.charCodeAt(nameEnd))) nameEnd++;
      const end = tagEnd!(nameEnd);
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

    if (lt > textStart && used < budget) {
      if (dropped.elements.length > 0) dropped.textAt(textStart, lt);
      if (dropped.elements.length === 0) {
        if ((!lineOpen || breakPending) && hasContent(input, textStart, lt)) {
          if (breakPending) {
            out += '<br>';
            used += 4;
            breakPending = false;
          }
          lineOpen = true;
          paragraphJustOpened = false;
        }
        const escaped = escapeText(input.slice(textStart, lt));
        const piece = escaped.length > budget - used ? escaped.slice(0, budget - used) : escaped;
        if (piece !== '') paragraphJustOpened = false;
        out += piece;
        used += piece.length;
      }
    }
    if (last) break;
    textStart = scan = tokenEnd;
    if (used >= budget || !isTag) continue;

    if (dropped.elements.length > 0) {
      const closesOuter = closing && rule?.element != null && lastOpen(open, rule.element) >= 0;
      if (!dropped.endsAt(rule, closing, closesOuter)) {
        if (!closing && rule?.dropped && !endsInSlash(input, attributesStart, attributesEnd)) {
          textStart = scan = dropped.start(rule, tokenEnd);
        }
        continue;
      }
    }
    if (rule === undefined) continue;
    if (rule.dropped) {
      if (!closing && !endsInSlash(input, attributesStart, attributesEnd)) {
        textStart = scan = dropped.start(rule, tokenEnd);
      }
      continue;
    }
    if (rule.element === null) {
      if ((rule.flags & LINE_BREAK) !== 0 && lineOpen) breakPending = true;
      continue;
    }

    if (closing) {
      const at = lastOpen(open, rule.element);
      if (at >= 0) {
        if (paragraphJustOpened) emptyParagraph = true;
        if ((open[at]!.flags & BLOCK) !== 0) lineOpen = breakPending = false;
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
    if ((rule.flags & BLOCK) !== 0) {
      lineOpen = breakPending = false;
    } else if (breakPending && markup !== '') {
      out += '<br>';
      used += 4;
      breakPending = false;
    }
    if (rule.isVoid) {
      if (markup !== '') {
        paragraphJustOpened = false;
        if (rule.element === 'img') lineOpen = true;
      }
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

  if (paragraphJustOpened) emptyParagraph = true; // closed just below
  out += closingTags(open, 0);
  return (emptyParagraph ? out.split('<p></p>').join('') : out) as SafeHtml;
}
