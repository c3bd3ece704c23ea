// Cutting the quoted earlier mail off a reply. What the customer wrote stays,
// including answers written between quoted lines; what goes is the earlier mail
// at the end: the quoted block that closes the message with the "On … wrote:"
// line above it, or everything from a forwarded-headers line down, below which
// mail programs put the earlier mail without quote marks.

const QUOTED = /^\s*>/;
const BLANK = /^\s*$/;
/** "On <date>, <name> wrote:" on one line. */
const ON_WROTE = /^On .{3,200}wrote:\s*$/is;
/** "On <date>, <name>" with "wrote:" ending the next line. */
const ON_START = /^On .{3,200}$/is;
const ENDS_WROTE = /wrote:\s*$/i;
const ORIGINAL_MESSAGE = /^-{2,}\s*Original Message\s*-{2,}/i;
/** Outlook's rule above the quoted headers. */
const RULE = /^\s*_{10,}\s*$/;
const FROM_FIELD = /^From:/i;
const FROM_LINE = /^From:\s+./is;
const SENT_OR_DATE = /^(?:Sent|Date):\s/i;

/** How many lines (1 or 2) the "On … wrote:" attribution starting at line `i` takes, or 0. */
function attributionAt(lines: readonly string[], i: number): number {
  const line = lines[i] as string;
  if (ON_WROTE.test(line)) return 1;
  const next = lines[i + 1];
  return next !== undefined && ON_START.test(line) && ENDS_WROTE.test(next) ? 2 : 0;
}

/** Whether line `i` begins a block of earlier-mail headers. */
function startsHeaders(lines: readonly string[], i: number): boolean {
  const line = lines[i] as string;
  if (ORIGINAL_MESSAGE.test(line)) return true;
  const next = lines[i + 1];
  if (next === undefined) return false;
  if (RULE.test(line) && FROM_FIELD.test(next)) return true;
  return FROM_LINE.test(line) && SENT_OR_DATE.test(next);
}

/** The first line at or after `from` that is not blank, or `lines.length`. */
function nextFilled(lines: readonly string[], from: number): number {
  let i = from;
  while (i < lines.length && BLANK.test(lines[i] as string)) i++;
  return i;
}

/**
 * Where the earlier mail below the reply begins: a headers line, or an
 * attribution not followed by quoted lines (Apple Mail on the desktop puts the
 * earlier mail under it unquoted, and an attribution at the very end has lost
 * its quote). Everything from there on goes.
 */
function earlierMailStart(lines: readonly string[]): number {
  for (let i = 0; i < lines.length; i++) {
    if (startsHeaders(lines, i)) return i;
    const size = attributionAt(lines, i);
    if (size > 0) {
      const after = nextFilled(lines, i + size);
      if (after === lines.length || !QUOTED.test(lines[after] as string)) return i;
    }
  }
  return lines.length;
}

/**
 * Where the quoted block that ends `lines[0, end)` begins, together with the
 * attribution line(s) just above it; `end` when the text does not end in a quote.
 */
function trailingQuoteStart(lines: readonly string[], end: number): number {
  let start = end;
  let quoted = false;
  for (let i = end - 1; i >= 0; i--) {
    const line = lines[i] as string;
    if (QUOTED.test(line)) quoted = true;
    else if (!BLANK.test(line)) break;
    start = i;
  }
  if (!quoted) return end;
  // The attribution sits just above the block, blank lines between allowed.
  let above = start - 1;
  while (above >= 0 && BLANK.test(lines[above] as string)) above--;
  if (above >= 0 && attributionAt(lines, above) === 1) return above;
  if (above >= 1 && attributionAt(lines, above - 1) === 2) return above - 1;
  return start;
}

/** The reply without the earlier mail below it, with blank runs shortened and trimmed. */
export function stripQuotedReply(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const end = trailingQuoteStart(lines, earlierMailStart(lines));
  return lines
    .slice(0, end)
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
