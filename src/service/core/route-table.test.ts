/*
 * Exercises route registration and lookup together: each case builds its own table, and most then
 * ask it for a path. `noop` stands in wherever a case never checks which handler was chosen, so
 * matching is tested without running a handler.
 */
import { describe, it, expect } from 'vitest';
import { RouteTable } from './route-table.ts';

const noop = async () => undefined;

describe('RouteTable', () => {
  it('chains its method helpers and records method, pattern and names', () => {
    const table = new RouteTable()
      .get('/a/:x', noop)
      .post('/a/:x/:y', noop)
      .put('/b', noop)
      .delete('/c/:z', noop);
    expect(table.routes.map((route) => [route.method, route.pattern, route.names])).toEqual([
      ['GET', '/a/:x', ['x']],
      ['POST', '/a/:x/:y', ['x', 'y']],
      ['PUT', '/b', []],
      ['DELETE', '/c/:z', ['z']],
    ]);
  });

  it('gives the decoded parameters of the first route that fits', () => {
    const first = async () => ({ first: true });
    const table = new RouteTable()
      .get('/api/d/:desk/tickets/:id', first)
      .get('/api/d/:desk/tickets/:other', noop);
    // Both patterns fit this path, so only registration order decides. Decoding comes after the
    // path is split, so `%2F` becomes a slash inside `id` and adds no segment.
    const found = table.match('GET', '/api/d/abc123/tickets/a%20b%2Fc');
    expect(found?.route.handler).toBe(first);
    expect(found?.params).toEqual({ desk: 'abc123', id: 'a b/c' });
  });

  it('gives the empty text for a parameter that does not decode', () => {
    const table = new RouteTable().get('/api/d/:desk/bootstrap', noop);
    // `%E0%A4%A` breaks off inside its last escape, so `decodeURIComponent` throws. The route
    // still matches, with `desk` as the empty text.
    expect(table.match('GET', '/api/d/%E0%A4%A/bootstrap')?.params).toEqual({ desk: '' });
  });

  it.each([
    ['GET', '/api/d/abc123/tickets/', 'an empty parameter'],
    ['GET', '/api/d/abc123/tickets/1/', 'a trailing slash'],
    ['GET', '/api/d/abc123/tickets/1/delete', 'a longer path'],
    ['GET', '/x/api/d/abc123/tickets/1', 'a path with more in front'],
    ['GET', '/API/d/abc123/tickets/1', 'another case'],
    ['POST', '/api/d/abc123/tickets/1', 'another method'],
  ])('does not match %s %s (%s)', (method, path) => {
    const table = new RouteTable().get('/api/d/:desk/tickets/:id', noop);
    expect(table.match(method, path)).toBeNull();
  });

  // Characters special to regular expressions must stand for themselves: the dot does not fit `X`,
  // and `(c)+` does not fit `cc`.
  it('takes literal segments literally', () => {
    const table = new RouteTable().get('/a.b/(c)+', noop);
    expect(table.match('GET', '/a.b/(c)+')).not.toBeNull();
    expect(table.match('GET', '/aXb/(c)+')).toBeNull();
    expect(table.match('GET', '/a.b/cc')).toBeNull();
  });
});
