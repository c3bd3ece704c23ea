// A signed-in account's own key-value store on a team server, reached operation by
// operation through "POST /account/kv" with `{ op, args }`; the server runs the
// operation with the store's own rules and answers `{ result }`.

import type { PlatformKv } from '../device/index.ts';
import { isRecord, KV_OPERATION_NAMES } from '../shared/index.ts';
import { postJson, type ServerPostOptions } from './server-call.ts';

export {
  postJson,
  ServerError,
  SERVER_UNREACHABLE,
  type ServerPostOptions,
} from './server-call.ts';

/** Runs one store operation on the server and gives its `result`. */
export type KvPost = (op: string, args: unknown[]) => Promise<unknown>;

export const KV_PATH = '/account/kv';

/** The arguments as the call gave them, without the trailing ones it left out. */
function givenArguments(args: readonly unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end -= 1;
  return args.slice(0, end);
}

/** The store over `post`; every operation is one request. */
export function createRemoteKv(post: KvPost): PlatformKv {
  const kv: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const op of KV_OPERATION_NAMES) {
    kv[op] = (...args: unknown[]) => post(op, givenArguments(args));
  }
  // The answers are the server store's, which has the same operations and answers as the
  // device store; the overloads of `PlatformKv` describe them.
  return Object.freeze(kv) as unknown as PlatformKv;
}

/** The `post` of `createRemoteKv` for the account store of the server at `origin`. */
export function serverKvPost(origin: string, options: ServerPostOptions = {}): KvPost {
  return async (op, args) => {
    const answer = await postJson(origin, KV_PATH, { op, args }, options);
    return isRecord(answer) ? (answer.result ?? null) : null;
  };
}
