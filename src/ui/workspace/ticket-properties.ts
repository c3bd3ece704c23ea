// The ticket page's properties panel: the requester and the ticket's fields, each edited as
// a pending change of the page and sent with the next submit. A closed ticket shows them all
// read-only.

import type { TicketRecord } from '../../shared/index.ts';
import {
  avatar,
  buildElement,
  field,
  icon,
  picker,
  selectButton,
  tagsInput,
  uniqueId,
  type Child,
} from '../kit/index.ts';
import { deskFields, deskGroups } from './desk-settings.ts';
import {
  agentOptions,
  assignmentLabel,
  assignmentOptions,
  decodeAssignment,
  defaultGroup,
  encodeAssignment,
  priorityOptions,
  typeOptions,
  type PickerAgent,
} from './picker-options.ts';
import { customFieldEditor } from './ticket-field-editors.ts';
import {
  activeFields,
  dayOfDueAt,
  dueAtFromDay,
  linkedIncidentsNote,
  problemChoices,
} from './ticket-field-values.ts';
import { REQUESTER_BUTTON_ATTRIBUTE, type TicketPageHost } from './ticket-page-host.ts';
import { openRequesterPicker } from './ticket-requester-picker.ts';

/**
 * The base size for avatars in this panel; the requester gets 20 and a follower chip 20 - 4 = 16.
 */
const SMALL_AVATAR = 20;

/** "Take it": the current group (or the agent's default group) and the signed-in agent. */
export function takeTicket(host: TicketPageHost): void {
  const me = host.replica.member(host.me);
  // A group the ticket already has wins, even if the agent does not belong to it. The default
  // group is used only when there is none.
  const group = host.current('group') ?? defaultGroup(me, deskGroups(host.replica.cfg));
  // The quiet set stores the group without a redraw, and the set of the assignee then redraws once
  // with both in place. The other way round, the redraw would come before the new group was
  // stored.
  host.set('group', group, { quiet: true });
  host.set('assignee', host.me);
}

/** Every tag used by any ticket of the desk, once each, sorted. */
export function deskTags(tickets: Iterable<Pick<TicketRecord, 'tags'>>): string[] {
  // The set removes duplicates across tickets. The plain sort compares character codes, so
  // capitals come first: 'Zoo' sorts before 'apple'.
  const tags = new Set<string>();
  for (const ticket of tickets) for (const tag of ticket.tags) tags.add(tag);
  return [...tags].sort();
}

/**
 * The signed-in agent is returned as me only if a member record exists and is not marked inactive.
 * A record without the active property counts as active.
 */
function pickerAgents(host: TicketPageHost): { me: PickerAgent | null; agents: PickerAgent[] } {
  const agents = host.replica.agents();
  const me = host.replica.member(host.me);
  return { me: me && me.active !== false ? me : null, agents };
}

/** A small link-styled button beside a field's label. */
function labelLink(text: string, run: () => void): HTMLElement {
  return buildElement(
    'button.link-button.ticket-label-link',
    { type: 'button', onClick: run },
    text,
  );
}

function requesterField(host: TicketPageHost): HTMLElement {
  const id = host.requester();
  // The customer is missing in two cases, no requester chosen or an id the replica has no user
  // for, and both show the placeholder.
  const customer = id === null ? null : host.replica.users.get(id);
  // The click handler refers to the button inside its own initializer, so the type is written out.
  // The handler runs only after the assignment, when the picker can use the button as its anchor.
  const button: HTMLButtonElement = buildElement(
    'button.select-button.ticket-requester-button',
    {
      type: 'button',
      [REQUESTER_BUTTON_ATTRIBUTE]: '',
      disabled: host.isClosed(),
      'aria-haspopup': 'listbox',
      dataset: { key: 'requester' },
      onClick: () => openRequesterPicker(host, button),
    },
    buildElement(
      'span.select-button-value',
      { class: customer ? null : 'is-placeholder' },
      customer
        ? [
            avatar(customer.name, { size: SMALL_AVATAR }),
            buildElement('span.select-button-label', customer.name),
          ]
        : [icon('user', { size: 16 }), 'Search or add a customer'],
    ),
    buildElement('span.select-button-chevron', icon('chevron-down', { size: 16 })),
  );
  return field('Requester', button);
}

