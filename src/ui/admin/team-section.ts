// The Team and Groups sections: the agents with their roles, groups and state; for a desk
// on this device the team access that moves it to a server, for a desk on a server its
// invitations and the server update; and the desk's groups.

import type { AppSession } from '../../client/index.ts';
import {
  ROLE_LABELS,
  isRecord,
  randomId,
  type Group,
  type MemberRecord,
} from '../../shared/index.ts';
import {
  avatar,
  buildElement,
  confirmDialog,
  countLabel,
  dateTime,
  emptyState,
  errorToast,
  icon,
  menu,
  picker,
  promptDialog,
  selectButton,
  shortDate,
  toast,
  uniqueId,
} from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminHead, adminPanel } from './admin-blocks.ts';
import { serverUpdateCheck } from './server-update.ts';
import { teamAccessPanel, type TeamAccessSetUp } from './team-access.ts';
import { openInviteDialog, pendingInvitations, teamSuggestions } from './team-invites.ts';
import type { SectionContext } from './section-context.ts';
import {
  agentsSummary,
  canManage,
  groupDeleteMessage,
  groupNameError,
  isWorking,
  readGroups,
  removalMessage,
  teamOrder,
} from './team-model.ts';

/**
 * Passes on the shell's own function under a second name, so calling either one navigates in the
 * same way.
 */
export { navigate as go };
export { appBase } from './team-invites.ts';
export { ONLINE_STEPS } from './team-access.ts';

/** Posts a change of a member and puts the stored record into the replica. */
async function changeMember(
  session: AppSession,
  uuid: string,
  patch: Partial<Pick<MemberRecord, 'role' | 'active' | 'groups'>>,
): Promise<MemberRecord> {
  const { api, replica } = session;
  // Callers show this through errorToast like a failed request, so a desk that closes while a menu
  // is open ends in a message.
  if (!api || !replica) throw new Error('No help desk is open');
  const answer: unknown = await api.post(`/members/${encodeURIComponent(uuid)}`, patch);
  // The answer is only checked for being an object that holds a member object; the fields inside
  // are taken as they come.
  const member =
    isRecord(answer) && isRecord(answer.member) ? (answer.member as unknown as MemberRecord) : null;
  // The tables are drawn from the replica, so the stored record goes there and not into the cell
  // that was clicked. The object is copied with one key replaced, which leaves the other members
  // as they are.
  if (member) replica.setMembers({ ...replica.members, [uuid]: member });
  // When the answer holds no member, the caller still gets the known record with the patch laid
  // over it, but the replica is left unchanged.
  return member ?? { ...replica.members[uuid]!, ...patch };
}

/**
 * Reads the settings again on each call. The functions below rely on this: called after a dialog
 * closes, it gives the list as it is then and not as it was when the card was drawn.
 */
function groupsOf(session: AppSession): Group[] {
  return readGroups(session.replica?.cfg.groups);
}

/** Redraws on every change of members or settings, or of everything. */
function onTeamChange(context: SectionContext, draw: () => void): void {
  const replica = context.session.replica;
  if (!replica) return;
  // Handing the subscription to the lifetime ends it together with the section; otherwise each
  // visit would leave one more listener drawing into removed elements.
  context.lifetime.add(
    replica.on('change', ({ kinds }) => {
      // An empty set names no kind and stands for a change of everything, so it has to redraw as
      // well. A set that names only other kinds is ignored.
      if (kinds.size === 0 || kinds.has('members') || kinds.has('cfg')) draw();
    }),
  );
}

// ---- Team ----

function roleCell(context: SectionContext, member: MemberRecord, manage: boolean): HTMLElement {
  // A row that cannot be managed gets plain text in place of a control, and a role without a label
  // is shown by its raw name.
  if (!manage) return buildElement('span.badge', ROLE_LABELS[member.role] ?? member.role);
  const { session, lifetime } = context;
  const choice = selectButton<'admin' | 'agent'>({
    value: member.role === 'admin' ? 'admin' : 'agent',
    label: `Role for ${member.name}`,
    search: false,
    within: lifetime,
    options: [
      { value: 'admin', label: 'Administrator', desc: 'Everything, including Admin' },
      { value: 'agent', label: 'Agent', desc: 'Tickets, customers, articles' },
    ],
    // By the time this runs the control already shows the new role, so a failed request has to set
    // it back to the previous one. On success nothing is set here.
    onChange: async (role, _option, previous) => {
      try {
        await changeMember(session, member.uuid, { role });
        toast(
          role === 'admin'
            ? `${member.name} is now an administrator.`
            : `${member.name} is now an agent.`,
          { kind: 'success' },
        );
      } catch (error) {
        errorToast(error);
        choice.setValue(previous);
      }
    },
  });
  // Named "Role for <name>" followed by the role it shows, so the name holds the visible text.
  const prefix = buildElement(
    'span.visually-hidden',
    { id: uniqueId('role-for') },
    `Role for ${member.name}`,
  );
  choice.el.id = uniqueId('role-choice');
  // aria-labelledby replaces the button's own text as its name, so the button must list its own id
  // after the prefix. For Sam this gives "Role for Sam" and then "Administrator".
  choice.el.setAttribute('aria-labelledby', `${prefix.id} ${choice.el.id}`);
  return buildElement('span.role-choice', prefix, choice.el);
}

