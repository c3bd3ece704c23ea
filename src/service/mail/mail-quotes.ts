// Cutting the quoted earlier mail off a reply: the body ends at the first line
// that starts a quote the way mail programs write one.

const QUOTED = /^\s*>/;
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

/** Whether line `i` begins the quoted part. */
function startsQuote(lines: readonly string[], i: number): boolean {
  const line = lines[i] as string;
  const next = lines[i + 1];
  if (QUOTED.test(line) || ON_WROTE.test(line) || ORIGINAL_MESSAGE.test(line)) return true;
  if (next === undefined) return false;
  if (ON_START.test(line) && ENDS_WROTE.test(next)) return true;
  if (RULE.test(line) && FROM_FIELD.test(next)) return true;
  return FROM_LINE.test(line) && SENT_OR_DATE.test(next);
}

/** The text above the quoted earlier mail, with blank runs shortened and trimmed. */
export function stripQuotedReply(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  let end = lines.findIndex((_, i) => startsQuote(lines, i));
  if (end === -1) end = lines.length;
  return lines
    .slice(0, end)
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
