/*
 * Checks the decisions the shell takes before a desk is on screen, as pure functions from a route
 * and a workspace record to a plain result, so no page is needed. Routes are parsed from real
 * hashes and records go through `parseWorkspace`, so the tests also depend on both parsers.
 * Choosing a desk follows a fixed order: a whole invitation, then the last desk if listed, then
 * the most recent one, then creation. The remaining groups cover the card after a failed opening,
 * route changes that need a reload, and the wording of invitations and mailbox notices.
 */
import { describe, expect, it } from 'vitest';
import { parseWorkspace, type WorkspaceRecord } from '../../client/index.ts';
import { parseRoute } from './route-patterns.ts';
import {
  fromEmailText,
  isJoinRoute,
  isValidInviteServer,
  joinLead,
  joinTitle,
  openFailure,
  otherDesk,
  routeChangeAction,
  startChoice,
} from './start-choice.ts';

/**
 * Builds a record from pairs of desk and time, where a larger number means more recently used.
 * `last` is a full reference with its server, such as "local/alpha1", while the pairs hold only
 * the desk part; it may name a desk that is not listed.
 */
function workspace(last: string | null, ...desks: Array<[string, number]>): WorkspaceRecord {
  return parseWorkspace({
    last,
    desks: Object.fromEntries(
      desks.map(([desk, at]) => [
        `local/${desk}`,
        { server: 'local', desk, name: desk.toUpperCase(), role: 'owner', at },
      ]),
    ),
  });
}

describe('the card after a desk failed to open', () => {
  const doc = workspace('local/alpha1', ['alpha1', 1], ['beta22', 2]);
  // Status and code count together: only a 404 with "no_desk" means that trying again is useless.
  // The table below has a 404 with another code, which keeps the retry.
  const gone = { status: 404, code: 'no_desk', message: 'This help desk does not exist' };

  it.each([
    ['a desk that does not exist', gone, 'Could not open the help desk', false],
    [
      'a ticket-level 404',
      { status: 404, code: 'not_found' },
      'Could not open the help desk',
      true,
    ],
    ['a lost membership', { status: 403, code: 'not_member' }, 'You no longer have access', true],
    ['a failure without a status', new Error('Disk full'), 'Could not open the help desk', true],
  ])('for %s', (_case, error, title, retry) => {
    // `other` is left out of this comparison; the next test covers it.
    expect(openFailure(doc, 'local/alpha1', error)).toMatchObject({ title, retry });
  });

  it('names the most recent other desk, and none when the failed one was the only one', () => {
    expect(openFailure(doc, 'local/alpha1', gone).other?.desk).toBe('beta22');
    // The only desk listed is the one that failed, so excluding it leaves nothing to offer.
    const alone = workspace(null, ['alpha1', 1]);
    expect(openFailure(alone, 'local/alpha1', gone).other).toBeNull();
  });
});

