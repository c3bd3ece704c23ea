// The invitations of a desk on a server: the dialog that makes a single-use link, the
// list of pending invitations with copy and revoke, and the teammates of the owner's
// platform team who are not on the desk yet.

import { onTeamServer, PlatformWrapper } from '../../client/index.ts';
import { ROLE_LABELS } from '../../shared/index.ts';
import {
  avatar,
  buildElement,
  dialog,
  errorToast,
  field,
  icon,
  relativeTime,
  spinner,
  toast,
  uniqueId,
  type DialogHandle,
} from '../kit/index.ts';
import { adminPanel, callout, copyField, copyText } from './admin-blocks.ts';
import type { SectionContext } from './section-context.ts';
import {
  inviteLink,
  readInvitation,
  readInvitations,
  teammatesToInvite,
  type Invitation,
} from './team-model.ts';

/** How the invited teammate gets in: with the cloud platform's account, or one on the team server. */
export const PLATFORM_INVITE_NOTE =
  'Create a single-use link and send it to your teammate. They sign in with Zelto and join right away.';
export const SERVER_INVITE_NOTE =
  'Create a single-use link and send it to your teammate. They sign in with an account on this server, or create one, and join right away.';

/** The app's address without query or fragment. */
export function appBase(): string {
  // inviteLink appends its own "#/join/…" to this, so a fragment left in place would end up in
  // front of the join route. A page at path /app with "?x=1#/admin/team" gives just the origin and
  // /app.
  return `${window.location.origin}${window.location.pathname}`;
}

/**
 * Server and desk are read from the session at the time of the call, so the link names the desk
 * the session is connected to then.
 */
function linkOf(context: SectionContext, invite: Invitation): string {
  const api = context.session.api;
  return inviteLink(appBase(), api?.server ?? '', api?.desk ?? '', invite.code);
}

// ---- Pending invitations ----

export interface PendingInvitations {
  el: HTMLElement;
  /** Puts a new invitation first. */
  add(invite: Invitation): void;
  /** Reads the list from the service; a failure counts as no invitations. */
  load(): Promise<void>;
}

/**
 * The array in this closure is the single source of the list: add, load and revoke change it and
 * then call draw. Nothing is drawn on creation, so the panel's list stays empty until load or add
 * is called.
 */
export function pendingInvitations(context: SectionContext): PendingInvitations {
  const { session } = context;
  const list = buildElement('div.invite-list');
  let invites: Invitation[] = [];

  const revoke = async (invite: Invitation): Promise<void> => {
    try {
      // The service is asked first and the row goes only after it agrees, so a failed request
      // leaves the invitation visible and can be tried again. The code is encoded because it forms
      // one segment of the path.
      await session.api!.del(`/invites/${encodeURIComponent(invite.code)}`);
      // Filters the list as it stands after the request, so an invitation added while waiting is
      // kept.
      invites = invites.filter((other) => other.code !== invite.code);
      draw();
      toast('Invitation revoked.', { kind: 'success' });
    } catch (error) {
      errorToast(error);
    }
  };

  const row = (invite: Invitation): HTMLElement => {
    // readInvitation turns a missing name into an empty string, hence || and not ??: the empty
    // name falls through to the lookup by member id.
    const by = invite.byName || session.memberName(invite.by);
    return buildElement(
      'div.invite-row',
      buildElement('span.invite-icon', icon('mail', { size: 18 })),
      buildElement(
        'div.invite-text',
        buildElement(
          'div.invite-title',
          invite.note || 'Invite link',
          ` · ${ROLE_LABELS[invite.role] ?? invite.role}`,
        ),
        buildElement(
          'div.admin-muted',
          `Created by ${by} ${relativeTime(invite.at)} · expires ${relativeTime(invite.expiresAt)}`,
        ),
      ),
      buildElement(
        'div.invite-actions',
        buildElement(
          'button.btn.btn-secondary.btn-sm',
          {
            type: 'button',
            onClick: () => void copyText(linkOf(context, invite), 'Invite link'),
          },
          icon('copy', { size: 16 }),
          'Copy link',
        ),
        buildElement(
          'button.btn.btn-ghost.btn-sm',
          {
            type: 'button',
            'aria-label': `Revoke invite ${invite.note}`.trim(),
            onClick: () => void revoke(invite),
          },
          'Revoke',
        ),
      ),
    );
  };

  // Rebuilds the whole list from the array, which also removes the spinner that load puts there.
  const draw = (): void => {
    list.replaceChildren(
      ...(invites.length
        ? invites.map(row)
        : [
            buildElement(
              'p.admin-muted',
              'No pending invitations. Each invite link works once and expires after 7 days.',
            ),
          ]),
    );
  };

  return {
    el: adminPanel('Pending invitations', null, list),
    add(invite) {
      // Drops an entry with the same code before putting the new one in front, so no code is
      // listed twice: adding B to [A, B] gives [B, A].
      invites = [invite, ...invites.filter((other) => other.code !== invite.code)];
      draw();
    },
    async load() {
      list.replaceChildren(spinner('Loading invitations'));
      try {
        // readInvitations skips entries without a usable code and sorts by creation time, so the
        // rows come out newest first whatever order the service used.
        invites = readInvitations(await session.api!.get('/invites'));
      } catch {
        // An unreadable list shows as an empty one; each invitation still works.
        invites = [];
      }
      // The section may have been left while the request ran; its list is then no longer redrawn.
      if (!context.lifetime.disposed) draw();
    },
  };
}

