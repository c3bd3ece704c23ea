// Conversions between rich text and plain text: plain text with line breaks for
// search and e-mail, a one-line preview, and paragraphs with links from plain text.
import { LINK_REL } from './html-attributes.ts';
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

/**
 * Replaces every tag from a "<" to the next ">" for which `replace` gives a text;
 * tags for which it gives null stay. With no ">" ahead, nothing further is a tag.
 */
function replaceTags(html: string, replace: (tag: string) => string | null): string {
  let out = '';
  let from = 0;
  let gt = -1;
  for (let lt = html.indexOf('<'); lt >= 0; lt = html.indexOf('<', lt + 1)) {
    if (gt <= lt) gt = html.indexOf('>', lt + 1);
    if (gt < 0) break;
    const replacement = replace(html.slice(lt, gt + 1));
    if (replacement === null) continue;
    out += html.slice(from, lt) + replacement;
    from = gt + 1;
    lt = gt;
  }
  return from === 0 ? html : out + html.slice(from);
}

const LINE_BREAK = /<br(?:\s*\/)?>/gi;
const LIST_ITEM = /^<li(?:[\s/][^>]*)?>$/i;
const BLOCK_END = /<\/(?:p|div|h[1-6]|li|blockquote|pre|tr)\s*>/gi;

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

/** Plain text with line breaks: paragraphs and rows end lines, list items start with "- ". */
export function htmlToText(html: unknown): string {
  let text = removeScriptsAndStyles(textOf(html));
  text = text.replace(LINE_BREAK, '\n');
  text = replaceTags(text, (tag) => (LIST_ITEM.test(tag) ? '\n- ' : null));
  text = text.replace(BLOCK_END, '\n');
  text = replaceTags(text, () => '');
  text = decodeEntities(text).replace(/\u00a0/g, ' ');
  return trimLineEnds(text)
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** One line of plain text of at most `max` characters, ending in "…" when cut. */
export function htmlPreview(html: unknown, max: number = DEFAULT_PREVIEW_LENGTH): string {
  const line = htmlToText(html).replace(/\s+/g, ' ').trim();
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
