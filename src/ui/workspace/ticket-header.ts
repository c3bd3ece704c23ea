// The ticket page's header: the status indicator and the subject (a field on a new
// ticket, a heading that opens the subject prompt on an existing one), the buttons at the
// end of its line, and the line of facts about the ticket.

import { LIMITS, STATUS_LABELS } from '../../shared/index.ts';
import { buildElement, icon, promptDialog, statusBadge, toast, type Child } from '../kit/index.ts';
import { deskSla } from './desk-settings.ts';
import { openTicketActions } from './ticket-actions-menu.ts';
import { ticketFacts, type TicketFact } from './ticket-facts.ts';
import { SUBJECT_FIELD_ATTRIBUTE, type TicketPageHost } from './ticket-page-host.ts';

/** The status badge of the current status, with "will be <label>" for a pending change. */
export function statusIndicator(host: TicketPageHost): HTMLElement {
  // The current value includes a change not yet submitted, while the stored one is what the ticket
  // record holds. With "open" stored and "solved" pending, the badge stays on open and the extra
  // text names the label for solved.
  const current = host.current('status');
  const stored = host.state.ticket?.status ?? 'new';
  return buildElement(
    'span.ticket-status-indicator',
    statusBadge(host.isNew ? 'new' : stored),
    !host.isNew && current !== stored
      ? buildElement('span.ticket-status-will-be', `will be ${STATUS_LABELS[current]}`)
      : null,
  );
}

/**
 * Prefills the prompt with the subject the page now shows, so an earlier pending edit is continued
 * instead of lost. The result becomes a pending value and part of the draft; the ticket itself
 * changes only on submit.
 */
async function editSubject(host: TicketPageHost): Promise<void> {
  const current = host.current('subject') ?? host.state.ticket?.subject ?? '';
  const entry = await promptDialog({
    title: 'Edit subject',
    label: 'Subject',
    value: current,
    confirmLabel: 'Save',
    within: host.lifetime,
  });
  // The page can be unmounted while the prompt is open, so that is checked after the await, before
  // anything touches the host.
  if (entry === undefined || entry === current || host.state.unmounted) return;
  // The prompt is given no length limit, so a longer entry is cut here to the maximum that the
  // new-ticket field enforces through maxlength.
  const subject = entry.slice(0, LIMITS.subject);
  // The value must be set before the header is redrawn, because the redraw reads it back through
  // host.current.
  host.set('subject', subject, { quiet: true });
  host.redrawHeader();
  host.saveDraft();
  // Compares the cut text with the stored subject. With "Login" stored and "Login page" pending,
  // entering "Login" again reports the change as undone.
  const stored = host.state.ticket?.subject ?? '';
  toast(subject === stored ? 'Subject change undone.' : 'Subject changed. Submit to save it.');
}

function subjectLine(host: TicketPageHost): HTMLElement {
  if (host.isNew) {
    return buildElement('input.input.ticket-subject-field', {
      type: 'text',
      value: host.state.subject,
      placeholder: 'Subject',
      maxlength: String(LIMITS.subject),
      'aria-label': 'Subject',
      [SUBJECT_FIELD_ATTRIBUTE]: '',
      // Passes the text to the host on each input event, so it doesn't have to be read from the
      // element later.
      onInput: (event: Event) => host.setNewSubject((event.target as HTMLInputElement).value),
    });
  }
  const subject = host.current('subject') ?? host.state.ticket?.subject ?? '';
  // An empty pending subject passes the ?? above, which skips only null and undefined, and is
  // replaced here: ticket 12 then shows "Ticket #12".
  const text = subject || `Ticket #${host.state.id}`;
  // A closed ticket, or one with no record present, gets a heading without tabindex or handlers,
  // so the prompt can't be opened from it.
  if (host.isClosed() || !host.state.ticket) return buildElement('h1.ticket-subject', text);
  return buildElement(
    'h1.ticket-subject.is-editable',
    {
      tabindex: '0',
      title: 'Click to edit the subject',
      onClick: () => void editSubject(host),
      onKeydown: (event: KeyboardEvent) => {
        // A heading has no keyboard activation of its own, so Enter is handled here to match the
        // click; other keys keep their normal effect.
        if (event.key !== 'Enter') return;
        event.preventDefault();
        void editSubject(host);
      },
    },
    text,
  );
}

/**
 * There is no default case: under strict null checks, a new fact kind without a case here fails to
 * compile because the function could end without returning an element.
 */
function factItem(fact: TicketFact): HTMLElement {
  switch (fact.kind) {
    case 'channel':
      return buildElement('span.ticket-fact', icon(fact.icon, { size: 14 }), fact.text);
    case 'created':
      return buildElement('span.ticket-fact', { title: fact.title }, fact.text);
    case 'number':
      return buildElement('span.ticket-fact', fact.text);
    case 'sla':
      return buildElement(
        'span.ticket-fact.ticket-sla-fact',
        { class: `sla-${fact.tone}`, title: fact.title },
        icon('timer', { size: 14 }),
        fact.text,
      );
    case 'rating':
      return buildElement('span.ticket-fact', icon(fact.icon, { size: 14 }), fact.text);
    case 'merged':
      return buildElement('a.ticket-fact', { href: fact.href }, fact.text);
    case 'badge':
      return buildElement(
        'span.badge.ticket-fact-badge',
        { class: `is-${fact.tone}`, title: fact.title },
        fact.icon ? icon(fact.icon, { size: 14 }) : null,
        fact.text,
      );
  }
}

/**
 * The time is read once per draw, so facts that depend on it are only as fresh as the last redraw.
 * A requester absent from the replica leaves the email undefined.
 */
function factLine(host: TicketPageHost): HTMLElement | null {
  const ticket = host.state.ticket;
  if (host.isNew || !ticket) return null;
  const requester = host.replica.users.get(ticket.requester);
  const facts = ticketFacts(ticket, {
    sla: deskSla(host.replica.cfg),
    now: Date.now(),
    requesterEmail: requester?.email,
  });
  return buildElement('div.ticket-facts', facts.map(factItem));
}

function actionsButton(host: TicketPageHost): Child {
  if (host.isNew || !host.state.ticket) return null;
  // The click handler uses the button as the menu's anchor. It runs only after the assignment, and
  // the explicit type is needed because a constant referred to in its own initializer can't have
  // its type inferred.
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-ghost.btn-icon.ticket-actions-button',
    {
      type: 'button',
      'aria-label': 'More ticket actions',
      title: 'More ticket actions',
      'aria-haspopup': 'menu',
      onClick: () => openTicketActions(host, button),
    },
    icon('ellipsis'),
  );
  return button;
}

/**
 * Builds a new element tree from the host's present state and keeps nothing between calls, so a
 * later change shows only once the header is drawn again.
 */
export function drawHeader(host: TicketPageHost): HTMLElement {
  return buildElement(
    'header.ticket-header',
    buildElement(
      'div.ticket-header-line',
      statusIndicator(host),
      subjectLine(host),
      buildElement('div.ticket-header-buttons', host.conversationTools(), actionsButton(host)),
    ),
    factLine(host),
  );
}
