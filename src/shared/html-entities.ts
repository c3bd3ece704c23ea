// Character references in rich text: recognising them, decoding them and escaping
// text so that it can stand in HTML.
//
// A reference is "&", then "#" and 1-7 decimal digits, "#x" and 1-6 hex digits,
// or a letter and 1-31 letters or digits, then ";" (letters in any case).

import { textOf } from './cleaners.ts';
import { ENTITY_NAMES } from './html-entity-names.ts';

/** Names that are also known in any case ("&AMP;", "&Nbsp;"). */
const ANY_CASE_NAMES: ReadonlySet<string> = new Set(
  'amp lt gt quot apos nbsp mdash ndash hellip rsquo lsquo rdquo ldquo'.split(' '),
);

const CODE_0 = 48;
const CODE_9 = 57;
const CODE_SEMICOLON = 59;
const CODE_HASH = 35;

function isDigit(code: number): boolean {
  return code >= CODE_0 && code <= CODE_9;
}

function isHexDigit(code: number): boolean {
  return isDigit(code) || (code >= 97 && code <= 102) || (code >= 65 && code <= 70);
}

function isLetter(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
}

/**
 * Length of the character reference that begins with the "&" at `at`, or 0 when
 * none begins there. Looks at no more than 34 characters, and never at or past `end`.
 */
export function entityReferenceLength(text: string, at: number, end: number = text.length): number {
  let i = at + 1;
  if (i >= end) return 0;
  const first = text.charCodeAt(i);
  let count = 0;
  if (first === CODE_HASH) {
    i++;
    const marker = text.charCodeAt(i);
    if (marker === 120 || marker === 88) {
      i++;
      while (i < end && count < 7 && isHexDigit(text.charCodeAt(i))) {
        i++;
        count++;
      }
      if (count < 1 || count > 6) return 0;
    } else {
      while (i < end && count < 8 && isDigit(text.charCodeAt(i))) {
        i++;
        count++;
      }
      if (count < 1 || count > 7) return 0;
    }
  } else if (isLetter(first)) {
    i++;
    while (i < end && count < 32) {
      const code = text.charCodeAt(i);
      if (!isLetter(code) && !isDigit(code)) break;
      i++;
      count++;
    }
    if (count < 1 || count > 31) return 0;
  } else {
    return 0;
  }
  return i < end && text.charCodeAt(i) === CODE_SEMICOLON ? i + 1 - at : 0;
}

function parseDigits(text: string, from: number, to: number, radix: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i) | 0x20; // lower-cases hex letters, leaves digits as they are
    value = value * radix + (code <= CODE_9 ? code - CODE_0 : code - 87);
  }
  return value;
}

/** The text a reference of `length` characters at `at` stands for. */
function decodeReference(text: string, at: number, length: number): string {
  const end = at + length - 1; // the ";"
  if (text.charCodeAt(at + 1) !== CODE_HASH) {
    const name = text.slice(at + 1, end);
    const exact = ENTITY_NAMES.get(name);
    if (exact !== undefined) return exact;
    const lower = name.toLowerCase();
    return ANY_CASE_NAMES.has(lower) ? ENTITY_NAMES.get(lower)! : text.slice(at, end + 1);
  }
  const marker = text.charCodeAt(at + 2) | 0x20;
  const codePoint =
    marker === 120 ? parseDigits(text, at + 3, end, 16) : parseDigits(text, at + 2, end, 10);
  return codePoint > 0 && codePoint < 0x110000 ? String.fromCodePoint(codePoint) : '';
}

/**
 * Replaces every character reference: numeric ones by their character (or by
 * nothing outside 1..0x10FFFF), known names (those of HTML 4 and "apos") by their
 * character; unknown names stay.
 */
export function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let from = 0;
  const length = text.length;
  while (amp >= 0) {
    const reference = entityReferenceLength(text, amp, length);
    if (reference > 0) {
      out += text.slice(from, amp) + decodeReference(text, amp, reference);
      from = amp + reference;
      amp = text.indexOf('&', from);
    } else {
      amp = text.indexOf('&', amp + 1);
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Escapes text that stands between tags: "<" and ">" always, "&" unless it begins
 * a character reference, which stays as it is. Quotes stay.
 */
export function escapeText(text: string): string {
  if (text.indexOf('&') < 0 && text.indexOf('<') < 0 && text.indexOf('>') < 0) return text;
  const length = text.length;
  let out = '';
  let from = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code > 62 || (code !== 38 && code !== 60 && code !== 62)) continue;
    if (code === 38) {
      const reference = entityReferenceLength(text, i, length);
      if (reference > 0) {
        i += reference - 1;
        continue;
      }
      out += text.slice(from, i) + '&amp;';
    } else {
      out += text.slice(from, i) + (code === 60 ? '&lt;' : '&gt;');
    }
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Escapes "&", "<", ">" and both quotes; null or absent is the empty text. */
export function escapeHtml(text: unknown): string {
  const value = textOf(text);
  const length = value.length;
  let out = '';
  let from = 0;
  for (let i = 0; i < length; i++) {
    let escaped: string;
    switch (value.charCodeAt(i)) {
      case 38:
        escaped = '&amp;';
        break;
      case 60:
        escaped = '&lt;';
        break;
      case 62:
        escaped = '&gt;';
        break;
      case 34:
        escaped = '&quot;';
        break;
      case 39:
        escaped = '&#39;';
        break;
      default:
        continue;
    }
    out += value.slice(from, i) + escaped;
    from = i + 1;
  }
  return from === 0 ? value : out + value.slice(from);
}
