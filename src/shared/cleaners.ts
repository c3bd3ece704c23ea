// Cleaning functions for incoming text, e-mail addresses, tags, domains and
// custom field values. They never fail: bad input gives the empty text, an
// empty list or nothing, and callers decide which of those are errors.
// Lengths are UTF-16 code units.

import { LIMITS, type FieldValue } from './domain.ts';

/**
 * The input read as text: texts as they are, numbers and booleans written out,
 * anything else (null, absent, records, lists) the empty text.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/** The value written out as text, with null and absent read as the empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The first `max` code units of the text. When the cut would leave the first
 * half of a surrogate pair at the end, that half goes too, so a cut never
 * makes a broken character (the result may then be one unit shorter).
 */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = Math.max(0, Math.floor(max));
  let cut = text.slice(0, end);
  const last = cut.charCodeAt(cut.length - 1);
  const next = text.charCodeAt(end);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
    cut = cut.slice(0, -1);
  }
  return cut;
}

// Characters that may appear in neither part of an address.
const ADDRESS_PART = '[^\\s@<>()\\[\\]\\\\,;:"]';
const EMAIL = new RegExp(`^${ADDRESS_PART}+@${ADDRESS_PART}+\\.[^\\s@<>()\\[\\]\\\\,;:".]{2,}$`);

// Characters that show nothing or turn the text around, so that an address holding
// them looks like another: controls, line and paragraph separators, format
// characters, and what Unicode marks as default-ignorable (among them zero-width
// characters, the soft hyphen, the bidirectional controls, variation selectors
// and blank fillers).
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/** Characters that take no room of their own or reorder the text around them. */
const FORMAT_OR_IGNORABLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * The text without format characters and default-ignorable ones: zero-width
 * characters, soft hyphens, bidirectional controls and the like, with which a
 * name such as "invoice\u202Efdp.exe" shows as something it is not.
 */
export function dropInvisible(value: unknown): string {
  return asText(value).replace(FORMAT_OR_IGNORABLE, '');
}

/** Whether the value is a text that looks like an e-mail address and holds no invisible characters. */
export function isEmail(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= LIMITS.email &&
    !INVISIBLE.test(value) &&
    EMAIL.test(value)
  );
}

/** Scripts told apart in addresses; letters of any other script count as one more. */
const SCRIPTS = (
  'Latin Greek Cyrillic Armenian Georgian Cherokee Coptic Hebrew Arabic Syriac Thaana Devanagari ' +
  'Bengali Gurmukhi Gujarati Oriya Tamil Telugu Kannada Malayalam Sinhala Thai Lao Tibetan ' +
  'Myanmar Khmer Mongolian Ethiopic Canadian_Aboriginal Tifinagh Hangul Hiragana Katakana Bopomofo Han'
)
  .split(' ')
  .map((name) => [name, new RegExp(`^\\p{Script=${name}}$`, 'u')] as const);
const LETTER = /\p{L}/u;

/** Mixtures that East Asian writing uses every day. */
const USUAL_MIXTURES: readonly ReadonlySet<string>[] = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function scriptOf(letter: string): string {
  return SCRIPTS.find(([, pattern]) => pattern.test(letter))?.[0] ?? 'other';
}

/** Whether the letters of the text come from scripts that are not written together. */
function mixesScripts(text: string): boolean {
  const scripts = new Set<string>();
  for (const char of text) if (LETTER.test(char)) scripts.add(scriptOf(char));
  if (scripts.size < 2) return false;
  return !USUAL_MIXTURES.some((usual) => [...scripts].every((script) => usual.has(script)));
}

/**
 * Whether an address mixes scripts the way a look-alike does: in its local part,
 * or within one label of its domain (a Cyrillic "а" among Latin letters).
 */
export function isMixedScriptEmail(email: string): boolean {
  const at = email.lastIndexOf('@');
  if (at < 0) return mixesScripts(email);
  return (
    mixesScripts(email.slice(0, at)) ||
    email
      .slice(at + 1)
      .split('.')
      .some(mixesScripts)
  );
}

/** The address trimmed and lower-cased, or the empty text when it does not look like one. */
export function cleanEmail(value: unknown): string {
  const trimmed = asText(value).trim();
  return isEmail(trimmed) ? trimmed.toLowerCase() : '';
}

/** A single line: control characters and white space collapsed to single spaces, trimmed, cut. */
export function cleanLine(value: unknown, max: number = 200): string {
  const line = asText(value)
    // eslint-disable-next-line no-control-regex -- control characters are what is removed here
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cutUnits(line, max);
}

