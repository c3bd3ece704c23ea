// Organisation routes for agents: create an organisation, change one, delete
// one. Each keeps the domain index in line with the organisation's domains.

import { asOrg, isRecord, type OrgRecord, type UserRecord } from '../../shared/index.ts';
import {
  fail,
  parseRecordId,
  requireMember,
  type DeskStore,
  type HandlerRequest,
  type RouteModule,
  type ServiceEnv,
} from '../core/index.ts';
import { checkDomainsFree, syncDomainIndex } from './org-domains.ts';
import { sanitizeOrgPatch } from './org-patch.ts';

/** Customers read when an organisation is deleted, to unlink them. */
const UNLINK_MAX_USERS = 20_000;

/**
 * A stored value that is not a list counts as no domains, so the index comparison always has
 * arrays to work on.
 */
const domainsOf = (org: OrgRecord): string[] => (Array.isArray(org.domains) ? org.domains : []);

async function readOrg(store: DeskStore, key: string): Promise<OrgRecord | undefined> {
  return asOrg(await store.get(key)) ?? undefined;
}

async function createOrg(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const ctx = await requireMember(request, store);
  const { K } = ctx;
  // The empty name comes before the spread: a given name replaces it, and a body without one fails
  // the name check with a 400.
  const patch = sanitizeOrgPatch({ name: '', ...request.body });
  const domains = patch.domains ?? [];
  // Runs before the counter moves, so a refused creation uses up no id. There is no own id yet,
  // hence null: any existing holder of a domain is a clash.
  await checkDomainsFree(store, ctx, null, domains);
  const seq = await store.incr(K.seq, { o: 1 });
  const id = Number(seq.o);
  const now = store.now();
  const org: OrgRecord = {
    id,
    name: patch.name ?? '',
    domains,
    notes: patch.notes ?? '',
    tags: patch.tags ?? [],
    group: patch.group ?? null,
    createdAt: now,
    updatedAt: now,
  };
  await store.commit(K, [{ key: K.org(id), value: org }], {
    k: 'o',
    id,
    v: org,
    by: ctx.who.uuid,
  });
  await syncDomainIndex(store, ctx, id, [], domains);
  return { org };
}

async function changeOrg(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const ctx = await requireMember(request, store);
  const { K } = ctx;
  const id = parseRecordId(request.params.id);
  // Kept for its domains, which are needed after the update to work out the dropped ones.
  const before = await readOrg(store, K.org(id));
  if (!before) return fail(404, 'not_found', 'That organization no longer exists');
  const patch = sanitizeOrgPatch(request.body);
  // An empty list is truthy, so sending no domains in a list clears them all, while leaving the
  // field out skips both the check and the index.
  if (patch.domains) await checkDomainsFree(store, ctx, id, patch.domains);
  const org = (await store.update(K.org(id), { ...patch, updatedAt: store.now() })) as OrgRecord;
  // The update has already stored the record, so the commit gets no further writes and only
  // records the change.
  await store.commit(K, [], { k: 'o', id, v: org, by: ctx.who.uuid });
  if (patch.domains) await syncDomainIndex(store, ctx, id, domainsOf(before), patch.domains);
  return { org };
}

/**
 * Deletes an organisation and its domain keys, then unlinks its customers,
 * each with a change of its own.
 */
async function deleteOrg(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const ctx = await requireMember(request, store, { admin: true });
  const { K } = ctx;
  const by = ctx.who.uuid;
  const id = parseRecordId(request.params.id);
  const org = await readOrg(store, K.org(id));
  if (!org) return { ok: true };
  // With an empty new list every domain counts as dropped, and those whose key still names this
  // organisation lose it.
  await syncDomainIndex(store, ctx, id, domainsOf(org), []);
  await store.del(K.org(id));
  await store.commit(K, [], { k: 'o', id, v: null, by });
  for (const { key, value } of await store.all(K.userPrefix, { max: UNLINK_MAX_USERS })) {
    // Customers linked elsewhere are skipped without a write: with three customers and two of them
    // linked here, two changes are committed.
    if (!isRecord(value) || value.org !== id) continue;
    const user = (await store.update(key, { org: null, updatedAt: store.now() })) as UserRecord;
    await store.commit(K, [], { k: 'u', id: user.id, v: user, by });
  }
  return { ok: true };
}

export const orgRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: '/api/d/:desk/orgs',
    handler: (request) => createOrg(env, request),
  },
  {
    method: 'POST',
    pattern: '/api/d/:desk/orgs/:id',
    handler: (request) => changeOrg(env, request),
  },
  {
    method: 'DELETE',
    pattern: '/api/d/:desk/orgs/:id',
    handler: (request) => deleteOrg(env, request),
  },
];
