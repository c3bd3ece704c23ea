// The trigger editor's "Test against recent tickets": runs the draft over the tickets on
// this device in slices, with progress, and lists what it would have matched and changed.

import type { AppSession } from '../../client/index.ts';
import {
  CHANNEL_LABELS,
  PRIORITY_LABELS,
  STATUS_LABELS,
  TYPE_LABELS,
  renderTemplate,
  type Trigger,
} from '../../shared/index.ts';
import { buildElement, countLabel, errorToast, icon, type Lifetime } from '../kit/index.ts';
import { adminPanel } from './admin-blocks.ts';
import { DRY_RUN_DAYS, dryRunTrigger, type DryRunMatch, type FieldChange } from './dry-run.ts';
import { ruleDirectory } from './rule-directory.ts';
import { describeField } from './rule-summary.ts';

/** Matches listed; the rest are counted. */
const SHOWN = 50;

/**
 * Labels for the fields a change is expected to name; changeText asks describeField for a field
 * that is not listed here.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  status: 'Status',
  priority: 'Priority',
  type: 'Type',
  assignee: 'Assignee',
  group: 'Group',
  tags: 'Tags',
  followers: 'Followers',
};

/**
 * Turns a stored value into words in steps: empty values become "none", fixed choices take their
 * shared label, and assignees and groups are looked up by id. What is left is shown as it is
 * stored.
 */
function valueText(session: AppSession, field: string, value: unknown): string {
  // The loose comparison catches undefined as well as null. Values such as 0 and false pass on and
  // are shown as text.
  if (value == null || value === '') return 'none';
  if (Array.isArray(value)) return value.length ? value.join(', ') : 'none';
  const text = String(value);
  const labels: Readonly<Record<string, Readonly<Record<string, string>>>> = {
    status: STATUS_LABELS,
    priority: PRIORITY_LABELS,
    type: TYPE_LABELS,
    channel: CHANNEL_LABELS,
  };
  const own = labels[field]?.[text];
  if (own) return own;
  if (field === 'assignee') return session.memberName(text);
  if (field === 'group') {
    // The settings are loosely typed, so the list is checked before it is searched. A group id
    // that is not found is shown as the id itself.
    const groups = session.replica?.cfg.groups;
    const found = Array.isArray(groups)
      ? (groups as { id: string; name: string }[]).find((g) => g.id === text)
      : undefined;
    return found?.name ?? text;
  }
  return text;
}

function changeText(session: AppSession, change: FieldChange): string {
  const label =
    FIELD_LABELS[change.field] ?? describeField(change.field, ruleDirectory(session.replica));
  return `${label}: ${valueText(session, change.field, change.from)} → ${valueText(session, change.field, change.to)}`;
}

function matchItem(session: AppSession, match: DryRunMatch): HTMLElement {
  const { ticket } = match;
  const requester = session.replica?.requesterOf(ticket) ?? null;
  // The dry run hands back subjects with their placeholders still in them, so they are filled in
  // here, from the ticket as stored rather than as the trigger would change it.
  const notes = match.notifications.map((notification) => {
    const subject = renderTemplate(notification.subject, {
      ticket,
      requester,
      desk: { name: String(session.replica?.meta?.name ?? '') },
    });
    const to = notification.kind === 'notify_email' ? (notification.to ?? '') : 'the requester';
    return `Would email ${to}: ${subject}`;
  });
  return buildElement(
    'li.dry-run-match',
    buildElement(
      'a.dry-run-ticket',
      { href: `#/tickets/${ticket.id}` },
      `#${ticket.id} ${ticket.subject}`,
    ),
    buildElement(
      'ul.dry-run-changes',
      match.changes.length
        ? match.changes.map((change) => buildElement('li', changeText(session, change)))
        : buildElement('li', 'No field would change'),
      notes.map((note) => buildElement('li', note)),
    ),
  );
}

/**
 * The draft is passed as a function and read on each click, so the test uses the rule as it stands
 * then, not as it was when the panel was built.
 */
export function dryRunPanel(
  session: AppSession,
  draft: () => Pick<Trigger, 'conditions' | 'actions'>,
  lifetime: Lifetime,
): HTMLElement {
  const progress = buildElement('progress.dry-run-progress', {
    max: 100,
    value: 0,
    hidden: true,
    'aria-label': 'Testing against recent tickets',
  });
  const results = buildElement('div.dry-run-results', { 'aria-live': 'polite' });
  // The number of the newest run. A run remembers its own number and counts as cancelled once the
  // two differ.
  let run = 0;
  // This callback raises the number without starting a run, so a test in progress sees itself as
  // cancelled and leaves the button and bar alone.
  lifetime.add(() => (run += 1));
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-secondary',
    {
      type: 'button',
      onClick: async () => {
        const mine = ++run;
        // Copied into an array because the run pauses between slices, and the replica's map could
        // change during a pause.
        const tickets = [...(session.replica?.tickets.values() ?? [])];
        button.disabled = true;
        progress.hidden = false;
        progress.value = 0;
        results.replaceChildren(buildElement('p', 'Testing…'));
        try {
          const result = await dryRunTrigger(draft(), tickets, {
            now: Date.now(),
            // A zero timeout gives the browser a turn between slices, so it can draw the progress
            // bar and handle input.
            pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
            // 256 of 1000 tickets gives 25.6. With no tickets to test, the division would give
            // NaN, so the bar goes straight to 100.
            onProgress: (done, total) => (progress.value = total ? (done / total) * 100 : 100),
            cancelled: () => mine !== run,
          });
          // A cancelled run gives null and must not touch the results. The finally block still
          // runs after this return.
          if (!result) return;
          // The list is cut but the count above it is not: 120 matches show 50 entries and "and 70
          // more".
          const shown = result.matches.slice(0, SHOWN);
          // The null entries are filtered out because replaceChildren would insert them as the
          // text "null".
          results.replaceChildren(
            ...[
              buildElement(
                'p.dry-run-count',
                `Would match ${countLabel(result.matches.length, 'ticket')} of ${countLabel(result.tested, 'ticket')} updated in the last ${DRY_RUN_DAYS} days. Nothing was changed and no email was sent.`,
              ),
              shown.length
                ? buildElement(
                    'ul.dry-run-matches',
                    { 'aria-label': 'Tickets it would have matched' },
                    shown.map((match) => matchItem(session, match)),
                  )
                : null,
              result.matches.length > SHOWN
                ? buildElement('p.subdued', `and ${result.matches.length - SHOWN} more`)
                : null,
            ].filter((node) => node !== null),
          );
        } catch (error) {
          // draft() is called inside the try, so an error from reading the editor ends up here
          // too. Clearing the results removes the "Testing…" line.
          errorToast(error);
          results.replaceChildren();
        } finally {
          // Unless this is still the newest run, the controls are not its to reset.
          if (mine === run) {
            button.disabled = false;
            progress.hidden = true;
          }
        }
      },
    },
    icon('play', { size: 16 }),
    'Test against recent tickets',
  );
  return adminPanel(
    'Test against recent tickets',
    `Runs this trigger, as edited and unsaved, over the tickets on this device updated in the last ${DRY_RUN_DAYS} days. Each ticket is tested as of its last update; "Changed" and "Changed to" conditions cannot be tested and do not match. Nothing is written and no email is sent.`,
    buildElement('div.dry-run-bar', button, progress),
    results,
  );
}
