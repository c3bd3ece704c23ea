// The ticket page's header: the status indicator and the subject (a field on a new
// ticket), and the buttons at the end of its line, among them the conversation's own.

import { LIMITS, STATUS_LABELS } from '../../shared/index.ts';
import { buildElement, statusBadge } from '../kit/index.ts';
import { SUBJECT_FIELD_ATTRIBUTE, type TicketPageHost } from './ticket-page-host.ts';

function statusIndicator(host: TicketPageHost): HTMLElement {
  const current = host.current('status');
  const stored = host.state.ticket?.status ?? 'new';
  return buildElement(
    'span.ticket-status-indicator',
    statusBadge(host.isNew ? 'new' : current),
    !host.isNew && current !== stored
      ? buildElement('span.ticket-status-will-be', `will be ${STATUS_LABELS[current]}`)
      : null,
  );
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
      onInput: (event: Event) => host.setNewSubject((event.target as HTMLInputElement).value),
    });
  }
  const subject = host.current('subject') ?? host.state.ticket?.subject ?? '';
  return buildElement('h1.ticket-subject', subject || `Ticket #${host.state.id}`);
}

export function drawHeader(host: TicketPageHost): HTMLElement {
  return buildElement(
    'header.ticket-header',
    buildElement(
      'div.ticket-header-line',
      statusIndicator(host),
      subjectLine(host),
      buildElement('div.ticket-header-buttons', host.conversationTools()),
    ),
  );
}
