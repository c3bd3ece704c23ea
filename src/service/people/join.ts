// Joining a desk with an invitation. The invitation is used up by the join;
// a caller who is already an active member joins again without using it.

import {
  asMembers,
  asMeta,
  cleanLine,
  deskKeys,
  isRecord,
  isUnsafePathName,
  propertyPath,
  type MemberRecord,
} from '../../shared/index.ts';
import {
  checkDeskId,
  commitMembers,
  fail,
  rateLimit,
  requireSignedIn,
  type HandlerRequest,
  type RouteModule,
  type ServiceEnv,
  servedMember,
} from '../core/index.ts';
import { DEFAULT_GROUP_ID } from '../desks/index.ts';
import {
  EXPIRED_INVITE,
  claimInvite,
  inviterMayGrant,
  isInviteCode,
  usableInvite,
} from './invite-record.ts';

/** Join attempts one account may make per window. */
const JOIN_MAX = 10;
/** The join window, seconds. */
const JOIN_WINDOW = 600;

const hasGroup = (groups: unknown, id: string): boolean =>
  Array.isArray(groups) && groups.some((group) => isRecord(group) && group.id === id);

async function joinDesk(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const desk = checkDeskId(request.params.desk);
  const who = await requireSignedIn(request);
  const K = deskKeys(desk);
  await rateLimit(store, K, 'join', who.uuid, JOIN_MAX, JOIN_WINDOW);
  const { code } = request.body;
  const wellFormed = isInviteCode(code);
  // A malformed code reads the bare invitation prefix, a key no invitation has,
  // and whatever it holds is not taken.
  const inviteKey = K.invite(wellFormed ? code : '');
  const [meta, members, stored, groups] = await store.getMany([
    K.meta,
    K.members,
    inviteKey,
    K.cfg('groups'),
  ]);
  const deskMeta = asMeta(meta);
  if (!deskMeta || deskMeta.deleted) {
    return fail(404, 'no_desk', 'This help desk does not exist');
  }
  const map = asMembers(members);
  const current = Object.hasOwn(map, who.uuid) ? map[who.uuid] : undefined;
  if (current?.active === true) {
    return { desk, meta: deskMeta, me: servedMember(current), already: true };
  }

  const now = store.now();
  const invite = wellFormed ? usableInvite(stored, now) : undefined;
  if (!invite || !inviterMayGrant(invite, map)) return fail(403, 'bad_invite', EXPIRED_INVITE);
  // The store keeps no member under such a name, so the invitation is not spent on it.
  if (isUnsafePathName(who.uuid)) {
    return fail(403, 'forbidden', 'This account cannot join a help desk');
  }
  // Everything above only read; of joins with one code at the same moment, only
  // the one that wins the claim goes on to write.
  if (!(await claimInvite(store, inviteKey))) return fail(403, 'bad_invite', EXPIRED_INVITE);
  const me: MemberRecord = {
    uuid: who.uuid,
    username: who.username,
    name: cleanLine(request.body.name, 80) || cleanLine(who.username, 80) || 'Agent',
    role: invite.role,
    groups: hasGroup(groups, DEFAULT_GROUP_ID) ? [DEFAULT_GROUP_ID] : [],
    active: true,
    joinedAt: now,
    invitedBy: invite.by,
  };
  // The whole entry is replaced, so an earlier inactive record leaves nothing behind.
  await store.update(K.members, { [propertyPath(who.uuid)]: me });
  await store.del(inviteKey);
  const committed = await commitMembers(store, K, who.uuid);
  return { desk, meta: deskMeta, me: committed[who.uuid] ?? me };
}

export const joinRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: '/api/join/:desk',
    handler: (request) => joinDesk(env, request),
  },
];
