// The team server beside the desk service in one process. Ticket creations and updates
// per second, one request at a time as one agent sends them, through HTTP to a server
// process and through `handle` in this process over the same kind of store: the
// embedded database (PGlite in a folder), pg to an in-memory PGlite over the wire, a real
// PostgreSQL when TEST_DATABASE_URL is set, and the page's own store (fake-indexeddb)
// as the baseline. Then a replica's full load of a 10,000-ticket desk from each server
// process over HTTP (the desk put there with POST /api/import/:desk, 500 records a
// call) beside the same load from the desk service in this process, as the replica
// benchmark loads it. No replica keeps an offline cache, so the figures compare the
// requests alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { deskKeys, type KeyValueStore, type KvWrite } from '../src/shared/index.ts';
import { createBackend, type DeskRequest } from '../src/service/index.ts';
import { createLocalKv } from '../src/device/index.ts';
import { ApiError } from '../src/client/api-error.ts';
import { apiRequest } from '../src/client/api-request.ts';
import { createDeskApi, type DeskApi } from '../src/client/desk-api.ts';
import { DeskReplica } from '../src/client/desk-replica.ts';
import { configureLocalService } from '../src/client/local-service.ts';
import { openDatabase } from '../src/server/database.ts';
import { createPgFiles } from '../src/server/pg-files.ts';
import { createPgKv } from '../src/server/pg-kv.ts';
import {
  pgliteOverTheWire,
  realPostgresUrl,
  schemaOnRealServer,
} from '../src/server/test-postgres.ts';
import { startServerProcess, type ServerProcess } from '../src/server/test-processes.ts';
import { callServer, signUp } from '../src/server/test-team-client.ts';
import type { SqlDatabase } from '../src/server/sql.ts';
import { generateDesk } from './desk-generator.ts';
import { recordWrites, seedDesk } from './desk-seed.ts';

const CREATES = 200;
const UPDATES = 400;
const LOAD_TICKETS = 10_000;
const LOAD_CUSTOMERS = 4_000;
const LOAD_ORGS = 100;
const IMPORT_BATCH = 500;
/** Long enough that no poll of its own runs during the bench. */
const NO_POLL_MS = 1_000_000_000;

interface Answer {
  status: number;
  body: unknown;
}
type Call = (method: string, path: string, body?: Record<string, unknown>) => Promise<Answer>;

function ok(answer: Answer, what: string): Record<string, unknown> {
  if (answer.status !== 200)
    throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as Record<string, unknown>;
}

/** Calls through a server process's HTTP frame, with the owner's bearer token. */
function httpCall(base: string, token: string): Call {
  return async (method, path, body) => {
    const answer = await callServer(base, method, path, { token, body });
    return { status: answer.status, body: answer.body };
  };
}

/** Calls straight into a desk service in this process, as the owner. */
function handleCall(
  kv: KeyValueStore,
  owner: { uuid: string; username: string },
  db?: SqlDatabase,
): Call {
  const service = createBackend({
    kv,
    ...(db ? { fs: createPgFiles(db) } : {}),
    ownerUuid: async () => owner.uuid,
  });
  return async (method, path, body) => {
    const request: DeskRequest = {
      method,
      path,
      body: (body ?? null) as DeskRequest['body'],
      query: {},
      who: async () => owner,
    };
    const result = await service.handle(request);
    if ('response' in result) return { status: 200, body: null };
    return { status: result.status, body: result.body };
  };
}

interface Rates {
  creates: number;
  updates: number;
}

/** Makes desk `desk`, then CREATES tickets and UPDATES changes to them, one at a time. */
async function ticketRates(call: Call, desk: string): Promise<Rates> {
  ok(await call('POST', '/api/desks', { name: 'Speed desk', id: desk }), 'desk');
  const D = `/api/d/${desk}`;
  const ids: number[] = [];
  let started = performance.now();
  for (let n = 1; n <= CREATES; n++) {
    const body = ok(
      await call('POST', `${D}/tickets`, {
        subject: `Order ${n} has not arrived`,
        requester: { email: `customer${n % 50}@shop.example`, name: `Customer ${n % 50}` },
        comment: {
          text: `Hello, my order #${n} is late. Could you check the tracking?`,
          public: true,
        },
        tags: ['shipping'],
      }),
      'create',
    );
    ids.push((body.ticket as { id: number }).id);
  }
  const creates = CREATES / ((performance.now() - started) / 1000);
  started = performance.now();
  for (let n = 0; n < UPDATES; n++) {
    ok(
      await call('POST', `${D}/tickets/${ids[n % ids.length]}`, {
        patch: { priority: n % 2 === 0 ? 'high' : 'low', tags: ['shipping', `round${n}`] },
      }),
      'update',
    );
  }
  const updates = UPDATES / ((performance.now() - started) / 1000);
  return { creates, updates };
}

interface Row {
  store: string;
  handle: Rates;
  http?: Rates;
}

