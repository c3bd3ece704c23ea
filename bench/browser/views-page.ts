// Runs in Chromium for the views benchmark: a desk of 50,000 generated tickets on the
// page's real IndexedDB, opened through a session whose replica loads it from the desk
// service, and the views screen mounted on it. Each case measures ours and a baseline in
// the same page and gives the samples in milliseconds.

import { AppSession, configureLocalService, createDeskApi } from '../../src/client/index.ts';
import type { DeskReplica } from '../../src/client/index.ts';
import { createLocalStores } from '../../src/device/index.ts';
import { viewMatches, type TicketRecord } from '../../src/shared/index.ts';
import { buildElement, Lifetime } from '../../src/ui/kit/index.ts';
import { parseRoute, routeView } from '../../src/ui/shell/index.ts';
import { viewsScreen, type TableContext } from '../../src/ui/workspace/index.ts';
import { ticketCell } from '../../src/ui/workspace/ticket-cells.ts';
import { shownColumns, ticketColumns } from '../../src/ui/workspace/ticket-columns.ts';
import { ticketGrouping } from '../../src/ui/workspace/ticket-groupings.ts';
import { groupTickets, isGroupRow, sortTickets } from '../../src/ui/workspace/ticket-order.ts';
import { ViewCounts } from '../../src/ui/workspace/view-counts.ts';
import {
  allViews,
  specialViews,
  ticketsInView,
  viewById,
  viewContext,
  viewDisplay,
  type DeskView,
} from '../../src/ui/workspace/views.ts';
import { generateDesk } from '../desk-generator.ts';
import { drawn, forceLayout, timingFrames } from './frame-timing.ts';
import { seedDesk } from '../desk-seed.ts';

const OWNER = { uuid: 'local-device-owner', username: 'owner', name: 'Morgan Lee' };
/** The saved view that selects every ticket that is not spam, deleted or merged. */
export const ALL_VIEW = 'all-tickets';

interface Bench {
  session: AppSession;
  replica: DeskReplica;
  container: HTMLElement;
  lifetime: Lifetime | null;
}

let bench: Bench | null = null;

function current(): Bench {
  if (!bench) throw new Error('Set the desk up first');
  return bench;
}

export interface SetUp {
  tickets: number;
  customers: number;
  views: number;
  seedMs: number;
  loadMs: number;
}

/** Makes the desk, loads it into a replica and mounts the views screen on `viewId`. */
export async function setUp(tickets: number): Promise<SetUp> {
  document.documentElement.dataset.theme = 'light';
  const stores = createLocalStores();
  configureLocalService({
    kv: stores.kv,
    fs: stores.fs,
    who: async () => OWNER,
    log: () => undefined,
  });
  const session = new AppSession({ kv: stores.kv });
  await session.loadDoc();
  const desk = await session.createDesk({ name: 'Bench Desk', agentName: OWNER.name });
  const generated = generateDesk({ tickets, views: 19, now: Date.now(), owner: OWNER });
  generated.views.push({
    id: ALL_VIEW,
    title: 'All tickets',
    active: true,
    conditions: { all: [], any: [] },
    columns: [],
    sort: { field: 'updatedAt', dir: 'desc' },
    groupBy: null,
  });
  const seeding = performance.now();
  await seedDesk(stores.kv, createDeskApi('local', desk), desk, generated, 5000);
  const seedMs = performance.now() - seeding;
  const loading = performance.now();
  const replica = await session.openDesk('local', desk);
  const loadMs = performance.now() - loading;
  await replica.flush();
  const container = buildElement('main', {
    style: { height: '800px', width: '1280px', display: 'flex', flexDirection: 'column' },
  });
  document.body.style.margin = '0';
  document.body.append(container);
  bench = { session, replica, container, lifetime: null };
  return {
    tickets: replica.tickets.size,
    customers: replica.users.size,
    views: allViews(replica.cfg).length,
    seedMs,
    loadMs,
  };
}

function show(viewId: string): void {
  const state = current();
  const route = parseRoute(`#/views/${viewId}`);
  const context = { ...routeView(route), route, session: state.session };
  if (state.lifetime && viewsScreen.update({ ...context, lifetime: state.lifetime })) return;
  state.lifetime?.dispose();
  state.container.replaceChildren();
  state.lifetime = new Lifetime();
  viewsScreen.mount(state.container, { ...context, lifetime: state.lifetime });
}

function view(id: string): DeskView {
  const found = viewById(current().replica.cfg, id);
  if (!found) throw new Error(`No view ${id}`);
  return found;
}

function tableContext(): TableContext {
  const { session, replica } = current();
  return {
    now: Date.now(),
    sla: (replica.cfg.sla ?? null) as TableContext['sla'],
    requesterName: (id) => session.userName(id),
    agentName: (uuid) => session.memberName(uuid),
    orgName: (id) => (id === null ? '' : (replica.orgs.get(id)?.name ?? '')),
    groupName: () => '',
  };
}

