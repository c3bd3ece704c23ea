/*
 * Calls `sanitizeUserPatch` directly, with no desk or store: a body goes in, and either a patch or
 * a thrown error comes out. One table holds bodies that are cleaned, the other bodies that are
 * refused. The cleaned patch is compared as a whole, so a field that the body did not name would
 * fail a case as surely as a wrong value.
 */
import { describe, it, expect } from 'vitest';
import { sanitizeUserPatch } from './user-patch.ts';

/**
 * Far longer than any length cut below, so one text serves each of those cases. The same length
 * inside an address is refused instead of cut.
 */
const HUGE = 'x'.repeat(1_000_000);

describe('sanitizeUserPatch', () => {
  it('takes only the fields the body names', () => {
    expect(sanitizeUserPatch({})).toEqual({});
    expect(sanitizeUserPatch({ phone: '555', other: 'x', id: 9, zelto: 'acct' })).toEqual({
      phone: '555',
    });
  });

  // Empty results differ by field: phone, locale and tz fall back to null through `|| null`, while
  // notes stay an empty text and tags an empty list.
  it.each([
    ['name', { name: '  Ann \n Lee ' }, { name: 'Ann Lee' }],
    ['name cut to 120', { name: HUGE }, { name: 'x'.repeat(120) }],
    ['name as a number', { name: 42 }, { name: '42' }],
    ['email trimmed and lower-cased', { email: ' Ann@Example.COM ' }, { email: 'ann@example.com' }],
    ['empty email', { email: '' }, { email: null }],
    ['blank email', { email: '   ' }, { email: null }],
    ['null email', { email: null }, { email: null }],
    ['phone cut to 40', { phone: HUGE }, { phone: 'x'.repeat(40) }],
    ['empty phone', { phone: '' }, { phone: null }],
    ['phone as a record', { phone: { a: 1 } }, { phone: null }],
    ['org as a number', { org: 3 }, { org: 3 }],
    ['org as a text of a number', { org: '7' }, { org: 7 }],
    ['org 0', { org: 0 }, { org: null }],
    ['org that is not a number', { org: 'acme' }, { org: null }],
    ['org as a list', { org: [3] }, { org: null }],
    ['org null', { org: null }, { org: null }],
    ['tags from a text', { tags: 'VIP, beta  vip' }, { tags: ['vip', 'beta'] }],
    ['tags as a record', { tags: { a: 1 } }, { tags: [] }],
    ['notes keep line breaks', { notes: 'a\r\nb' }, { notes: 'a\nb' }],
    ['notes cut to 4000', { notes: HUGE }, { notes: 'x'.repeat(4000) }],
    ['notes as a list', { notes: ['a'] }, { notes: '' }],
    ['locale cut to 20', { locale: HUGE }, { locale: 'x'.repeat(20) }],
    ['empty locale', { locale: '' }, { locale: null }],
    ['tz cut to 60', { tz: HUGE }, { tz: 'x'.repeat(60) }],
    ['tz as a boolean', { tz: true }, { tz: 'true' }],
    ['suspended true', { suspended: true }, { suspended: true }],
    ['suspended 0', { suspended: 0 }, { suspended: false }],
    ['suspended as a text', { suspended: 'yes' }, { suspended: true }],
  ])('%s', (_case, body, expected) => {
    expect(sanitizeUserPatch(body)).toEqual(expected);
  });

  it('keeps the first 30 of 10,000 tags', () => {
    const tags = Array.from({ length: 10_000 }, (_, i) => `t${i}`);
    expect(sanitizeUserPatch({ tags }).tags).toEqual(tags.slice(0, 30));
  });

  it.each([
    ['an empty name', { name: '' }, 'name', 'A customer needs a name'],
    ['a name of only spaces', { name: ' \t ' }, 'name', 'A customer needs a name'],
    ['a null name', { name: null }, 'name', 'A customer needs a name'],
    ['a name as a record', { name: {} }, 'name', 'A customer needs a name'],
    ['an address without "@"', { email: 'ann' }, 'email', 'That email address does not look right'],
    ['an address as a number', { email: 5 }, 'email', 'That email address does not look right'],
    ['an address as a record', { email: {} }, 'email', 'That email address does not look right'],
    [
      'an address of 255 characters',
      { email: `${'a'.repeat(243)}@example.com` },
      'email',
      'That email address does not look right',
    ],
    [
      'a huge address',
      { email: `${HUGE}@example.com` },
      'email',
      'That email address does not look right',
    ],
  ])('refuses %s', (_case, body, field, message) => {
    // The call is wrapped in a function so that `expect` can catch the error. The field name is
    // checked too, since it tells which input was refused.
    expect(() => sanitizeUserPatch(body)).toThrow(
      expect.objectContaining({ status: 400, code: 'invalid', field, message }),
    );
  });
});
