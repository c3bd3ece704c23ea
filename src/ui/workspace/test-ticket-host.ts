// A ticket page host for tests of the page's parts in happy-dom: the page's state with its
// field rules over a real session, an editor that records what it is given, and counters
// of the redraws asked for. The properties redraw draws the panel again into `root`.

import type { AppSession } from '../../client/index.ts';
import type { TicketRecord } from '../../shared/index.ts';
import { Lifetime, buildElement } from '../kit/index.ts';
import type { TicketPageHost } from './ticket-page-host.ts';
import {
  createPageState,
  currentValue,
  isClosedTicket,
  setPending,
  type ComposerMode,
} from './ticket-page-state.ts';

export interface TestHost extends TicketPageHost {
  /** What the editor was given, in order. */
  readonly inserted: string[];
  readonly calls: Record<string, number>;
  /** Where `draw` puts the drawing; `redrawProperties` draws into it again. */
  readonly root: HTMLElement;
  draw(paint: (host: TicketPageHost) => HTMLElement): HTMLElement;
  /** The route `closeAndLeave` was asked for ("" for the default). */
  left: string | null;
}

export function testHost(session: AppSession, ticket: TicketRecord | null): TestHost {
  const replica = session.replica!;
  const state = createPageState(ticket ? ticket.id : null, ticket);
  const lifetime = new Lifetime();
  const inserted: string[] = [];
  const calls: Record<string, number> = {};
  const count = (name: string) => {
    calls[name] = (calls[name] ?? 0) + 1;
  };
  const root = buildElement('div.test-host');
  document.body.append(root);
  let painter: ((host: TicketPageHost) => HTMLElement) | null = null;
  const repaint = () => {
    if (painter) root.replaceChildren(painter(host));
  };
  const host: TestHost = {
    state,
    session,
    replica,
    lifetime,
    isNew: ticket === null,
    me: session.me?.uuid ?? null,
    inserted,
    calls,
    root,
    left: null,
    isClosed: () => isClosedTicket(state),
    current: (field) => currentValue(state, field),
    set(field, value, options = {}) {
      setPending(state, field, value);
      count(options.quiet ? 'quietSet' : 'set');
      if (!options.quiet) {
        count('redrawProperties');
        repaint();
      }
    },
    requester: () => (ticket === null ? state.requester : currentValue(state, 'requester')),
    setNewRequester(id) {
      state.requester = id;
      count('setNewRequester');
      repaint();
    },
    setNewSubject(text) {
      state.subject = text;
    },
    setMode(mode: ComposerMode) {
      state.mode = mode;
      count(`mode:${mode}`);
    },
    setMacro(id) {
      state.macro = id;
    },
    editor: {
      insertHtml: (html) => void inserted.push(html),
      insertText: (text) => void inserted.push(`text:${text}`),
      focus: () => count('focusEditor'),
      isEmpty: () => inserted.length === 0,
      getText: () => inserted.join(''),
    },
    redrawHeader: () => count('redrawHeader'),
    redrawProperties: () => {
      count('redrawProperties');
      repaint();
    },
    redrawContext: () => count('redrawContext'),
    redrawRecipients: () => count('redrawRecipients'),
    refreshSubmit: () => count('refreshSubmit'),
    saveDraft: () => count('saveDraft'),
    openMacroPicker: () => count('openMacroPicker'),
    conversationTools: () => [],
    setFilter: () => undefined,
    closeAndLeave(to) {
      host.left = to ?? '';
    },
    draw(paint) {
      painter = paint;
      repaint();
      return root.firstElementChild as HTMLElement;
    },
  };
  lifetime.add(() => root.remove());
  return host;
}
