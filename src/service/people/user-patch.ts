// Turns a body that changes a customer into the fields to write. Only fields
// the body names are taken; each is cleaned, and a name or address that cannot
// be stored fails.

import {
  cleanEmail,
  cleanLine,
  cleanText,
  nonZeroNumber,
  normalizeTags,
  ValidationError,
  type UserRecord,
} from '../../shared/index.ts';

/** The customer fields that a change may set. */
type UserPatch = Partial<
  Pick<
    UserRecord,
    'name' | 'email' | 'phone' | 'org' | 'tags' | 'notes' | 'locale' | 'tz' | 'suspended'
  >
>;

/** Whether an address was given at all: anything but absent, null or blank text. */
export function addressGiven(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

/** The cleaned address, or null when none was given; fails on one that does not look right. */
export function patchEmail(value: unknown): string | null {
  const email = cleanEmail(value);
  if (!email && addressGiven(value)) {
    throw new ValidationError('email', 'That email address does not look right');
  }
  return email || null;
}

export function sanitizeUserPatch(body: Record<string, unknown>): UserPatch {
  const has = (field: string) => Object.hasOwn(body, field);
  const patch: UserPatch = {};
  if (has('name')) {
    const name = cleanLine(body.name, 120);
    if (!name) throw new ValidationError('name', 'A customer needs a name');
    patch.name = name;
  }
  if (has('email')) patch.email = patchEmail(body.email);
  if (has('phone')) patch.phone = cleanLine(body.phone, 40) || null;
  if (has('org')) patch.org = nonZeroNumber(body.org);
  if (has('tags')) patch.tags = normalizeTags(body.tags);
  if (has('notes')) patch.notes = cleanText(body.notes, 4000);
  if (has('locale')) patch.locale = cleanLine(body.locale, 20) || null;
  if (has('tz')) patch.tz = cleanLine(body.tz, 60) || null;
  if (has('suspended')) patch.suspended = Boolean(body.suspended);
  return patch;
}