function groupsCell(context: SectionContext, member: MemberRecord): HTMLElement {
  const { session, lifetime } = context;
  const groups = groupsOf(session);
  // The names follow the order of the groups setting. An id that no longer belongs to any group is
  // dropped, so a member who holds only such ids is shown with "No groups".
  const names = groups.filter((group) => member.groups.includes(group.id)).map((g) => g.name);
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-ghost.btn-sm.groups-button',
    {
      type: 'button',
      // The name holds the visible text: the groups' names, or "No groups".
      'aria-label': `Groups for ${member.name}: ${names.length ? names.join(', ') : 'No groups'}`,
      // The picker is anchored to the button, which is read only on a click, when the constant has
      // long been set. Its type is written out because the initializer refers to the constant
      // itself. The search field appears from eight groups on.
      onClick: () =>
        picker<string>(button, {
          multi: true,
          label: `Groups for ${member.name}`,
          search: groups.length > 7,
          emptyText: 'No groups yet',
          value: member.groups,
          options: groups.map((group) => ({ value: group.id, label: group.name })),
          within: lifetime,
          // The picker hands over the full selection, so it replaces the member's whole list of
          // groups and needs no merging.
          onPick: (values) => {
            changeMember(session, member.uuid, { groups: values }).catch(errorToast);
          },
        }),
    },
    names.length
      ? // A space between the chips keeps their names apart in the button's text.
        names.flatMap((name, index) => [
          index ? ' ' : null,
          buildElement('span.tag-chip', buildElement('span.tag-chip-text', name)),
        ])
      : 'No groups',
  );
  return button;
}

function actionsCell(context: SectionContext, member: MemberRecord): HTMLElement {
  const { session, lifetime } = context;
  // Deactivating and reactivating differ only in the flag and the message. Errors end here as a
  // toast, so the menu entry does not have to handle a rejection.
  const setActive = async (active: boolean): Promise<void> => {
    try {
      await changeMember(session, member.uuid, { active });
      toast(
        active ? `${member.name} can work on tickets again.` : `${member.name} was deactivated.`,
        { kind: 'success' },
      );
    } catch (error) {
      errorToast(error);
    }
  };
  const remove = async (): Promise<void> => {
    // Taken before the dialog opens, so the removal goes to the desk it was asked for even if the
    // session changes while the question is on screen.
    const replica = session.replica;
    const api = session.api;
    if (!replica || !api) return;
    // Counts only tickets still being worked on, and only for the wording of the question; the
    // tickets themselves are not changed here.
    const open = replica.ticketsFor((t) => t.assignee === member.uuid && isWorking(t)).length;
    const confirmed = await confirmDialog({
      title: `Remove ${member.name}?`,
      message: removalMessage(member.name, open),
      confirmLabel: 'Remove',
      danger: true,
    });
    if (!confirmed) return;
    try {
      // The service goes first: if it refuses, as it does with 409 for the owner, the replica
      // keeps the member and the row stays.
      await api.del(`/members/${encodeURIComponent(member.uuid)}`);
      // Builds a new object without this key. The members are read after the request, so changes
      // that arrived during the dialog are kept.
      const { [member.uuid]: _gone, ...rest } = replica.members;
      replica.setMembers(rest);
      toast(`${member.name} was removed.`, { kind: 'success' });
    } catch (error) {
      errorToast(error);
    }
  };
  const button: HTMLButtonElement = buildElement(
    'button.icon-button',
    {
      type: 'button',
      'aria-label': `Actions for ${member.name}`,
      onClick: () =>
        menu(
          button,
          [
            member.active
              ? {
                  label: 'Deactivate',
                  desc: 'Keeps their history; they can no longer sign in to this desk',
                  run: () => setActive(false),
                }
              : { label: 'Reactivate', run: () => setActive(true) },
            { separator: true },
            { label: 'Remove from team', danger: true, run: remove },
          ],
          { label: `Actions for ${member.name}`, align: 'end', within: lifetime },
        ),
    },
    icon('ellipsis', { size: 18 }),
  );
  return button;
}

