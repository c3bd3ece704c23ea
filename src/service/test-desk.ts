// A desk service over the in-memory store for route tests: a server owner, a
// desk made through the creation route, an administrator and an agent added to
// it, and helpers to call routes and to read the change log.

import { vi } from 'vitest';
import { deskKeys, type ChangeEntry, type MemberRecord } from '../shared/index.ts';
import { createBackend } from './backend.ts';
import { MemoryKv } from './test-kv.ts';
import type { Caller, DeskRequest, DeskResult, FileStore } from './core/index.ts';

export const OWNER: Caller = { uuid: 'owner-uuid', username: 'olga' };
export const ADMIN: Caller = { uuid: 'admin-uuid', username: 'adam' };
export const AGENT: Caller = { uuid: 'agent-uuid', username: 'aggie' };
export const STRANGER: Caller = { uuid: 'stranger-uuid', username: 'sam' };

export const DESK = 'deskone1';
export const K = deskKeys(DESK);
export const START = Date.UTC(2024, 0, 15, 12, 0, 0);

export function member(who: Caller, role: MemberRecord['role'], joinedAt = START): MemberRecord {
  return {
    uuid: who.uuid,
    username: who.username,
    name: who.username,
    role,
    groups: [],
    active: true,
    joinedAt,
  };
}

export function setup(options: { owner?: string | null; trustProxy?: boolean } = {}) {
  const clock = { now: START };
  const kv = new MemoryKv(() => clock.now);
  const fs = {
    write: vi.fn(async (path: string) => ({ path })),
    read: vi.fn(async () => new Uint8Array()),
    delete: vi.fn(async () => true),
  } satisfies FileStore;
  const owner = options.owner === undefined ? OWNER.uuid : options.owner;
  const log = vi.fn();
  const backend = createBackend({
    kv,
    fs,
    now: () => clock.now,
    ownerUuid: async () => owner,
    log,
    ...(options.trustProxy ? { trustProxy: true } : {}),
  });

  /** One request; `who` null sends no caller. The body may be anything, as a caller could send it. */
  function call(
    method: string,
    path: string,
    body: unknown = null,
    who: Caller | null = OWNER,
  ): Promise<DeskResult> {
    return backend.handle({
      method,
      path,
      body: body as DeskRequest['body'],
      ...(who ? { who: async () => who } : {}),
    });
  }

  /** Makes the test desk as the owner and adds an administrator and an agent. */
  async function makeDesk(body: Record<string, unknown> = {}) {
    const made = await call('POST', '/api/desks', { name: 'Acme Support', id: DESK, ...body });
    if (made.status !== 200) throw new Error(`desk not made: ${JSON.stringify(made.body)}`);
    const members = kv.peek(K.members) as Record<string, MemberRecord>;
    members[ADMIN.uuid] = member(ADMIN, 'admin');
    members[AGENT.uuid] = member(AGENT, 'agent');
    kv.data.set(K.members, { value: members, expireAt: 0 });
    return made;
  }

  /** Every stored key and value as JSON, to compare before and after a request. */
  function snapshot(): Record<string, string> {
    const all: Record<string, string> = {};
    for (const key of [...kv.data.keys()].sort()) all[key] = JSON.stringify(kv.peek(key));
    return all;
  }

  /** The desk's change-log keys. */
  function changeKeys(): string[] {
    return [...kv.data.keys()].filter((key) => key.startsWith(K.changePrefix)).sort();
  }

  const rev = (): number => Number(kv.peek(K.rev) ?? 0);
  const entry = (r: number): ChangeEntry | undefined => kv.peek(K.change(r)) as ChangeEntry;

  return { kv, fs, log, clock, backend, call, makeDesk, snapshot, changeKeys, rev, entry };
}
