// POST /account/kv: one operation on the signed-in account's own key-value store, where
// the page keeps its workspace record. Each account has a store of its own, and no
// argument can reach another's.

import type { KvOperations } from '../shared/index.ts';
import { answering, AnswerError, bodyRecord, invalid } from './answer-error.ts';
import { ACCOUNT_KV_OPS, checkedArgs, isAccountKvOp, type AccountKvOp } from './account-kv-args.ts';
import type { ServerRequest, ServerRoute } from './server-route.ts';

/** The store of one account: every operation of the device's store. */
export type AccountStore = Pick<KvOperations, AccountKvOp>;

export interface AccountKvParts {
  /** The uuid of the request's signed-in account, or null. */
  callerUuid(request: ServerRequest): Promise<string | null>;
  /** The store of one account. */
  storeOf(uuid: string): AccountStore;
}

/**
 * Whether the store refused the call itself (a key or value it does not take, a path
 * into a text, a counter that is not a number). Those are plain errors; a database that
 * fails gives errors that carry a code, and those are unexpected.
 */
function isStoreRefusal(error: unknown): error is Error {
  return (
    error instanceof Error &&
    !(error instanceof AnswerError) &&
    (error as { code?: unknown }).code === undefined
  );
}

export function createAccountKvRoute(parts: AccountKvParts): ServerRoute {
  return {
    method: 'POST',
    path: '/account/kv',
    handle: (request) =>
      answering(async () => {
        const uuid = await parts.callerUuid(request);
        if (uuid === null) {
          throw new AnswerError(401, 'unauthorized', 'Sign in to continue');
        }
        const { op, args } = bodyRecord(request.body);
        if (!isAccountKvOp(op)) {
          invalid('op', `The operation must be one of ${ACCOUNT_KV_OPS.join(', ')}`);
        }
        const checked = checkedArgs(op, args);
        const store = parts.storeOf(uuid);
        const run = store[op] as (...args: unknown[]) => Promise<unknown>;
        try {
          const result = await run.apply(store, checked);
          return { status: 200, body: { result: result ?? null } };
        } catch (error) {
          if (isStoreRefusal(error)) throw new AnswerError(400, 'invalid', error.message);
          throw error;
        }
      }),
  };
}
