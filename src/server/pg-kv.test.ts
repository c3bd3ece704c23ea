import { describeKvContract } from '../shared/test-kv-suite.ts';
import { openDatabase } from './database.ts';
import {
  openPool,
  pgKvContext,
  pgKvHarness,
  startSocketDatabase,
  TEST_DATABASE_URL,
  type SocketDatabase,
} from './test-pg-kv.ts';

describeKvContract(
  'PgKv on the embedded database, in memory',
  pgKvHarness(() => openDatabase()),
);

describeKvContract('PgKv through pg on the embedded database behind its socket', async () => {
  const socket: SocketDatabase = await startSocketDatabase();
  // The socket server serves all its connections from one session of the one embedded
  // database: it hands a transaction's statements only to the connection that began it,
  // but it refuses connections beyond its maxConnections (1 unless raised), and session
  // state is shared. One connection, the server's default, is right by construction.
  const db = await openPool(socket.url, 1);
  return {
    context: async () => pgKvContext(db),
    close: async () => {
      await db.close();
      await socket.close();
    },
  };
});

describeKvContract(
  'PgKv on PostgreSQL (TEST_DATABASE_URL)',
  pgKvHarness(() => openPool(TEST_DATABASE_URL, 10)),
  { skip: TEST_DATABASE_URL === '' },
);
