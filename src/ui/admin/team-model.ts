// What the Team and Groups sections decide: the agents' order, their counts and the
// texts of the removal and deletion questions, and the checks of a group's name.

import type { Group, MemberRecord, TicketRecord } from '../../shared/index.ts';
import { countLabel } from '../kit/index.ts';

const NAME_ORDER = new Intl.Collator();

/** Statuses a ticket still needs work in. */
const WORKING = new Set(['new', 'open', 'pending', 'hold']);

export function isWorking(ticket: Pick<TicketRecord, 'status' | 'deleted'>): boolean {
  return WORKING.has(ticket.status) && !ticket.deleted;
}

/** The owner first, then the others by name. */
export function teamOrder(members: readonly MemberRecord[]): MemberRecord[] {
  return [...members].sort((a, b) => {
    if ((a.role === 'owner') !== (b.role === 'owner')) return a.role === 'owner' ? -1 : 1;
    return NAME_ORDER.compare(a.name ?? '', b.name ?? '');
  });
}

/** "<n active agents>", with ", <m> deactivated" when some are, and a full stop. */
export function agentsSummary(members: readonly MemberRecord[]): string {
  const active = members.filter((member) => member.active).length;
  const inactive = members.length - active;
  return `${countLabel(active, 'active agent')}${inactive ? `, ${inactive} deactivated` : ''}.`;
}

/** Whether the row offers a role choice and an actions menu: not the owner's, not the user's own. */
export function canManage(member: MemberRecord, me: string | null | undefined): boolean {
  return member.role !== 'owner' && member.uuid !== me;
}

export function removalMessage(name: string, openTickets: number): string {
  const open = openTickets
    ? ` ${countLabel(openTickets, 'open ticket')} assigned to them will stay assigned until someone reassigns them.`
    : '';
  return `${name} will lose access to this help desk.${open} You can invite them again later.`;
}

/** The refusal of a group name, or null; `except` is the group being renamed. */
export function groupNameError(
  name: string,
  groups: readonly Group[],
  except: string | null = null,
): string | null {
  const wanted = name.trim().toLowerCase();
  if (!wanted) return 'Give the group a name';
  const taken = groups.some(
    (group) => group.id !== except && group.name.trim().toLowerCase() === wanted,
  );
  return taken ? 'A group with that name already exists' : null;
}

export function groupDeleteMessage(tickets: number): string {
  const kept = tickets
    ? `${countLabel(tickets, 'ticket')} in this group will keep it until they are reassigned. `
    : '';
  return `${kept}Agents are not removed from the help desk.`;
}

/** The desk's groups as stored in the settings; an unreadable value counts as none. */
export function readGroups(value: unknown): Group[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (group): group is Group =>
      typeof group === 'object' &&
      group !== null &&
      typeof (group as Group).id === 'string' &&
      typeof (group as Group).name === 'string',
  );
}

/** An invitation as the invitation routes give it. */
export interface Invitation {
  code: string;
  role: 'admin' | 'agent';
  by: string;
  byName: string;
  at: number;
  expiresAt: number;
  note: string;
}

/** One invitation from an answer; null when it is not one. */
export function readInvitation(value: unknown): Invitation | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.code !== 'string' || !record.code) return null;
  const number = (field: unknown): number =>
    typeof field === 'number' && Number.isFinite(field) ? field : 0;
  const text = (field: unknown): string => (typeof field === 'string' ? field : '');
  return {
    code: record.code,
    role: record.role === 'admin' ? 'admin' : 'agent',
    by: text(record.by),
    byName: text(record.byName),
    at: number(record.at),
    expiresAt: number(record.expiresAt),
    note: text(record.note),
  };
}

/** The invitations of a listing, newest first; an unreadable answer counts as none. */
export function readInvitations(answer: unknown): Invitation[] {
  const list =
    typeof answer === 'object' && answer !== null
      ? (answer as { invites?: unknown }).invites
      : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .map(readInvitation)
    .filter((invite): invite is Invitation => invite !== null)
    .sort((a, b) => b.at - a.at);
}

/** The address that joins the desk with the invitation: the app's base and the join route. */
export function inviteLink(base: string, server: string, desk: string, code: string): string {
  return `${base}#/join/${server}/${desk}/${code}`;
}

/** The platform's team members who are not on the desk, at most 50. */
export function teammatesToInvite<T extends { uuid: string; username?: string | null }>(
  directory: readonly T[],
  members: Readonly<Record<string, unknown>>,
): T[] {
  return directory
    .filter((person) => typeof person.uuid === 'string' && !Object.hasOwn(members, person.uuid))
    .slice(0, 50);
}