/** A ticket's row as a naive list would build it: the same cells, built every time. */
function ticketRow(
  ticket: TicketRecord,
  columns: ReturnType<typeof shownColumns>,
  context: TableContext,
): HTMLElement {
  return buildElement(
    'div.ticket-row',
    columns.map((c) => ticketCell(c.key, ticket, context)),
  );
}

function tableWidths(): Record<string, string> {
  return Object.fromEntries(
    ticketColumns.filter((c) => c.width !== null).map((c) => [`--col-${c.key}`, `${c.width}px`]),
  );
}

export interface Samples {
  ours: number[];
  baseline: number[];
  /** What the case reports besides: list lengths, rows in the DOM. */
  notes: Record<string, number>;
}

/**
 * Opening a view: the screen shows it (select, sort, group, draw the window), measured to
 * the end of its work with the layout done, and to the drawn frame. Before each opening
 * one ticket changes, so the screen holds no sorted list of the view and does all the
 * work; `warm` is going back to the view with nothing changed, which reuses the list the
 * screen sorted before. The baseline does the same selection, sorting and grouping and
 * builds every row of the list into a table.
 */
export async function openView(
  viewId: string,
  runs: number,
  baselineRuns: number,
): Promise<Samples & { toFrame: number[]; warm: number[] }> {
  const other = viewId === 'sys-unsolved' ? ALL_VIEW : 'sys-unsolved';
  const { replica } = current();
  const touched = [...replica.tickets.values()];
  const ours: number[] = [];
  const toFrame: number[] = [];
  const warm: number[] = [];
  // Three openings that are not counted: the code they run is compiled by then, and the
  // garbage of making the desk collected.
  for (let i = -3; i < runs; i++) {
    show(other);
    await drawn();
    const ticket = replica.tickets.get(touched[((i + 3) * 7919) % touched.length]!.id)!;
    replica.upsert('tickets', { ...ticket, ver: (ticket.ver ?? 0) + 1 });
    await drawn();
    const started = performance.now();
    show(viewId);
    forceLayout(current().container);
    const opened = performance.now() - started;
    await drawn();
    const framed = performance.now() - started;
    show(other);
    await drawn();
    const again = performance.now();
    show(viewId);
    forceLayout(current().container);
    const reopened = performance.now() - again;
    await drawn();
    if (i < 0) continue;
    ours.push(opened);
    toFrame.push(framed);
    warm.push(reopened);
  }
  const rows = current().container.querySelectorAll('.ticket-row').length;
  const chosen = view(viewId);
  const display = viewDisplay(chosen, {});
  const columns = shownColumns(display.columns);
  const baseline: number[] = [];
  let listed = 0;
  for (let i = 0; i < baselineRuns; i++) {
    const holder = buildElement('div', { style: { height: '800px', overflow: 'auto' } });
    document.body.append(holder);
    const started = performance.now();
    const context = tableContext();
    const tickets = ticketsInView(chosen, current().replica);
    const sorted = sortTickets(tickets, display.sort, context);
    const grouped = groupTickets(sorted.tickets, ticketGrouping(display.groupBy), context);
    const body = buildElement('div.ticket-table-body');
    for (const row of grouped.rows) {
      body.append(
        isGroupRow(row)
          ? buildElement('div.ticket-group-row', row.label)
          : ticketRow(row, columns, context),
      );
    }
    holder.append(buildElement('div.ticket-table', { style: tableWidths() }, body));
    forceLayout(holder);
    baseline.push(performance.now() - started);
    listed = tickets.length;
    holder.remove();
    await drawn();
  }
  return { ours, toFrame, warm, baseline, notes: { tickets: listed, rowsDrawn: rows } };
}

/**
 * Scroll steps through a view: the redraw of each step (in its frame, with layout), and
 * the most ticket rows in the DOM at any time. The baseline draws the same window afresh
 * at every step, building each of its rows again.
 */
