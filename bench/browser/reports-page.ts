// Runs in Chromium for the reports benchmark: a desk of generated tickets on the page's
// real IndexedDB, opened through a session whose replica loads it from the desk service,
// and the reports screen mounted on its overview for the last 90 days. Each case measures
// ours and a baseline in the same page and gives the samples in milliseconds.

import { AppSession, configureLocalService, createDeskApi } from '../../src/client/index.ts';
import type { DeskReplica } from '../../src/client/index.ts';
import { createLocalStores } from '../../src/device/index.ts';
import type { SlaSettings, TicketRecord } from '../../src/shared/index.ts';
import { buildElement, Lifetime } from '../../src/ui/kit/index.ts';
import {
  buildReport,
  NO_FILTERS,
  periodFor,
  ReportColumns,
  reportOf,
  reportsScreen,
  type ReportOptions,
} from '../../src/ui/reports/index.ts';
import type { ChartWidget } from '../../src/ui/reports/chart-widget.ts';
import { overview } from '../../src/ui/reports/report-sections.ts';
import { parseRoute, routeView } from '../../src/ui/shell/index.ts';
import { generateDesk } from '../desk-generator.ts';
import { seedDesk } from '../desk-seed.ts';

const OWNER = { uuid: 'local-device-owner', username: 'owner', name: 'Morgan Lee' };
const HOUR = 3_600_000;

interface Bench {
  session: AppSession;
  replica: DeskReplica;
  container: HTMLElement;
  lifetime: Lifetime;
}

let bench: Bench | null = null;

function current(): Bench {
  if (!bench) throw new Error('Set the desk up first');
  return bench;
}

const requestFrame = window.requestAnimationFrame.bind(window);
const nextFrame = () => new Promise<void>((resolve) => requestFrame(() => resolve()));
/** After the frame was drawn: the task after the next animation frame. */
async function drawn(): Promise<void> {
  await nextFrame();
  await afterTask();
}
function afterTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

function options(): ReportOptions {
  const { replica } = current();
  return {
    ...periodFor('90d', Date.now()),
    filters: NO_FILTERS,
    sla: (replica.cfg.sla ?? null) as SlaSettings | null,
  };
}

export interface SetUp {
  tickets: number;
  created: number;
  seedMs: number;
  loadMs: number;
  charts: number;
  /** Mounting the screen, and to its first drawn frame. */
  mountMs: number;
  openMs: number;
}

/** Makes the desk, loads it into a replica and mounts the reports overview for 90 days. */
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
  const generated = generateDesk({ tickets, now: Date.now(), owner: OWNER });
  const seeding = performance.now();
  await seedDesk(stores.kv, createDeskApi('local', desk), desk, generated, 5000);
  const seedMs = performance.now() - seeding;
  const loading = performance.now();
  const replica = await session.openDesk('local', desk);
  const loadMs = performance.now() - loading;
  await replica.flush();
  sessionStorage.setItem('help-desk:reports', JSON.stringify({ range: '90d' }));
  const container = buildElement('main', { style: { width: '1280px' } });
  document.body.style.margin = '0';
  document.body.append(container);
  const route = parseRoute('#/reports/overview');
  const lifetime = new Lifetime();
  // Opening the screen in a fresh page: the records read, the report, the body built.
  const opening = performance.now();
  reportsScreen.mount(container, { ...routeView(route), route, session, lifetime });
  const mountMs = performance.now() - opening;
  bench = { session, replica, container, lifetime };
  await drawn();
  const openMs = performance.now() - opening;
  return {
    tickets: replica.tickets.size,
    created: buildReport(replica.tickets.values(), options()).current.created,
    seedMs,
    loadMs,
    charts: container.querySelectorAll('canvas').length,
    mountMs,
    openMs,
  };
}

export interface Samples {
  ours: number[];
  baseline: number[];
  notes: Record<string, number>;
}

function timed(work: () => unknown, runs: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * The report's computation on the replica's tickets: ours is the pass over the columns
 * the screen keeps; the baseline reads the records into columns and then passes, as a
 * screen without kept columns would each time. Besides: one ticket changed (its row read
 * again by id, and the pass), and the reading alone.
 */
export async function metrics(runs: number): Promise<Samples & { change: number[] }> {
  const { replica } = current();
  const tickets = replica.tickets;
  const opts = options();
  const columns = ReportColumns.of(tickets.values());
  // The screen computes the report at every change, so the pass soon runs optimised.
  for (let i = 0; i < 30; i++) reportOf(columns, opts);
  const ours = timed(() => reportOf(columns, opts), runs);
  const baseline = timed(() => buildReport(tickets.values(), opts), Math.ceil(runs / 3));
  const reading = timed(() => ReportColumns.of(tickets.values()), Math.ceil(runs / 3));
  // The changed ticket stands in a copy of the map, so that the replica stays as loaded.
  const held = new Map(tickets);
  const ids = [...held.keys()];
  let step = 0;
  const change = timed(() => {
    step += 1;
    const id = ids[(step * 7919) % ids.length]!;
    const at = opts.to - HOUR - step;
    const ticket: TicketRecord = {
      ...held.get(id)!,
      status: 'solved',
      solvedAt: at,
      updatedAt: at,
    };
    held.set(id, ticket);
    reportOf(columns.sync(held, [id]), opts);
  }, runs);
  await afterTask();
  return {
    ours,
    baseline,
    change,
    notes: { reading: Math.min(...reading) },
  };
}

/**
 * Redrawing every chart of the overview with the report computed, as a theme change
 * does: ours from the first to the last chart's frame callback (the charts draw in one
 * frame), and to the drawn frame. The baseline builds the overview anew from the same
 * report (cards, charts, tag bars) and draws its charts in their first frame: the
 * building plus that frame's callbacks, without the wait for the frame between them.
 */
export async function redrawCharts(runs: number): Promise<Samples & { toFrame: number[] }> {
  const { container, session, lifetime } = current();
  const charts = container.querySelectorAll('canvas').length;
  const ours: number[] = [];
  const toFrame: number[] = [];
  for (let i = 0; i < runs; i++) {
    await drawn();
    let started = 0;
    let ended = 0;
    // Frame callbacks run in the order they were asked for: this one, the charts', then the last.
    requestFrame(() => (started = performance.now()));
    window.dispatchEvent(new Event('themechange'));
    requestFrame(() => (ended = performance.now()));
    await drawn();
    ours.push(ended - started);
    toFrame.push(performance.now() - started);
  }

  const opts = options();
  const result = buildReport(session.replica!.tickets.values(), opts);
  const period = periodFor('90d', Date.now());
  const baseline: number[] = [];
  for (let i = 0; i < Math.ceil(runs / 2); i++) {
    const holder = buildElement('div.reports-screen', { style: { width: '1280px' } });
    document.body.append(holder);
    await drawn();
    const within = lifetime.child();
    const built: ChartWidget[] = [];
    let framed = 0;
    let ended = 0;
    requestFrame(() => (framed = performance.now()));
    const started = performance.now();
    holder.append(
      ...overview({
        session,
        lifetime: within,
        result,
        period,
        filters: NO_FILTERS,
        tickets: session.replica!.tickets.values(),
        agents: [],
        agentSort: { key: 'solved', dir: 'desc' },
        onAgentSort: () => undefined,
        charts: built,
      }),
    );
    const building = performance.now() - started;
    requestFrame(() => (ended = performance.now()));
    await drawn();
    baseline.push(building + (ended - framed));
    within.dispose();
    holder.remove();
  }
  return { ours, toFrame, baseline, notes: { charts } };
}
