// The ticket page: a ticket's conversation, composer and properties, or the form of a
// new ticket. Until it is built, the route shows what will be here. Moving to another
// ticket redraws the page in place.

import { buildElement, emptyState, type Lifetime } from '../kit/index.ts';
import type { ScreenContext } from '../shell/index.ts';

/** The redraw of each mounted page, by its lifetime. */
const redraws = new WeakMap<Lifetime, (context: ScreenContext) => void>();

function content(context: ScreenContext): HTMLElement[] {
  const id = context.view === 'ticket' && typeof context.id === 'string' ? context.id : null;
  const isNew = id === null || id.startsWith('new');
  return [
    buildElement('h1.screen-title', isNew ? 'New ticket' : `Ticket #${id}`),
    emptyState({
      glyph: 'inbox',
      title: isNew ? 'A new ticket' : 'The conversation',
      text: isNew
        ? 'The form for a new ticket, with its requester, subject and first message, will be here.'
        : 'This ticket’s replies, internal notes and properties will be here.',
    }),
  ];
}

export function mount(container: HTMLElement, context: ScreenContext): void {
  const screen = buildElement('section.screen.screen-placeholder', content(context));
  container.append(screen);
  redraws.set(context.lifetime, (next) => screen.replaceChildren(...content(next)));
  context.lifetime.add(() => screen.remove());
}

export function update(context: ScreenContext): boolean {
  const redraw = redraws.get(context.lifetime);
  if (!redraw) return false;
  redraw(context);
  return true;
}
