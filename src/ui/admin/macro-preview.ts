// The macro preview: the context its placeholders are filled from (the first ticket whose
// requester the replica holds, or a sample ticket), and the filled-in, sanitised comment.

import {
  escapeHtml,
  renderTemplate,
  sanitizeHtml,
  type SafeHtml,
  type TemplateContext,
  type TicketRecord,
} from '../../shared/index.ts';

export const SAMPLE_TICKET = {
  id: 1042,
  subject: 'Unable to sign in',
  status: 'open',
  priority: 'normal',
} as const;
export const SAMPLE_REQUESTER = { name: 'Alex Morgan', email: 'alex.morgan@example.com' } as const;
export const SAMPLE_LINK = 'https://help.example.com/requests/1042';

/** What the preview context is made from. */
export interface PreviewSource {
  tickets: Iterable<TicketRecord>;
  users: ReadonlyMap<number, { name: string; email: string | null }>;
  agent: { name: string } | null;
  desk: { name: string } | null;
  /** The desk's help-center address, or null when it has none. */
  helpCenter: string | null;
}

export function macroPreviewContext(source: PreviewSource): TemplateContext {
  let ticket: TemplateContext['ticket'] = null;
  let requester: TemplateContext['requester'] = null;
  for (const candidate of source.tickets) {
    const user = source.users.get(candidate.requester);
    if (user) {
      ticket = candidate;
      requester = user;
      break;
    }
  }
  const id = ticket?.id ?? SAMPLE_TICKET.id;
  return {
    ticket: ticket ?? SAMPLE_TICKET,
    requester: requester ?? SAMPLE_REQUESTER,
    agent: source.agent ?? { name: 'You' },
    desk: source.desk ?? { name: 'Help desk' },
    link: source.helpCenter ? `${source.helpCenter}/requests/${id}` : SAMPLE_LINK,
  };
}

/** The comment with its placeholders filled in (each value escaped), sanitised; null when empty. */
export function renderMacroPreview(html: string, context: TemplateContext): SafeHtml | null {
  // An image alone is content; other tags, spaces and non-breaking spaces are not.
  if (html.replace(/<(?!img\b)[^>]*>|&nbsp;|\s/gi, '') === '') return null;
  return sanitizeHtml(renderTemplate(html, context, escapeHtml));
}
