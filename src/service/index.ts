// Public names of the desk service.
export * from './types.ts';
export * from './http-error.ts';
export * from './route-table.ts';
export * from './route-spec.ts';
export * from './error-result.ts';
export * from './access.ts';
export * from './client-ip.ts';
export * from './desk-store.ts';
export * from './backend.ts';
export * from './caches.ts';
export * from './raw-response.ts';
