// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AppSession } from '../../client/index.ts';
import { Lifetime } from '../kit/index.ts';
import { bottomNav, mainNav } from './nav-items.ts';
import { pageRoutes } from './page-routes.ts';
import { parseRoute, routeView } from './route-patterns.ts';
import { screenLoaders } from './screen-loaders.ts';
import { shortcutTable } from './shortcut-table.ts';

describe('the navigation read from the route table', () => {
  // Table rows without an entry, such as customer, ticket and search, must not show up here.
  it('lists the main navigation in rail order', () => {
    expect(
      mainNav.map((item) => [item.id, item.label, item.icon, item.route, item.shortcut]),
    ).toEqual([
      ['home', 'Home', 'house', '#/home', 'g h'],
      ['views', 'Views', 'inbox', '#/views', 'g v'],
      ['customers', 'Customers', 'users', '#/customers', 'g u'],
      ['orgs', 'Organizations', 'building', '#/orgs', 'g o'],
      ['kb', 'Knowledge base', 'book-open', '#/kb', 'g k'],
      ['reports', 'Reports', 'chart-column', '#/reports', 'g r'],
      ['admin', 'Admin', 'settings', '#/admin', 'g a'],
    ]);
    expect(mainNav.filter((item) => item.adminOnly).map((item) => item.id)).toEqual(['admin']);
  });

  it('gives each entry the view its own address shows', () => {
    // "#/customers" has no id segment, so it passes over the "customers/:id" row and ends at the
    // plain list row.
    for (const item of mainNav) expect(routeView(parseRoute(item.route)).nav).toBe(item.id);
  });

  // The fifth item is the knowledge base, which must be labelled "Articles" here while the rail
  // keeps its full name; organizations, the fourth, is left out.
  it('shows the first, second, third and fifth item in the bottom bar', () => {
    expect(bottomNav.map((item) => item.label)).toEqual(['Home', 'Views', 'Customers', 'Articles']);
  });
});

describe('shortcutTable', () => {
  // The "g" rows follow the rail order between "c" and "alt+w", each described as "Go to" plus the
  // label, so a new navigation entry changes this list as well as the one above.
  it('lists every shortcut in the order shown, the "go to" rows from the navigation', () => {
    expect(shortcutTable.map((row) => [row.group, row.keys, row.description])).toEqual([
      ['General', '?', 'Show keyboard shortcuts'],
      ['General', '/', 'Search'],
      ['General', 'mod+k', 'Search'],
      ['General', 'c', 'New ticket'],
      ['General', 'g h', 'Go to Home'],
      ['General', 'g v', 'Go to Views'],
      ['General', 'g u', 'Go to Customers'],
      ['General', 'g o', 'Go to Organizations'],
      ['General', 'g k', 'Go to Knowledge base'],
      ['General', 'g r', 'Go to Reports'],
      ['General', 'g a', 'Go to Admin'],
      ['General', 'alt+w', 'Close the current tab'],
      ['General', 'alt+arrowright', 'Next tab'],
      ['General', 'alt+arrowleft', 'Previous tab'],
      ['Ticket lists', 'j', 'Next ticket'],
      ['Ticket lists', 'k', 'Previous ticket'],
      ['Ticket lists', 'enter', 'Open ticket'],
      ['Ticket lists', 'x', 'Select ticket'],
      ['Ticket', 'r', 'Public reply'],
      ['Ticket', 'n', 'Internal note'],
      ['Ticket', 'mod+enter', 'Submit'],
      ['Ticket', 'alt+shift+o', 'Submit as Open'],
      ['Ticket', 'alt+shift+p', 'Submit as Pending'],
      ['Ticket', 'alt+shift+h', 'Submit as On hold'],
      ['Ticket', 'alt+shift+s', 'Submit as Solved'],
      ['Ticket', 'm', 'Apply a macro'],
      ['Ticket', 'a', 'Assign to me'],
      ['Ticket', 'alt+j', 'Next ticket in view'],
    ]);
  });
});

describe('screenLoaders', () => {
  it('has one loader per view of the route table', () => {
    // Object.keys gives these names in insertion order and toEqual compares arrays by position, so
    // the loaders must keep the table's order. The literal list then fixes that order itself, and
    // a view renamed in both places still fails here.
    expect(Object.keys(screenLoaders)).toEqual(pageRoutes.map((route) => route.view));
    expect(Object.keys(screenLoaders)).toEqual([
      'home',
      'views',
      'ticket',
      'customer',
      'customers',
      'org',
      'orgs',
      'kb',
      'reports',
      'admin',
      'search',
      'notFound',
    ]);
  });

  // The first load compiles the kit and its icon set, which takes a while on a busy machine.
  it.each(pageRoutes.map((route) => route.view))(
    'loads a screen module for %s',
    async (view) => {
      // Several views pick their screen by name from one shared import; a missing export would
      // give undefined and fail when mount is read.
      const module = await screenLoaders[view]();
      expect(typeof module.mount).toBe('function');
    },
    30_000,
  );

  it('draws the not-found screen with the way home, and removes it on clean-up', async () => {
    const container = document.createElement('main');
    // "abc" fits "customers/:id" but is no record id, so routeView turns this route into the
    // not-found record.
    const route = parseRoute('#/customers/abc');
    const module = await screenLoaders.notFound();
    const lifetime = new Lifetime();
    // The session is an empty object behind a cast, so this holds only while the screen needs
    // nothing from it.
    module.mount(container, { ...routeView(route), route, session: {} as AppSession, lifetime });
    expect(container.querySelector('h1')?.textContent).toBe('Not found');
    expect(container.querySelector('a')?.getAttribute('href')).toBe('#/home');
    // Disposing the lifetime is the only clean-up call made, so the screen must tie its elements
    // to it.
    lifetime.dispose();
    expect(container.childElementCount).toBe(0);
  });
});
