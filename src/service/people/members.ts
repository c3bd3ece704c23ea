// Member routes: change a member (name, signature, groups, role, active flag)
// and remove one. Members change themselves; administrators change anyone
// but the owner's role and active flag, and nobody removes the owner.

import { propertyPath, type MemberRecord } from '../../shared/index.ts';
import {
  commitMembers,
  fail,
  requireMember,
  type DeskContext,
  type HandlerRequest,
  type RouteModule,
  type ServiceEnv,
  servedMember,
} from '../core/index.ts';
import { memberPatch } from './member-patch.ts';

/**
 * Looks at own properties only, so a path uuid such as "constructor" gives undefined and not
 * something inherited from Object.prototype.
 */
function memberOf(ctx: DeskContext, uuid: string): MemberRecord | undefined {
  return Object.hasOwn(ctx.members, uuid) ? ctx.members[uuid] : undefined;
}

async function changeMember(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const ctx = await requireMember(request, store);
  const { uuid = '' } = request.params;
  const target = memberOf(ctx, uuid);
  if (!target) return fail(404, 'not_found', 'That person is not on this help desk');
  // Any role other than 'agent' counts as admin here, the owner included. Both flags can be true
  // at once, and memberPatch gets both to decide which fields may change.
  const rights = { self: uuid === ctx.who.uuid, admin: ctx.me.role !== 'agent' };
  if (!rights.self && !rights.admin) {
    return fail(403, 'forbidden', 'Only administrators can change other agents');
  }
  const patch = memberPatch(request.body, uuid, target, rights, ctx.cfg.groups);
  // With nothing to change the member is answered as read, without a write or a commit.
  if (Object.keys(patch).length === 0) return { member: servedMember(target) };
  await store.update(ctx.K.members, patch);
  const members = await commitMembers(store, ctx.K, ctx.who.uuid);
  // Taken from the map commitMembers returns, since ctx.members was read before the update.
  return { member: servedMember(members[uuid]) };
}

/** Removes a member; a member may always remove themself (leave), except the owner. */
async function removeMember(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const ctx = await requireMember(request, store);
  const { uuid = '' } = request.params;
  // Checked before the lookup, so an agent naming someone else gets 403 whether or not that uuid
  // is a member.
  if (uuid !== ctx.who.uuid && ctx.me.role === 'agent') {
    return fail(403, 'forbidden', 'Only administrators can do that');
  }
  const target = memberOf(ctx, uuid);
  // An unknown uuid falls through to ok, so a repeated DELETE succeeds and writes nothing.
  if (target) {
    if (target.role === 'owner') return fail(409, 'owner', 'The owner cannot be removed');
    // An account id may contain dots, as in 'ann.lee'; propertyPath makes it address one member.
    await store.remove(ctx.K.members, propertyPath(uuid));
    await commitMembers(store, ctx.K, ctx.who.uuid);
  }
  return { ok: true };
}

export const memberRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: '/api/d/:desk/members/:uuid',
    handler: (request) => changeMember(env, request),
  },
  {
    method: 'DELETE',
    pattern: '/api/d/:desk/members/:uuid',
    handler: (request) => removeMember(env, request),
  },
];