function assigneeField(host: TicketPageHost): HTMLElement {
  const groups = deskGroups(host.replica.cfg);
  // Group and assignee are picked together: each option carries both, encoded into one string, and
  // onChange decodes the pick back into two fields.
  const source = { ...pickerAgents(host), groups };
  const options = assignmentOptions(source);
  const assignment = { group: host.current('group'), assignee: host.current('assignee') };
  const value = encodeAssignment(assignment);
  // The current pair may not be on offer, for instance when its group or agent is no longer among
  // the choices. The placeholder then spells out the pair, so the button still shows who has the
  // ticket.
  const known = options.some((option) => option.value === value);
  const select = selectButton<string>({
    value,
    options,
    label: 'Assignee',
    disabled: host.isClosed(),
    placeholder: known
      ? undefined
      : assignmentLabel(assignment, groups, (uuid) => host.session.memberName(uuid)),
    within: host.lifetime,
    onChange: (picked) => {
      const decoded = decodeAssignment(picked);
      // Same order as in takeTicket: the group is stored quietly first, so the redraw caused by
      // the assignee sees both values.
      host.set('group', decoded.group, { quiet: true });
      host.set('assignee', decoded.assignee);
    },
  });
  select.el.dataset.key = 'assignee';
  // The link is offered only when it would change something: the ticket is open to edits, an agent
  // is signed in and is not the assignee yet. After a click, the redraw drops it.
  const take =
    !host.isClosed() && host.me !== null && assignment.assignee !== host.me
      ? labelLink('take it', () => takeTicket(host))
      : null;
  return field('Assignee', select.el, take ? { action: take } : {});
}

function followersField(host: TicketPageHost): HTMLElement {
  const followers = host.current('followers');
  const closed = host.isClosed();
  const { agents } = pickerAgents(host);
  // The chips work on the list as it was at this draw. Each change of the followers is a set that
  // redraws, so the chips are rebuilt from the new list.
  const chips = followers.map((uuid) => {
    const name = host.session.memberName(uuid);
    const member = host.replica.member(uuid);
    return buildElement(
      'span.tag-chip.follower-chip',
      avatar(name, { size: SMALL_AVATAR - 4, agent: true, username: member?.username }),
      buildElement('span.tag-chip-text', name),
      closed
        ? null
        : buildElement(
            'button.tag-chip-remove',
            {
              type: 'button',
              'aria-label': `Remove follower ${name}`,
              title: `Remove follower ${name}`,
              dataset: { key: `unfollow-${uuid}` },
              // The filter builds a new array; the current list is not changed in place, as it may
              // be the one stored on the ticket.
              onClick: () =>
                host.set(
                  'followers',
                  followers.filter((f) => f !== uuid),
                ),
            },
            icon('x', { size: 12 }),
          ),
    );
  });
  const add: HTMLButtonElement = buildElement(
    'button.btn.btn-ghost.btn-sm.follower-add',
    {
      type: 'button',
      disabled: closed,
      'aria-haspopup': 'listbox',
      dataset: { key: 'followers-add' },
      // The picker is built on click, so it starts from the followers current at that moment. With
      // multi on, onPick gets the full selection, which replaces the list instead of adding to it.
      onClick: () =>
        picker<string>(add, {
          multi: true,
          label: 'Followers',
          placeholder: 'Search agents',
          search: true,
          options: agentOptions(agents),
          value: host.current('followers'),
          within: host.lifetime,
          onPick: (values) => host.set('followers', values),
        }),
    },
    icon('plus', { size: 14 }),
    'Add',
  );
  const follow =
    !closed && host.me !== null && !followers.includes(host.me)
      ? labelLink('follow', () => host.set('followers', [...host.current('followers'), host.me!]))
      : null;
  // The row holds several controls, so no single one can be the target of a label. It is a group
  // named by this span, and the id must be unique in the document for that to work.
  const labelId = uniqueId('field-label');
  return buildElement(
    'div.field.ticket-followers',
    { role: 'group', 'aria-labelledby': labelId },
    buildElement(
      'div.field-head',
      buildElement('span.field-label', { id: labelId }, 'Followers'),
      follow ? buildElement('span.field-action', follow) : null,
    ),
    buildElement('div.follower-chips', chips, add),
  );
}

function tagsField(host: TicketPageHost): HTMLElement {
  const tags = tagsInput({
    value: host.current('tags'),
    label: 'Tags',
    placeholder: 'Add tags',
    // A function, so the walk over the desk's tickets happens when suggestions are wanted, not on
    // each draw, and it includes tags that arrived after the draw.
    suggestions: () => deskTags(host.replica.tickets.values()),
    // Quiet, because a redraw would replace the input after each tag and take the focus from
    // someone adding several.
    onChange: (next) => host.set('tags', next, { quiet: true }),
  });
  tags.input.dataset.key = 'tags';
  // Read-only is applied here to the finished elements: the text input is disabled, and the remove
  // buttons are disabled and hidden as well.
  if (host.isClosed()) {
    tags.input.disabled = true;
    for (const remove of tags.el.querySelectorAll<HTMLButtonElement>('.tag-chip-remove')) {
      remove.disabled = true;
      remove.hidden = true;
    }
  }
  return field('Tags', tags.el);
}

