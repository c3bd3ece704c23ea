/*
 * Checks the cleaning functions table by table: most rows pair an input with the exact result
 * expected, and one assertion runs over them. The rows cluster at the edges: one unit either side
 * of a length limit, a surrogate pair on the cut, blank or null input, and characters that look
 * alike or show nothing. Bad input is expected to come back as an empty text, an empty list, a
 * fallback or undefined, never as an exception. The functions keep no state between calls, so rows
 * can be added or reordered freely.
 */
import { describe, it, expect } from 'vitest';
import {
  cleanEmail,
  cleanLine,
  cleanText,
  coerceFieldValue,
  cutUnits,
  emailDomain,
  firstName,
  initials,
  isEmail,
  isMixedScriptEmail,
  normalizeDomain,
  normalizeTag,
  normalizeTags,
  oneOf,
} from './cleaners.ts';
import { PRIORITIES } from './domain.ts';

// U+1F600, two UTF-16 code units.
const EMOJI = '\u{1F600}';

describe('cutUnits', () => {
  // The emoji rows show when a unit is given up. Cutting "ab" plus emoji to 3 would end on the
  // first half of the pair, so that half goes too and 2 units remain. Cutting "a", emoji, "b" to 3
  // ends on the second half, so the pair is whole and all 3 units stay.
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    ['abc', 0, ''],
    [`ab${EMOJI}`, 4, `ab${EMOJI}`],
    [`ab${EMOJI}`, 3, 'ab'],
    [`${EMOJI}${EMOJI}`, 3, EMOJI],
    [`a${EMOJI}b`, 3, `a${EMOJI}`],
  ])('cuts %j to %i units as %j', (text, max, expected) => {
    expect(cutUnits(text, max)).toBe(expected);
  });
});

