// Registers the cases every key-value store passes as vitest cases, for one store.

import { afterAll, beforeAll, describe, it } from 'vitest';
import { kvContractCases, type KvContractContext } from './test-kv-contract.ts';

/** A store under test: opened once for the suite, a fresh empty context for each case. */
export interface KvContractHarness {
  context(): Promise<KvContractContext>;
  close(): Promise<void>;
}

export interface KvContractSuiteOptions {
  /** Leaves the suite out (reported as skipped), as when its database is not there. */
  skip?: boolean;
  /** Per case; 60 seconds unless given. */
  timeout?: number;
}

export function describeKvContract(
  title: string,
  open: () => Promise<KvContractHarness>,
  options: KvContractSuiteOptions = {},
): void {
  describe.skipIf(options.skip ?? false)(title, () => {
    let harness: KvContractHarness | undefined;
    beforeAll(async () => {
      harness = await open();
    }, 60_000);
    afterAll(async () => {
      await harness?.close();
    });
    it.each(kvContractCases)(
      '$name',
      async ({ run }) => {
        if (!harness) throw new Error('The store did not open');
        await run(await harness.context());
      },
      options.timeout ?? 60_000,
    );
  });
}
