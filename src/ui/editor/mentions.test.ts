/*
 * Checks the mention list's decisions on plain strings and arrays, in the order the editor needs
 * them: finding the query before the caret, matching people, keeping the active index in range and
 * writing the picked name. The query comes out lower-cased, and the matching relies on that, since
 * it lowers the people's text but not the query.
 */
import { describe, expect, it } from 'vitest';
import {
  MENTION_MAX_SHOWN,
  clampActive,
  findMention,
  handleLabel,
  matchPeople,
  mentionText,
  type MentionPerson,
} from './mentions.ts';

describe('findMention', () => {
  it.each([
    ['an at sign alone at the start', '@', { query: '', start: 0 }],
    ['an at sign and two letters after a space', 'hello @an', { query: 'an', start: 6 }],
    ['after a non-breaking space', 'hello\u00a0@An', { query: 'an', start: 6 }],
    ['after a line feed', 'a\n@bo', { query: 'bo', start: 2 }],
    ['dots, dashes and underscores', 'cc @ann.lee-x_2', { query: 'ann.lee-x_2', start: 3 }],
    ['letters of other scripts', '@Дарья', { query: 'дарья', start: 0 }],
    ['30 characters', `@${'a'.repeat(30)}`, { query: 'a'.repeat(30), start: 0 }],
  ])('%s', (_name, before, expected) => {
    expect(findMention(before)).toEqual(expected);
  });

  // With 31 letters the pattern cannot reach back to the at sign, so there is no mention at all
  // rather than one cut to 30.
  it.each([
    ['an at sign directly after a letter', 'mail@an'],
    ['31 characters', `@${'a'.repeat(31)}`],
    ['a space after the query', '@ann '],
    ['another character in the query', '@ann!'],
    ['no at sign', 'hello'],
  ])('nothing for %s', (_name, before) => {
    expect(findMention(before)).toBeNull();
  });
});

/**
 * Seven people, one more than the list shows, so the limit of six can be seen to cut. "Frank Ko"
 * matches "an" inside the first name.
 */
const PEOPLE: MentionPerson[] = [
  { name: 'Ann Lee', handle: 'ann' },
  { name: 'Bob Stone', handle: 'bstone' },
  { name: 'Dana Annis', handle: 'dana' },
  { name: 'Eve Park' },
  { name: 'Frank Ko', handle: 'fko' },
  { name: 'Gus Fry', handle: 'gus' },
  { name: 'Hal Dunn', handle: 'hal' },
];

describe('matchPeople', () => {
  it('finds the query in the name or the handle', () => {
    expect(matchPeople(PEOPLE, 'an').map((p) => p.name)).toEqual([
      'Ann Lee',
      'Dana Annis',
      'Frank Ko',
    ]);
    expect(matchPeople(PEOPLE, 'bst').map((p) => p.name)).toEqual(['Bob Stone']);
  });

  it('matches across the space between name and handle', () => {
    // The searched text is "ann lee ann", so the query spans the end of the name and the start of
    // the handle.
    expect(matchPeople(PEOPLE, 'lee ann').map((p) => p.name)).toEqual(['Ann Lee']);
  });

  it('shows at most six for an empty query', () => {
    expect(matchPeople(PEOPLE, '')).toHaveLength(MENTION_MAX_SHOWN);
    expect(matchPeople(PEOPLE, '')[0]!.name).toBe('Ann Lee');
  });

  it('finds nobody for an unknown query', () => {
    expect(matchPeople(PEOPLE, 'zed')).toEqual([]);
  });
});

describe('mentionText and handleLabel', () => {
  // An empty handle counts as none: the name is trimmed and its first word used, and the label
  // stays empty.
  it.each([
    [{ name: 'Ann Lee', handle: 'ann' }, '@ann ', '@ann'],
    [{ name: 'Eve Park' }, '@Eve ', ''],
    [{ name: '  Eve   Park ', handle: '' }, '@Eve ', ''],
  ])('%j', (person, text, label) => {
    expect(mentionText(person)).toBe(text);
    expect(handleLabel(person)).toBe(label);
  });
});

describe('clampActive', () => {
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [5, 3, 2],
    [-1, 3, 0],
  ])('%i among %i gives %i', (active, count, expected) => {
    expect(clampActive(active, count)).toBe(expected);
  });
});