function agentsTable(context: SectionContext): HTMLElement {
  const { session } = context;
  const replica = session.replica;
  // With no replica the list is empty and the table shows only its head.
  const members = teamOrder(Object.values(replica?.members ?? {}));
  const me = session.me?.uuid;
  return buildElement(
    'table.admin-table',
    { 'aria-label': 'Agents' },
    buildElement(
      'thead',
      buildElement(
        'tr',
        ['Name', 'Role', 'Groups', 'Status'].map((name) =>
          buildElement('th', { scope: 'col' }, name),
        ),
        buildElement('th', { scope: 'col' }, buildElement('span.visually-hidden', 'Actions')),
      ),
    ),
    buildElement(
      'tbody',
      members.map((member) => {
        // Decides both the role control and the actions menu of a row. Groups do not depend on it,
        // so they can be edited on the user's own row too.
        const manage = canManage(member, me);
        const own = member.uuid === me;
        return buildElement(
          'tr',
          { class: member.active ? null : 'is-inactive' },
          buildElement(
            'td',
            buildElement(
              'div.agent-cell',
              avatar(member.name, own ? { username: '' } : {}),
              buildElement(
                'div',
                buildElement('div.agent-name', own ? `${member.name} (you)` : member.name),
                member.username ? buildElement('div.admin-muted', `@${member.username}`) : null,
              ),
            ),
          ),
          buildElement('td', roleCell(context, member, manage)),
          buildElement('td', groupsCell(context, member)),
          buildElement(
            'td',
            buildElement('div', member.active ? 'Active' : 'Deactivated'),
            buildElement(
              'div.admin-muted',
              { title: dateTime(member.joinedAt) },
              `Joined ${shortDate(member.joinedAt)}`,
            ),
          ),
          buildElement('td', manage ? actionsCell(context, member) : null),
        );
      }),
    ),
  );
}

/**
 * The set-up reaches only the team-access panel, so it has no effect for a desk on a server.
 */
export interface TeamOptions {
  /** The team-access set-up; the page's platform unless a test gives one. */
  setUp?: TeamAccessSetUp;
}

export function renderTeam(
  area: HTMLElement,
  context: SectionContext,
  options: TeamOptions = {},
): void {
  const { session, lifetime } = context;
  // Without an API the comparison is true as well, so a session with no open desk is treated like
  // one on this device and asks for no invitations.
  const local = session.api?.isLocal !== false;
  // The wrapper and the summary stay in the page and only their contents change, which lets a
  // redraw leave the other panels, such as a set-up in progress, untouched.
  const table = buildElement('div.admin-table-wrap');
  const summary = buildElement('span');
  // Updates the count and the table together from the same members, so the two cannot disagree.
  const draw = (): void => {
    summary.textContent = agentsSummary(Object.values(session.replica?.members ?? {}));
    table.replaceChildren(agentsTable(context));
  };
  // Invitations need the desk on a server; a desk on this device loads none.
  const pending = local ? null : pendingInvitations(context);
  // Used by the button in the head and by the suggestions. Without a note the key is left out
  // entirely and not passed as undefined.
  const invite = (note?: string): void => {
    openInviteDialog(context, {
      ...(note === undefined ? {} : { note }),
      // Puts the new invitation into the visible list straight away, without asking the server for
      // the list again.
      onCreated: (created) => pending?.add(created),
    });
  };
  area.append(
    adminHead('Team', 'The agents who answer requests, and what each of them can do.', [
      { label: 'Invite agent', icon: 'user-plus', primary: true, disabled: local, run: invite },
    ]),
  );
  if (local) {
    area.append(teamAccessPanel(context, options.setUp));
  } else if (session.me?.role === 'owner') {
    // Added to the page before the check starts, so that its place above the agents is fixed
    // however late the answer comes. It stays empty if there is nothing to offer.
    const box = buildElement('div.server-update');
    area.append(box);
    void serverUpdateCheck(context, box);
  }
  area.append(adminPanel('Agents', summary, table));
  if (pending) {
    area.append(pending.el);
    // Not awaited, so the agents appear at once; a listing that fails ends as an empty list.
    void pending.load();
    // Holds the place below the invitations until the suggestions arrive, and stays empty if there
    // are none.
    const suggestions = buildElement('div.team-suggestions');
    area.append(suggestions);
    void teamSuggestions(context, (note) => invite(note)).then((panel) => {
      // The user may have left the section while the suggestions were loading; the check keeps a
      // late answer from being drawn into it.
      if (panel && !lifetime.disposed) suggestions.replaceChildren(panel);
    });
  }
  // The first drawing is done by hand, because subscribing does not draw until something changes.
  draw();
  onTeamChange(context, draw);
}

