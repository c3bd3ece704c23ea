// What the shell does at start and on page-level route changes: the help center or
// the agent application, an invitation, the desk to open, or the desk creation screen.
// Also the texts of the invitation screen and of the mailbox import notice.

import type { DeskEntry, WorkspaceRecord } from '../../client/index.ts';
import { desksByRecency, startDesk } from '../../client/index.ts';
import type { Route } from './route-patterns.ts';

export interface Invitation {
  server: string;
  desk: string;
  code: string;
}

export type StartChoice =
  | { kind: 'join'; invitation: Invitation }
  | { kind: 'open'; entry: DeskEntry }
  | { kind: 'create' };

/** Routes "#/help/<server>/<desk>..." are the public help center. */
export function isPortalRoute(route: Route): boolean {
  return route.path[0] === 'help';
}

/** "<server>/<desk>" of a help-center route. */
function portalRef(route: Route): string {
  return `${route.path[1] ?? ''}/${route.path[2] ?? ''}`;
}

/** Any route under "#/join", whether or not it holds a whole invitation. */
export function isJoinRoute(route: Route): boolean {
  return route.path[0] === 'join';
}

/** "#/join/<server>/<desk>/<code>": four or more segments. */
export function invitationOf(route: Route): Invitation | null {
  const [first, server, desk, code] = route.path;
  if (first !== 'join' || server === undefined || desk === undefined || code === undefined) {
    return null;
  }
  return { server, desk, code };
}

/** A server name of an invitation link: lower-case letters, digits, "_" and "-", 3 to 63 of them. */
export function isValidInviteServer(server: string): boolean {
  return /^[a-z0-9_-]{3,63}$/.test(server);
}

/** An invitation on the route, else the last desk when listed, else the most recent, else none. */
export function startChoice(route: Route, doc: WorkspaceRecord): StartChoice {
  const invitation = invitationOf(route);
  if (invitation) return { kind: 'join', invitation };
  const entry = startDesk(doc);
  return entry ? { kind: 'open', entry } : { kind: 'create' };
}

/** The most recent desk other than the given one. */
export function otherDesk(doc: WorkspaceRecord, ref: string | null): DeskEntry | null {
  return desksByRecency(doc).find((entry) => `${entry.server}/${entry.desk}` !== ref) ?? null;
}

/** True when the desk service answered that the desk does not exist (any longer). */
export function isGoneDesk(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, code } = error as { status?: unknown; code?: unknown };
  return status === 404 && code === 'no_desk';
}

/** The card after a desk failed to open: its title, whether trying again can help, and another desk. */
export interface OpenFailure {
  title: string;
  retry: boolean;
  other: DeskEntry | null;
}

/**
 * A desk that does not exist any longer cannot open on a second try, so its card offers
 * only another desk and creating one; `doc` no longer lists it by then.
 */
export function openFailure(doc: WorkspaceRecord, ref: string, error: unknown): OpenFailure {
  const status =
    typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : null;
  return {
    title: status === 403 ? 'You no longer have access' : 'Could not open the help desk',
    retry: !isGoneDesk(error),
    other: otherDesk(doc, ref),
  };
}

/** What a page-level route change asks for, given the route shown before. */
export function routeChangeAction(
  previous: Route,
  next: Route,
  userKnown: boolean,
): 'reload' | 'join' | 'none' {
  if (isPortalRoute(previous) !== isPortalRoute(next)) return 'reload';
  if (isPortalRoute(next)) return portalRef(previous) === portalRef(next) ? 'none' : 'reload';
  return userKnown && invitationOf(next) ? 'join' : 'none';
}

/** What an invitation lookup answers. */
export interface InvitationDetails {
  name: string;
  role: string;
  by: string | null;
}

export function parseInvitation(answer: unknown): InvitationDetails | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { name, role, by } = answer as Record<string, unknown>;
  return {
    name: typeof name === 'string' ? name : '',
    role: typeof role === 'string' ? role : 'agent',
    by: typeof by === 'string' && by ? by : null,
  };
}

export function joinTitle(details: InvitationDetails | null): string {
  return details ? `Join ${details.name}` : 'You are invited';
}

export function joinLead(details: InvitationDetails | null): string {
  const role = details?.role === 'admin' ? 'an administrator' : 'an agent';
  return details?.by
    ? `${details.by} invited you to join as ${role}, to answer and organize customer requests together.`
    : `Join this help desk as ${role} to answer and organize its requests.`;
}

/** The notice of a mailbox import: "From email: 2 new requests and 1 reply." */
export function fromEmailText(created: number, appended: number): string {
  const parts = [
    created > 0 ? `${created} new ${created === 1 ? 'request' : 'requests'}` : '',
    appended > 0 ? `${appended} ${appended === 1 ? 'reply' : 'replies'}` : '',
  ].filter((part) => part !== '');
  return `From email: ${parts.join(' and ')}.`;
}
