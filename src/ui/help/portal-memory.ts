// What the help center keeps on this device: the votes given, the requests sent or
// opened per desk, and the sender details last used. What is read back is checked;
// anything malformed counts as nothing, and a failed write is let go.

import { isRecord } from '../../shared/index.ts';
import type { PortalTarget } from './portal-route.ts';

export type DeviceStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const VOTES_KEY = 'help-desk:portal:votes';
export const SENDER_KEY = 'help-desk:portal:me';
export const MAX_REMEMBERED = 100;

export function requestsKey(target: PortalTarget): string {
  return `help-desk:portal:${target.server}/${target.desk}:requests`;
}

/** The storage of this page, or none where it cannot be reached. */
export function pageStorage(): DeviceStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A browser that refuses storage to the page: nothing is remembered.
    return null;
  }
}

function read(storage: DeviceStorage | null, key: string): unknown {
  try {
    const text = storage?.getItem(key);
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
  } catch {
    // Unreadable or malformed: counts as empty.
    return null;
  }
}

function write(storage: DeviceStorage | null, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // A full or refused storage only costs the memory of this device.
  }
}

export type Vote = 'up' | 'down';

function voteKey(target: PortalTarget, article: number): string {
  return `${target.server}/${target.desk}/${article}`;
}

function readVotes(storage: DeviceStorage | null): Record<string, Vote> {
  const stored = read(storage, VOTES_KEY);
  if (!isRecord(stored)) return {};
  const votes: Record<string, Vote> = {};
  for (const [key, value] of Object.entries(stored)) {
    if (value === 'up' || value === 'down') votes[key] = value;
  }
  return votes;
}

export function storedVote(
  storage: DeviceStorage | null,
  target: PortalTarget,
  article: number,
): Vote | null {
  const votes = readVotes(storage);
  const key = voteKey(target, article);
  return Object.hasOwn(votes, key) ? votes[key]! : null;
}

export function storeVote(
  storage: DeviceStorage | null,
  target: PortalTarget,
  article: number,
  vote: Vote,
): void {
  write(storage, VOTES_KEY, { ...readVotes(storage), [voteKey(target, article)]: vote });
}

export interface RememberedRequest {
  id: number;
  key: string;
  subject: string;
  at: number;
}

function asRemembered(value: unknown): RememberedRequest | null {
  if (!isRecord(value)) return null;
  const { id, key, subject, at } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  if (typeof key !== 'string' || key === '') return null;
  return {
    id,
    key,
    subject: typeof subject === 'string' ? subject : '',
    at: typeof at === 'number' && Number.isFinite(at) ? at : 0,
  };
}

/** The requests remembered for the desk, newest first. */
export function rememberedRequests(
  storage: DeviceStorage | null,
  target: PortalTarget,
): RememberedRequest[] {
  const stored = read(storage, requestsKey(target));
  if (!Array.isArray(stored)) return [];
  return stored.map(asRemembered).filter((entry) => entry !== null);
}

/** The list with the entry first, any older entry of the same id dropped, at most 100. */
export function withRemembered(
  list: readonly RememberedRequest[],
  entry: Omit<RememberedRequest, 'at'> & { at?: number },
  now: number,
): RememberedRequest[] {
  const first: RememberedRequest = { ...entry, at: entry.at ?? now };
  return [first, ...list.filter((item) => item.id !== entry.id)].slice(0, MAX_REMEMBERED);
}

export function rememberRequest(
  storage: DeviceStorage | null,
  target: PortalTarget,
  entry: Omit<RememberedRequest, 'at'> & { at?: number },
  now: number = Date.now(),
): void {
  write(
    storage,
    requestsKey(target),
    withRemembered(rememberedRequests(storage, target), entry, now),
  );
}

export interface SenderDetails {
  name: string;
  email: string;
}

export function storedSender(storage: DeviceStorage | null): SenderDetails {
  const stored = read(storage, SENDER_KEY);
  if (!isRecord(stored)) return { name: '', email: '' };
  return {
    name: typeof stored.name === 'string' ? stored.name.slice(0, 120) : '',
    email: typeof stored.email === 'string' ? stored.email.slice(0, 254) : '',
  };
}

export function storeSender(storage: DeviceStorage | null, sender: SenderDetails): void {
  write(storage, SENDER_KEY, sender);
}
