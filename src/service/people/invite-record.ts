// Invitations to join a desk: the stored record, the code check and how long
// an invitation lasts.

import {
  isRecord,
  isValidId,
  type GrantableRole,
  type MembersMap,
  type Role,
} from '../../shared/index.ts';
import type { DeskStore } from '../core/index.ts';

/** How long an invitation lasts, milliseconds (7 days). */
export const INVITE_TTL_MS = 604_800_000;

/** The answer to a code that names no usable invitation. */
export const EXPIRED_INVITE =
  'This invite link has expired or was already used. Ask an administrator for a new one.';

/** Length of a new invitation code. */
export const INVITE_CODE_LENGTH = 20;

/** One invitation, under `invite(code)`, expiring with it. */
export interface InviteRecord {
  code: string;
  /** The role the new member gets. */
  role: GrantableRole;
  /** Account id of the administrator who made it. */
  by: string;
  /** That administrator's display name. */
  byName: string;
  /** When it was made, milliseconds. */
  at: number;
  /** `at` plus 7 days, milliseconds. */
  expiresAt: number;
  note: string;
  /** Joins that tried to use it up; set only by `claimInvite`, and only the first one won. */
  used?: number;
}

/** A code as it can appear in a path or body: 10 to 40 lower-case letters and digits. */
export function isInviteCode(value: unknown): value is string {
  return isValidId(value, 10, 40);
}

/** The stored value when it is an invitation that has not expired at `now` and is not used up. */
export function usableInvite(value: unknown, now: number): InviteRecord | undefined {
  if (!isRecord(value) || typeof value.expiresAt !== 'number' || value.expiresAt < now) {
    return undefined;
  }
  if (value.used !== undefined) return undefined;
  return value as unknown as InviteRecord;
}

/**
 * Uses the invitation under `key` up and gives whether this call won it. The
 * store raises the invitation's `used` count in one atomic step, so of any
 * number of joins at the same moment exactly one sees the count 1. A raise on
 * an invitation deleted meanwhile leaves a bare counter, which goes again.
 */
export async function claimInvite(store: DeskStore, key: string): Promise<boolean> {
  const after = await store.incr(key, { used: 1 });
  if (typeof after.expiresAt !== 'number') {
    await store.del(key);
    return false;
  }
  return after.used === 1;
}

const ROLE_RANK: Record<Role, number> = { agent: 1, admin: 2, owner: 3 };

/**
 * Whether the invitation's maker may still grant its role: an active member of
 * the desk whose role is at least as high. An invitation so speaks for its maker
 * only as long as the maker could make it again; removing, deactivating or
 * demoting them takes back what they handed out.
 */
export function inviterMayGrant(invite: InviteRecord, members: MembersMap): boolean {
  const maker =
    typeof invite.by === 'string' && Object.hasOwn(members, invite.by)
      ? members[invite.by]
      : undefined;
  if (maker?.active !== true) return false;
  const granted = Object.hasOwn(ROLE_RANK, invite.role) ? ROLE_RANK[invite.role] : Infinity;
  const held = Object.hasOwn(ROLE_RANK, maker.role) ? ROLE_RANK[maker.role] : 0;
  return held >= granted;
}
