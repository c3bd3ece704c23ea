// An in-memory PGlite served over the PostgreSQL wire protocol to many connections at
// once, for tests whose server processes each hold a pool of connections.
//
// `@electric-sql/pglite-socket`'s own multiplexer is not used: it queues every protocol
// message on its own, so when two connections send extended-protocol queries at the
// same time (Parse, Bind, Execute, Sync) their messages interleave in PGlite's one
// session, and a connection gets "portal does not exist" or, worse, the rows of the
// other connection's query. Here each connection's messages are held until the end of
// an exchange (Sync or a simple Query) and run as one unit, and while PGlite is inside
// a transaction only the connection that began it is served; the others wait. So
// transactions from different connections run one after another, never overlapping.
// Session state (SET, named statements, session advisory locks) is still one for all.

import { createServer, type Server, type Socket } from 'node:net';
import type { PGlite } from '@electric-sql/pglite';

const SSL_REQUEST = 80877103;
const GSSENC_REQUEST = 80877104;
const CANCEL_REQUEST = 80877102;
/** Messages that end an exchange: the client waits for ReadyForQuery after them. */
const EXCHANGE_END = new Set(['S', 'Q']);
const TERMINATE = 'X';

interface Connection {
  socket: Socket;
  /** Exchanges waiting to run, in the order the client sent them. */
  waiting: Buffer[];
  closed: boolean;
}

export interface PgliteWireServer {
  /** "127.0.0.1:<port>". */
  address: string;
  close(): Promise<void>;
}

export async function servePglite(db: PGlite): Promise<PgliteWireServer> {
  const connections = new Set<Connection>();
  /** The connection whose transaction is open; only it is served meanwhile. */
  let owner: Connection | null = null;
  let running = false;
  /** Connections with waiting exchanges, in the order they became ready. */
  const ready: Connection[] = [];

  function nextConnection(): Connection | undefined {
    if (owner) return owner.waiting.length > 0 ? owner : undefined;
    while (ready.length > 0) {
      const connection = ready.shift() as Connection;
      if (!connection.closed && connection.waiting.length > 0) return connection;
    }
    return undefined;
  }

  async function pump(): Promise<void> {
    if (running) return;
    running = true;
    try {
      for (let connection = nextConnection(); connection; connection = nextConnection()) {
        const exchange = connection.waiting.shift() as Buffer;
        const socket = connection.socket;
        await db.runExclusive(() =>
          db.execProtocolRawStream(new Uint8Array(exchange), {
            onRawData: (data) => {
              if (!connection.closed && socket.writable) socket.write(Buffer.from(data));
            },
          }),
        );
        owner = db.isInTransaction() ? connection : null;
        if (connection !== owner && connection.waiting.length > 0) ready.push(connection);
      }
    } finally {
      running = false;
    }
  }

  function submit(connection: Connection, exchange: Buffer): void {
    connection.waiting.push(exchange);
    if (connection !== owner && connection.waiting.length === 1) ready.push(connection);
    void pump().catch(() => connection.socket.destroy());
  }

  async function dropped(connection: Connection): Promise<void> {
    if (connection.closed) return;
    connection.closed = true;
    connection.waiting.length = 0;
    connections.delete(connection);
    if (owner === connection) {
      // A client that went away inside its transaction: it rolls back, as a server does.
      await db.runExclusive(() => db.exec('ROLLBACK'));
      owner = null;
      void pump();
    }
  }

  function accept(socket: Socket): void {
    const connection: Connection = { socket, waiting: [], closed: false };
    connections.add(connection);
    let buffer = Buffer.alloc(0);
    let started = false;
    let pending: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (;;) {
        if (!started) {
          if (buffer.length < 8) return;
          const length = buffer.readInt32BE(0);
          const code = buffer.readInt32BE(4);
          if (code === SSL_REQUEST || code === GSSENC_REQUEST) {
            buffer = buffer.subarray(8);
            socket.write('N');
            continue;
          }
          if (buffer.length < length) return;
          const message = buffer.subarray(0, length);
          buffer = buffer.subarray(length);
          if (code === CANCEL_REQUEST) {
            socket.end();
            return;
          }
          started = true;
          submit(connection, Buffer.from(message));
          continue;
        }
        if (buffer.length < 5) return;
        const length = 1 + buffer.readInt32BE(1);
        if (buffer.length < length) return;
        const type = String.fromCharCode(buffer[0] as number);
        const message = Buffer.from(buffer.subarray(0, length));
        buffer = buffer.subarray(length);
        if (type === TERMINATE) {
          socket.end();
          return;
        }
        pending.push(message);
        if (EXCHANGE_END.has(type)) {
          submit(connection, Buffer.concat(pending));
          pending = [];
        }
      }
    });
    socket.on('error', () => void dropped(connection));
    socket.on('close', () => void dropped(connection));
  }

  const server: Server = createServer(accept);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    address: `127.0.0.1:${port}`,
    async close() {
      for (const connection of connections) connection.socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
