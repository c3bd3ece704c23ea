// Runs in Chromium for the people benchmark: a desk on the page's real IndexedDB behind
// a store that counts its calls, the customer import driven through its dialog, the same
// customers added one request each as the baseline, and the customers screen opened on
// what was imported beside a table that builds every row.

import { AppSession, configureLocalService } from '../../src/client/index.ts';
import type { DeskReplica } from '../../src/client/index.ts';
import { createLocalStores } from '../../src/device/index.ts';
import { buildElement, Lifetime } from '../../src/ui/kit/index.ts';
import { customersScreen } from '../../src/ui/people/index.ts';
import { mapImportRows } from '../../src/ui/people/index.ts';
import { importCustomersDialog } from '../../src/ui/people/import-dialog.ts';
import { readImportFile } from '../../src/ui/people/import-plan.ts';
import { parseRoute, routeView } from '../../src/ui/shell/index.ts';
import { CountingKv } from '../test-counting-kv.ts';
import { forceLayout, nextFrame, nextTask, requestFrame, timingFrames } from './frame-timing.ts';

const PEOPLE_CSS = new URL('../../src/web/people.css', import.meta.url).href;
const OWNER = { uuid: 'local-device-owner', username: 'owner', name: 'Morgan Lee' };

interface Bench {
  session: AppSession;
  replica: DeskReplica;
  counting: CountingKv;
}

let bench: Bench | null = null;

function current(): Bench {
  if (!bench) throw new Error('Set the desk up first');
  return bench;
}

export async function setUp(): Promise<void> {
  document.documentElement.dataset.theme = 'light';
  // The people screens' own sheet, beside the ones every bench page has.
  const sheet = buildElement('link', { rel: 'stylesheet', href: PEOPLE_CSS });
  document.head.append(sheet);
  await new Promise((resolve, reject) => {
    sheet.addEventListener('load', resolve, { once: true });
    sheet.addEventListener('error', () => reject(new Error('people.css did not load')), {
      once: true,
    });
  });
  const stores = createLocalStores();
  const counting = new CountingKv(stores.kv);
  configureLocalService({
    kv: counting.store(),
    fs: stores.fs,
    who: async () => OWNER,
    log: () => undefined,
  });
  const session = new AppSession({ kv: stores.kv });
  await session.loadDoc();
  const desk = await session.createDesk({ name: 'Bench Desk', agentName: OWNER.name });
  const replica = await session.openDesk('local', desk);
  bench = { session, replica, counting };
}

function customerFile(count: number, prefix: string): string {
  const lines = ['Name,Email,Phone,Organization,Tags,Notes'];
  for (let i = 0; i < count; i++) {
    lines.push(
      `${prefix} Person ${i},${prefix.toLowerCase()}${i}@example.com,555 ${i % 10000},Company ${i % 50},vip beta,"Note ${i}, with a comma"`,
    );
  }
  return lines.join('\r\n');
}

async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 20));
}

export interface ImportFigures {
  customers: number;
  totalMs: number;
  storeCalls: number;
  longTasks: number;
  longestTaskMs: number;
  storeSummary: string;
  /** The dialog's last status line. */
  status: string;
  /** A column choice of the mapping stage drawn again, to the laid-out frame. */
  columnDrawMs: number[];
  /** From a column choice until its totals are counted (in steps). */
  columnTotalsMs: number[];
  columnLongestTaskMs: number;
  /** Every row mapped at once. */
  mapAllMs: number[];
}

/**
 * Imports the customers through the dialog's batches, with the customers screen open
 * behind it, watching for long tasks.
 */