// ---- Groups ----

async function saveGroups(session: AppSession, groups: Group[]): Promise<void> {
  // Stores the whole list under one key, so callers must pass all the groups, including those they
  // did not change.
  await session.saveConfig('groups', groups);
}

/**
 * Looks only at membership, so a deactivated member still counts as one of the group's agents.
 */
function groupAgents(session: AppSession, group: Group): MemberRecord[] {
  return Object.values(session.replica?.members ?? {}).filter((m) => m.groups.includes(group.id));
}

async function addGroup(context: SectionContext): Promise<void> {
  const { session, lifetime } = context;
  const name = await promptDialog({
    title: 'Add group',
    label: 'Group name',
    placeholder: 'Billing',
    confirmLabel: 'Add',
    within: lifetime,
    // Checks against the groups as they are when the text is validated, so one added elsewhere
    // while the dialog is open is taken into account.
    validate: (text) => groupNameError(text, groupsOf(session)),
  });
  // undefined means the dialog was canceled, so nothing is saved and no message appears.
  if (name === undefined) return;
  try {
    // Members and tickets refer to a group by this random id and never by its name, which is why a
    // later rename needs no change to them.
    await saveGroups(session, [...groupsOf(session), { id: randomId(8), name, desc: '' }]);
    toast(`Group "${name}" added.`, { kind: 'success' });
  } catch (error) {
    errorToast(error);
  }
}

async function renameGroup(context: SectionContext, group: Group): Promise<void> {
  const { session, lifetime } = context;
  const name = await promptDialog({
    title: 'Rename group',
    label: 'Group name',
    value: group.name,
    within: lifetime,
    // The group's own id goes along so that its current name can be told apart from the same name
    // on another group.
    validate: (text) => groupNameError(text, groupsOf(session), group.id),
  });
  // Confirming the old name unchanged counts as a cancel and saves nothing.
  if (name === undefined || name === group.name) return;
  // Replaces the name in the current list. If the group was deleted in the meantime, no id matches
  // and the map does not bring it back.
  const groups = groupsOf(session).map((g) => (g.id === group.id ? { ...g, name } : g));
  await saveGroups(session, groups).catch(errorToast);
}

async function describeGroup(context: SectionContext, group: Group): Promise<void> {
  const { session, lifetime } = context;
  const input = await promptDialog({
    title: `Describe ${group.name}`,
    label: 'Description',
    value: group.desc,
    within: lifetime,
    // An empty description is a choice too.
    validate: () => null,
  });
  // Compares with undefined and not for emptiness, because clearing the field is how a description
  // is removed.
  if (input === undefined) return;
  const groups = groupsOf(session).map((g) => (g.id === group.id ? { ...g, desc: input } : g));
  await saveGroups(session, groups).catch(errorToast);
}

async function deleteGroup(context: SectionContext, group: Group): Promise<void> {
  const { session } = context;
  // Counts all tickets of the group, finished ones too, while the card shows only those still
  // being worked on; the two numbers can therefore differ.
  const tickets = session.replica?.ticketsFor((t) => t.group === group.id).length ?? 0;
  const confirmed = await confirmDialog({
    title: `Delete ${group.name}?`,
    message: groupDeleteMessage(tickets),
    confirmLabel: 'Delete group',
    danger: true,
  });
  if (!confirmed) return;
  try {
    // The settings come first. If this save fails the function returns below, before any member
    // has lost the group.
    await saveGroups(
      session,
      groupsOf(session).filter((g) => g.id !== group.id),
    );
  } catch (error) {
    errorToast(error);
    return;
  }
  // Goes through an array made before the first change, so updating the replica inside the loop
  // does not disturb it. The members are changed one after the other, each with its own request.
  for (const member of groupAgents(session, group)) {
    try {
      // Sends the remaining ids as the complete new list: a member in groups a and b keeps b when
      // a is deleted.
      await changeMember(session, member.uuid, {
        groups: member.groups.filter((id) => id !== group.id),
      });
    } catch {
      // The group is gone from the settings; a member still naming it only shows nothing.
    }
  }
  toast(`Group "${group.name}" deleted.`, { kind: 'success' });
}

/**
 * The card is a snapshot: its counts, avatars and preselected agents are those at drawing time,
 * and a change of members or settings replaces the whole card.
 */
