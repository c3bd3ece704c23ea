/*
 * Checks both directions of help-center addresses: reading a path into a target and a page, and
 * building links that read back to the same page. The page tests go through the shell's
 * parseRoute, so they also cover how the hash is split and decoded before portalPage sees it.
 */
import { describe, expect, it } from 'vitest';
import {
  portalHash,
  pagePaths,
  portalPage,
  portalTarget,
  type PortalPage,
} from './portal-route.ts';
import { parseRoute } from '../shell/index.ts';

describe('portalTarget', () => {
  // Covers the edges of the length limits: a desk of 24 characters passes and 25 fails, while
  // servers of 2 and 64 characters fall just outside 3 to 63.
  it.each([
    [['help', 'local', 'abc123'], { server: 'local', desk: 'abc123' }],
    [['help', 'my_srv-1', 'a'.repeat(24)], { server: 'my_srv-1', desk: 'a'.repeat(24) }],
    [['help', 'local', 'a'.repeat(25)], null],
    [['help', 'lo', 'abc123'], null],
    [['help', 'Local', 'abc123'], null],
    [['help', 'local', 'abc12'], null],
    [['help', 'local', 'abc-123'], null],
    [['help', 'local'], null],
    [['help'], null],
    [['home', 'local', 'abc123'], null],
    [['help', 'x'.repeat(64), 'abc123'], null],
  ])('%j gives %j', (path, expected) => {
    expect(portalTarget(path)).toEqual(expected);
  });
});

describe('portalPage', () => {
  // Ids must be plain whole numbers, so "0", "01", "1.5" and "-7" are not found, nor is a 20-digit
  // number, which is too long to be held exactly. In the key, "%2B" has to come back as "+".
  const cases: Array<[string, PortalPage]> = [
    ['#/help/local/abc123', { page: 'home' }],
    ['#/help/local/abc123/search?q=%20reset%20', { page: 'search', query: 'reset' }],
    ['#/help/local/abc123/search', { page: 'search', query: '' }],
    ['#/help/local/abc123/sections/s1', { page: 'section', id: 's1' }],
    ['#/help/local/abc123/articles/12', { page: 'article', id: 12 }],
    ['#/help/local/abc123/articles/0', { page: 'notFound' }],
    ['#/help/local/abc123/articles/01', { page: 'notFound' }],
    ['#/help/local/abc123/articles/1.5', { page: 'notFound' }],
    ['#/help/local/abc123/articles', { page: 'notFound' }],
    ['#/help/local/abc123/new', { page: 'new' }],
    ['#/help/local/abc123/requests', { page: 'requests' }],
    ['#/help/local/abc123/requests/7?key=k%2By', { page: 'request', id: 7, key: 'k+y' }],
    ['#/help/local/abc123/requests/7', { page: 'request', id: 7, key: null }],
    ['#/help/local/abc123/requests/-7', { page: 'notFound' }],
    ['#/help/local/abc123/requests/7/more', { page: 'notFound' }],
    ['#/help/local/abc123/whatever', { page: 'notFound' }],
    ['#/help/local/abc123/articles/99999999999999999999', { page: 'notFound' }],
  ];
  it.each(cases)('%s', (hash, expected) => {
    const route = parseRoute(hash);
    expect(portalPage(route.path, route.query)).toEqual(expected);
  });

  // The values contain "&", "?", "/" and a space, which would split or cut the address if the
  // builders did not encode them.
  it('reads back the links it builds', () => {
    const target = { server: 'local', desk: 'abc123' };
    const links: Array<[string, PortalPage]> = [
      [pagePaths.search('a&b c'), { page: 'search', query: 'a&b c' }],
      [pagePaths.section('x/y'), { page: 'section', id: 'x/y' }],
      [pagePaths.request(3, 'a?b'), { page: 'request', id: 3, key: 'a?b' }],
    ];
    for (const [path, expected] of links) {
      const route = parseRoute(portalHash(target, path));
      expect(portalPage(route.path, route.query)).toEqual(expected);
    }
  });
});