export async function importThroughDialog(count: number): Promise<ImportFigures> {
  const { session, replica, counting } = current();
  const before = replica.users.size;
  // The customers screen stays open behind the dialog, as when the import is started there.
  const screen = buildElement('main', {
    style: { height: '800px', width: '1280px', overflow: 'auto' },
  });
  document.body.append(screen);
  const lifetime = new Lifetime();
  const route = parseRoute('#/customers');
  customersScreen.mount(screen, { ...routeView(route), route, session, lifetime });
  const closed = importCustomersDialog({ session });
  const dialog = document.querySelector('dialog')!;
  const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
  const files = new DataTransfer();
  files.items.add(new File([customerFile(count, 'Imported')], 'people.csv', { type: 'text/csv' }));
  input.files = files.files;
  input.dispatchEvent(new Event('change'));
  // A long file's rows are counted in steps after the columns are drawn; the import
  // button waits for them.
  const primary = dialog.querySelector<HTMLButtonElement>('.dialog-footer button[data-primary]')!;
  await until(() => !!dialog.querySelector('.import-choices') && !primary.disabled);
  const column = await columnChanges(dialog, primary, customerFile(count, 'Imported'));
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  counting.reset();
  const start = performance.now();
  primary.click();
  await until(
    () =>
      dialog.querySelector('.import-status')?.textContent?.startsWith('Done') === true ||
      dialog.querySelector('.import-status')?.textContent?.startsWith('Stopped') === true,
  );
  const totalMs = performance.now() - start;
  await nextFrame();
  observer.disconnect();
  const storeCalls = counting.total();
  const storeSummary = counting.perItem(count);
  const status = dialog.querySelector('.import-status')?.textContent ?? '';
  dialog.querySelector<HTMLButtonElement>('.dialog-footer button')!.click();
  await closed;
  lifetime.dispose();
  screen.remove();
  return {
    customers: replica.users.size - before,
    totalMs,
    storeCalls,
    longTasks: tasks.filter((d) => d > 50).length,
    longestTaskMs: Math.max(0, ...tasks),
    storeSummary,
    status,
    ...column,
  };
}

/**
 * Column choices in the mapping stage: the stage drawn again (to the laid-out frame) and
 * the time until its totals are counted, with the longest task meanwhile; against mapping
 * every row at once, as each choice did before.
 */
async function columnChanges(
  dialog: HTMLElement,
  primary: HTMLButtonElement,
  text: string,
): Promise<
  Pick<ImportFigures, 'columnDrawMs' | 'columnTotalsMs' | 'columnLongestTaskMs' | 'mapAllMs'>
> {
  const columnDrawMs: number[] = [];
  const columnTotalsMs: number[] = [];
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  for (let i = 0; i < 10; i++) {
    const select = dialog.querySelector<HTMLSelectElement>('select[data-key="notes"]')!;
    select.value = select.value === '-1' ? '5' : '-1';
    const started = performance.now();
    select.dispatchEvent(new Event('change'));
    void dialog.offsetHeight;
    columnDrawMs.push(performance.now() - started);
    await until(() => !primary.disabled);
    columnTotalsMs.push(performance.now() - started);
  }
  await nextFrame();
  observer.disconnect();
  const read = readImportFile(new TextEncoder().encode(text));
  const mapAllMs: number[] = [];
  if (read.ok) {
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      mapImportRows(read.rows, read.mapping, new Map());
      mapAllMs.push(performance.now() - started);
      await nextFrame();
    }
  }
  return { columnDrawMs, columnTotalsMs, columnLongestTaskMs: Math.max(0, ...tasks), mapAllMs };
}

/** The baseline: the same kind of customers added with one request each. */
export async function addOneByOne(count: number): Promise<{ totalMs: number; storeCalls: number }> {
  const { session, replica, counting } = current();
  counting.reset();
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const answer = await session.api!.post<{ user: { id: number } }>('/users', {
      name: `Single Person ${i}`,
      email: `single${i}@example.com`,
      phone: `555 ${i}`,
      tags: ['vip', 'beta'],
      notes: `Note ${i}, with a comma`,
    });
    replica.upsert('users', answer.user as never);
  }
  return { totalMs: performance.now() - start, storeCalls: counting.total() };
}

function everyRowTable(replica: DeskReplica): HTMLElement {
  const users = [...replica.users.values()].sort((a, b) => a.name.localeCompare(b.name));
  return buildElement(
    'table',
    buildElement(
      'tbody',
      users.map((u) =>
        buildElement(
          'tr',
          buildElement('td', u.name),
          buildElement('td', u.email ?? ''),
          buildElement('td', u.updatedAt),
        ),
      ),
    ),
  );
}

/**
 * Scroll steps of `step` pixels through a list without redraws of its own: each step's
 * frame from its animation frame to the task after it, with the style, layout and paint.
 */
async function scrollFrames(scroller: HTMLElement, steps: number, step: number): Promise<number[]> {
  scroller.scrollTop = 0;
  await nextFrame();
  await nextTask();
  const frames: number[] = [];
  for (let i = 0; i < steps; i++) {
    scroller.scrollTop += step;
    const started = await new Promise<number>((resolve) =>
      requestFrame(() => resolve(performance.now())),
    );
    await nextTask();
    frames.push(performance.now() - started);
  }
  return frames;
}

export interface ScrollFigures {
  /** The table's redraw of each step, in its frame, with the layout it leaves. */
  redraw: number[];
  /** The whole frame of each step that redrew, paint included. */
  frames: number[];
  /** The same drawn rows built afresh at every step. */
  rebuilt: number[];
  /** The whole frame of a step through a table of every row. */
  everyRow: number[];
  mostRows: number;
  scrolledPx: number;
}