describe('the desk chosen at start', () => {
  it('shows the creation screen without desks', () => {
    expect(startChoice(parseRoute('#/home'), workspace(null))).toEqual({ kind: 'create' });
  });

  it('opens the last desk when it is listed', () => {
    // "beta22" is more recent, so getting "alpha1" shows that the last desk goes before recency.
    const doc = workspace('local/alpha1', ['alpha1', 1], ['beta22', 2]);
    expect(startChoice(parseRoute('#/home'), doc)).toMatchObject({
      kind: 'open',
      entry: { desk: 'alpha1' },
    });
  });

  it('opens the most recent desk when the last one is not listed', () => {
    // "gone99" is remembered but not listed, so the choice falls to the highest time, 2 for
    // "beta22".
    const doc = workspace('local/gone99', ['alpha1', 1], ['beta22', 2]);
    expect(startChoice(parseRoute('#/views'), doc)).toMatchObject({
      kind: 'open',
      entry: { desk: 'beta22' },
    });
  });

  it('follows an invitation link of four segments before any desk', () => {
    const doc = workspace('local/alpha1', ['alpha1', 1]);
    expect(startChoice(parseRoute('#/join/team-one/desk42/c0de'), doc)).toEqual({
      kind: 'join',
      invitation: { server: 'team-one', desk: 'desk42', code: 'c0de' },
    });
    // Without the code the invitation is incomplete, so the route is passed over and the listed
    // desk opens.
    expect(startChoice(parseRoute('#/join/team-one/desk42'), doc).kind).toBe('open');
  });

  // Only the first segment counts. An incomplete link is still a join route although it holds no
  // invitation, and "join" in second place is not one.
  it.each([
    ['#/join/team-one/desk42/c0de', true],
    ['#/join/local/desk42', true],
    ['#/join', true],
    ['#/home', false],
    ['#/views/join', false],
  ])('counts %s as a join route: %s', (hash, expected) => {
    expect(isJoinRoute(parseRoute(hash))).toBe(expected);
  });

  it('names the most recent other desk for a way forward', () => {
    // The excluded desk is both the last and the most recent; of the other two, "alpha1" with time
    // 1 goes before "gamma3" with 0.
    const doc = workspace('local/beta22', ['alpha1', 1], ['beta22', 2], ['gamma3', 0]);
    expect(otherDesk(doc, 'local/beta22')?.desk).toBe('alpha1');
    expect(otherDesk(workspace(null, ['alpha1', 1]), 'local/alpha1')).toBeNull();
  });
});

describe('invitation links', () => {
  // The lengths 2, 3, 63 and 64 test both sides of each limit; the other names test the permitted
  // characters.
  it.each([
    ['ab', false],
    ['abc', true],
    ['team_one-2', true],
    ['Team', false],
    ['a'.repeat(63), true],
    ['a'.repeat(64), false],
    ['te.am', false],
  ])('server "%s" valid: %s', (server, valid) => {
    expect(isValidInviteServer(server)).toBe(valid);
  });

  it('words the join card by the details known', () => {
    expect(joinTitle({ name: 'Acme', role: 'agent', by: 'Ana' })).toBe('Join Acme');
    expect(joinTitle(null)).toBe('You are invited');
    expect(joinLead({ name: 'Acme', role: 'admin', by: 'Ana' })).toBe(
      'Ana invited you to join as an administrator, to answer and organize customer requests together.',
    );
    // Without an inviter the sentence has no person to start with, so the other wording is used.
    // Missing details give the same text, since the role then falls back to agent.
    expect(joinLead({ name: 'Acme', role: 'agent', by: null })).toBe(
      'Join this help desk as an agent to answer and organize its requests.',
    );
    expect(joinLead(null)).toBe(
      'Join this help desk as an agent to answer and organize its requests.',
    );
  });
});

describe('route changes of the page', () => {
  const route = parseRoute;
  // Crossing between the help center and the application reloads in both directions. Inside the
  // help center only server and desk are compared, so opening an article changes nothing but
  // another desk reloads. An invitation is acted on only when the user is known.
  it.each([
    ['#/home', '#/help/local/abc123', true, 'reload'],
    ['#/help/local/abc123', '#/home', true, 'reload'],
    ['#/help/local/abc123', '#/help/local/abc123/articles/4', false, 'none'],
    ['#/help/local/abc123', '#/help/local/other1', false, 'reload'],
    ['#/home', '#/join/team-one/desk42/code', true, 'join'],
    ['#/home', '#/join/team-one/desk42/code', false, 'none'],
    ['#/home', '#/views', true, 'none'],
  ] as const)('%s to %s (user known: %s) gives %s', (from, to, user, action) => {
    expect(routeChangeAction(route(from), route(to), user)).toBe(action);
  });
});

describe('the mailbox import notice', () => {
  // A count of 0 drops its part together with the "and", and the singular is used for exactly 1.
  it.each([
    [1, 0, 'From email: 1 new request.'],
    [2, 1, 'From email: 2 new requests and 1 reply.'],
    [0, 3, 'From email: 3 replies.'],
  ])('%i created, %i appended: %s', (created, appended, text) => {
    expect(fromEmailText(created, appended)).toBe(text);
  });
});
