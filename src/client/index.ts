// Public names of the client data layer.
export * from './api-error.ts';
export * from './api-request.ts';
export * from './local-service.ts';
export * from './remote-request.ts';
export * from './desk-api.ts';
export * from './root-api.ts';
export * from './platform-wrapper.ts';