export async function scrollSteps(
  viewId: string,
  steps: number,
  step: number,
): Promise<Samples & { frames: number[] }> {
  show(viewId);
  await drawn();
  const scroller = current().container.querySelector<HTMLElement>('.ticket-table-scroll')!;
  scroller.scrollTop = 0;
  await drawn();
  let most = 0;
  const timed = await timingFrames(async (frames) => {
    for (let i = 0; i < steps; i++) {
      const before = frames.length;
      scroller.scrollTop += step;
      // The scroll event comes before the next frame, whose redraw is timed.
      while (frames.length === before) await drawn();
      // Every row element in the body, the hidden ones kept for reuse among them.
      most = Math.max(most, scroller.querySelector('.ticket-table-body')!.childElementCount);
    }
  });
  const ours = timed.redraw;
  const body = scroller.querySelector('.ticket-table-body')!;
  const rows = [...body.querySelectorAll('.ticket-row')].length;
  const context = tableContext();
  const columns = shownColumns(viewDisplay(view(viewId), {}).columns);
  const tickets = ticketsInView(view(viewId), current().replica).slice(0, rows + 2 * steps);
  const baseline: number[] = [];
  for (let i = 0; i < steps; i++) {
    const started = performance.now();
    const shown = tickets.slice(i, i + rows);
    const fresh = shown.map((ticket) => ticketRow(ticket, columns, context));
    body.replaceChildren(...fresh);
    forceLayout(body);
    baseline.push(performance.now() - started);
  }
  show(viewId === ALL_VIEW ? 'sys-unsolved' : ALL_VIEW);
  await drawn();
  return {
    ours,
    baseline,
    frames: timed.frame,
    notes: { mostRows: most, listed: ticketsInView(view(viewId), current().replica).length },
  };
}

/**
 * All counts of the side list: ours counts every view in one pass and paints the counts;
 * the baseline counts each view with its own pass of the rule engine. Then one changed
 * ticket: ours moves the counts by that ticket alone, against counting everything again.
 */
export async function countViews(
  runs: number,
  baselineRuns: number,
): Promise<Samples & { change: number[]; recount: number[] }> {
  const { replica } = current();
  const views = [...allViews(replica.cfg), ...specialViews()];
  const links = views.map(() => buildElement('span'));
  document.body.append(buildElement('div', links));
  const counts = new ViewCounts();
  const ours: number[] = [];
  // The first count reads every ticket; later ones read only tickets that changed.
  const cold = performance.now();
  counts.recount(views, replica.tickets.values(), viewContext(replica));
  const first = performance.now() - cold;
  await drawn();
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    counts.recount(views, replica.tickets.values(), viewContext(replica));
    views.forEach((v, n) => (links[n]!.textContent = counts.count(v.id).toLocaleString()));
    forceLayout(links[0]!);
    ours.push(performance.now() - started);
    await drawn();
  }
  const baseline: number[] = [];
  const expected: number[] = [];
  for (let i = 0; i < baselineRuns; i++) {
    const started = performance.now();
    const context = { me: replica.me?.uuid ?? null, now: Date.now() };
    expected.length = 0;
    for (const v of views) {
      let n = 0;
      for (const ticket of replica.tickets.values()) if (viewMatches(v, ticket, context)) n++;
      expected.push(n);
    }
    views.forEach((v, n) => (links[n]!.textContent = expected[n]!.toLocaleString()));
    forceLayout(links[0]!);
    baseline.push(performance.now() - started);
    await drawn();
  }
  const mismatched = views.filter((v, n) => counts.count(v.id) !== expected[n]).length;
  const tickets = [...replica.tickets.values()];
  const change: number[] = [];
  const recount: number[] = [];
  for (let i = 0; i < 200; i++) {
    const ticket = tickets[(i * 7919) % tickets.length]!;
    const started = performance.now();
    counts.update([ticket.id], (id) => replica.tickets.get(id));
    change.push(performance.now() - started);
    if (i < 10) {
      const full = performance.now();
      counts.recount(views, replica.tickets.values(), viewContext(replica));
      recount.push(performance.now() - full);
    }
  }
  return { ours, baseline, change, recount, notes: { views: views.length, mismatched, first } };
}

/**
 * A live change while a view is open: one ticket changes in the replica and the screen
 * follows (counts, its row's place, the window), measured to the end of the layout. The
 * baseline is the screen's full redraw, which a settings change brings.
 */
export async function liveChange(viewId: string, runs: number): Promise<Samples> {
  const { replica, container } = current();
  show(viewId);
  await drawn();
  const listed = ticketsInView(view(viewId), replica);
  const ours: number[] = [];
  for (let i = 0; i < runs; i++) {
    const held = listed[(i * 104729) % listed.length]!;
    const now = replica.tickets.get(held.id)!;
    const changed: TicketRecord = {
      ...now,
      priority: now.priority === 'urgent' ? 'low' : 'urgent',
      updatedAt: Date.now(),
      ver: (now.ver ?? 0) + 1,
    };
    const started = performance.now();
    replica.upsert('tickets', changed);
    forceLayout(container);
    ours.push(performance.now() - started);
    await drawn();
  }
  const baseline: number[] = [];
  for (let i = 0; i < Math.max(3, Math.round(runs / 5)); i++) {
    const started = performance.now();
    replica.setConfig('kb', replica.cfg.kb ?? null);
    forceLayout(container);
    baseline.push(performance.now() - started);
    await drawn();
  }
  return {
    ours,
    baseline,
    notes: { listed: listed.length, rows: container.querySelectorAll('.ticket-row').length },
  };
}