describe('isEmail', () => {
  it.each([
    ['a@b.co', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['a@b.c.io', true],
    ['a@b.c', false],
    ['a b@c.io', false],
    ['a@b@c.io', false],
    ['@b.io', false],
    ['a@.io', false],
    ['a@b.', false],
    ['a@bio', false],
    ['<a@b.io>', false],
    ['a(b)@c.io', false],
    ['a[b]@c.io', false],
    ['a\\b@c.io', false],
    ['a,b@c.io', false],
    ['a;b@c.io', false],
    ['a:b@c.io', false],
    ['"a"@c.io', false],
    ['a@b.c.d', false],
    [' a@b.io', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j gives %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected);
  });

  // Apart from the byte-order mark, which \s already covers, these addresses all fit the EMAIL
  // pattern, so the separate INVISIBLE test is what refuses them. The grapheme joiner, variation
  // selector and Hangul filler are not format characters and are caught only by the
  // default-ignorable property.
  it.each([
    ['a zero-width space', 'pat\u200b@example.com'],
    ['a zero-width joiner', 'pa\u200dt@example.com'],
    ['a soft hyphen', 'pat\u00ad@example.com'],
    ['a right-to-left override', 'pat\u202e@example.com'],
    ['a left-to-right mark in the domain', 'pat@exam\u200eple.com'],
    ['a directional isolate', 'pat@example.\u2066com'],
    ['a word joiner', 'pat\u2060@example.com'],
    ['a byte-order mark', 'p\ufeffat@example.com'],
    ['a combining grapheme joiner', 'pa\u034ft@example.com'],
    ['a variation selector', 'pat\ufe0f@example.com'],
    ['a Hangul filler', 'pat\u3164@example.com'],
    ['a control character', 'pat\u0007@example.com'],
  ])('refuses an address holding %s', (_case, address) => {
    expect(isEmail(address)).toBe(false);
    // The character sits inside the address, out of reach of the trim in cleanEmail, so the whole
    // address is refused rather than repaired.
    expect(cleanEmail(address)).toBe('');
  });

  it.each(['ünal@example.com', 'josé@example.com', 'почта@пример.рф', '山田@example.jp'])(
    'accepts the address %j, written in letters of one script',
    (address) => {
      expect(isEmail(address)).toBe(true);
    },
  );

  it('accepts 254 characters and refuses 255', () => {
    // The part from "@" on is 8 units, so 246 + 8 = 254. One more "a" leaves the shape valid,
    // which makes length the only reason for the refusal.
    const at254 = `${'a'.repeat(246)}@b.co.uk`;
    expect(at254).toHaveLength(254);
    expect(isEmail(at254)).toBe(true);
    expect(isEmail(`a${at254}`)).toBe(false);
  });
});

describe('isMixedScriptEmail', () => {
  // The local part and each domain label are judged separately, so a Cyrillic name at a Latin
  // domain is no mixture. Only letters count: a combining accent is a mark and is skipped, and an
  // address part without letters has no script at all. Han, Hiragana and Latin together pass
  // because one of the usual mixtures contains all three.
  it.each([
    ['a Cyrillic letter among Latin ones in the local part', 'p\u0430t@example.com', true],
    ['a Cyrillic letter among Latin ones in a domain label', 'pat@ex\u0430mple.com', true],
    ['a Greek letter among Latin ones', 'p\u03bfst@example.com', true],
    ['a Cherokee letter among Latin ones', '\u13a0pple@example.com', true],
    ['a Latin local part', 'pat.doe+tag@example.com', false],
    ['Latin letters with accents', 'jos\u00e9@example.com', false],
    ['a combining accent on a Latin letter', 'jose\u0301@example.com', false],
    ['a Cyrillic local part at a Latin domain', '\u043f\u0430\u0442@example.com', false],
    [
      'a Cyrillic domain label beside a Latin one',
      'pat@\u043f\u0440\u0438\u043c\u0435\u0440.com',
      false,
    ],
    ['Han and Hiragana with Latin', '\u5c71\u7530\u305f\u308dtaro@example.jp', false],
    ['Hangul with Latin', '\ud55c\uad6dkim@example.kr', false],
    ['digits and marks only', '1234-5678@example.com', false],
  ])('%s: %j gives %s', (_case, address, expected) => {
    expect(isMixedScriptEmail(address)).toBe(expected);
  });
});

describe('cleanEmail', () => {
  it.each([
    ['  Ann.Lee@Example.COM  ', 'ann.lee@example.com'],
    ['ann@example.com', 'ann@example.com'],
    ['ann.example.com', ''],
    ['ann @example.com', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(cleanEmail(value)).toBe(expected);
  });
});

describe('cleanLine', () => {
  // Two replacements work in turn: the first turns a run of controls into a space, the second
  // merges that space with its neighbours. NUL, U+0001 and DEL are not white space and depend on
  // the first; the no-break space is no control here and depends on the second.
  it.each([
    ['NUL', 'a\u0000b', 'a b'],
    ['U+0001', 'a\u0001b', 'a b'],
    ['tab', 'a\tb', 'a b'],
    ['line feed', 'a\nb', 'a b'],
    ['two spaces', 'a  b', 'a b'],
    ['DEL', 'a\u007fb', 'a b'],
    ['a run of mixed controls and spaces', 'a \u0000\r\n\t  b', 'a b'],
    ['surrounding space', '  \t a b \n ', 'a b'],
    ['no-break space', 'a\u00a0\u00a0b', 'a b'],
  ])('collapses %s', (_what, value, expected) => {
    expect(cleanLine(value)).toBe(expected);
  });

  // Trimming comes before the cut and is not repeated, so "abc def" cut to 4 keeps its trailing
  // space.
  it.each([
    ['abc def', 4, 'abc '],
    ['abcd', 4, 'abcd'],
    ['abcde', 4, 'abcd'],
    [`abc${EMOJI}`, 4, 'abc'],
    [`abc${EMOJI}`, 5, `abc${EMOJI}`],
  ])('cuts %j to %i units after trimming', (value, max, expected) => {
    expect(cleanLine(value, max)).toBe(expected);
  });

  it('cuts to 200 units unless told', () => {
    expect(cleanLine('x'.repeat(200))).toHaveLength(200);
    expect(cleanLine('x'.repeat(201))).toHaveLength(200);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [{ a: 1 }, ''],
  ])('reads %j as %j', (value, expected) => {
    expect(cleanLine(value)).toBe(expected);
  });
});

describe('cleanText', () => {
  it.each([
    ['keeps tabs and line feeds', 'a\tb\nc', 'a\tb\nc'],
    ['turns CR LF into LF', 'a\r\nb', 'a\nb'],
    ['turns a lone CR into LF', 'a\rb', 'a\nb'],
    ['turns CR CR LF into two LFs', 'a\r\r\nb', 'a\n\nb'],
    ['drops U+0007', 'a\u0007b', 'ab'],
    ['drops other controls', '\u0000\u0008\u000b\u000c\u000e\u001f\u007fx', 'x'],
    ['does not trim', '  a  \n', '  a  \n'],
    ['reads null as empty', null, ''],
  ])('%s', (_what, value, expected) => {
    expect(cleanText(value)).toBe(expected);
  });

  it.each([
    ['x'.repeat(4001), undefined, 4000],
    ['x'.repeat(4000), undefined, 4000],
    ['abcdef', 3, 3],
    [`ab${EMOJI}`, 3, 2],
  ])('cuts to the limit', (value, max, length) => {
    expect(cleanText(value, max)).toHaveLength(length);
  });

  // "ab", CR LF, "cd" is 6 units but 5 once the line end is converted, so a limit of 4 still
  // leaves room for "c". Cutting first would lose it.
  it('counts a CR LF as one unit after turning it into LF', () => {
    expect(cleanText('ab\r\ncd', 4)).toBe('ab\nc');
  });
});

describe('normalizeTag', () => {
  // Accents depend on how they are encoded: a precomposed "é" is a letter and stays, while "e"
  // plus a combining accent loses the accent, since marks are neither letters nor digits. The two
  // spellings therefore give different tags.
  it.each([
    ['  Billing Issue, urgent  ', 'billing_issue_urgent'],
    ['#VIP!', 'vip'],
    ['café', 'café'],
    ['cafe\u0301', 'cafe'],
    ['Straße', 'straße'],
    ['日本語', '日本語'],
    ['v1.2-beta_x', 'v1.2-beta_x'],
    ['a,,b', 'a_b'],
    ['!!!', ''],
    [null, ''],
    [EMOJI, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeTag(value)).toBe(expected);
  });

  it('cuts to 40 units', () => {
    expect(normalizeTag('a'.repeat(41))).toBe('a'.repeat(40));
    expect(normalizeTag('a'.repeat(40))).toBe('a'.repeat(40));
  });
});

describe('normalizeTags', () => {
  const forty = Array.from({ length: 40 }, (_, i) => `w${i}`);

  // A text is split at spaces, but a list item is not, so "Billing Issue" in a list becomes the
  // single tag "billing_issue". The limit of 30 counts tags kept, not items read: the leading "!"
  // normalises to nothing and takes no place.
  it.each([
    ['a text with repeats and double commas', 'a, b,, a c', ['a', 'b', 'c']],
    [
      'a list, normalising each item',
      ['Billing Issue', 'VIP', 'vip', '', null],
      ['billing_issue', 'vip'],
    ],
    ['an empty text', '', []],
    ['null', null, []],
    ['a text of 40 words', forty.join(' '), forty.slice(0, 30)],
    ['a list of 40 words', forty, forty.slice(0, 30)],
    ['30 tags after skipping empty items', ['!', ...forty], forty.slice(0, 30)],
  ])('%s', (_what, value, expected) => {
    expect(normalizeTags(value)).toEqual(expected);
  });
});

describe('oneOf', () => {
  it.each([
    ['high', undefined, 'high'],
    ['HIGH', undefined, undefined],
    [null, undefined, undefined],
    ['nope', null, null],
    ['nope', 'normal', 'normal'],
  ])('%j with fallback %j gives %j', (value, fallback, expected) => {
    // An omitted fallback uses the two-argument overload. Null is a fallback in its own right and
    // must be passed on.
    const result =
      fallback === undefined ? oneOf(value, PRIORITIES) : oneOf(value, PRIORITIES, fallback);
    expect(result).toBe(expected);
  });
});

describe('emailDomain', () => {
  it.each([
    ['ann@Example.COM', 'example.com'],
    ['odd@name@sub.example.com', 'sub.example.com'],
    ['@example.com', ''],
    ['no-at-sign', ''],
    ['trailing@', ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(emailDomain(value)).toBe(expected);
  });
});

describe('normalizeDomain', () => {
  it.each([
    ['example.com', 'example.com'],
    ['@example.com', 'example.com'],
    ['EXAMPLE.Com', 'example.com'],
    ['https://example.com', 'example.com'],
    ['http://example.com', 'example.com'],
    ['example.com/path/page', 'example.com'],
    ['  https://Example.com/a?b  ', 'example.com'],
    ['mail.my-firm.co.uk', 'mail.my-firm.co.uk'],
    ['example', ''],
    ['exa mple.com', ''],
    ['example..com', ''],
    ['.example.com', ''],
    ['example.com:8080', ''],
    ['ftp://example.com', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeDomain(value)).toBe(expected);
  });
});

describe('firstName', () => {
  it.each([
    ['Ann Marie Smith', 'Ann'],
    ['  bob  ', 'bob'],
    ['   ', ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(firstName(value)).toBe(expected);
  });
});

describe('initials', () => {
  // Words between the first and the last are ignored, and a single word gives one letter. The
  // emoji is taken by code point, so it is not split.
  it.each([
    ['ann marie smith', 'AS'],
    ['   ', '?'],
    ['bob', 'B'],
    ['  bob   lee  ', 'BL'],
    ['élodie durand', 'ÉD'],
    [`${EMOJI} smith`, `${EMOJI}S`],
    ['', '?'],
    [null, '?'],
  ])('%j gives %j', (value, expected) => {
    expect(initials(value)).toBe(expected);
  });
});

describe('coerceFieldValue', () => {
  const dropdown = {
    type: 'dropdown',
    options: [
      { value: 'gold', label: 'Gold' },
      { value: 'silver', label: 'Silver' },
    ],
  };

  // Number texts must match the decimal pattern before conversion, because Number alone would read
  // "0x10" as 16 and blanks as 0. The length limit applies after trimming: 399 zeros and a "1"
  // make 400 units and pass, one more zero is refused. Dates are checked for shape only, so
  // "2024-13-45" is kept. A checkbox is either true or unset, so false gives undefined.
  it.each([
    ['text', ' a \n b ', 'a b'],
    ['text', 'x'.repeat(501), 'x'.repeat(500)],
    ['text', '   ', undefined],
    ['textarea', 'line\r\nnext', 'line\nnext'],
    ['textarea', '\u0007', undefined],
    ['number', 42, 42],
    ['number', ' 42 ', 42],
    ['number', '-1.5', -1.5],
    ['number', '1e3', 1000],
    ['number', true, 1],
    ['number', false, 0],
    ['number', 'abc', undefined],
    ['number', '   ', undefined],
    ['number', '0x10', undefined],
    ['number', '5.', 5],
    ['number', '.5', 0.5],
    ['number', '+7', 7],
    ['number', '\t3\n', 3],
    ['number', '1.2.3', undefined],
    ['number', '1e', undefined],
    ['number', '.', undefined],
    ['number', '1 2', undefined],
    ['number', `${'0'.repeat(399)}1`, 1],
    ['number', `${'0'.repeat(400)}1`, undefined],
    ['number', `  ${'9'.repeat(300)}  `, 1e300],
    ['number', NaN, undefined],
    ['number', Infinity, undefined],
    ['number', [], undefined],
    ['date', '2024-05-31', '2024-05-31'],
    ['date', '2024-13-45', '2024-13-45'],
    ['date', '2024-5-31', undefined],
    ['date', ' 2024-05-31', undefined],
    ['date', '2024-05-31T00:00', undefined],
    ['checkbox', true, true],
    ['checkbox', 'true', true],
    ['checkbox', false, undefined],
    ['checkbox', 'yes', undefined],
    ['checkbox', 1, undefined],
    ['unknown', 'x', undefined],
  ])('a %s field with %j gives %j', (type, value, expected) => {
    expect(coerceFieldValue({ type }, value)).toEqual(expected);
  });

  it.each([null, undefined, ''])('%j leaves every type unset', (value) => {
    for (const type of ['text', 'number', 'checkbox', 'dropdown']) {
      // The type is spread last to override "dropdown", while the options stay and are ignored by
      // the other types.
      expect(coerceFieldValue({ ...dropdown, type }, value)).toBeUndefined();
    }
  });

  // Options are matched by their value, with case, so the label "Gold" does not count.
  it.each([
    ['gold', 'gold'],
    ['Gold', undefined],
    ['bronze', undefined],
  ])('a dropdown field with %j gives %j', (value, expected) => {
    expect(coerceFieldValue(dropdown, value)).toBe(expected);
  });

  it('gives nothing for a dropdown without options', () => {
    expect(coerceFieldValue({ type: 'dropdown' }, 'gold')).toBeUndefined();
  });
});
