// The workspace record under "hdu:me": the desks this user has opened, created or joined,
// the one opened last, the user's own cloud worker and preferences. Every operation is
// one call of the key-value store. Desk references such as "local/abc12345" name members
// of `desks` through the quoted path form, so their "/" needs no care.

import { isRecord, type Role } from '../shared/index.ts';
import type { PlatformKv, PlatformWorker } from '../device/index.ts';

export const WORKSPACE_KEY = 'hdu:me';

/** One desk of the workspace record, under its reference "<server>/<desk>". */
export interface DeskEntry {
  server: string;
  desk: string;
  /** The desk's name. */
  name: string;
  role: Role;
  /** Milliseconds of the last remember; 0 when the stored entry had none. */
  at: number;
}

export interface WorkspaceRecord {
  /** By desk reference. */
  desks: Record<string, DeskEntry>;
  /** The user's own cloud worker; null in the device edition. */
  server: PlatformWorker | null;
  /** The desk opened last. */
  last: string | null;
  /** Read and carried; no operation here writes them. */
  prefs: Record<string, unknown>;
}

/** The store calls the workspace record needs. */
export type WorkspaceKv = Pick<PlatformKv, 'get' | 'update' | 'remove'>;

/** What remembering a desk takes. */
export interface DeskEntryInput {
  server: string;
  desk: string;
  name: string;
  role: Role;
}

const MEMBER_ROLES: readonly Role[] = ['owner', 'admin', 'agent'];

export function deskRef(server: string, desk: string): string {
  return `${server}/${desk}`;
}

/** The property path of one desk's entry: `desks.["<ref>"]` with `"` and `\` escaped. */
export function deskEntryPath(ref: string): string {
  return `desks.["${ref.replace(/["\\]/g, '\\$&')}"]`;
}

export function deskEntry(input: DeskEntryInput, at: number): DeskEntry {
  return { server: input.server, desk: input.desk, name: input.name, role: input.role, at };
}

function parseEntry(value: Record<string, unknown>): DeskEntry {
  const { server, desk, name, role, at } = value;
  return {
    server: typeof server === 'string' ? server : '',
    desk: typeof desk === 'string' ? desk : '',
    name: typeof name === 'string' ? name : '',
    // An unknown role reads as the least one; it only labels the desk in menus.
    role: MEMBER_ROLES.includes(role as Role) ? (role as Role) : 'agent',
    at: typeof at === 'number' && Number.isFinite(at) ? at : 0,
  };
}

/** The record as stored, with defaults for whatever is missing or of the wrong type. */
export function parseWorkspace(value: unknown): WorkspaceRecord {
  const stored = isRecord(value) ? value : {};
  const desks = isRecord(stored.desks) ? stored.desks : {};
  return {
    // fromEntries defines own members, so a stored "__proto__" reference stays a plain key.
    desks: Object.fromEntries(
      Object.entries(desks).flatMap(([ref, entry]) =>
        isRecord(entry) ? [[ref, parseEntry(entry)]] : [],
      ),
    ),
    server: isRecord(stored.server) ? (stored.server as unknown as PlatformWorker) : null,
    last: typeof stored.last === 'string' ? stored.last : null,
    prefs: isRecord(stored.prefs) ? stored.prefs : {},
  };
}

export async function readWorkspace(kv: WorkspaceKv): Promise<WorkspaceRecord> {
  return parseWorkspace(await kv.get(WORKSPACE_KEY));
}

/** Stores the desk's entry and makes it the last desk; gives its reference. */
export async function rememberDesk(
  kv: WorkspaceKv,
  input: DeskEntryInput,
  now: number = Date.now(),
): Promise<string> {
  const ref = deskRef(input.server, input.desk);
  await kv.update(WORKSPACE_KEY, { [deskEntryPath(ref)]: deskEntry(input, now), last: ref });
  return ref;
}

export async function forgetDesk(kv: WorkspaceKv, ref: string): Promise<void> {
  await kv.remove(WORKSPACE_KEY, deskEntryPath(ref));
}

export async function setLastDesk(kv: WorkspaceKv, ref: string): Promise<void> {
  await kv.update(WORKSPACE_KEY, { last: ref });
}

export async function setWorkspaceServer(
  kv: WorkspaceKv,
  server: PlatformWorker | null,
): Promise<void> {
  await kv.update(WORKSPACE_KEY, { server });
}

/** The desks, most recently remembered first. */
export function desksByRecency(doc: WorkspaceRecord): DeskEntry[] {
  return Object.values(doc.desks).sort((a, b) => b.at - a.at);
}

/** The desk to open at start: the last one when it is still listed, else the most recent. */
export function startDesk(doc: WorkspaceRecord): DeskEntry | null {
  const last = doc.last !== null && Object.hasOwn(doc.desks, doc.last) ? doc.desks[doc.last] : null;
  return last ?? desksByRecency(doc)[0] ?? null;
}
