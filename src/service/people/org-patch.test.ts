/*
 * Pins down how untrusted organisation fields are cleaned, by calling the two pure functions
 * directly, without a desk or a store. The domain cases cover both accepted shapes, a list and a
 * separated text, and the limit on their number. The patch cases show that a field's presence in
 * the body decides whether it appears in the result, and that a blank name is the one value here
 * that throws.
 */
import { describe, it, expect } from 'vitest';
import { orgDomains, sanitizeOrgPatch } from './org-patch.ts';

const HUGE = 'x'.repeat(1_000_000);

describe('orgDomains', () => {
  it.each([
    [
      'one text with an at sign, an https address with a path and a sub-domain',
      '@Acme.COM,  https://acme.com/contact , support.acme.com',
      ['acme.com', 'support.acme.com'],
    ],
    ['a list', ['acme.com', 'http://b.org/x', 'acme.com'], ['acme.com', 'b.org']],
    ['items that are no domain', 'acme localhost a..b @ https:// acme.com', ['acme.com']],
    ['list items of the wrong type', [null, {}, ['acme.com'], 'ok.io'], ['ok.io']],
    ['a number', 12.5, []],
    ['a record', { 0: 'acme.com' }, []],
    ['null', null, []],
  ])('%s', (_case, value, expected) => {
    expect(orgDomains(value)).toEqual(expected);
  });

  it('keeps the first 20 distinct domains of 10,000', () => {
    // i % 30 gives only d0 to d29, over and over, so the first 20 distinct names are d0 to d19.
    // Joined with spaces, the same items go through the text branch.
    const many = Array.from({ length: 10_000 }, (_, i) => `d${i % 30}.example`);
    expect(orgDomains(many)).toEqual(Array.from({ length: 20 }, (_, i) => `d${i}.example`));
    expect(orgDomains(many.join(' '))).toHaveLength(20);
  });
});

describe('sanitizeOrgPatch', () => {
  it('takes only the named fields, each cleaned', () => {
    expect(sanitizeOrgPatch({})).toEqual({});
    expect(
      sanitizeOrgPatch({
        name: HUGE,
        notes: HUGE,
        tags: 'Key, key',
        group: HUGE,
        domains: 'acme.com',
        id: 9,
      }),
    ).toEqual({
      name: 'x'.repeat(120),
      notes: 'x'.repeat(4000),
      tags: ['key'],
      group: 'x'.repeat(40),
      domains: ['acme.com'],
    });
  });

  // A named field with an unusable value is still written, in its cleared form: '' for the group
  // becomes null.
  it.each([
    ['empty group', { group: '' }, { group: null }],
    ['group as a record', { group: { id: 1 } }, { group: null }],
    ['notes as a list', { notes: ['a'] }, { notes: '' }],
    ['tags as a number', { tags: 7 }, { tags: ['7'] }],
  ])('%s', (_case, body, expected) => {
    expect(sanitizeOrgPatch(body)).toEqual(expected);
  });

  it.each([[''], ['   '], [null], [{}], [[]]])('refuses the name %j', (name) => {
    expect(() => sanitizeOrgPatch({ name })).toThrow(
      expect.objectContaining({
        status: 400,
        field: 'name',
        message: 'An organization needs a name',
      }),
    );
  });
});
