// Helpers for session tests: a storage over a map, and sessions over the page's local
// service on fresh stores, with their own offline cache, page signals and clock.

import { AppSession, type AppSessionOptions } from './app-session.ts';
import type { PageStorage } from './session-tabs.ts';
import { START, useFreshLocalService } from './test-local.ts';
import { steeredSignals, testCache } from './test-replica.ts';

/** A storage over a map, as the web view's storages behave. */
export function memoryStorage(): PageStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

export const APP_BASE = 'https://desk.example/app/';

/** Fresh stores behind the local service, and a maker of sessions that share them. */
export function sessionFixture() {
  const service = useFreshLocalService();
  const cache = testCache();
  const steer = steeredSignals();
  const storage = memoryStorage();
  const errors: string[] = [];
  const clock = { now: START };
  const make = (options: AppSessionOptions = {}) =>
    new AppSession({
      kv: service.stores.kv,
      cache,
      signals: steer.signals,
      sessionStorage: storage,
      appBase: APP_BASE,
      timeZone: 'Europe/Berlin',
      now: () => clock.now,
      showError: (message) => errors.push(message),
      ...options,
    });
  return { ...service, cache, steer, storage, errors, clock, make };
}
