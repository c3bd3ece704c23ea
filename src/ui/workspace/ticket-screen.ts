// The ticket page: a ticket's conversation, composer and properties, or the form of a
// new ticket. Until it is built, the route shows what will be here.

import { buildElement, emptyState } from '../kit/index.ts';

export function mount(container: HTMLElement, context: { view: string; id?: unknown }): () => void {
  const id = typeof context.id === 'string' ? context.id : null;
  const isNew = id === null || id.startsWith('new');
  const screen = buildElement(
    'section.screen.screen-placeholder',
    buildElement('h1.screen-title', isNew ? 'New ticket' : `Ticket #${id}`),
    emptyState({
      glyph: 'inbox',
      title: isNew ? 'A new ticket' : 'The conversation',
      text: isNew
        ? 'The form for a new ticket, with its requester, subject and first message, will be here.'
        : 'This ticket’s replies, internal notes and properties will be here.',
    }),
  );
  container.append(screen);
  return () => screen.remove();
}
