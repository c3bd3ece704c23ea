// The calls that belong to no open desk: making a desk, joining one, reading an
// invitation, and the server's health.

import { apiRequest } from './api-request.ts';

export interface HealthAnswer {
  ok: boolean;
  build: string;
  builtAt: number;
}

export const RootApi = Object.freeze({
  createDesk: <T = unknown>(server: string, body: unknown) =>
    apiRequest<T>(server, 'POST', '/api/desks', { body }),
  join: <T = unknown>(server: string, desk: string, body: unknown) =>
    apiRequest<T>(server, 'POST', `/api/join/${desk}`, { body }),
  invite: <T = unknown>(server: string, desk: string, code: string) =>
    apiRequest<T>(server, 'GET', `/api/invite/${desk}/${encodeURIComponent(code)}`, {
      retries: 1,
    }),
  health: (server: string) => apiRequest<HealthAnswer>(server, 'GET', '/health', { retries: 0 }),
});

export type RootApi = typeof RootApi;
