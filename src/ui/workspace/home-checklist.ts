// The administrators' first steps in a new desk, as Home lists them.

import { LOCAL_SERVER } from '../../client/index.ts';

export interface SetupStep {
  key: 'ticket' | 'team' | 'portal' | 'article' | 'macros';
  label: string;
  /** The route the step's button goes to. */
  route: string;
  done: boolean;
}

/** What the checklist reads from the open desk. */
export interface SetupFacts {
  tickets: number;
  members: number;
  portalEnabled: boolean;
  /** The server the desk lives on; a desk on this device has no public help center. */
  server: string | null;
  publishedArticle: boolean;
  macros: number;
}

/** A new desk starts with this many macros. */
export const STARTER_MACROS = 3;

export function setupSteps(facts: SetupFacts): SetupStep[] {
  return [
    {
      key: 'ticket',
      label: 'Create your first ticket',
      route: '#/tickets/new',
      done: facts.tickets > 0,
    },
    { key: 'team', label: 'Invite your team', route: '#/admin/team', done: facts.members > 1 },
    {
      key: 'portal',
      label: 'Open your help center',
      route: '#/admin/help-center',
      done: facts.portalEnabled && facts.server !== null && facts.server !== LOCAL_SERVER,
    },
    {
      key: 'article',
      label: 'Publish a help article',
      route: '#/kb/new',
      done: facts.publishedArticle,
    },
    {
      key: 'macros',
      label: 'Add your own macros',
      route: '#/admin/macros',
      done: facts.macros > STARTER_MACROS,
    },
  ];
}

/** The checklist to show: none once every step is done. */
export function visibleSetup(facts: SetupFacts): { steps: SetupStep[]; done: number } | null {
  const steps = setupSteps(facts);
  const done = steps.filter((step) => step.done).length;
  return done === steps.length ? null : { steps, done };
}
