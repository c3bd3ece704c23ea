// Attributes of the allowed elements: reading them from a tag's attribute text,
// checking addresses, and writing the opening tags that carry attributes.
import { decodeEntities, escapeHtml } from './html-entities.ts';

const TITLE_MAX = 300;
export const LINK_REL = 'noopener noreferrer nofollow';

function isWhiteSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}

/** Characters that end a name, and cannot start one: white space, quotes, "<", ">", "/", "=". */
function endsName(code: number): boolean {
  return (
    isWhiteSpace(code) ||
    code === 34 ||
    code === 39 ||
    code === 60 ||
    code === 62 ||
    code === 47 ||
    code === 61
  );
}

/** Characters that end an unquoted value: white space, quotes, "=", "<", ">", the backtick. */
function endsUnquotedValue(code: number): boolean {
  return (
    isWhiteSpace(code) ||
    code === 34 ||
    code === 39 ||
    code === 61 ||
    code === 60 ||
    code === 62 ||
    code === 96
  );
}

/**
 * Reads the attributes of a tag's attribute text (what stands between the name and
 * the ">"). Names are lower-cased, the first of a repeated name wins, and an
 * attribute without a value has the empty text. Values are returned undecoded.
 */
export function parseAttributes(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const length = text.length;
  let i = 0;
  while (i < length) {
    if (endsName(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < length && !endsName(text.charCodeAt(i))) i++;
    const name = text.slice(nameStart, i).toLowerCase();
    let value = '';
    let j = i;
    while (j < length && isWhiteSpace(text.charCodeAt(j))) j++;
    if (j < length && text.charCodeAt(j) === 61) {
      j++;
      while (j < length && isWhiteSpace(text.charCodeAt(j))) j++;
      const quote = text.charCodeAt(j);
      if (quote === 34 || quote === 39) {
        // An unmatched quote takes the rest of the attribute text.
        const close = text.indexOf(quote === 34 ? '"' : "'", j + 1);
        const valueEnd = close < 0 ? length : close;
        value = text.slice(j + 1, valueEnd);
        j = close < 0 ? length : close + 1;
      } else {
        const valueStart = j;
        while (j < length && !endsUnquotedValue(text.charCodeAt(j))) j++;
        value = text.slice(valueStart, j);
      }
      i = j;
    }
    if (!attributes.has(name)) attributes.set(name, value);
  }
  return attributes;
}

const LINK_SCHEMES = /^(?:https?|mailto|tel):/i;
const IMAGE_SCHEME = /^https:\/\//i;
// U+0000 to U+0020: spaces and control characters, wherever they stand.
// eslint-disable-next-line no-control-regex
const CONTROL_AND_SPACE = /[\u0000-\u0020]+/g;

/**
 * The address an attribute value stands for, or null when it is not one we keep:
 * links may use http, https, mailto and tel; images only https.
 */
export function safeUrl(value: string | undefined, image: boolean): string | null {
  if (value === undefined) return null;
  // The second trim keeps the result stable when it is checked again: white space
  // such as U+00A0 can be left at an end once the control characters beside it go.
  const address = decodeEntities(value).trim().replace(CONTROL_AND_SPACE, '').trim();
  if (address === '') return null;
  return (image ? IMAGE_SCHEME : LINK_SCHEMES).test(address) ? address : null;
}

function describedText(value: string): string {
  return escapeHtml(decodeEntities(value)).slice(0, TITLE_MAX);
}

/**
 * Writes the opening tag of an allowed element. Only "a", "img" and "ol" keep
 * attributes; an image without a usable source is dropped (the empty text).
 */
export function openTag(name: string, attributes: ReadonlyMap<string, string>): string {
  switch (name) {
    case 'a': {
      let tag = '<a';
      const address = safeUrl(attributes.get('href'), false);
      if (address !== null) {
        tag += ` href="${escapeHtml(address)}" target="_blank" rel="${LINK_REL}"`;
      }
      const title = attributes.get('title');
      // Checked after decoding: a title such as "&#0;" is empty and is not written.
      if (title !== undefined && decodeEntities(title) !== '') {
        tag += ` title="${describedText(title)}"`;
      }
      return tag + '>';
    }
    case 'img': {
      const address = safeUrl(attributes.get('src'), true);
      if (address === null) return '';
      const alt = describedText(attributes.get('alt') ?? '');
      return `<img src="${escapeHtml(address)}" alt="${alt}" loading="lazy">`;
    }
    case 'ol': {
      const start = attributes.get('start');
      return start !== undefined && /^[0-9]+$/.test(start) ? `<ol start="${start}">` : '<ol>';
    }
    default:
      return `<${name}>`;
  }
}

/** Elements whose opening tag depends on their attributes; every other one is written bare. */
export const ELEMENTS_WITH_ATTRIBUTES: ReadonlySet<string> = new Set(['a', 'img', 'ol']);
