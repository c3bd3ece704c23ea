// Speed of the rich-text sanitizer: against sanitize-html on e-mail-like comments,
// and on hostile input of growing size, where the time must grow linearly.
import sanitizeHtmlLibrary from 'sanitize-html';
import {
  ALLOWED_ELEMENTS,
  DEFAULT_HTML_MAX_LENGTH,
  DROPPED_ELEMENTS,
  sanitizeHtml,
} from '../src/shared/html-sanitizer.ts';
import { seededRandom } from './test-random.ts';

const COMMENTS = 3000;
/**
 * Fixed, so that figures from different runs are for the same texts. The hostile inputs derive
 * their own seeds from it and their size.
 */
const SEED = 20240611;

const WORDS = (
  'thanks for getting back to me the invoice order account password reset ' +
  'we have checked your request and found that the payment was declined please ' +
  'could you send a screenshot of the error message when you try to log in again ' +
  'our team will follow up tomorrow morning regards support delivery tracking number'
).split(' ');

const STYLES = [
  'margin:0 0 12px 0;font-family:Calibri,Arial,sans-serif;font-size:11pt;color:#1f1f1f',
  'color:#0563c1;text-decoration:underline',
  'font-weight:bold;background-color:#fff2cc',
  'padding:4px 8px;border:1px solid #d9d9d9;vertical-align:top',
  'margin:0 0 0 .8ex;border-left:1px #ccc solid;padding-left:1ex',
];

/** Builds one e-mail-like HTML comment of about `size` characters. */
export function emailComment(next: () => number, size: number): string {
  // The list must not be empty: the `!` hides the undefined that an empty one would give.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const words = (count: number): string => {
    const out: string[] = [];
    for (let k = 0; k < count; k++) out.push(pick(WORDS));
    return out.join(' ');
  };
  // `r` is compared with rising limits, so a branch's share is the gap between two of them: 15 %
  // bold, 15 % styled span, 15 % link, 10 % entities, 7 % italics and the remaining 38 % plain
  // words.
  const inline = (): string => {
    const r = next();
    if (r < 0.15) return `<b>${words(2)}</b>`;
    if (r < 0.3) return `<span style="${pick(STYLES)}">${words(3)}</span>`;
    if (r < 0.45) {
      const id = Math.floor(next() * 1e6);
      return `<a href="https://help.example.com/articles/${id}?utm_source=mail&amp;utm_medium=email" target="_blank" style="${pick(STYLES)}">${words(3)}</a>`;
    }
    if (r < 0.55) return `${words(2)}&nbsp;&amp;&nbsp;${words(2)} &quot;${words(1)}&quot;`;
    if (r < 0.62) return `<i>${words(2)}</i><br>`;
    return words(6);
  };
  const paragraph = (): string => {
    const parts: string[] = [];
    const count = 2 + Math.floor(next() * 5);
    for (let k = 0; k < count; k++) parts.push(inline());
    return `<p class="MsoNormal" style="${pick(STYLES)}">${parts.join(' ')}</p>`;
  };
  // One draw picks the kind in the same way: 45 % paragraphs, 13 % lists, 12 % tables, 8 %
  // conditional comments, 6 % images, 11 % quoted replies, 5 % signatures. The order of the tests
  // matters, since each relies on the smaller values having returned already.
  const block = (depth: number): string => {
    const r = next();
    if (r < 0.45) return paragraph();
    if (r < 0.58) {
      const items: string[] = [];
      // `n` is drawn once, in the initialiser. Drawn in the condition, it would change on each
      // pass and use up numbers that later blocks depend on. The result is 2 to 6 items.
      for (let k = 0, n = 2 + Math.floor(next() * 5); k < n; k++) {
        items.push(`<li style="margin-left:15px">${inline()} ${inline()}</li>`);
      }
      return next() < 0.5
        ? `<ul type="disc">${items.join('')}</ul>`
        : `<ol start="2">${items.join('')}</ol>`;
    }
    if (r < 0.7) {
      const rows: string[] = [];
      for (let k = 0, n = 2 + Math.floor(next() * 4); k < n; k++) {
        rows.push(
          `<tr><td style="${pick(STYLES)}" width="120">${words(2)}</td><td style="${pick(STYLES)}">${inline()}</td><td align="right">${Math.floor(next() * 1000)}.00</td></tr>`,
        );
      }
      return `<table cellpadding="0" cellspacing="0" border="0" width="100%" style="border-collapse:collapse"><tbody>${rows.join('')}</tbody></table>`;
    }
    if (r < 0.78) {
      return `<!--[if mso]><v:rect xmlns:v="urn:schemas-microsoft-com:vml" fill="true"><![endif]--><div dir="ltr" style="${pick(STYLES)}">${inline()}<br></div>`;
    }
    if (r < 0.84) {
      return `<img src="https://cdn.example.com/img/${Math.floor(next() * 1e5)}.png" alt="${words(2)}" width="120" height="40" style="display:block;border:0">`;
    }
    // Quotes hold 2 to 5 further blocks, which may be quotes themselves. The depth test stops the
    // recursion at four nested quotes; at depth 4 a draw between 0.84 and 0.95 falls through to
    // the signature instead.
    if (depth < 4 && r < 0.95) {
      const quoted: string[] = [];
      for (let k = 0, n = 2 + Math.floor(next() * 4); k < n; k++) quoted.push(block(depth + 1));
      return `<div class="gmail_quote"><div dir="ltr" class="gmail_attr">On Mon, 3 Jun 2024 at 10:${10 + depth}, Support &lt;support@example.com&gt; wrote:<br></div><blockquote class="gmail_quote" style="${STYLES[4]}">${quoted.join('\n')}</blockquote></div>`;
    }
    return `<div>--<br>${words(2)}<br><font color="#888888" face="Arial">${words(3)}</font></div>`;
  };
  const parts: string[] = [];
  let length = 0;
  // About three comments in ten start as a whole document whose html and body elements are never
  // closed. The head counts towards `size`.
  if (next() < 0.3) {
    const head = `<html><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8"><style type="text/css">p.MsoNormal{margin:0;font-size:11pt} a:link{color:#0563c1}</style></head><body lang="EN-US" style="word-wrap:break-word">`;
    parts.push(head);
    length += head.length;
  }
  // The size is checked only between blocks, so the text can overshoot by as much as one block,
  // which may be a long nested quote. The extra 1 stands for the line break that the final join
  // adds.
  while (length < size) {
    const piece = block(0);
    parts.push(piece);
    length += piece.length + 1;
  }
  return parts.join('\n');
}

