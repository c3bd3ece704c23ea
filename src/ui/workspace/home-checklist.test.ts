/*
 * Checks which facts about a desk mark a setup step as done, and when the checklist disappears.
 * The cases start from a desk with nothing done and change only the facts under test.
 */
import { describe, expect, it } from 'vitest';
import { setupSteps, visibleSetup, type SetupFacts } from './home-checklist.ts';

/**
 * No step is done here: one member is not more than one, and three macros only equal
 * STARTER_MACROS.
 */
const NEW_DESK: SetupFacts = {
  tickets: 0,
  members: 1,
  portalEnabled: false,
  server: 'local',
  publishedArticle: false,
  macros: 3,
};

const doneKeys = (facts: SetupFacts) =>
  setupSteps(facts)
    .filter((step) => step.done)
    .map((step) => step.key);

describe('setupSteps', () => {
  it('lists the five steps in order with their routes', () => {
    expect(setupSteps(NEW_DESK).map((step) => [step.label, step.route, step.done])).toEqual([
      ['Create your first ticket', '#/tickets/new', false],
      ['Invite your team', '#/admin/team', false],
      ['Open your help center', '#/admin/help-center', false],
      ['Publish a help article', '#/kb/new', false],
      ['Add your own macros', '#/admin/macros', false],
    ]);
  });

  it.each<[string, Partial<SetupFacts>, string[]]>([
    ['the first ticket', { tickets: 1 }, ['ticket']],
    ['a second member', { members: 2 }, ['team']],
    ['a help center on a desk of this device', { portalEnabled: true }, []],
    ['a help center on a team server', { portalEnabled: true, server: 'acme' }, ['portal']],
    ['a team server without a help center', { server: 'acme' }, []],
    ['a published article', { publishedArticle: true }, ['article']],
    ['a fourth macro', { macros: 4 }, ['macros']],
    ['fewer macros than a new desk has', { macros: 0 }, []],
  ])('%s', (_name, facts, keys) => {
    // The full list of done keys is compared, so a fact that finished some other step would fail
    // too. An enabled help center counts only together with a server other than the local one.
    expect(doneKeys({ ...NEW_DESK, ...facts })).toEqual(keys);
  });
});

describe('visibleSetup', () => {
  it('counts the steps done and goes once all are', () => {
    expect(visibleSetup({ ...NEW_DESK, tickets: 2 })?.done).toBe(1);
    const all = {
      tickets: 1,
      members: 3,
      portalEnabled: true,
      server: 'acme',
      publishedArticle: true,
      macros: 5,
    };
    expect(visibleSetup(all)).toBeNull();
    // Three macros are not above the starter count, so one step reopens and the list returns with
    // 4 of 5 done.
    expect(visibleSetup({ ...all, macros: 3 })?.done).toBe(4);
  });
});