/**
 * Scrolling the customers screen on every customer: the redraw of each step as the ticket
 * table's benchmark times it, and the whole frame. The baselines draw the same rows afresh
 * at every step, and scroll a table of every row.
 */
export async function scrollCustomers(steps: number, step: number): Promise<ScrollFigures> {
  const { session, replica } = current();
  const container = buildElement('main', {
    style: { height: '800px', width: '1280px', overflow: 'auto' },
  });
  document.body.append(container);
  const lifetime = new Lifetime();
  const route = parseRoute('#/customers');
  customersScreen.mount(container, { ...routeView(route), route, session, lifetime });
  await nextFrame();
  await nextTask();
  container.scrollTop = 0;
  await nextFrame();
  await nextTask();
  let mostRows = 0;
  const timed = await timingFrames(async (frames) => {
    for (let i = 0; i < steps; i++) {
      const before = frames.length;
      container.scrollTop += step;
      // The scroll event comes before the next frame, whose redraw is timed; a step that
      // leaves the same rows wanted asks for no redraw, and the wait ends a frame later.
      for (let wait = 0; wait < 2 && frames.length === before; wait++) {
        await nextFrame();
        await nextTask();
      }
      mostRows = Math.max(mostRows, container.querySelectorAll('.people-row').length);
    }
  });
  const scrolledPx = container.scrollTop;
  const body = container.querySelector('.people-body')!;
  const rows = body.querySelectorAll('.people-row').length;
  const template = body.querySelector('.people-row')!;
  const users = [...replica.users.values()];
  const rebuilt: number[] = [];
  for (let i = 0; i < steps; i++) {
    const started = performance.now();
    const fresh = users.slice(i, i + rows).map((u) => {
      const row = template.cloneNode(false) as HTMLElement;
      row.append(
        buildElement('div.people-cell', { role: 'cell' }, u.name),
        buildElement('div.people-cell', { role: 'cell' }, u.email ?? '-'),
        buildElement('div.people-cell', { role: 'cell' }, '-'),
        buildElement('div.people-cell', { role: 'cell' }, (u.tags ?? []).join(' ')),
        buildElement('div.people-cell', { role: 'cell' }, '0'),
        buildElement('div.people-cell', { role: 'cell' }, u.updatedAt),
      );
      return row;
    });
    body.replaceChildren(...fresh);
    forceLayout(body);
    rebuilt.push(performance.now() - started);
  }
  lifetime.dispose();
  container.replaceChildren(everyRowTable(replica));
  await nextFrame();
  const everyRow = await scrollFrames(container, steps, step);
  container.remove();
  return { redraw: timed.redraw, frames: timed.frame, rebuilt, everyRow, mostRows, scrolledPx };
}

function openOnce(container: HTMLElement): number {
  const { session } = current();
  const lifetime = new Lifetime();
  const route = parseRoute('#/customers');
  const start = performance.now();
  customersScreen.mount(container, { ...routeView(route), route, session, lifetime });
  void container.offsetHeight;
  const took = performance.now() - start;
  lifetime.dispose();
  container.replaceChildren();
  return took;
}

/**
 * Opening the customers screen on every customer, to the laid-out frame: again and again
 * as an agent comes back to it, and cold, after every customer record was replaced by a
 * copy (as after a reload), so that nothing the screen remembers of them applies. The
 * baseline builds every row.
 */
export async function openCustomers(
  runs: number,
  coldRuns: number,
  baselineRuns: number,
): Promise<{ ours: number[]; cold: number[]; baseline: number[]; rows: number }> {
  const { replica } = current();
  const container = buildElement('main', {
    style: { height: '800px', width: '1280px', overflow: 'auto' },
  });
  document.body.append(container);
  const ours: number[] = [];
  const cold: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < runs; run++) {
    ours.push(openOnce(container));
    await nextFrame();
  }
  for (let run = 0; run < coldRuns; run++) {
    replica.upsertMany(
      'users',
      [...replica.users.values()].map((u) => ({ ...u })),
    );
    await replica.flush();
    await nextFrame();
    cold.push(openOnce(container));
    await nextFrame();
  }
  for (let run = 0; run < baselineRuns; run++) {
    const naive = performance.now();
    container.append(everyRowTable(replica));
    void container.offsetHeight;
    baseline.push(performance.now() - naive);
    container.replaceChildren();
    await nextFrame();
  }
  container.remove();
  return { ours, cold, baseline, rows: replica.users.size };
}
