// The service's routes in registration order, matched against method and path.

import { compilePathPattern, pathSegments, type PathPattern } from '../../shared/index.ts';
import type { RouteHandler } from './types.ts';

interface Route {
  method: string;
  pattern: string;
  matcher: PathPattern;
  /** Parameter names in pattern order. */
  names: readonly string[];
  handler: RouteHandler;
}

interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A malformed escape gives the empty text, which the id checks then refuse.
    return '';
  }
}

export class RouteTable {
  readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): this {
    const matcher = compilePathPattern(pattern);
    this.routes.push({ method, pattern, handler, matcher, names: matcher.names });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: RouteHandler): this {
    return this.add('PUT', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** The first route of that method whose pattern fits the whole path, with its parameters. */
  match(method: string, path: string): RouteMatch | null {
    const segments = pathSegments(path);
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const found = route.matcher.match(segments);
      if (!found || found.rest.length > 0) continue;
      const params: Record<string, string> = {};
      for (const name of route.names) params[name] = decodeParam(found.params[name] ?? '');
      return { route, params };
    }
    return null;
  }
}
