// The check of the routes only the server's owner may call: creating and importing desks.

import {
  fail,
  requireSignedIn,
  type Caller,
  type HandlerRequest,
  type ServiceEnv,
} from '../core/index.ts';

/** The caller, when it is the account that owns this server; else 403 with `message`. */
export async function requireServerOwner(
  env: ServiceEnv,
  request: HandlerRequest,
  message: string,
): Promise<Caller> {
  const who = await requireSignedIn(request);
  const owner = await env.ownerUuid();
  if (!owner || owner !== who.uuid) return fail(403, 'forbidden', message);
  return who;
}
