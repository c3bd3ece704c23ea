// Routes kept in the address's hash part: parsing a hash into a route, building the
// hash that a navigation target stands for, and the view record each route shows.

import { pageRoutes } from './page-routes.ts';

export interface Route {
  /** Path segments, percent-decoded; empty segments are dropped. */
  path: string[];
  /** Query names to values; a later repeat wins. */
  query: Record<string, string>;
  /** The normalised hash: "#/" and the text after the leading "#" and optional "/". */
  hash: string;
}

export type NavId = 'home' | 'views' | 'customers' | 'orgs' | 'kb' | 'reports' | 'admin';

export type RouteView =
  | { view: 'home'; nav: 'home' }
  | { view: 'views'; nav: 'views'; id: string | null }
  | { view: 'ticket'; nav: null; id: string | null }
  | { view: 'customers'; nav: 'customers' }
  | { view: 'customer'; nav: 'customers'; id: number }
  | { view: 'orgs'; nav: 'orgs' }
  | { view: 'org'; nav: 'orgs'; id: number }
  | { view: 'kb'; nav: 'kb'; sub: string[] }
  | { view: 'reports'; nav: 'reports'; sub: string | null }
  | { view: 'admin'; nav: 'admin'; sub: string | null }
  | { view: 'search'; nav: null }
  | { view: 'notFound'; nav: null };

export type ViewName = RouteView['view'];

/** The hash text without its leading "#" and one optional "/". */
function hashBody(hash: string): string {
  const body = hash.startsWith('#') ? hash.slice(1) : hash;
  return body.startsWith('/') ? body.slice(1) : body;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed percent escape: the segment stays as written.
    return segment;
  }
}

/** The current hash of the page, or "" where there is no page. */
function pageHash(): string {
  return globalThis.location?.hash ?? '';
}

export function parseRoute(hash: string = pageHash()): Route {
  const body = hashBody(hash);
  const [pathText = '', queryText = ''] = body.split('?', 2);
  const path = pathText
    .split('/')
    .filter((segment) => segment !== '')
    .map(decodeSegment);
  // Own properties for every name (also "__proto__"); a later repeat wins.
  const query: Record<string, string> = Object.fromEntries(new URLSearchParams(queryText));
  return { path, query, hash: `#/${body}` };
}

/**
 * The hash a navigation target stands for: a target starting with "#" is used as it
 * is; otherwise "#" is put in front, with a "/" unless the target starts with one.
 */
export function routeHash(to: string): string {
  if (to.startsWith('#')) return to;
  return to.startsWith('/') ? `#${to}` : `#/${to}`;
}

const HOME: RouteView = { view: 'home', nav: 'home' };
const NOT_FOUND: RouteView = { view: 'notFound', nav: null };

/**
 * The view record of a route, from the first row of the page's route table that fits
 * its path. The empty path is home, and so is a path no row fits; a row whose
 * parameters are not valid (such as "#/customers/abc") gives the not-found view.
 */
export function routeView(route: Route): RouteView {
  const segments = route.path.length > 0 ? route.path : ['home'];
  for (const row of pageRoutes) {
    const found = row.path?.match(segments);
    if (!found) continue;
    const fields = row.read(found);
    return fields === null ? NOT_FOUND : ({ ...fields, view: row.view, nav: row.nav } as RouteView);
  }
  return HOME;
}