function corpus(): string[] {
  const next = seededRandom(SEED);
  const comments: string[] = [];
  for (let k = 0; k < COMMENTS; k++) {
    // Sizes run from 1,024 to 20,479 characters, about 10,750 on average, so 3,000 comments come
    // to roughly 32 MB. The size is drawn before the content, from the same sequence; another draw
    // added anywhere changes all the comments after it.
    const comment = emailComment(next, 1024 + Math.floor(next() * 19 * 1024));
    comment.charCodeAt(0); // joins the pieces, as a text read from storage would be
    comments.push(comment);
  }
  return comments;
}

/**
 * The element lists are taken from our own sanitizer, so both sides keep and drop the same
 * elements and the speeds stay comparable. The attribute, scheme and rename rules are written out
 * here by hand and must be kept in step separately.
 */
export const libraryOptions: sanitizeHtmlLibrary.IOptions = {
  allowedTags: [...ALLOWED_ELEMENTS],
  allowedAttributes: { a: ['href', 'title', 'target', 'rel'], img: ['src', 'alt'], ol: ['start'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['https'] },
  allowProtocolRelative: false,
  nonTextTags: [...DROPPED_ELEMENTS],
  transformTags: {
    b: 'strong',
    i: 'em',
    strike: 's',
    del: 's',
    div: 'p',
    a: sanitizeHtmlLibrary.simpleTransform('a', {
      target: '_blank',
      rel: 'noopener noreferrer nofollow',
    }),
  },
};

function timeEach(inputs: readonly string[], sanitize: (html: string) => string): number {
  let sink = 0;
  const started = performance.now();
  for (const html of inputs) {
    const result = sanitize(html);
    // Reading a character makes the engine join the pieces of the result into one
    // string, as storing or sending it would.
    sink += result.length === 0 ? 0 : result.charCodeAt(result.length >> 1);
  }
  const elapsed = performance.now() - started;
  // Character codes are never negative, so this prints nothing, but the engine still has to
  // compute the sum.
  if (sink < 0) console.log(sink); // keeps the results alive
  return elapsed;
}

/** Best of `rounds` timings, in milliseconds. */
function best(rounds: number, measure: () => number): number {
  let fastest = Infinity;
  // The minimum is kept rather than the mean, since pauses such as garbage collection only ever
  // add time. With zero rounds the result would be Infinity.
  for (let k = 0; k < rounds; k++) fastest = Math.min(fastest, measure());
  return fastest;
}

/**
 * No length is passed, so the sanitizer's default budget applies. The last measurement in `run`
 * depends on that.
 */
const ours = (html: string): string => sanitizeHtml(html);
const library = (html: string): string => sanitizeHtmlLibrary(html, libraryOptions);

const HOSTILE_PIECES = [
  '<a href="',
  '<div ',
  "<b title='",
  '<img src="https://x.example/',
  '<p',
  ' x="',
  "'",
  '"',
  '<',
  '</',
  '&#x6A;',
  'javascript:',
  'text ',
  '<span>',
];

/** About `size` characters of unclosed tags and quotes, ending in an unterminated comment. */
function hostileInput(size: number): string {
  // The seed depends on the size alone: asking for the same size again gives the same text, while
  // different sizes are not prefixes of one another.
  const next = seededRandom(SEED + size);
  const parts: string[] = [];
  let length = 0;
  // Four characters are held back for the closing `<!--`. The last piece may still carry the text
  // slightly past `size`.
  while (length < size - 4) {
    // A bare `>` comes about once in 500 pieces, so tags and quotes mostly stay open over long
    // stretches. Other pieces take a second draw.
    const piece =
      next() < 0.002 ? '>' : HOSTILE_PIECES[Math.floor(next() * HOSTILE_PIECES.length)]!;
    parts.push(piece);
    length += piece.length;
  }
  parts.push('<!--');
  return parts.join('');
}

/**
 * `</style` and `</title` lack their `>`, so these end tags run on into whatever piece happens to
 * follow.
 */
const DROPPED_PIECES = [
  ...['<style>', '</style', '<script>', '</script>', '<title>', '</title', '<textarea>'],
  ...['<svg>', '</svg>', '<math>', '<select>', '<option>', '<head>', '</head>', '<embed>'],
  ...['<!--', '-->', '<h1>', '</h1>', '<p>', '<td>', '</td>', "<b class='", '</'],
  ...["'", '"', '>', 'text '],
];

/** About `size` characters of dropped elements, open and closed, with stray quotes and comments. */
function hostileDroppedInput(size: number): string {
  // Subtracting gives a different sequence from `hostileInput` at the same size. The largest size
  // used, 10,000,000, still leaves a positive seed.
  const next = seededRandom(SEED - size);
  const parts: string[] = [];
  let length = 0;
  while (length < size) {
    const piece = DROPPED_PIECES[Math.floor(next() * DROPPED_PIECES.length)]!;
    parts.push(piece);
    length += piece.length;
  }
  return parts.join('');
}

/**
 * Counts UTF-16 units, which equal bytes here because the generated comments are plain ASCII.
 */
function megabytes(inputs: readonly string[]): number {
  let total = 0;
  for (const html of inputs) total += html.length;
  return total / 1e6;
}

export default async function run(): Promise<void> {
  const comments = corpus();
  const size = megabytes(comments);
  console.log(`corpus: ${comments.length} comments, ${size.toFixed(1)} MB`);

  // Both sanitizers run untimed over the first 300 comments, so that the engine has started
  // optimising them before the measured rounds.
  const warmup = comments.slice(0, 300);
  timeEach(warmup, ours);
  timeEach(warmup, library);
  // Alternating rounds, so that both see the same state of the machine.
  let oursMs = Infinity;
  let libraryMs = Infinity;
  for (let round = 0; round < 3; round++) {
    oursMs = Math.min(oursMs, timeEach(comments, ours));
    libraryMs = Math.min(libraryMs, timeEach(comments, library));
  }
  // Milliseconds become seconds first: 32 MB in 200 ms is 160 MB/s.
  const oursRate = size / (oursMs / 1000);
  const libraryRate = size / (libraryMs / 1000);
  console.log(`sanitizeHtml: ${oursRate.toFixed(1)} MB/s (${oursMs.toFixed(0)} ms)`);
  console.log(`sanitize-html: ${libraryRate.toFixed(1)} MB/s (${libraryMs.toFixed(0)} ms)`);
  console.log(`sanitizer ratio: ${(oursRate / libraryRate).toFixed(1)}x (target >= 3)`);

  // With the budget as large as the input nothing is cut, so the time shows how
  // the work grows with the input itself.
  const times = new Map<number, number>();
  for (const mb of [1, 5, 10]) {
    const input = hostileInput(mb * 1e6);
    // A short untimed pass with the budget equal to its input warms up this way of calling before
    // the timed rounds.
    sanitizeHtml(input.slice(0, 100_000), 100_000);
    const ms = best(3, () => timeEach([input], (html) => sanitizeHtml(html, html.length)));
    times.set(mb, ms);
    console.log(`hostile ${mb} MB, whole input: ${ms.toFixed(1)} ms`);
  }
  // The `!` holds only while the loop above covers both 1 and 10. Times of 4 ms and 41 ms would
  // print 10.3x, which is close to linear.
  const ratio = times.get(10)! / times.get(1)!;
  console.log(`hostile 10 MB / 1 MB time: ${ratio.toFixed(1)}x (linear ~10x, quadratic ~100x)`);

  const droppedTimes = new Map<number, number>();
  for (const mb of [1, 10]) {
    const input = hostileDroppedInput(mb * 1e6);
    const ms = best(3, () => timeEach([input], (html) => sanitizeHtml(html, html.length)));
    droppedTimes.set(mb, ms);
    console.log(`hostile dropped elements ${mb} MB, whole input: ${ms.toFixed(1)} ms`);
  }
  const droppedRatio = droppedTimes.get(10)! / droppedTimes.get(1)!;
  console.log(
    `hostile dropped elements 10 MB / 1 MB time: ${droppedRatio.toFixed(1)}x (linear ~10x, quadratic ~100x)`,
  );

  // The same text as in the 10 MB case above, now under the default budget, so the time should
  // reflect the cut and not the full input.
  const capped = hostileInput(10e6);
  const cappedMs = best(3, () => timeEach([capped], ours));
  console.log(
    `hostile 10 MB, default budget (input cut to ${2 * DEFAULT_HTML_MAX_LENGTH} characters): ${cappedMs.toFixed(1)} ms`,
  );
}