/** Multi-line text with LF line ends and without control characters other than tab and LF. */
export function cleanText(value: unknown, max: number = 4000): string {
  const text = asText(value)
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex -- control characters are what is removed here
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');
  return cutUnits(text, max);
}

/** One tag in canonical form: lower case, separators as "_", only letters, digits, "_", "-" and ".". */
export function normalizeTag(value: unknown): string {
  const tag = asText(value)
    .trim()
    .toLowerCase()
    .replace(/[\s,]+/g, '_')
    .replace(/[^\p{L}\p{N}_.-]/gu, '');
  return cutUnits(tag, LIMITS.tag);
}

/** Distinct canonical tags from a list or from a text separated by white space and commas. */
export function normalizeTags(value: unknown): string[] {
  const items: unknown[] = Array.isArray(value) ? value : asText(value).split(/[\s,]+/);
  const tags: string[] = [];
  for (const item of items) {
    if (tags.length >= LIMITS.tags) break;
    const tag = normalizeTag(item);
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** The value when it is one of the list, else the fallback. */
export function oneOf<T>(value: unknown, list: readonly T[]): T | undefined;
export function oneOf<T, F>(value: unknown, list: readonly T[], fallback: F): T | F;
export function oneOf<T, F>(value: unknown, list: readonly T[], fallback?: F): T | F | undefined {
  return (list as readonly unknown[]).includes(value) ? (value as T) : fallback;
}

/** The lower-cased part after the last "@", or the empty text when there is no such part. */
export function emailDomain(email: unknown): string {
  const text = asText(email);
  const at = text.lastIndexOf('@');
  return at > 0 ? text.slice(at + 1).toLowerCase() : '';
}

const DOMAIN = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/;

/** A bare, lower-cased domain name taken from a domain, an address part or a URL, or the empty text. */
export function normalizeDomain(value: unknown): string {
  let domain = asText(value).trim().toLowerCase();
  if (domain.startsWith('@')) domain = domain.slice(1);
  domain = domain.replace(/^https?:\/\//, '');
  const slash = domain.indexOf('/');
  if (slash >= 0) domain = domain.slice(0, slash);
  return DOMAIN.test(domain) ? domain : '';
}

function words(name: unknown): string[] {
  return asText(name)
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** The first word of a name, or the empty text. */
export function firstName(name: unknown): string {
  return words(name)[0] ?? '';
}

/** The first character of a word, keeping a character outside the BMP whole. */
function firstCharacter(word: string): string {
  const code = word.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/** One or two upper-case letters for an avatar: first word and last word, or "?". */
export function initials(name: unknown): string {
  const list = words(name);
  const first = list[0];
  if (first === undefined) return '?';
  const last = list.length > 1 ? list[list.length - 1] : undefined;
  return (firstCharacter(first) + (last ? firstCharacter(last) : '')).toUpperCase();
}

/** The parts of a custom field definition that decide how its values are stored. */
export interface FieldShape {
  type: string;
  options?: readonly { value: unknown }[] | null;
}

// One way through for every text: no repetition nested in another or next to one
// that takes the same characters, so matching time grows with the length alone.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;
/** Longest text read as a number; every finite number can be written in fewer. */
const MAX_DECIMAL_TEXT = 400;
const DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** A decimal number written as text, white space around allowed, or nothing. */
function decimalOf(text: string): number | undefined {
  const bare = text.trim();
  if (bare.length > MAX_DECIMAL_TEXT || !DECIMAL.test(bare)) return undefined;
  return Number(bare);
}

function asNumber(value: unknown): number | undefined {
  let number: number | undefined;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'boolean') number = value ? 1 : 0;
  else if (typeof value === 'string') number = decimalOf(value);
  if (number === undefined) return undefined;
  return Number.isFinite(number) ? number : undefined;
}

/** A custom field's value in its stored form, or nothing when the field is to be unset. */
export function coerceFieldValue(field: FieldShape, value: unknown): FieldValue | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  switch (field.type) {
    case 'text':
      return cleanLine(value, 500) || undefined;
    case 'textarea':
      return cleanText(value, 4000) || undefined;
    case 'number':
      return asNumber(value);
    case 'date': {
      const text = asText(value);
      return DATE.test(text) ? text : undefined;
    }
    case 'checkbox':
      return value === true || value === 'true' ? true : undefined;
    case 'dropdown': {
      const options = Array.isArray(field.options) ? field.options : [];
      return options.some((option) => option.value === value) ? (value as FieldValue) : undefined;
    }
    default:
      return undefined;
  }
}
