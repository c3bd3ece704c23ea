/*
 * Runs paths through pathSegments into a freshly compiled pattern's match and compares the taken
 * parameters and leftover segments, or null when the path does not fit. Malformed patterns are a
 * separate group, because they throw at compile time, before a path is involved.
 */
import { describe, expect, it } from 'vitest';
import { compilePathPattern, pathSegments } from './path-pattern.ts';

describe('compilePathPattern', () => {
  // A match covers only the leading segments, so a longer path still fits and its remainder lands
  // in rest. A trailing slash counts as one more, empty segment, hence the rest of [''] for
  // '/api/d/abc/tickets/7/'.
  it.each([
    ['/api/d/:desk/tickets/:id', '/api/d/abc/tickets/7', { desk: 'abc', id: '7' }, []],
    ['/api/d/:desk/tickets/:id', '/api/d/abc/tickets/7/x', { desk: 'abc', id: '7' }, ['x']],
    ['/api/d/:desk/tickets/:id', '/api/d/abc/tickets/7/', { desk: 'abc', id: '7' }, ['']],
    ['customers/:id', 'customers/12', { id: '12' }, []],
    ['views/:id?', 'views', {}, []],
    ['views/:id?', 'views/sys-mine', { id: 'sys-mine' }, []],
    ['admin/:sub?', 'admin/triggers/new', { sub: 'triggers' }, ['new']],
    ['kb', 'kb/articles/9/edit', {}, ['articles', '9', 'edit']],
    ['a.b/(c)+', 'a.b/(c)+', {}, []],
  ])('%s fits %s', (pattern, path, params, rest) => {
    expect(compilePathPattern(pattern).match(pathSegments(path))).toEqual({ params, rest });
  });

  // An empty segment never fills a parameter, so 'tickets/' fails just as 'tickets' does.
  it.each([
    ['/api/d/:desk/tickets/:id', '/api/d/abc/tickets/', 'an empty parameter'],
    ['/api/d/:desk/tickets/:id', '/api/d/abc/tickets', 'a missing parameter'],
    ['/api/d/:desk/tickets/:id', '/x/api/d/abc/tickets/1', 'more in front'],
    ['/api/d/:desk/tickets/:id', '/API/d/abc/tickets/1', 'another case'],
    ['customers/:id', 'customer/12', 'another literal'],
    ['a.b', 'aXb', 'a literal dot'],
    ['kb', '', 'no segments'],
  ])('%s does not fit %s (%s)', (pattern, path) => {
    expect(compilePathPattern(pattern).match(pathSegments(path))).toBeNull();
  });

  it('names the parameters in pattern order', () => {
    expect(compilePathPattern('/t/:desk/tickets/:id/:part?').names).toEqual(['desk', 'id', 'part']);
  });

  it('keeps parameters as plain data', () => {
    const found = compilePathPattern('x/:constructor').match(['x', 'y']);
    expect(found?.params).toEqual({ constructor: 'y' });
    expect(Object.getPrototypeOf(found?.params)).toBe(Object.prototype);
  });

  // '__proto__' is a valid word and needs its own refusal: assigning a text to that key of a plain
  // object stores nothing, so the parameter would be lost.
  it.each([
    ['a/:id/:id', 'a repeated name'],
    ['a/:x?/:y', 'a required parameter after an optional one'],
    ['a/:x?/b', 'a literal after an optional parameter'],
    ['a/:', 'a parameter without a name'],
    ['a/:x-y', 'a name that is not a word'],
    ['a/:__proto__', 'a name that is an object property'],
  ])('refuses %s (%s)', (pattern) => {
    expect(() => compilePathPattern(pattern)).toThrow();
  });
});
