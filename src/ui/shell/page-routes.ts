// The page's routes, one row each: the address pattern, the view it shows, the main
// navigation's entry with the chord that goes there, and where the view's screen
// module comes from. The view parsing, the screen loaders, the navigation and the
// shortcut list's "go to" rows are all read from this table.
//
// A pattern names the leading segments of the address after "#/"; the screens read
// any deeper segments and the query themselves. The first row whose pattern fits
// gives the view, so a row with a parameter comes before the row of the same list.

import { compilePathPattern, type PathMatch, type PathPattern } from '../../shared/index.ts';
import type { NavId, RouteView, ViewName } from './route-patterns.ts';
import type { ScreenLoader } from './screen-host.ts';

type ViewOf<V extends ViewName> = Extract<RouteView, { view: V }>;

/** What a view record holds besides its name and navigation mark. */
type ViewFields<V extends ViewName> = Omit<ViewOf<V>, 'view' | 'nav'>;

/** A route's entry in the main navigation. */
interface NavEntry {
  label: string;
  icon: string;
  /** The "go to" chord. */
  shortcut: string;
  /** Shown to administrators only. */
  adminOnly?: boolean;
}

interface RowFields<V extends ViewName> {
  /** The address after "#/", such as "customers/:id"; null for a view no address names. */
  pattern: string | null;
  nav: ViewOf<V>['nav'];
  entry?: NavEntry;
  load: ScreenLoader;
}

/** A view with fields reads them from the address, and gives null when they are not valid. */
type Row<V extends ViewName> = RowFields<V> &
  ([keyof ViewFields<V>] extends [never]
    ? { read?: (match: PathMatch) => ViewFields<V> | null }
    : { read: (match: PathMatch) => ViewFields<V> | null });

interface PageRoute {
  view: ViewName;
  path: PathPattern | null;
  nav: NavId | null;
  entry: NavEntry | null;
  /** The view record's fields from the address; null when a parameter is not valid. */
  read(match: PathMatch): object | null;
  load: ScreenLoader;
}

/** A record id as the page writes it in an address: digits without a leading zero. */
function addressRecordId(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]*$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** A ticket id in an address: a record id, or the id of a new ticket, which begins with "new". */
function addressTicketId(text: string): string | null {
  return text.startsWith('new') || addressRecordId(text) !== null ? text : null;
}

const workspace = () => import('../workspace/index.ts');
const people = () => import('../people/index.ts');
const help = () => import('../help/index.ts');

const rows: { readonly [V in ViewName]: Row<V> } = {
  home: {
    pattern: 'home',
    nav: 'home',
    entry: { label: 'Home', icon: 'house', shortcut: 'g h' },
    load: async () => (await workspace()).homeScreen,
  },
  views: {
    pattern: 'views/:id?',
    nav: 'views',
    entry: { label: 'Views', icon: 'inbox', shortcut: 'g v' },
    read: ({ params }) => ({ id: params.id ?? null }),
    load: async () => (await workspace()).viewsScreen,
  },
  ticket: {
    pattern: 'tickets/:id?',
    nav: null,
    read: ({ params }) => {
      if (params.id === undefined) return { id: null };
      const id = addressTicketId(params.id);
      return id === null ? null : { id };
    },
    load: async () => (await workspace()).ticketScreen,
  },
  customer: {
    pattern: 'customers/:id',
    nav: 'customers',
    read: ({ params }) => {
      const id = addressRecordId(params.id);
      return id === null ? null : { id };
    },
    load: async () => (await people()).customerScreen,
  },
  customers: {
    pattern: 'customers',
    nav: 'customers',
    entry: { label: 'Customers', icon: 'users', shortcut: 'g u' },
    load: async () => (await people()).customersScreen,
  },
  org: {
    pattern: 'orgs/:id',
    nav: 'orgs',
    read: ({ params }) => {
      const id = addressRecordId(params.id);
      return id === null ? null : { id };
    },
    load: async () => (await people()).orgScreen,
  },
  orgs: {
    pattern: 'orgs',
    nav: 'orgs',
    entry: { label: 'Organizations', icon: 'building', shortcut: 'g o' },
    load: async () => (await people()).orgsScreen,
  },
  kb: {
    pattern: 'kb',
    nav: 'kb',
    entry: { label: 'Knowledge base', icon: 'book-open', shortcut: 'g k' },
    read: ({ rest }) => ({ sub: [...rest] }),
    load: async () => (await help()).kbScreen,
  },
  reports: {
    pattern: 'reports/:sub?',
    nav: 'reports',
    entry: { label: 'Reports', icon: 'chart-column', shortcut: 'g r' },
    read: ({ params }) => ({ sub: params.sub ?? null }),
    load: async () => (await import('../reports/index.ts')).reportsScreen,
  },
  admin: {
    pattern: 'admin/:sub?',
    nav: 'admin',
    entry: { label: 'Admin', icon: 'settings', shortcut: 'g a', adminOnly: true },
    read: ({ params }) => ({ sub: params.sub ?? null }),
    load: async () => (await import('../admin/index.ts')).adminScreen,
  },
  search: {
    pattern: 'search',
    nav: null,
    load: async () => (await workspace()).searchScreen,
  },
  // Shown for an address whose id is not valid, such as "#/customers/abc".
  notFound: {
    pattern: null,
    nav: null,
    load: async () => await import('./not-found-screen.ts'),
  },
};

/** The rows in table order. */
export const pageRoutes: readonly PageRoute[] = (Object.keys(rows) as ViewName[]).map((view) => {
  const row = rows[view] as RowFields<ViewName> & { read?: (match: PathMatch) => object | null };
  return {
    view,
    path: row.pattern === null ? null : compilePathPattern(row.pattern),
    nav: row.nav,
    entry: row.entry ?? null,
    read: row.read ?? (() => ({})),
    load: row.load,
  };
});
