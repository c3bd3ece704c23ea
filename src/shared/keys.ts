// Store key layout of one desk. Every key of a desk sits under `hd:<desk>:`,
// one short family name per kind of record or index, with numeric ids
// zero-filled so that a family lists in numeric order.

import type { Actor } from './actor.ts';

/** How long a change-log entry lives, in seconds (14 days). */
export const CHANGE_TTL_SECONDS = 1_209_600;

/** Digits of a revision number in a change key. */
const REVISION_WIDTH = 12;

/**
 * Writes a number zero-filled on the left to `width` digits. Anything that is
 * not a finite number counts as 0; fractions are rounded down and negatives
 * raised to 0. A longer number is written in full.
 */
export function padNumber(n: unknown, width = 9): string {
  const value = Number(n);
  const whole = Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
  // BigInt keeps very large numbers in plain decimal instead of exponent form.
  return BigInt(whole).toString().padStart(width, '0');
}

/** The number after the last colon when a key ends in ":" and digits, else undefined. */
export function keyNumber(key: string): number | undefined {
  const match = /:(\d+)$/.exec(key);
  return match ? Number(match[1]) : undefined;
}

/** Summary of a ticket change carried by its change entry, for notifications on clients. */
export interface ChangeSummary {
  by: string | null;
  byType: Actor['type'] | null;
  comment?: {
    public: boolean;
    /** Plain-text preview, at most 140 characters. */
    preview: string;
    /** Names mentioned in an internal note. */
    mentions?: string[];
  };
  assigned?: string | null;
  status?: string;
}

/**
 * Kinds of change: records "t" ticket, "u" user, "o" organisation, "a" article;
 * "m" the members map, "d" the desk meta, "c" one settings kind.
 */
export type ChangeKind = 't' | 'u' | 'o' | 'a' | 'm' | 'd' | 'c';

/** One change-log entry, stored under `change(r)`. */
export interface ChangeEntry {
  k: ChangeKind;
  id: number | string;
  /** The whole record after the change; null when it was deleted. */
  v: unknown;
  /** Account id of the member who made the change; null for customers and automation. */
  by: string | null;
  ev?: ChangeSummary;
  /** Revision of this entry. */
  r: number;
  /** Commit time, milliseconds. */
  at: number;
}

/** Builds every store key of one desk. */
export function deskKeys(desk: string) {
  const prefix = `hd:${desk}:`;
  const eventPrefix = (ticket: number) => `${prefix}e:${padNumber(ticket)}:`;
  const requesterPrefix = (user: number) => `${prefix}rt:${padNumber(user)}:`;
  const submitterPrefix = (uuid: string) => `${prefix}ps:${uuid}:`;
  const presencePrefix = (ticket: number) => `${prefix}pr:${padNumber(ticket)}:`;
  return {
    prefix,
    meta: `${prefix}meta`,
    members: `${prefix}members`,
    cfg: (kind: string) => `${prefix}cfg:${kind}`,
    /** Id counters `t`, `u`, `o`, `a`. */
    seq: `${prefix}seq`,
    /** The last revision taken. */
    rev: `${prefix}rev`,
    change: (r: number) => `${prefix}ch:${padNumber(r, REVISION_WIDTH)}`,
    changePrefix: `${prefix}ch:`,
    ticket: (id: number) => `${prefix}t:${padNumber(id)}`,
    ticketPrefix: `${prefix}t:`,
    event: (ticket: number, eventId: string) => `${eventPrefix(ticket)}${eventId}`,
    eventPrefix,
    /** Events of every ticket of the desk. */
    allEventsPrefix: `${prefix}e:`,
    user: (id: number) => `${prefix}u:${padNumber(id)}`,
    userPrefix: `${prefix}u:`,
    userByEmail: (email: string) => `${prefix}ue:${email}`,
    userByUuid: (uuid: string) => `${prefix}uu:${uuid}`,
    requesterTicket: (user: number, ticket: number) =>
      `${requesterPrefix(user)}${padNumber(ticket)}`,
    requesterPrefix,
    submitterTicket: (uuid: string, ticket: number) =>
      `${submitterPrefix(uuid)}${padNumber(ticket)}`,
    submitterPrefix,
    org: (id: number) => `${prefix}o:${padNumber(id)}`,
    orgPrefix: `${prefix}o:`,
    orgByDomain: (domain: string) => `${prefix}od:${domain}`,
    article: (id: number) => `${prefix}k:${padNumber(id)}`,
    articlePrefix: `${prefix}k:`,
    articleBody: (id: number) => `${prefix}kb:${padNumber(id)}`,
    file: (id: string) => `${prefix}f:${id}`,
    solved: (ticket: number) => `${prefix}sv:${padNumber(ticket)}`,
    solvedPrefix: `${prefix}sv:`,
    presence: (ticket: number, uuid: string) => `${presencePrefix(ticket)}${uuid}`,
    presencePrefix,
    invite: (code: string) => `${prefix}inv:${code}`,
    /** Base of a rate counter; the store's `allow` adds `:<window number>`. */
    rate: (name: string, subject: string) => `${prefix}rl:${name}:${subject}`,
    /** Dedupe mark of an imported mail message, by its 32-digit hex digest. */
    mailId: (hex: string) => `${prefix}mi:${hex}`,
  };
}

export type DeskKeys = ReturnType<typeof deskKeys>;