const rate = (n: number) => `${n.toFixed(0)}/s`.padStart(7);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}`.padStart(5);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** A temporary folder, removed by `cleanups`. */
async function tempFolder(cleanups: (() => Promise<unknown>)[], name: string) {
  const folder = await mkdtemp(join(tmpdir(), `hd-bench-${name}-`));
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/** The rows for one kind of database: a server process over one copy, `handle` over another. */
async function databaseRow(
  store: string,
  cleanups: (() => Promise<unknown>)[],
  where: (copy: 'http' | 'handle') => Promise<{ url?: string; dataDir?: string }>,
): Promise<{ row: Row; server: ProcessWithOwner }> {
  const httpWhere = await where('http');
  const server = await startServerProcess(
    httpWhere.url ? { databaseUrl: httpWhere.url } : { dataDir: httpWhere.dataDir },
  );
  cleanups.push(() => server.stop());
  const owner = await signUp(server.url);
  const http = await ticketRates(httpCall(server.url, owner.token), 'speedhttp1');
  const db = await openDatabase(await where('handle'));
  cleanups.push(() => db.close());
  const handle = await ticketRates(handleCall(createPgKv(db), owner.user, db), 'speedhandle1');
  return {
    row: { store, handle, http },
    server: { process: server, token: owner.token, uuid: owner.user.uuid },
  };
}

interface ProcessWithOwner {
  process: ServerProcess;
  token: string;
  uuid: string;
}

/** The desk's API over HTTP, as a page that reaches the server would use it. */
function httpDeskApi(base: string, token: string, desk: string, paths: string[]): DeskApi {
  const root = `/api/d/${desk}`;
  const send = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    paths.push(path);
    const answer = await callServer(base, method, root + path, { token, body });
    if (answer.status !== 200) throw new ApiError(answer.status, answer.body as never);
    return answer.body as T;
  };
  return {
    server: 'bench-server',
    desk,
    base: root,
    isLocal: false,
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body ?? {}),
    put: (path, body) => send('PUT', path, body ?? {}),
    del: (path) => send('DELETE', path),
    upload: () => Promise.reject(new Error('No uploads in this bench')),
    fileBlob: () => Promise.reject(new Error('No downloads in this bench')),
  };
}

/** Opens a replica on `api` and gives its full load's time and requests. */
async function loadReplica(api: DeskApi, paths: string[], ref: string) {
  const replica = new DeskReplica(api, ref, {
    pollMs: NO_POLL_MS,
    hiddenPollMs: NO_POLL_MS,
    cache: null,
  });
  const before = paths.length;
  const started = performance.now();
  await replica.open();
  const ms = performance.now() - started;
  const held = {
    tickets: replica.tickets.size,
    users: replica.users.size,
    orgs: replica.orgs.size,
  };
  await replica.close({ save: false });
  return { ms, requests: paths.length - before, held };
}

/** The generated desk on a server: its settings through the routes, its records imported. */
async function importDesk(
  server: ProcessWithOwner,
  desk: string,
  generated: ReturnType<typeof generateDesk>,
) {
  const call = httpCall(server.process.url, server.token);
  ok(await call('POST', '/api/desks', { name: 'Load desk', id: desk }), 'desk');
  const D = `/api/d/${desk}`;
  ok(await call('PUT', `${D}/cfg/groups`, { value: generated.groups }), 'groups');
  ok(await call('PUT', `${D}/cfg/fields`, { value: generated.fields }), 'fields');
  ok(await call('PUT', `${D}/cfg/views`, { value: generated.views }), 'views');
  ok(await call('PUT', `${D}/cfg/sla`, { value: generated.sla }), 'sla');
  const boot = ok(await call('GET', `${D}/bootstrap`), 'bootstrap');
  const held = boot.members as Record<string, Record<string, unknown>>;
  const members: Record<string, unknown> = { ...held };
  for (const agent of generated.agents) {
    const recorded = held[agent.uuid];
    members[agent.uuid] = recorded ? { ...recorded, groups: agent.groups } : agent;
  }
  const K = deskKeys(desk);
  const writes: KvWrite[] = [
    { key: K.members, value: members },
    ...recordWrites(desk, generated),
    {
      key: K.seq,
      value: {
        t: generated.tickets.length,
        u: generated.users.length,
        o: generated.orgs.length,
        a: 0,
      },
    },
  ];
  const started = performance.now();
  for (let start = 0; start < writes.length; start += IMPORT_BATCH) {
    const items = writes
      .slice(start, start + IMPORT_BATCH)
      .map(({ key, value }) => ({ key, value }));
    ok(await call('POST', `/api/import/${desk}`, { items }), 'import');
  }
  return {
    records: writes.length,
    calls: Math.ceil(writes.length / IMPORT_BATCH),
    ms: performance.now() - started,
  };
}

export default async function run(): Promise<void> {
  const cleanups: (() => Promise<unknown>)[] = [];
  try {
    const rows: Row[] = [];
    const localKv = createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange });
    const pageOwner = { uuid: 'bench-owner', username: 'owner' };
    rows.push({
      store: 'in-page store (fake-indexeddb)',
      handle: await ticketRates(handleCall(localKv, pageOwner), 'speedpage1'),
    });

    const embedded = await databaseRow('embedded PGlite (folder)', cleanups, async (copy) => ({
      dataDir: await tempFolder(cleanups, `pglite-${copy}`),
    }));
    rows.push(embedded.row);
    const servers: [string, ProcessWithOwner][] = [['embedded PGlite (folder)', embedded.server]];

    const wire = await pgliteOverTheWire();
    cleanups.push(() => wire.close());
    const overWire = await databaseRow('pg to PGlite over the wire', cleanups, async () => ({
      url: wire.url,
    }));
    rows.push(overWire.row);
    servers.push(['pg to PGlite over the wire', overWire.server]);

    const real = realPostgresUrl();
    if (real) {
      const schema = await schemaOnRealServer(real);
      cleanups.push(() => schema.close());
      const onReal = await databaseRow('real PostgreSQL', cleanups, async () => ({
        url: schema.url,
      }));
      rows.push(onReal.row);
      servers.push(['real PostgreSQL', onReal.server]);
    }

    const baseline = rows[0]!.handle;
    console.log(`ticket creations (${CREATES}) and updates (${UPDATES}), one request at a time`);
    console.log(
      `  ${'store'.padEnd(32)} ${'create: handle'.padStart(14)} ${'HTTP'.padStart(7)} ${'HTTP/handle'.padStart(11)} ` +
        `${'update: handle'.padStart(14)} ${'HTTP'.padStart(7)} ${'HTTP/handle'.padStart(11)} ${'handle vs in-page (c/u)'.padStart(24)}`,
    );
    for (const { store, handle, http } of rows) {
      console.log(
        `  ${store.padEnd(32)} ${rate(handle.creates).padStart(14)} ${http ? rate(http.creates) : '      —'} ` +
          `${(http ? ratio(http.creates, handle.creates) : '    —').padStart(11)} ${rate(handle.updates).padStart(14)} ` +
          `${http ? rate(http.updates) : '      —'} ${(http ? ratio(http.updates, handle.updates) : '    —').padStart(11)} ` +
          `${`${ratio(handle.creates, baseline.creates)} / ${ratio(handle.updates, baseline.updates)}`.padStart(24)}`,
      );
    }
    if (!real) console.log('  (set TEST_DATABASE_URL for a row on a real PostgreSQL)');

    // A replica's full load of a 10,000-ticket desk: over HTTP from each server process,
    // and from the desk service in this process, as the page loads a desk it keeps.
    const shape = {
      tickets: LOAD_TICKETS,
      customers: LOAD_CUSTOMERS,
      orgs: LOAD_ORGS,
      comments: false,
    };
    const ownedBy = (uuid: string) => ({
      ...shape,
      owner: { uuid, username: 'owner', name: 'Owner' },
    });
    const loads: [string, Awaited<ReturnType<typeof loadReplica>>][] = [];
    console.log(
      `a desk of ${LOAD_TICKETS} tickets, ${LOAD_CUSTOMERS} customers, ${LOAD_ORGS} organisations ` +
        `put on each server with POST /api/import/:desk, ${IMPORT_BATCH} records a call`,
    );
    for (const [name, server] of servers) {
      const imported = await importDesk(server, 'loaddesk1', generateDesk(ownedBy(server.uuid)));
      console.log(
        `  ${name.padEnd(32)} ${imported.records} records in ${imported.calls} calls, ` +
          `${seconds(imported.ms)} (${(imported.records / (imported.ms / 1000)).toFixed(0)} records/s)`,
      );
      const paths: string[] = [];
      const api = httpDeskApi(server.process.url, server.token, 'loaddesk1', paths);
      loads.push([`over HTTP, ${name}`, await loadReplica(api, paths, 'bench-server/loaddesk1')]);
    }

    const pageKv = createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange });
    const loadOwner = { uuid: embedded.server.uuid, username: 'owner' };
    configureLocalService({ kv: pageKv, who: async () => loadOwner });
    await apiRequest('local', 'POST', '/api/desks', {
      body: { name: 'Load desk', id: 'loaddesk1' },
    });
    const local = createDeskApi('local', 'loaddesk1');
    await seedDesk(pageKv, local, 'loaddesk1', generateDesk(ownedBy(loadOwner.uuid)));
    const localPaths: string[] = [];
    const counted: DeskApi = {
      ...local,
      get: (path, options) => (localPaths.push(path), local.get(path, options)),
    };
    const inPage = await loadReplica(counted, localPaths, 'local/loaddesk1');
    configureLocalService(null);

    console.log('replica full load of that desk (no offline cache)');
    for (const [name, figures] of [...loads, ['in the page (local service)', inPage] as const]) {
      console.log(
        `  ${name.padEnd(44)} ${seconds(figures.ms).padStart(8)}, ${figures.requests} requests; held ` +
          `${figures.held.tickets} tickets, ${figures.held.users} customers, ${figures.held.orgs} organisations` +
          (figures === inPage ? '' : `; ${ratio(figures.ms, inPage.ms)} × the page's time`),
      );
    }
  } finally {
    while (cleanups.length > 0) await cleanups.pop()?.();
  }
}
