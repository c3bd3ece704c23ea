// Conversions between rich text and plain text: plain text with line breaks for
// search and e-mail, a one-line preview, and paragraphs with links from plain text.
import { LINK_REL, parseAttributes, safeUrl } from './html-attributes.ts';
import { textOf } from './cleaners.ts';
import { decodeEntities, escapeHtml } from './html-entities.ts';

const DEFAULT_PREVIEW_LENGTH = 160;

const SCRIPT_OR_STYLE_START = /<(script|style)/gi;
const CLOSING_SCRIPT = /<\/script\s*>/gi;
const CLOSING_STYLE = /<\/style\s*>/gi;

/** Removes each "<script" or "<style" up to the nearest following closing tag of that name. */
function removeScriptsAndStyles(html: string): string {
  let out = '';
  let from = 0;
  // Once a name has no closing tag ahead, none of its later openings can close.
  const unclosed = { script: false, style: false };
  SCRIPT_OR_STYLE_START.lastIndex = 0;
  for (let match = SCRIPT_OR_STYLE_START.exec(html); match;) {
    const name = match[1]!.toLowerCase() === 'script' ? 'script' : 'style';
    let resumeAt = match.index + 1;
    if (!unclosed[name]) {
      const closing = name === 'script' ? CLOSING_SCRIPT : CLOSING_STYLE;
      closing.lastIndex = match.index + match[0].length;
      const close = closing.exec(html);
      if (close) {
        out += html.slice(from, match.index);
        from = resumeAt = close.index + close[0].length;
      } else {
        unclosed[name] = true;
      }
    }
    SCRIPT_OR_STYLE_START.lastIndex = resumeAt;
    match = SCRIPT_OR_STYLE_START.exec(html);
  }
  return from === 0 ? html : out + html.slice(from);
}

/** Elements whose closing tag ends a line. */
const LINE_ENDS: ReadonlySet<string> = new Set(
  'p div h1 h2 h3 h4 h5 h6 li blockquote pre tr'.split(' '),
);

/** Elements that stand on lines of their own, beside those above. */
const BLOCKS: ReadonlySet<string> = new Set(
  (
    'ul ol table thead tbody tfoot caption section article header footer nav aside main ' +
    'figure figcaption address center dl dt dd form fieldset details summary'
  ).split(' '),
);

const NAME_CHAR = /[A-Za-z0-9-]/;
const TAG_START = /[A-Za-z/!?]/;
const NOT_WHITE = /\S/;

/** The lower-cased name of a tag (from its "<"), or "" when it has none. */
function tagName(tag: string, closing: boolean): string {
  const start = closing ? 2 : 1;
  let end = start;
  while (end < tag.length && NAME_CHAR.test(tag[end]!)) end++;
  return tag.slice(start, end).toLowerCase();
}

/** Whether a link's text already says its address, as a reader compares them. */
function saysAddress(text: string, address: string): boolean {
  const bare = (value: string): string =>
    value
      .replace(/^(?:https?:\/\/|mailto:|tel:)/i, '')
      .replace(/\/$/, '')
      .toLowerCase();
  return bare(text) === bare(address);
}

/**
 * The text of `html` laid out by its tags: line feeds for line breaks and after
 * paragraphs, headings, quotes, code and rows; other blocks on lines of their own;
 * an empty line for a rule; a tab between the cells of a row; "- " before list
 * items; entities decoded. With `addresses`, a link's address follows its text in
 * brackets when the text does not already say it (alone when there is no text).
 */
