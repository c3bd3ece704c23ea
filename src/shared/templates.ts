// Placeholder templates of macro comments and notification texts: "{{name}}" filled in from
// the ticket, its requester, the agent and the desk.

import { firstName } from './cleaners.ts';

export interface PlaceholderEntry {
  /** The text inserted into a template. */
  placeholder: string;
  /** What it stands for, as the placeholder menu shows it. */
  label: string;
}

/** The placeholders the editors offer, in menu order. */
export const PLACEHOLDERS: readonly PlaceholderEntry[] = [
  { placeholder: '{{requester.first_name}}', label: "Requester's first name" },
  { placeholder: '{{requester.name}}', label: "Requester's full name" },
  { placeholder: '{{agent.first_name}}', label: 'Your first name' },
  { placeholder: '{{agent.name}}', label: 'Your full name' },
  { placeholder: '{{ticket.id}}', label: 'Ticket number' },
  { placeholder: '{{ticket.subject}}', label: 'Ticket subject' },
  { placeholder: '{{ticket.link}}', label: 'Link to the request in the help center' },
  { placeholder: '{{desk.name}}', label: 'Help desk name' },
];

/**
 * What a template is filled in from. Only the fields read here are required, so a new ticket
 * that has no number yet, or a requester that is not stored, can be passed as well.
 */
export interface TemplateContext {
  ticket?: {
    id?: number | string | null;
    subject?: string | null;
    status?: string | null;
    priority?: string | null;
  } | null;
  requester?: { name?: string | null; email?: string | null } | null;
  agent?: { name?: string | null } | null;
  desk?: { name?: string | null } | null;
  /** The help-center link of the request, or empty. */
  link?: string | null;
  /** Plain text of the comment of the change. */
  commentText?: string | null;
}

type PlaceholderValue = string | number | null | undefined;

const VALUES: Readonly<Record<string, (context: TemplateContext) => PlaceholderValue>> = {
  'ticket.id': (c) => c.ticket?.id,
  'ticket.subject': (c) => c.ticket?.subject,
  'ticket.status': (c) => c.ticket?.status,
  'ticket.priority': (c) => c.ticket?.priority,
  'ticket.link': (c) => c.link,
  'requester.name': (c) => c.requester?.name,
  'requester.first_name': (c) => (c.requester ? firstName(c.requester.name) : undefined),
  'requester.email': (c) => c.requester?.email,
  'agent.name': (c) => c.agent?.name,
  'agent.first_name': (c) => (c.agent ? firstName(c.agent.name) : undefined),
  'desk.name': (c) => c.desk?.name,
  'comment.text': (c) => c.commentText,
};

const PLACEHOLDER = /\{\{\s*([a-z_.]+)\s*\}\}/g;

/**
 * Fills in the placeholders of a template. Unknown names are left exactly as written; a known
 * name without a value becomes the empty text; every other value goes through `escape` (for
 * example HTML escaping when the result is put into HTML). The result is not scanned again, so
 * a value that itself looks like a placeholder stays as it is.
 */
export function renderTemplate(
  template: string | null | undefined,
  context: TemplateContext,
  escape?: (text: string) => string,
): string {
  if (template == null) return '';
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    const read = Object.hasOwn(VALUES, name) ? VALUES[name] : undefined;
    if (!read) return whole;
    const value = read(context);
    if (value == null) return '';
    const text = String(value);
    return escape ? escape(text) : text;
  });
}
