// Invitation routes: administrators make, list and revoke invitations; any
// signed-in account may look one up before joining. Invitations take no
// revision: they are not part of the desk that clients follow.

import {
  asMembers,
  asMeta,
  cleanLine,
  deskKeys,
  oneOf,
  randomToken,
  ROLES,
} from '../../shared/index.ts';
import {
  checkDeskId,
  fail,
  requireMember,
  requireSignedIn,
  type HandlerRequest,
  type RouteModule,
  type ServiceEnv,
} from '../core/index.ts';
import {
  EXPIRED_INVITE,
  INVITE_CODE_LENGTH,
  INVITE_TTL_MS,
  inviterMayGrant,
  isInviteCode,
  usableInvite,
  type InviteRecord,
} from './invite-record.ts';

/** Invitations read by the listing, one page. */
const LIST_MAX = 200;

/**
 * The maker's id and name come from the checked membership, never from the body, because
 * `inviterMayGrant` later judges the invitation by the member under `by`. A role outside `ROLES`
 * becomes `agent`.
 */
async function createInvite(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const { K, who, actor } = await requireMember(request, store, { admin: true });
  const at = store.now();
  const invite: InviteRecord = {
    code: randomToken(INVITE_CODE_LENGTH),
    role: oneOf(request.body.role, ROLES, 'agent'),
    by: who.uuid,
    byName: actor.name,
    at,
    expiresAt: at + INVITE_TTL_MS,
    note: cleanLine(request.body.note, 120),
  };
  // The store takes its expiry in whole seconds. Rounding down turns 604_800_500 ms into 604_800
  // s, so the entry may go up to a second before `expiresAt`, not after it.
  await store.set(K.invite(invite.code), invite, Math.floor(invite.expiresAt / 1000));
  return { invite };
}

async function listInvites(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const { K, members } = await requireMember(request, store, { admin: true });
  // An empty code gives the prefix that all the desk's invitations share. No second page is read,
  // and the filter below runs after the limit, so fewer than 200 may be listed.
  const page = await store.page(K.invite(''), { limit: LIST_MAX });
  const now = store.now();
  // Listed are the invitations that would still admit someone.
  const invites = page.items.flatMap((item) => {
    const invite = usableInvite(item.value, now);
    return invite && invite.expiresAt > now && inviterMayGrant(invite, members) ? [invite] : [];
  });
  return { invites };
}

async function revokeInvite(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  const { K } = await requireMember(request, store, { admin: true });
  const { code } = request.params;
  // A malformed code never becomes a store key, and the answer is the same either way, so revoking
  // twice does no harm.
  if (isInviteCode(code)) await store.del(K.invite(code));
  return { ok: true };
}

/** What an invitation offers, without using it. */
async function lookUpInvite(env: ServiceEnv, request: HandlerRequest) {
  const { store } = env;
  // The caller need not be a member, so the keys are built from the checked desk id and not taken
  // from `requireMember`.
  const desk = checkDeskId(request.params.desk);
  await requireSignedIn(request);
  const { code } = request.params;
  if (!isInviteCode(code)) return fail(404, 'bad_invite', 'This invite link is not valid');
  const K = deskKeys(desk);
  // The results come back in the order of the keys, so both lists must change together.
  const [storedMeta, stored, storedMembers] = await store.getMany([
    K.meta,
    K.invite(code),
    K.members,
  ]);
  const meta = asMeta(storedMeta);
  const members = asMembers(storedMembers);
  const invite = usableInvite(stored, store.now());
  // The maker's role is compared as it is now: an `admin` invitation (rank 2) stops working once
  // its maker is an `agent` (rank 1). All these cases share one answer, which does not tell them
  // apart.
  if (!meta || meta.deleted || !invite || !inviterMayGrant(invite, members)) {
    return fail(404, 'bad_invite', EXPIRED_INVITE);
  }
  // Only these four fields go out; the note and the maker's account id stay behind.
  return {
    name: meta.name,
    role: invite.role,
    by: invite.byName || null,
    expiresAt: invite.expiresAt,
  };
}

export const inviteRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: '/api/d/:desk/invites',
    handler: (request) => createInvite(env, request),
  },
  {
    method: 'GET',
    pattern: '/api/d/:desk/invites',
    handler: (request) => listInvites(env, request),
  },
  {
    method: 'DELETE',
    pattern: '/api/d/:desk/invites/:code',
    handler: (request) => revokeInvite(env, request),
  },
  {
    method: 'GET',
    pattern: '/api/invite/:desk/:code',
    handler: (request) => lookUpInvite(env, request),
  },
];
