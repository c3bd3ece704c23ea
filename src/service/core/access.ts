// Access checks that route handlers run first: signed-in caller, desk id,
// membership with role, help-center availability, record ids and rate limits.
// Checks that read the store take the service's `DeskStore`.

import {
  asMembers,
  asMeta,
  deskKeys,
  sha256Hex,
  type DeskKeys,
  type MembersMap,
  type StoredMeta,
} from '../../shared/index.ts';
import type { DeskStore } from './desk-store.ts';
import { fail } from './http-error.ts';
import type {
  Caller,
  DeskContext,
  DeskRequest,
  DeskSettingsLists,
  HandlerRequest,
  PortalContext,
} from './types.ts';

interface MemberFlags {
  /** Owners and administrators only. */
  admin?: boolean;
  /** The owner only. */
  owner?: boolean;
  /** Let a desk whose deletion has begun through. */
  allowDeleted?: boolean;
}

const DESK_ID = /^[a-z0-9]{6,24}$/;

function noDesk(): never {
  return fail(404, 'no_desk', 'This help desk does not exist');
}

/** The signed-in caller; 401 when there is none. A failing `who` passes its error on. */
export async function requireSignedIn(request: Pick<DeskRequest, 'who'>): Promise<Caller> {
  const who = request.who ? await request.who() : null;
  if (!who || typeof who.uuid !== 'string' || who.uuid === '') {
    return fail(401, 'unauthorized', 'Sign in with Zelto to continue');
  }
  return { uuid: who.uuid, username: typeof who.username === 'string' ? who.username : '' };
}

/** The desk id unchanged when it has 6 to 24 lower-case letters and digits; else 404. */
export function checkDeskId(text: unknown): string {
  if (typeof text !== 'string' || !DESK_ID.test(text)) return noDesk();
  return text;
}

/** A positive whole number from a path or query value; else 404 "Not found". */
export function parseRecordId(value: unknown): number {
  const id = Number(value);
  if (!Number.isInteger(id) || id <= 0) return fail(404, 'not_found', 'Not found');
  return id;
}

interface DeskRead {
  K: DeskKeys;
  meta: StoredMeta | null;
  members: MembersMap;
  cfg: DeskSettingsLists;
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Meta, members and the three settings lists of a desk, in one batch. */
async function readDesk(store: DeskStore, desk: string): Promise<DeskRead> {
  const K = deskKeys(desk);
  const [meta, members, groups, fields, triggers] = await store.getMany([
    K.meta,
    K.members,
    K.cfg('groups'),
    K.cfg('fields'),
    K.cfg('triggers'),
  ]);
  return {
    K,
    meta: asMeta(meta),
    members: asMembers(members),
    cfg: { groups: asList(groups), fields: asList(fields), triggers: asList(triggers) },
  };
}

/**
 * The desk as the calling member sees it. The desk id is checked before the
 * caller, so a malformed id answers 404 without a sign-in question.
 */
export async function requireMember(
  request: HandlerRequest,
  store: DeskStore,
  flags: MemberFlags = {},
): Promise<DeskContext> {
  const desk = checkDeskId(request.params.desk);
  const who = await requireSignedIn(request);
  const { K, meta, members, cfg } = await readDesk(store, desk);
  if (!meta || (meta.deleted && !flags.allowDeleted)) return noDesk();
  const me = Object.hasOwn(members, who.uuid) ? members[who.uuid] : undefined;
  if (!me || me.active !== true) {
    return fail(403, 'not_member', 'You are not an agent on this help desk');
  }
  if (flags.owner && me.role !== 'owner') {
    return fail(403, 'forbidden', 'Only the owner can do that');
  }
  if (flags.admin && me.role === 'agent') {
    return fail(403, 'forbidden', 'Only administrators can do that');
  }
  const actor = { type: 'agent' as const, id: who.uuid, name: me.name || who.username };
  return { desk, K, meta, members, me, who, cfg, actor };
}

/** The desk as its help center sees it; 404 while the help center is off. No caller needed. */
export async function requirePortal(
  request: HandlerRequest,
  store: DeskStore,
): Promise<PortalContext> {
  const desk = checkDeskId(request.params.desk);
  const { K, meta, members, cfg } = await readDesk(store, desk);
  if (!meta || meta.deleted || meta.portal?.enabled !== true) {
    return fail(404, 'no_portal', 'This help center is not available');
  }
  return { desk, K, meta, members, cfg };
}

/**
 * Counts one hit of `name` for `subject` in the current window; 429 when the
 * count is over `max`. The subject is stored only as a digest.
 */
export async function rateLimit(
  store: DeskStore,
  K: DeskKeys,
  name: string,
  subject: string,
  max: number,
  window: number,
): Promise<void> {
  const digest = (await sha256Hex(subject || 'anon')).slice(0, 20);
  if (!(await store.allow(K.rate(name, digest), max, window))) {
    fail(429, 'rate_limited', 'Too many requests. Please wait a few minutes and try again.');
  }
}

/**
 * Commits a members change. The map is read after the revision is taken, so
 * the entry carries the map as it stands then; the caller writes it before.
 */
export async function commitMembers(
  store: DeskStore,
  K: DeskKeys,
  by: string | null,
): Promise<MembersMap> {
  let members: MembersMap = {};
  await store.commit(K, [], async () => {
    const stored = await store.get(K.members);
    members = asMembers(stored);
    return { k: 'm', id: 'members', v: members, by };
  });
  return members;
}