// ---- The invite dialog ----

export interface InviteDialogOptions {
  /**
   * Text the note field starts with; the user can still change it before creating the link.
   */
  note?: string;
  /**
   * Called after the service has answered with a readable invitation and before its link is shown;
   * a failed attempt doesn't reach it.
   */
  onCreated?(invite: Invitation): void;
}

/**
 * Both choices must get the same name, since that is what makes the browser treat them as one
 * radio group. Agent starts checked, so the role with fewer rights is the default.
 */
function roleChoice(
  name: string,
  value: 'agent' | 'admin',
  label: string,
  desc: string,
): HTMLElement {
  // Unique per choice, because the label and the description both refer to it by id and a
  // duplicate would tie them to the wrong radio button.
  const id = uniqueId('invite-role');
  const descId = `${id}-desc`;
  return buildElement(
    'div.invite-role',
    buildElement('input', {
      type: 'radio',
      name,
      value,
      id,
      checked: value === 'agent',
      'aria-describedby': descId,
    }),
    buildElement(
      'label',
      { for: id },
      buildElement('span.invite-role-label', label),
      buildElement('span.admin-muted', { id: descId }, desc),
    ),
  );
}

/** The dialog that makes an invitation and then offers its link. */
export function openInviteDialog(
  context: SectionContext,
  options: InviteDialogOptions = {},
): DialogHandle {
  const { session, lifetime } = context;
  const note = buildElement('input.input', {
    type: 'text',
    maxLength: 120,
    placeholder: 'For example: Jamie, billing team',
    value: options.note ?? '',
  });
  // A fresh name for each dialog keeps its radio buttons from joining the group of another dialog
  // in the page.
  const group = uniqueId('invite-role-group');
  const roles = buildElement(
    'fieldset.invite-roles',
    buildElement('legend.field-label', 'Role'),
    roleChoice(group, 'agent', 'Agent', 'Works on tickets, customers and articles'),
    roleChoice(group, 'admin', 'Administrator', 'Everything agents can do, plus Admin'),
  );
  const result = buildElement('div.invite-result');
  // Null until an invitation exists. This decides what the primary button does: the first
  // successful press creates the invitation, the next one copies its link.
  let link: string | null = null;

  // Runs on each press of the primary button. If the request fails or the answer can't be read, it
  // throws before link is set, so another press tries to create an invitation again instead of
  // copying.
  const create = async (): Promise<boolean> => {
    if (link !== null) {
      await copyText(link, 'Invite link');
      return true;
    }
    const checked = roles.querySelector<HTMLInputElement>('input:checked');
    // Anything other than a checked "admin" is sent as "agent", so a missing choice can't grant
    // the higher role.
    const answer: unknown = await session.api!.post('/invites', {
      role: checked?.value === 'admin' ? 'admin' : 'agent',
      note: note.value.trim(),
    });
    // The invitation is expected under "invite" in the answer. A null answer, or one without a
    // non-empty code, gives null here and ends in the error below, since no link can be built
    // without a code.
    const invite = readInvitation((answer as { invite?: unknown } | null)?.invite);
    if (!invite) throw new Error('The invitation could not be read. Try again.');
    options.onCreated?.(invite);
    link = linkOf(context, invite);
    const copy = copyField(link, { label: 'Invite link' });
    result.replaceChildren(
      callout(
        'success',
        'circle-check',
        buildElement('strong', 'Link ready. '),
        'Send it to your teammate. It works once and expires in 7 days.',
      ),
      copy,
    );
    const input = copy.querySelector('input');
    input?.focus();
    input?.select();
    // Only the button's text changes. Its action is still create, which now takes the copy branch
    // because link is set.
    const primary = handle.el.querySelector<HTMLButtonElement>('.dialog-footer [data-primary]');
    if (primary) primary.textContent = 'Copy link';
    // The dialog stays open with the link; the next press copies it and closes.
    return false;
  };

  // create refers to this handle although it is defined above it; that works because it runs only
  // on a press, after the dialog has been made.
  const handle = dialog({
    title: 'Invite an agent',
    description: onTeamServer(session.api?.server ?? '')
      ? SERVER_INVITE_NOTE
      : PLATFORM_INVITE_NOTE,
    className: 'invite-dialog',
    within: lifetime,
    body: [
      field(['Who is it for?', buildElement('span.admin-muted', ' (optional)')], note),
      roles,
      result,
    ],
    actions: [{ label: 'Close' }, { label: 'Create link', primary: true, run: create }],
  });
  return handle;
}

