// The bootstrap record a client starts its copy of a desk with: meta, members,
// every kind of settings, the current revision and the caller's member record.

import type { DeskContext, DeskStore } from '../core/index.ts';
import { revisionOf } from './change-log.ts';
import {
  SETTINGS_KINDS,
  type MemberRecord,
  type MembersMap,
  type SettingsKind,
  type StoredMeta,
} from '../../shared/index.ts';
import { servedMember, servedMembers, servedSettings } from '../core/index.ts';

interface BootstrapAnswer {
  meta: StoredMeta;
  members: MembersMap;
  /** Every settings kind; null for a kind that was never written. */
  cfg: Record<SettingsKind, unknown>;
  /** The desk's current revision, 0 when none. */
  rev: number;
  me: MemberRecord;
}

/** The bootstrap record; settings and revision are read in one batch. */
export async function loadBootstrap(store: DeskStore, ctx: DeskContext): Promise<BootstrapAnswer> {
  const { K } = ctx;
  const values = await store.getMany([...SETTINGS_KINDS.map((kind) => K.cfg(kind)), K.rev]);
  const cfg = {} as Record<SettingsKind, unknown>;
  SETTINGS_KINDS.forEach((kind, i) => {
    cfg[kind] = servedSettings(kind, values[i] ?? null);
  });
  return {
    meta: ctx.meta,
    members: servedMembers(ctx.members),
    cfg,
    rev: revisionOf(values[SETTINGS_KINDS.length]),
    me: servedMember(ctx.me),
  };
}