function layOut(html: string, addresses: boolean): string {
  let out = '';
  let lineHasText = false; // whether the current line holds more than white space
  let link: { address: string | null; start: number } | null = null;

  const write = (text: string): void => {
    if (text === '') return;
    out += text;
    const lineFeed = text.lastIndexOf('\n');
    if (lineFeed >= 0) lineHasText = NOT_WHITE.test(text.slice(lineFeed + 1));
    else if (!lineHasText) lineHasText = NOT_WHITE.test(text);
  };
  const endLink = (): void => {
    if (link === null) return;
    const { address, start } = link;
    link = null;
    if (address === null) return;
    const text = out.slice(start).replace(/\s+/g, ' ').trim();
    if (text === '') write(address);
    else if (!saysAddress(text, address)) write(` (${address})`);
  };

  let from = 0;
  let gt = -1;
  for (let lt = html.indexOf('<'); lt >= 0; lt = html.indexOf('<', lt + 1)) {
    const next = html.charAt(lt + 1);
    if (!TAG_START.test(next)) continue;
    let end: number;
    if (html.startsWith('!--', lt + 1)) {
      const close = html.indexOf('-->', lt + 4);
      end = close < 0 ? html.length - 1 : close + 2;
    } else {
      if (gt <= lt) gt = html.indexOf('>', lt + 1);
      if (gt < 0) break; // no tag can end any more: the rest is text
      end = gt;
    }
    write(decodeEntities(html.slice(from, lt)));
    const tag = html.slice(lt, end + 1);
    from = end + 1;
    lt = end;
    const closing = next === '/';
    const name = next === '!' || next === '?' ? '' : tagName(tag, closing);
    if (name === 'br') {
      write('\n');
    } else if (name === 'a') {
      endLink();
      if (addresses && !closing) {
        const href = parseAttributes(tag.slice(2, -1)).get('href');
        link = { address: safeUrl(href, false), start: out.length };
      }
    } else if (name === 'li' && !closing) {
      write('\n- ');
    } else if (name === 'td' || name === 'th') {
      if (!closing && lineHasText) write('\t');
    } else if (name === 'hr') {
      if (lineHasText) write('\n');
      write('\n');
    } else if (closing && LINE_ENDS.has(name)) {
      write('\n');
    } else if (LINE_ENDS.has(name) || BLOCKS.has(name)) {
      if (lineHasText) write('\n');
    }
  }
  write(decodeEntities(html.slice(from)));
  endLink();
  return out;
}

/** Removes spaces and tabs standing before each line feed. */
function trimLineEnds(text: string): string {
  const lines = text.split('\n');
  for (let k = 0; k < lines.length - 1; k++) {
    const line = lines[k]!;
    let end = line.length;
    while (end > 0) {
      const code = line.charCodeAt(end - 1);
      if (code !== 32 && code !== 9) break;
      end--;
    }
    if (end < line.length) lines[k] = line.slice(0, end);
  }
  return lines.join('\n');
}

/** Plain text of `html`: no-break spaces as spaces, no white space before line ends, at most one empty line. */
function plainText(html: unknown, addresses: boolean): string {
  const text = layOut(removeScriptsAndStyles(textOf(html)), addresses).replace(/\u00a0/g, ' ');
  return trimLineEnds(text)
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * Plain text with line breaks, for e-mail and search: blocks and rows end lines,
 * cells are parted by tabs, list items start with "- ", and a link's address
 * follows its text when the text does not say it.
 */
export function htmlToText(html: unknown): string {
  return plainText(html, true);
}

/**
 * One line of plain text of at most `max` characters, ending in "…" when cut. Link
 * addresses are left out: a preview has room for the words only.
 */
export function htmlPreview(html: unknown, max: number = DEFAULT_PREVIEW_LENGTH): string {
  const line = plainText(html, false).replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  return line.slice(0, Math.max(0, max - 1)).trimEnd() + '\u2026';
}

// "http://" or "https://" at the start of a word, up to white space, "<", ">",
// a quote, ")" or "]".
const WEB_ADDRESS = /(?<![\p{L}\p{N}_])https?:\/\/[^\s<>"')\]]+/gu;

/** The address without the ".", ",", ";", ":", "!" and "?" at its end. */
function withoutTrailingPunctuation(address: string): string {
  let end = address.length;
  while (end > 0 && '.,;:!?'.includes(address[end - 1]!)) end--;
  return address.slice(0, end);
}

function linkTo(address: string): string {
  const escaped = escapeHtml(address);
  return `<a href="${escaped}" target="_blank" rel="${LINK_REL}">${escaped}</a>`;
}

/** Escapes a paragraph, writing each web address in it as a link. */
function paragraphToHtml(paragraph: string): string {
  let out = '';
  let from = 0;
  WEB_ADDRESS.lastIndex = 0;
  for (let match = WEB_ADDRESS.exec(paragraph); match; match = WEB_ADDRESS.exec(paragraph)) {
    const address = withoutTrailingPunctuation(match[0]);
    if (/^https?:\/\/$/.test(address)) continue;
    out += escapeHtml(paragraph.slice(from, match.index)) + linkTo(address);
    from = match.index + address.length;
  }
  out += escapeHtml(paragraph.slice(from));
  return '<p>' + out.replace(/\n/g, '<br>') + '</p>';
}

/** HTML paragraphs from plain text: an empty line parts paragraphs, a line feed is "<br>". */
export function textToHtml(text: unknown): string {
  const normalized = textOf(text).replace(/\r\n?/g, '\n').trim();
  if (normalized === '') return '';
  return normalized
    .split(/\n{2,}/)
    .filter((paragraph) => paragraph.trim() !== '')
    .map(paragraphToHtml)
    .join('');
}
