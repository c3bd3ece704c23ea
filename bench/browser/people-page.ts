// Runs in Chromium for the people benchmark: a desk on the page's real IndexedDB behind
// a store that counts its calls, the customer import driven through its dialog, the same
// customers added one request each as the baseline, and the customers screen opened on
// what was imported beside a table that builds every row.

import { AppSession, configureLocalService } from '../../src/client/index.ts';
import type { DeskReplica } from '../../src/client/index.ts';
import { createLocalStores } from '../../src/device/index.ts';
import { buildElement, Lifetime } from '../../src/ui/kit/index.ts';
import { customersScreen } from '../../src/ui/people/index.ts';
import { importCustomersDialog } from '../../src/ui/people/import-dialog.ts';
import { parseRoute, routeView } from '../../src/ui/shell/index.ts';
import { CountingKv } from '../test-counting-kv.ts';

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

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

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
}

/** Imports the customers through the dialog's batches, watching for long tasks. */
export async function importThroughDialog(count: number): Promise<ImportFigures> {
  const { session, replica, counting } = current();
  const before = replica.users.size;
  const closed = importCustomersDialog({ session });
  const dialog = document.querySelector('dialog')!;
  const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
  const files = new DataTransfer();
  files.items.add(new File([customerFile(count, 'Imported')], 'people.csv', { type: 'text/csv' }));
  input.files = files.files;
  input.dispatchEvent(new Event('change'));
  await until(() => !!dialog.querySelector('.import-choices'));
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  counting.reset();
  const start = performance.now();
  dialog.querySelector<HTMLButtonElement>('.dialog-footer button[data-primary]')!.click();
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
  return {
    customers: replica.users.size - before,
    totalMs,
    storeCalls,
    longTasks: tasks.filter((d) => d > 50).length,
    longestTaskMs: Math.max(0, ...tasks),
    storeSummary,
    status,
  };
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

/** Opening the customers screen on every customer, to the drawn frame; the baseline builds every row. */
export async function openCustomers(
  runs: number,
): Promise<{ ours: number[]; baseline: number[]; rows: number }> {
  const { session, replica } = current();
  const container = buildElement('main', {
    style: { height: '800px', width: '1280px', overflow: 'auto' },
  });
  document.body.append(container);
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < runs; run++) {
    const lifetime = new Lifetime();
    const route = parseRoute('#/customers');
    const start = performance.now();
    customersScreen.mount(container, { ...routeView(route), route, session, lifetime });
    void container.offsetHeight;
    ours.push(performance.now() - start);
    lifetime.dispose();
    container.replaceChildren();

    const naive = performance.now();
    const users = [...replica.users.values()].sort((a, b) => a.name.localeCompare(b.name));
    container.append(
      buildElement(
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
      ),
    );
    void container.offsetHeight;
    baseline.push(performance.now() - naive);
    container.replaceChildren();
    await nextFrame();
  }
  container.remove();
  return { ours, baseline, rows: replica.users.size };
}
