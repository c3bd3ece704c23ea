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
