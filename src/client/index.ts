// Public names of the client data layer.
export * from './api-error.ts';
export * from './api-request.ts';
export * from './local-service.ts';
export * from './remote-request.ts';
export * from './desk-api.ts';
export * from './root-api.ts';
export * from './platform-wrapper.ts';
export {
  DeskReplica,
  type RecordMap,
  type DeskReplicaOptions,
  type ReplicaEventMap,
  type ReplicaStatus,
  type ActivityDetail,
  type ChangeDetail,
} from './desk-replica.ts';
export {
  OfflineCache,
  offlineCache,
  CACHE_DATABASE,
  CACHE_SCHEMA,
  CACHE_WARNING,
  type CacheEntry,
  type CacheState,
  type CachedDesk,
  type OfflineCacheOptions,
  type SaveOutcome,
} from './offline-cache.ts';
export {
  RECORD_KINDS,
  ALL_KINDS,
  isRecordKind,
  type RecordKind,
  type ReplicaKind,
  type KindRecords,
  type ArticleListing,
  type HeldRecord,
} from './replica-kinds.ts';
export { isStale } from './replica-changes.ts';
export { pageSignals, type PageSignals } from './page-signals.ts';
export {
  withTimeout,
  REQUEST_TIME_LIMIT_MS,
  TIMEOUT_CODE,
  TIMEOUT_MESSAGE,
} from './with-timeout.ts';
export {
  POLL_MS,
  HIDDEN_POLL_MS,
  MAX_FAILURES,
  MAX_BACKOFF_MS,
  pollDelay,
} from './replica-poll.ts';
export * from './workspace-record.ts';
export * from './session-tabs.ts';
export * from './local-data.ts';
export * from './app-session.ts';
