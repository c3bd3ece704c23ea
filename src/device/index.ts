// Public names of the device layer: the local stores and the page-wide queue.
export { createLocalKv, type LocalKv, type LocalKvOptions } from './local-kv.ts';
export { exclusive } from './exclusive.ts';
export {
  runTransaction,
  requestResult,
  createDatabaseOpener,
  type DatabaseOpener,
  DATABASE_NAME,
  DATABASE_VERSION,
  KV_STORE,
  FILES_STORE,
} from './kv-database.ts';
export {
  kvCases,
  runKvCases,
  makeKvCaseContext,
  type KvCase,
  type KvCaseContext,
  type KvCaseResult,
} from './kv-cases.ts';
