// The key-value store's case table, run in Chromium on its real IndexedDB.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kvCases } from '../../src/device/test-kv-cases.ts';
import { callInPage, startBrowserApp, type BrowserApp } from './harness.ts';

interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

let app: BrowserApp;
/**
 * Keyed by case name, so each test below finds its own result whatever order the page returned
 * them in.
 */
let results: Map<string, CaseResult>;

beforeAll(async () => {
  app = await startBrowserApp();
  const page = await app.blankPage();
  // All the cases run in this one page call, and the tests below only look up what it returned.
  const list = await callInPage<CaseResult[]>(page, 'src/device/test-kv-cases.ts', 'runKvCases');
  results = new Map(list.map((r) => [r.name, r]));
}, 120_000);

afterAll(async () => {
  await app?.close();
});

describe('the local key-value store on Chromium IndexedDB', () => {
  it.each(kvCases.map((c) => c.name))('%s', (name) => {
    const result = results.get(name);
    expect(result, 'the case ran in the page').toBeDefined();
    // The error text is compared before the flag, so a failing case shows its own message.
    expect(result?.error ?? '').toBe('');
    expect(result?.ok).toBe(true);
  });
});