function typeAndPriority(host: TicketPageHost): HTMLElement {
  const disabled = host.isClosed();
  const type = selectButton({
    value: host.current('type'),
    options: typeOptions(),
    label: 'Type',
    disabled,
    within: host.lifetime,
    // Not quiet: drawProperties decides from the type whether the linked problem, the due date and
    // the notes are drawn, so the panel has to be redrawn with it.
    onChange: (value) => host.set('type', value),
  });
  type.el.dataset.key = 'type';
  const priority = selectButton({
    value: host.current('priority'),
    options: priorityOptions(),
    label: 'Priority',
    disabled,
    within: host.lifetime,
    onChange: (value) => host.set('priority', value),
  });
  priority.el.dataset.key = 'priority';
  return buildElement(
    'div.ticket-field-pair',
    field('Type', type.el),
    field('Priority', priority.el),
  );
}

function problemField(host: TicketPageHost): HTMLElement {
  const choices = problemChoices(host.state.id, host.replica.tickets.values());
  const current = host.current('problem');
  // The null entry comes first and lets the agent remove the link. The cast widens the ids so that
  // both kinds of entry fit one option type.
  const options = [
    { value: null, label: '-' },
    ...choices.map((choice) => ({ value: choice.id as number | null, label: choice.label })),
  ];
  // A linked problem that is not among the choices, such as one the replica has no record of,
  // still shows as its number, for example #42, through the placeholder.
  const select = selectButton<number | null>({
    value: current,
    options,
    label: 'Linked problem',
    disabled: host.isClosed(),
    placeholder: current === null ? '-' : `#${current}`,
    within: host.lifetime,
    onChange: (value) => host.set('problem', value),
  });
  select.el.dataset.key = 'problem';
  return field('Linked problem', select.el, { hint: 'Solving the problem solves its incidents.' });
}

function dueDateField(host: TicketPageHost): HTMLElement {
  const input = buildElement('input.input', {
    type: 'date',
    value: dayOfDueAt(host.current('dueAt')),
    disabled: host.isClosed(),
    dataset: { key: 'due-date' },
    // The input deals in days while the ticket holds a moment: 2025-02-03 is stored as noon local
    // time on 3 February, and an emptied input as no due date.
    onChange: (event: Event) =>
      host.set('dueAt', dueAtFromDay((event.target as HTMLInputElement).value)),
  });
  return field('Due date', input);
}

function problemNotes(host: TicketPageHost): Child {
  const type = host.current('type');
  const problemId = host.current('problem');
  // The link needs the problem's subject, so an incident whose problem is not in the replica gets
  // no note. The check below cannot match it either, and the result is null.
  if (type === 'incident' && problemId !== null) {
    const problem = host.replica.tickets.get(problemId);
    if (problem) {
      return buildElement(
        'p.ticket-problem-note',
        'Incident of ',
        buildElement('a', { href: `#/tickets/${problem.id}` }, `#${problem.id} ${problem.subject}`),
      );
    }
  }
  // A new ticket has no id yet, so no incident can be linked to it.
  if (type === 'problem' && host.state.id !== null) {
    const note = linkedIncidentsNote(host.state.id, host.replica.tickets.values());
    if (note) return buildElement('p.ticket-problem-note', note);
  }
  return null;
}

/**
 * The children stand in the order shown on screen, and the null ones draw nothing. Values come
 * from host.current, so a redraw after a set shows the pending change.
 */
export function drawProperties(host: TicketPageHost): HTMLElement {
  const type = host.current('type');
  // Inactive fields are dropped here. When none remain, the second separator is left out too, so
  // no line stands above an empty space.
  const fields = activeFields(deskFields(host.replica.cfg));
  return buildElement(
    'section.ticket-properties',
    { 'aria-label': 'Properties', class: host.isClosed() ? 'is-read-only' : null },
    requesterField(host),
    assigneeField(host),
    followersField(host),
    buildElement('hr.ticket-properties-separator'),
    tagsField(host),
    typeAndPriority(host),
    type === 'incident' ? problemField(host) : null,
    type === 'task' ? dueDateField(host) : null,
    fields.length > 0
      ? [
          buildElement('hr.ticket-properties-separator'),
          fields.map((f) => customFieldEditor(host, f)),
        ]
      : null,
    problemNotes(host),
  );
}
