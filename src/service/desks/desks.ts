// Desk routes: creating a desk, changing its meta record, saving one kind of
// settings, importing raw records and attachments, and deleting a desk in
// resumable steps.

import {
  cleanLine,
  deskKeys,
  isRecord,
  isSettingsKind,
  isValidId,
  randomId,
  SETTINGS_KINDS,
  type DeskMeta,
  type KvWrite,
  type MemberRecord,
  type MembersMap,
} from '../../shared/index.ts';
import {
  checkDeskId,
  fail,
  requireMember,
  type Caller,
  type HandlerRequest,
  type RouteModule,
  type ServiceEnv,
} from '../core/index.ts';
import { DEFAULT_GROUP_ID, defaultSettings } from './default-settings.ts';
import { importFile } from './import-files.ts';
import { cleanDeskName, sanitizeMeta } from './meta.ts';
import { requireServerOwner } from './server-owner.ts';
import { capList, sanitizeSettings } from './settings-sanitizers.ts';
import { checkSettingsShape } from './settings-shape.ts';

/** Items taken from one import request. */
const IMPORT_MAX_ITEMS = 500;
/** Imported keys must be shorter than this. */
const IMPORT_KEY_LIMIT = 512;
/** Keys listed, and so deleted, by one deletion step. */
const DELETE_STEP_KEYS = 2000;

function newMeta(
  id: string,
  name: string,
  who: Caller,
  body: Record<string, unknown>,
  now: number,
): DeskMeta {
  const meta: DeskMeta = {
    id,
    name,
    owner: who.uuid,
    createdAt: now,
    appUrl: null,
    server: null,
    timezone: cleanLine(body.timezone, 60) || null,
    autoCloseDays: 4,
    portal: {
      enabled: false,
      title: name,
      intro: 'Search for answers or send us a request.',
      color: null,
      signInRequired: false,
    },
    email: { enabled: true, replyTo: null },
    csat: { enabled: true },
    sweptAt: now,
  };
  // Only the addresses are taken from the body here; an unacceptable one stays null.
  const addresses: Record<string, unknown> = {};
  if (Object.hasOwn(body, 'appUrl')) addresses.appUrl = body.appUrl;
  if (Object.hasOwn(body, 'server')) addresses.server = body.server;
  return { ...meta, ...sanitizeMeta(addresses, {}) };
}

function ownerMember(who: Caller, agentName: unknown, now: number): MemberRecord {
  return {
    uuid: who.uuid,
    username: who.username,
    name: cleanLine(agentName, 80) || cleanLine(who.username, 80) || 'Owner',
    role: 'owner',
    groups: [DEFAULT_GROUP_ID],
    active: true,
    joinedAt: now,
  };
}

async function createDesk(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const who = await requireServerOwner(
    env,
    request,
    'Only the owner of this server can create help desks on it',
  );
  const { body } = request;
  const name = cleanDeskName(body.name);
  const id = isValidId(body.id, 8, 24) ? body.id : randomId(10);
  const K = deskKeys(id);
  if ((await store.get(K.meta)) !== null) {
    return fail(409, 'exists', 'A help desk with that id already exists');
  }
  const now = store.now();
  const meta = newMeta(id, name, who, body, now);
  const members: MembersMap = { [who.uuid]: ownerMember(who, body.agentName, now) };
  const settings = defaultSettings();
  // A new desk takes no revision: its log starts empty at revision 0.
  const writes: KvWrite[] = [
    { key: K.meta, value: meta },
    { key: K.members, value: members },
    { key: K.seq, value: { t: 0, u: 0, o: 0, a: 0 } },
    ...SETTINGS_KINDS.map((kind) => ({ key: K.cfg(kind), value: settings[kind] })),
  ];
  await store.setMany(writes);
  return { desk: id, meta };
}

async function changeMeta(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const ctx = await requireMember(request, store, { admin: true });
  const fields = sanitizeMeta(request.body, ctx.meta);
  if (Object.keys(fields).length === 0) return { meta: ctx.meta };
  const meta = await store.update(ctx.K.meta, fields);
  await store.commit(ctx.K, [], { k: 'd', id: 'meta', v: meta, by: ctx.who.uuid });
  return { meta };
}

async function saveSettings(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const ctx = await requireMember(request, store, { admin: true });
  const kind = request.params.kind;
  if (!isSettingsKind(kind)) return fail(404, 'not_found', 'Unknown settings');
  checkSettingsShape(kind, request.body.value);
  const value = sanitizeSettings(kind, request.body.value);
  await store.commit(ctx.K, [{ key: ctx.K.cfg(kind), value }], {
    k: 'c',
    id: kind,
    v: value,
    by: ctx.who.uuid,
  });
  return { value };
}

async function importRecords(env: ServiceEnv, request: HandlerRequest) {
  await requireServerOwner(env, request, 'Only the owner of this server can import data');
  const K = deskKeys(checkDeskId(request.params.desk));
  const skipped = [`${K.prefix}ch:`, `${K.prefix}pr:`];
  const writes: KvWrite[] = [];
  for (const item of capList(request.body.items, IMPORT_MAX_ITEMS)) {
    if (!isRecord(item)) continue;
    const { key } = item;
    if (typeof key !== 'string' || !key.startsWith(K.prefix) || key.length >= IMPORT_KEY_LIMIT) {
      continue;
    }
    if (skipped.some((prefix) => key.startsWith(prefix))) continue;
    writes.push({ key, value: item.value ?? null });
  }
  await env.store.setMany(writes);
  return { written: writes.length };
}

/**
 * One step of deleting a desk: marks it deleted, then removes up to 2000 of
 * its keys. The meta and members keys go last, so that the owner can repeat
 * the request until nothing remains.
 */
async function deleteDesk(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const { desk, K, meta } = await requireMember(request, store, {
    owner: true,
    allowDeleted: true,
  });
  if (!meta.deleted) await store.update(K.meta, { deleted: store.now() });
  const keys = await store.keysUnder(K.prefix, { max: DELETE_STEP_KEYS });
  await store.delMany(keys.filter((key) => key !== K.meta && key !== K.members));
  const remaining = keys.length >= DELETE_STEP_KEYS;
  if (!remaining) {
    try {
      await env.fs?.delete(`help-desk/${desk}`, { recursive: true });
    } catch {
      // Files left behind cannot be reached once the desk is gone; the deletion goes on.
    }
    await store.del(K.members);
    await store.del(K.meta);
    // A desk made later under the same id must not see this one's cached state.
    env.caches.publishedArticles.delete(desk);
    env.caches.missingRevisions.delete(desk);
  }
  return { remaining };
}

export const deskRoutes: RouteModule = (env) => [
  { method: 'POST', pattern: '/api/desks', handler: (request) => createDesk(env, request) },
  {
    method: 'POST',
    pattern: '/api/import/:desk',
    handler: (request) => importRecords(env, request),
  },
  {
    method: 'PUT',
    pattern: '/api/d/:desk/meta',
    handler: (request) => changeMeta(env, request),
  },
  {
    method: 'PUT',
    pattern: '/api/d/:desk/cfg/:kind',
    handler: (request) => saveSettings(env, request),
  },
  {
    method: 'DELETE',
    pattern: '/api/d/:desk',
    handler: (request) => deleteDesk(env, request),
  },
  {
    method: 'POST',
    pattern: '/api/import/:desk/files',
    handler: (request) => importFile(env, request),
  },
];
