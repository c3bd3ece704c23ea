// Finding and creating the customer a ticket is for: by user id, by address, or
// as a new customer record with its address index and organisation by domain.

import {
  asUser,
  cleanEmail,
  cleanLine,
  cleanText,
  emailDomain,
  isRecord,
  nonZeroNumber,
  normalizeTags,
  positiveId,
  ValidationError,
  type Actor,
  type DeskKeys,
  type KvWrite,
  type UserRecord,
} from '../../shared/index.ts';
import type { DeskStore } from '../core/index.ts';
import { addressGiven } from './user-patch.ts';

/** The user under `id`, or undefined when that record is gone. */
export async function findUser(
  store: DeskStore,
  K: DeskKeys,
  id: number,
): Promise<UserRecord | undefined> {
  return asUser(await store.get(K.user(id))) ?? undefined;
}

/** The user whose address `email` is (already cleaned), or undefined. */
export async function findUserByEmail(
  store: DeskStore,
  K: DeskKeys,
  email: string,
): Promise<UserRecord | undefined> {
  if (!email) return undefined;
  const id = positiveId(await store.get(K.userByEmail(email)));
  return id === undefined ? undefined : findUser(store, K, id);
}

/** What a new customer is made from; every field is untrusted. */
interface CustomerInput {
  name?: unknown;
  email?: unknown;
  phone?: unknown;
  org?: unknown;
  tags?: unknown;
  notes?: unknown;
  locale?: unknown;
  tz?: unknown;
}

/** A customer as `findOrCreateCustomer` gives it, with whether it was made just now. */
interface FoundCustomer {
  user: UserRecord;
  created: boolean;
}

/**
 * The customer with the given address when there is one; otherwise a new customer,
 * committed with its address index. Needs a name or an address (the name then comes
 * from the address). A given `org` is taken as it is; without one, the organisation
 * that holds the address's domain.
 */
export async function createCustomer(
  store: DeskStore,
  K: DeskKeys,
  input: CustomerInput,
  by: Actor | null | undefined,
): Promise<UserRecord> {
  return (await findOrCreateCustomer(store, K, input, by)).user;
}

/**
 * As `createCustomer`, telling a known customer from a new one, for callers
 * that answer differently when the address was already a customer's.
 */
export async function findOrCreateCustomer(
  store: DeskStore,
  K: DeskKeys,
  input: CustomerInput,
  by: Actor | null | undefined,
): Promise<FoundCustomer> {
  const email = cleanEmail(input.email);
  const name = cleanLine(input.name, 120) || cleanLine(email.slice(0, email.indexOf('@')), 120);
  if (!name) throw new ValidationError('name', 'A customer needs a name or an email address');
  if (!email && addressGiven(input.email)) {
    throw new ValidationError('email', 'That email address does not look right');
  }

  const orgGiven = input.org !== undefined;
  let orgByDomain: number | undefined;
  if (email) {
    // Both index keys in one read; the domain is needed only for a new customer.
    const domain = orgGiven ? '' : emailDomain(email);
    const keys = domain ? [K.userByEmail(email), K.orgByDomain(domain)] : [K.userByEmail(email)];
    const [userId, orgId] = await store.getMany(keys);
    const existingId = positiveId(userId);
    if (existingId !== undefined) {
      const existing = await findUser(store, K, existingId);
      if (existing) return { user: existing, created: false };
    }
    orgByDomain = positiveId(orgId);
  }

  const seq = await store.incr(K.seq, { u: 1 });
  const id = Number(seq.u);
  const now = store.now();
  const user: UserRecord = {
    id,
    name,
    email: email || null,
    phone: cleanLine(input.phone, 40) || null,
    org: orgGiven ? nonZeroNumber(input.org) : (orgByDomain ?? null),
    tags: normalizeTags(input.tags),
    notes: cleanText(input.notes, 4000),
    locale: cleanLine(input.locale, 20) || null,
    tz: cleanLine(input.tz, 60) || null,
    zelto: null,
    suspended: false,
    createdAt: now,
    updatedAt: now,
  };
  const writes: KvWrite[] = [{ key: K.user(id), value: user }];
  if (email) writes.push({ key: K.userByEmail(email), value: id });
  await store.commit(K, writes, { k: 'u', id, v: user, by: by?.id ?? null });
  return { user, created: true };
}

/**
 * The customer a ticket is for: a user id (a number, or a text of one), a record
 * with an `id`, or a record with an `email` and/or `name`, which finds the
 * customer by address or creates one.
 */
export async function resolveRequester(
  store: DeskStore,
  K: DeskKeys,
  requester: unknown,
  actor: Actor | null | undefined,
): Promise<UserRecord> {
  const byId = async (value: unknown): Promise<UserRecord | undefined> => {
    if (typeof value !== 'number' && typeof value !== 'string') return undefined;
    const id = Number(value);
    if (!Number.isFinite(id) || id === 0) return undefined;
    const user = await findUser(store, K, id);
    if (!user) throw new ValidationError('requester', 'That requester no longer exists');
    return user;
  };

  const direct = await byId(requester);
  if (direct) return direct;
  if (isRecord(requester)) {
    if (requester.id !== undefined && requester.id !== null) {
      const user = await byId(requester.id);
      if (user) return user;
    } else if (
      (requester.email !== undefined && requester.email !== null) ||
      (requester.name !== undefined && requester.name !== null)
    ) {
      return createCustomer(store, K, requester, actor);
    }
  }
  throw new ValidationError('requester', 'Choose who the ticket is for');
}