function groupCard(context: SectionContext, group: Group): HTMLElement {
  const { session, lifetime } = context;
  const agents = groupAgents(session, group);
  const open = session.replica?.ticketsFor((t) => t.group === group.id && isWorking(t)).length ?? 0;
  const agentsButton: HTMLButtonElement = buildElement(
    'button.btn.btn-secondary.btn-sm',
    {
      type: 'button',
      onClick: () => {
        // Read on the click, so the choices are current even if the card was drawn some time ago.
        const active = session.replica?.agents() ?? [];
        picker<string>(agentsButton, {
          multi: true,
          label: `Agents in ${group.name}`,
          placeholder: 'Search agents',
          value: agents.map((a) => a.uuid),
          options: active.map((agent) => ({
            value: agent.uuid,
            label: agent.name,
            keywords: agent.username,
            icon: avatar(agent.name, { size: 20 }),
          })),
          within: lifetime,
          // Membership is stored with each member, not with the group, so only the person just
          // picked needs a request; the full selection is ignored.
          onPick: (_values, option) => {
            // Looks the member up again, because the picker stays open for several picks and
            // earlier ones have changed the records. Someone removed in the meantime is skipped.
            const member = session.replica?.member(option.value);
            if (!member) return;
            // Switches the membership: for group b, a member in a becomes a and b, and picking the
            // same person again leaves a alone.
            const groups = member.groups.includes(group.id)
              ? member.groups.filter((id) => id !== group.id)
              : [...member.groups, group.id];
            changeMember(session, member.uuid, { groups }).catch(errorToast);
          },
        });
      },
    },
    'Agents',
  );
  const actions: HTMLButtonElement = buildElement(
    'button.icon-button',
    {
      type: 'button',
      'aria-label': `Actions for ${group.name}`,
      // The entries keep the group as it was drawn, but the functions they call read the list of
      // groups again before saving and use this object mainly for its id and for the texts.
      onClick: () =>
        menu(
          actions,
          [
            { label: 'Rename', run: () => renameGroup(context, group) },
            { label: 'Edit description', run: () => describeGroup(context, group) },
            { separator: true },
            { label: 'Delete group', danger: true, run: () => deleteGroup(context, group) },
          ],
          { label: `Actions for ${group.name}`, align: 'end', within: lifetime },
        ),
    },
    icon('ellipsis', { size: 18 }),
  );
  // At most eight avatars fit on a card, and the rest become a number: with 11 agents it shows
  // eight avatars and "+3".
  const shown = agents.slice(0, 8);
  return buildElement(
    'article.admin-panel.group-card',
    buildElement(
      'div.admin-panel-body',
      buildElement(
        'div.group-card-head',
        buildElement(
          'div',
          buildElement('h2.admin-panel-title', group.name),
          buildElement(
            'p.admin-muted',
            `${countLabel(agents.length, 'agent')} · ${countLabel(open, 'open ticket')}`,
          ),
        ),
        actions,
      ),
      group.desc ? buildElement('p.group-desc', group.desc) : null,
      buildElement(
        'div.group-agents',
        agents.length
          ? [
              shown.map((agent) => avatar(agent.name, { title: agent.name })),
              agents.length > 8 ? buildElement('span.admin-muted', `+${agents.length - 8}`) : null,
            ]
          : buildElement('span.admin-muted', 'No agents yet'),
        agentsButton,
      ),
    ),
  );
}

export function renderGroups(area: HTMLElement, context: SectionContext): void {
  const { session } = context;
  const cards = buildElement('div.group-cards');
  const add = { label: 'Add group', icon: 'plus', primary: true, run: () => addGroup(context) };
  // Replaces all the cards at once, so their buttons are tied to the newest group objects. When
  // the last group goes, the same call puts the empty state in their place.
  const draw = (): void => {
    const groups = groupsOf(session);
    cards.replaceChildren(
      ...(groups.length
        ? groups.map((group) => groupCard(context, group))
        : [
            emptyState({
              glyph: 'users-round',
              title: 'No groups yet',
              text: 'Add a group to organize agents and route tickets.',
              action: buildElement(
                'button.btn.btn-primary',
                { type: 'button', onClick: () => void addGroup(context) },
                'Add group',
              ),
            }),
          ]),
    );
  };
  area.append(
    adminHead(
      'Groups',
      'Groups route tickets to the right people, like Billing or Technical support. Tickets can be assigned to a group, and agents see their groups’ work on Home.',
      [add],
    ),
    cards,
  );
  // Draws once before subscribing, as the Team section does; after that, saved groups and changed
  // members arrive through the replica's change event, so the actions above never call draw
  // themselves.
  draw();
  onTeamChange(context, draw);
}
