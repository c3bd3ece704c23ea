// Public names of this layer.
export * from './kv-store.ts';
