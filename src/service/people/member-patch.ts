// Turns a body that changes a member into property paths of the members map.
// Fields the caller may not change are left out without an error.

import {
  cleanLine,
  isRecord,
  oneOf,
  propertyPath,
  ROLES,
  sanitizeHtml,
  type MemberRecord,
  SIGNATURE_MAX_LENGTH,
} from '../../shared/index.ts';

/** Length budget of a reply signature. */

/** What the caller may do to the target member. */
interface MemberRights {
  /** The caller is changing themself. */
  self: boolean;
  /** The caller is an administrator or the owner. */
  admin: boolean;
}

/** The given ids that name groups of the desk, in the given order, each once. */
function groupIds(value: unknown, groups: readonly unknown[]): string[] {
  const known = new Set(groups.flatMap((group) => (isRecord(group) ? [group.id] : [])));
  const ids: string[] = [];
  for (const id of Array.isArray(value) ? value : []) {
    if (typeof id === 'string' && known.has(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The members-map patch for a change of the member under `uuid`. Role and
 * active flag change only when an administrator changes someone other than
 * themself and other than the owner.
 */
export function memberPatch(
  body: Record<string, unknown>,
  uuid: string,
  target: MemberRecord,
  rights: MemberRights,
  groups: readonly unknown[],
): Record<string, unknown> {
  const has = (field: string) => Object.hasOwn(body, field);
  const path = (field: keyof MemberRecord) => propertyPath(uuid, field);
  const governs = rights.admin && !rights.self && target.role !== 'owner';
  const patch: Record<string, unknown> = {};
  if (has('name')) {
    const name = cleanLine(body.name, 80);
    if (name) patch[path('name')] = name;
  }
  if (has('groups') && rights.admin) patch[path('groups')] = groupIds(body.groups, groups);
  if (has('role') && governs) {
    const role = oneOf(body.role, ROLES);
    if (role) patch[path('role')] = role;
  }
  if (has('active') && governs) patch[path('active')] = Boolean(body.active);
  if (has('signature')) {
    patch[path('signature')] = sanitizeHtml(body.signature, SIGNATURE_MAX_LENGTH);
  }
  return patch;
}
