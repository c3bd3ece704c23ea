/*
 * Checks, case by case, the steps from address text to screen: splitting a hash into path, query
 * and normalised hash, turning a navigation target into a hash, and choosing the view record. No
 * browser page is needed, since the hash is always passed in. The view cases run parseRoute first
 * and hand its result to routeView, so they also depend on the parser and on the row order of the
 * route table.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, routeHash, routeView, type RouteView } from './route-patterns.ts';

describe('parseRoute', () => {
  // The columns are input, path, query and normalised hash, with null where the hash is not
  // compared. For "#//views///sys-mine/" the empty segments leave the path, yet the hash keeps the
  // extra slashes. Splitting comes before decoding, so "a%2Fb" stays one segment, "a/b". A second
  // "?" ends the query: "dropped=1" is missing from it but remains in the hash.
  it.each([
    ['#/tickets/42', ['tickets', '42'], {}, '#/tickets/42'],
    ['#tickets/42', ['tickets', '42'], {}, '#/tickets/42'],
    ['tickets/42', ['tickets', '42'], {}, '#/tickets/42'],
    ['', [], {}, '#/'],
    ['#', [], {}, '#/'],
    ['#/', [], {}, '#/'],
    ['#//views///sys-mine/', ['views', 'sys-mine'], {}, '#//views///sys-mine/'],
    ['#/kb/a%2Fb', ['kb', 'a/b'], {}, '#/kb/a%2Fb'],
    ['#/kb/100%/x%E0%A4%A', ['kb', '100%', 'x%E0%A4%A'], {}, '#/kb/100%/x%E0%A4%A'],
    ['#/customers/%D0%98', ['customers', 'И'], {}, '#/customers/%D0%98'],
    ['#/kb?section=7', ['kb'], { section: '7' }, '#/kb?section=7'],
    ['#/search?q=a%20b&q=second', ['search'], { q: 'second' }, '#/search?q=a%20b&q=second'],
    ['#/search?q=one?dropped=1', ['search'], { q: 'one' }, '#/search?q=one?dropped=1'],
    ['#/customers?filter=Acme+Inc&x', ['customers'], { filter: 'Acme Inc', x: '' }, null],
    ['#/?q=1', [], { q: '1' }, '#/?q=1'],
  ])('%s', (hash, path, query, normalised) => {
    const route = parseRoute(hash);
    expect(route.path).toEqual(path);
    expect(route.query).toEqual(query);
    if (normalised !== null) expect(route.hash).toBe(normalised);
  });

  it('keeps a query name that looks like an object property as plain data', () => {
    const route = parseRoute('#/search?__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(route.query)).toBe(Object.prototype);
    // The computed key makes "__proto__" an own property of the expected object; a plain key would
    // address the prototype instead.
    expect(route.query).toEqual({ ['__proto__']: 'x', constructor: 'y' });
  });
});

describe('routeHash', () => {
  // "#tickets/5" gets no slash because a target starting with "#" is left alone; parseRoute adds
  // the slash when it reads that hash.
  it.each([
    ['tickets/5', '#/tickets/5'],
    ['/tickets/5', '#/tickets/5'],
    ['#/tickets/5', '#/tickets/5'],
    ['#tickets/5', '#tickets/5'],
    ['', '#/'],
    ['/search?q=x', '#/search?q=x'],
  ])('%j gives %j', (to, hash) => {
    expect(routeHash(to)).toBe(hash);
  });
});

describe('routeView', () => {
  // Names are case-sensitive, so "#/Tickets/1" fits no row and falls back to home. Segments beyond
  // a pattern are ignored, as in "#/tickets/42/merge", while kb passes them on in sub. Customer
  // and organization ids become numbers; ticket ids stay strings because "new-2" is one too.
  it.each<[string, RouteView]>([
    ['#/', { view: 'home', nav: 'home' }],
    ['#/home', { view: 'home', nav: 'home' }],
    ['#/views', { view: 'views', nav: 'views', id: null }],
    ['#/views/sys-mine', { view: 'views', nav: 'views', id: 'sys-mine' }],
    ['#/tickets', { view: 'ticket', nav: null, id: null }],
    ['#/tickets/42', { view: 'ticket', nav: null, id: '42' }],
    ['#/tickets/new', { view: 'ticket', nav: null, id: 'new' }],
    ['#/customers', { view: 'customers', nav: 'customers' }],
    ['#/customers?filter=acme', { view: 'customers', nav: 'customers' }],
    ['#/customers/12', { view: 'customer', nav: 'customers', id: 12 }],
    ['#/orgs', { view: 'orgs', nav: 'orgs' }],
    ['#/orgs/3', { view: 'org', nav: 'orgs', id: 3 }],
    ['#/kb', { view: 'kb', nav: 'kb', sub: [] }],
    ['#/kb/articles/9/edit', { view: 'kb', nav: 'kb', sub: ['articles', '9', 'edit'] }],
    ['#/reports', { view: 'reports', nav: 'reports', sub: null }],
    ['#/reports/sla', { view: 'reports', nav: 'reports', sub: 'sla' }],
    ['#/admin', { view: 'admin', nav: 'admin', sub: null }],
    ['#/admin/triggers/new', { view: 'admin', nav: 'admin', sub: 'triggers' }],
    ['#/search?q=printer', { view: 'search', nav: null }],
    ['#/unknown', { view: 'home', nav: 'home' }],
    ['#/Tickets/1', { view: 'home', nav: 'home' }],
    ['#/home?list=mine', { view: 'home', nav: 'home' }],
    ['#/views/sys-unassigned', { view: 'views', nav: 'views', id: 'sys-unassigned' }],
    ['#/tickets/5', { view: 'ticket', nav: null, id: '5' }],
    ['#/tickets/new-2', { view: 'ticket', nav: null, id: 'new-2' }],
    ['#/tickets/42/merge', { view: 'ticket', nav: null, id: '42' }],
    ['#/customers/12/tickets', { view: 'customer', nav: 'customers', id: 12 }],
    ['#/orgs/7?tab=people', { view: 'org', nav: 'orgs', id: 7 }],
    ['#/kb/new?section=3', { view: 'kb', nav: 'kb', sub: ['new'] }],
    ['#/kb/articles/9', { view: 'kb', nav: 'kb', sub: ['articles', '9'] }],
    ['#/kb?section=none', { view: 'kb', nav: 'kb', sub: [] }],
    ['#/kb/a%2Fb', { view: 'kb', nav: 'kb', sub: ['a/b'] }],
    ['#/reports/unknown', { view: 'reports', nav: 'reports', sub: 'unknown' }],
    ['#/admin/views/new', { view: 'admin', nav: 'admin', sub: 'views' }],
    ['#/admin/team', { view: 'admin', nav: 'admin', sub: 'team' }],
    ['#/search', { view: 'search', nav: null }],
    ['/search?q=a%20b', { view: 'search', nav: null }],
    ['#/help/srv/desk1', { view: 'home', nav: 'home' }],
    ['#/join/srv/desk1/code', { view: 'home', nav: 'home' }],
  ])('%s', (hash, view) => {
    expect(routeView(parseRoute(hash))).toEqual(view);
  });

  // A row that fits but rejects its id ends the search, so the result is not-found and not home.
  // "012" and "1e3" fail the digit pattern, the long run of nines passes it but is no safe
  // integer, and "%20" survives as a one-space segment because empty ones are dropped before
  // decoding.
  it.each([
    '#/customers/abc',
    '#/customers/0',
    '#/customers/-3',
    '#/customers/1.5',
    '#/customers/012',
    '#/customers/1e3',
    '#/customers/%20',
    '#/customers/99999999999999999999',
    '#/orgs/x',
    '#/orgs/0/people',
    '#/tickets/abc',
    '#/tickets/0',
    '#/tickets/1.5',
    '#/tickets/%31%30x',
  ])('%s has an id that cannot be one: not found', (hash) => {
    expect(routeView(parseRoute(hash))).toEqual({ view: 'notFound', nav: null });
  });
});
