// The team server: one database (embedded or PostgreSQL), the accounts, the desk service
// over the database's stores, and the HTTP server in front of them, started together and
// closed together.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createBackend } from '../service/index.ts';
import { createAccounts } from './accounts.ts';
import { openDatabase } from './database.ts';
import { ensureSchema } from './database-schema.ts';
import { createDeskLocks } from './desk-lock.ts';
import { createHttpFrame } from './http-frame.ts';
import { createPgFiles } from './pg-files.ts';
import { createPgKv } from './pg-kv.ts';
import { loadServerName } from './server-name.ts';
import type { SqlDatabase } from './sql.ts';
import { createStaticFiles } from './static-files.ts';

export interface TeamServerOptions {
  /** A database to use; the server then leaves closing it to whoever opened it. */
  db?: SqlDatabase;
  /** A PostgreSQL address; without it (and without `db`) the embedded database. */
  url?: string;
  /** The embedded database's folder; null or absent keeps it in memory. */
  dataDir?: string | null;
  /** 0 for any free port. */
  port: number;
  host: string;
  /** Proxies trusted in front of the server: false for none, true for one, or a number. */
  trustProxy: boolean | number;
  /** Used on the first start against the database; after that it must match the stored name. */
  serverName?: string;
  /** The built page; `dist/` of this checkout unless given. */
  distDir?: string;
  build?: { id: string; at: number };
  /** Takes every unexpected error; the error console unless given. */
  log?: (error: unknown) => void;
}

export interface TeamServer {
  /** Such as "http://127.0.0.1:8080". */
  url: string;
  /** The server's name, as desk references use it. */
  name: string;
  db: SqlDatabase;
  /** Stops taking connections, lets the requests in flight finish, then closes the database. */
  close(): Promise<void>;
}

/** The page as `vite build` writes it, beside src/. */
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

/** After this long, connections still open when the server closes are cut. */
const CLOSE_GRACE_MS = 10_000;

/** Desks whose changes can run at once in this process, on PostgreSQL. */
const LOCK_CONNECTIONS = 4;

function logToConsole(error: unknown): void {
  console.error(error);
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error): void => reject(error);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve(server.address() as AddressInfo);
    });
  });
}

function addressUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startTeamServer(options: TeamServerOptions): Promise<TeamServer> {
  const log = options.log ?? logToConsole;
  const ownsDb = options.db === undefined;
  const db =
    options.db ??
    (await openDatabase({
      ...(options.url !== undefined ? { url: options.url } : {}),
      dataDir: options.dataDir ?? null,
    }));
  let lockDb: SqlDatabase | null = null;
  try {
    // A database opened elsewhere may be new; making the tables again is harmless.
    if (!ownsDb) await ensureSchema(db);
    const name = await loadServerName(db, options.serverName);
    // Each account's own store is the database's key-value store in a scope of its own.
    const accounts = await createAccounts(db, { serverName: name });
    const service = createBackend({
      kv: createPgKv(db),
      fs: createPgFiles(db),
      ownerUuid: accounts.ownerUuid,
      ...(options.build ? { build: options.build } : {}),
      log,
      // The frame is the proxy in front of the service: it sets x-real-ip itself, from
      // the connection or the proxies it trusts, and drops whatever the client sent.
      trustProxy: true,
    });
    // On PostgreSQL other processes may serve the same desks: the desk locks then take
    // connections of their own, so that a request waiting for its desk never holds one
    // that the requests running meanwhile need.
    lockDb = options.url
      ? await openDatabase({ url: options.url, poolSize: LOCK_CONNECTIONS })
      : null;
    const frame = createHttpFrame({
      service,
      deskLocks: createDeskLocks(lockDb),
      accounts,
      serverName: name,
      trustProxy: options.trustProxy,
      staticFiles: createStaticFiles({
        distDir: options.distDir ?? DEFAULT_DIST_DIR,
        serverName: name,
      }),
      log,
    });

    let inFlight = 0;
    let closing: Promise<void> | null = null;
    let drained: (() => void) | null = null;
    const server = createServer((request, response) => {
      inFlight += 1;
      // While closing, each answer ends its connection, so that none stays open idle.
      if (closing) response.setHeader('Connection', 'close');
      const sent = new Promise<void>((resolve) => response.once('close', () => resolve()));
      // Done when the answer is out and the handler has finished with the database,
      // which it may still use after a client that went away.
      void Promise.all([frame(request, response), sent]).finally(() => {
        inFlight -= 1;
        if (inFlight === 0) drained?.();
      });
    });
    const address = await listen(server, options.port, options.host);

    async function shutDown(): Promise<void> {
      // Connections that are still busy after the grace time are cut.
      const cut = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      if (inFlight > 0) await new Promise<void>((resolve) => (drained = resolve));
      server.closeIdleConnections();
      await stopped;
      clearTimeout(cut);
      await lockDb?.close();
      if (ownsDb) await db.close();
    }

    return {
      url: addressUrl(options.host, address.port),
      name,
      db,
      close: () => (closing ??= shutDown()),
    };
  } catch (error) {
    await lockDb?.close();
    if (ownsDb) await db.close();
    throw error;
  }
}
