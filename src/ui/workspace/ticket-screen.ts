// The ticket page's screen at "#/tickets/<id>" and "#/tickets/new". Moving to another
// ticket replaces the page in place: each page lives in a lifetime of its own inside the
// screen's, so that the one shown before is unmounted first.

import { buildElement, type Lifetime } from '../kit/index.ts';
import { navigate, type ScreenContext } from '../shell/index.ts';
import { TicketPage } from './ticket-page.ts';

interface Mounted {
  container: HTMLElement;
  page: Lifetime | null;
}

const mounted = new WeakMap<Lifetime, Mounted>();

/** The route's ticket: null for a new ticket, a number, or undefined for anything else. */
export function routeTicket(id: unknown): number | null | undefined {
  if (id === 'new') return null;
  if (typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id)) return undefined;
  const number = Number(id);
  return Number.isSafeInteger(number) ? number : undefined;
}

function show(place: Mounted, context: ScreenContext): void {
  place.page?.dispose();
  place.page = null;
  place.container.replaceChildren();
  const id = routeTicket(context.view === 'ticket' ? context.id : undefined);
  const replica = context.session.replica;
  if (id === undefined || !replica) {
    navigate('#/views', { replace: true });
    return;
  }
  const lifetime = context.lifetime.child();
  place.page = lifetime;
  new TicketPage(context.session, replica, lifetime, id).mount(place.container);
}

export function mount(container: HTMLElement, context: ScreenContext): void {
  const holder = buildElement('div.ticket-screen');
  container.append(holder);
  const place: Mounted = { container: holder, page: null };
  mounted.set(context.lifetime, place);
  context.lifetime.add(() => holder.remove());
  show(place, context);
}

export function update(context: ScreenContext): boolean {
  const place = mounted.get(context.lifetime);
  if (!place) return false;
  show(place, context);
  return true;
}