// ---- Team suggestions ----

/**
 * The panel of the user's first platform team's members who are not on the desk, or null
 * when the platform has no teams, the directory is off, nobody is left or anything fails.
 */
export async function teamSuggestions(
  context: SectionContext,
  invite: (note: string) => void,
): Promise<HTMLElement | null> {
  const teams = PlatformWrapper.platform()?.teams;
  if (!teams) return null;
  try {
    // Only the first team is looked at. With no team at all the destructured value is undefined,
    // and the check below covers that together with a directory that is off.
    const [team] = await teams.list();
    if (!team?.directoryEnabled) return null;
    const directory = await teams.listDirectory(team.uid);
    // Matches people by uuid against the desk's members and keeps at most 50. A directory that
    // isn't an array counts as empty, and without a replica nobody is known as a member, so
    // everyone in the directory is offered.
    const people = teammatesToInvite(
      Array.isArray(directory) ? directory : [],
      context.session.replica?.members ?? {},
    );
    if (!people.length) return null;
    return adminPanel(
      team.name ? `From your Zelto team: ${team.name}` : 'From your Zelto team',
      'Teammates who are not on this help desk yet. Create a link for one of them and send it.',
      buildElement(
        'ul.teammates',
        people.map((person) => {
          const username = person.username ?? '';
          return buildElement(
            'li.teammate',
            avatar(username || '?', { username }),
            buildElement('span', `@${username}`),
            buildElement(
              'button.btn.btn-secondary.btn-sm',
              {
                type: 'button',
                'aria-label': `Invite @${username}`,
                // Hands over the bare username, without the @ shown in the row, for the caller to
                // use as the invitation's note.
                onClick: () => invite(username),
              },
              'Invite',
            ),
          );
        }),
      ),
    );
  } catch {
    // Suggestions are a convenience; without them the invite dialog still works.
    return null;
  }
}
