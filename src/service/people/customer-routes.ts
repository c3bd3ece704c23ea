// Customer routes for agents: create a customer, change one, delete one, and
// import many at once.

import {
  cleanEmail,
  cleanLine,
  isRecord,
  ValidationError,
  type KvWrite,
  type UserRecord,
} from '../../shared/index.ts';
import {
  fail,
  logUnexpected,
  parseRecordId,
  requireMember,
  type HandlerRequest,
  type RouteModule,
  type ServiceEnv,
} from '../core/index.ts';
import { findOrCreateCustomer, findUser, findUserByEmail } from './customers.ts';
import { patchEmail, sanitizeUserPatch } from './user-patch.ts';

/** Rows taken from one import request; the rest are ignored. */
const IMPORT_MAX_ROWS = 200;

async function createUser(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const ctx = await requireMember(request, store);
  const { body } = request;
  // A malformed address is refused before a missing name is.
  patchEmail(body.email);
  const { user, created } = await findOrCreateCustomer(store, ctx.K, body, ctx.actor);
  if (!created) {
    fail(409, 'exists', `${user.name} already uses that email address`, { current: user });
  }
  return { user };
}

async function changeUser(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const { K, who } = await requireMember(request, store);
  const id = parseRecordId(request.params.id);
  const before = await findUser(store, K, id);
  if (!before) return fail(404, 'not_found', 'That customer no longer exists');
  const patch = sanitizeUserPatch(request.body);
  const newEmail = patch.email || null;
  const emailMoved = newEmail !== null && newEmail !== before.email;
  if (emailMoved) {
    const other = await findUserByEmail(store, K, newEmail);
    if (other && other.id !== id) {
      fail(409, 'exists', 'Another customer already uses that email address');
    }
  }
  const user = (await store.update(K.user(id), {
    ...patch,
    updatedAt: store.now(),
  })) as UserRecord;
  const writes: KvWrite[] = emailMoved ? [{ key: K.userByEmail(newEmail), value: id }] : [];
  await store.commit(K, writes, { k: 'u', id, v: user, by: who.uuid });
  if (patch.email !== undefined && before.email && before.email !== patch.email) {
    try {
      await store.del(K.userByEmail(before.email));
    } catch {
      // The change is committed; a key left behind finds this customer by the
      // old address until a new customer with it overwrites the key.
    }
  }
  return { user };
}

async function deleteUser(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const { K, who } = await requireMember(request, store, { admin: true });
  const id = parseRecordId(request.params.id);
  const user = await findUser(store, K, id);
  if (!user) return { ok: true };
  const tickets = await store.page(K.requesterPrefix(id), { limit: 1 });
  if (tickets.items.length > 0) {
    fail(409, 'has_tickets', 'This customer has tickets. Delete or reassign them first.');
  }
  if (user.email) await store.del(K.userByEmail(user.email));
  if (user.zelto) await store.del(K.userByUuid(user.zelto));
  await store.del(K.user(id));
  await store.commit(K, [], { k: 'u', id, v: null, by: who.uuid });
  return { ok: true };
}

/**
 * Creates customers from the first 200 rows, one at a time and in order. Rows
 * without an address or a name, with a known address, or that fail validation
 * are counted as skipped. A row that the store fails to take is skipped as well,
 * so one bad write does not stop the rows after it, and its position in `rows`
 * (from 0) is listed in `failed`, so that it can be sent again.
 */
async function importUsers(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const { K, actor } = await requireMember(request, store, { admin: true });
  const rows = Array.isArray(request.body.rows) ? request.body.rows.slice(0, IMPORT_MAX_ROWS) : [];
  const created: UserRecord[] = [];
  const failed: number[] = [];
  let skipped = 0;
  for (const [index, row] of rows.entries()) {
    const input = isRecord(row) ? row : {};
    if (!cleanEmail(input.email) && !cleanLine(input.name, 120)) {
      skipped += 1;
      continue;
    }
    try {
      // A row whose address is already a customer's is skipped.
      const found = await findOrCreateCustomer(store, K, input, actor);
      if (found.created) created.push(found.user);
      else skipped += 1;
    } catch (error) {
      skipped += 1;
      if (error instanceof ValidationError) continue;
      // Not the row's fault: the service log gets the error, the caller the row.
      logUnexpected(env, error);
      failed.push(index);
    }
  }
  return { created, skipped, failed };
}

export const customerRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: '/api/d/:desk/users',
    handler: (request) => createUser(env, request),
  },
  {
    method: 'POST',
    pattern: '/api/d/:desk/users/:id',
    handler: (request) => changeUser(env, request),
  },
  {
    method: 'DELETE',
    pattern: '/api/d/:desk/users/:id',
    handler: (request) => deleteUser(env, request),
  },
  {
    method: 'POST',
    pattern: '/api/d/:desk/users-import',
    handler: (request) => importUsers(env, request),
  },
];
