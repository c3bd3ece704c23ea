/*
 * Checks the decisions of the ticket page as plain functions, without a DOM, a server or real
 * storage. Each takes simple values and returns a plan, a text or a yes or no: which files to
 * attach, what to do after a submit, which notice to show, and whether presence runs. The last
 * group covers `liveStep`, which gets the page state, a description of what changed, the ticket as
 * now stored, the signed-in agent and an organization id, and answers what the page should take
 * over, redraw or reload.
 */
import { describe, expect, it } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import {
  AFTER_SUBMIT_KEY,
  TOO_MANY_FILES,
  bannerText,
  liveStep,
  notifiedCount,
  planAttachments,
  presenceRuns,
  readAfterSubmit,
  submitNotice,
  viewersText,
} from './ticket-page-rules.ts';
import { createPageState } from './ticket-page-state.ts';

const MB = 1024 * 1024;
/**
 * The small default size keeps files under the size limit, so that only their number matters
 * unless a test sets a size.
 */
const file = (name: string, size = 10) => ({ name, size });

describe('attachment limits', () => {
  // A file that is too large gets a step with an error and does not end the plan, so `stopped`
  // stays null. The limit itself is allowed: exactly 20 MB passes.
  it('refuses a file over 20 MB and still tries the next ones', () => {
    const { steps, stopped } = planAttachments(0, [
      file('big.iso', 21 * MB),
      file('a.txt'),
      file('exact.bin', 20 * MB),
    ]);
    expect(steps.map((step) => [step.file.name, step.error])).toEqual([
      ['big.iso', 'big.iso is larger than 20 MB'],
      ['a.txt', null],
      ['exact.bin', null],
    ]);
    expect(stopped).toBeNull();
  });

  it('stops at the eleventh file of a message', () => {
    // Nine files are already attached, so only one more fits. Unlike an oversized file, the one
    // past the limit gets no step, and neither does anything after it.
    const { steps, stopped } = planAttachments(9, [file('ten'), file('eleven'), file('twelve')]);
    expect(steps.map((step) => step.file.name)).toEqual(['ten']);
    expect(stopped).toBe(TOO_MANY_FILES);
    expect(TOO_MANY_FILES).toBe('You can attach up to 10 files to one message');
  });
});

describe('the after-submit choice', () => {
  it.each([
    ['next', 'next'],
    ['close', 'close'],
    ['stay', 'stay'],
    [null, 'stay'],
    ['something else', 'stay'],
  ] as const)('%s reads as %s', (stored, expected) => {
    // Answers only for the right key; reading any other would give null, and the `next` and
    // `close` rows would fail.
    const storage = { getItem: (key: string) => (key === AFTER_SUBMIT_KEY ? stored : null) };
    expect(readAfterSubmit(storage)).toBe(expected);
  });

  // Storage access can throw, for example when the browser blocks it, and that must not break the
  // page. A missing store is treated the same way.
  it('reads a failing store as stay', () => {
    const storage = {
      getItem: () => {
        throw new Error('blocked');
      },
    };
    expect(readAfterSubmit(storage)).toBe('stay');
    expect(readAfterSubmit(null)).toBe('stay');
  });
});

describe('notices', () => {
  // The status is named only when it changed, and the text about the requester stays the same
  // however many notifications were sent.
  it.each([
    ['open', 'open', 0, 'Ticket #5 updated.'],
    ['open', 'solved', 0, 'Ticket #5 updated to Solved.'],
    ['new', 'open', 2, 'Ticket #5 updated to Open. The requester was notified.'],
  ] as const)('%s to %s with %i notified', (before, after, notified, text) => {
    expect(submitNotice(5, before, after, notified)).toBe(text);
  });

  it('counts only the notifications that went out', () => {
    // Of the four entries two count: the failed one and the one that is not an object are skipped.
    // A result without the list counts as 0.
    expect(notifiedCount({ notified: [{ ok: true }, { ok: false }, { ok: true }, 'x'] })).toBe(2);
    expect(notifiedCount({})).toBe(0);
  });

  it('names who changed the ticket and says unsaved changes are kept', () => {
    expect(bannerText('Ben', '2 min. ago', false)).toBe('Ben updated this ticket 2 min. ago.');
    expect(bannerText(null, 'just now', true)).toBe(
      'Someone updated this ticket just now. Your unsaved changes are kept.',
    );
  });
});

describe('presence', () => {
  // Only the first row meets all three conditions: an existing ticket, not local, and more than
  // one member. Each other row breaks one of them.
  it.each([
    [false, false, 2, true],
    [false, true, 5, false],
    [true, false, 5, false],
    [false, false, 1, false],
  ])('new %s, local %s, %i members: runs %s', (isNew, isLocal, members, runs) => {
    expect(presenceRuns(isNew, isLocal, members)).toBe(runs);
  });

  // One person typing changes the whole sentence: the ending about viewing is dropped, and the
  // others are listed by name alone.
  it.each([
    [[], ''],
    [[{ name: 'Ben', typing: false }], 'Ben is also viewing'],
    [
      [
        { name: 'Ben', typing: false },
        { name: 'Ivy', typing: false },
      ],
      'Ben, Ivy are also viewing',
    ],
    [
      [
        { name: 'Ben', typing: true },
        { name: 'Ivy', typing: false },
      ],
      'Ben is typing, Ivy',
    ],
  ])('%j reads "%s"', (viewers, text) => {
    expect(viewersText(viewers)).toBe(text);
  });
});

describe('live changes', () => {
  const mine = 'me';
  // The baseline for the cases below: last updated at 1000 by the signed-in agent, with requester
  // 7.
  const stored = testTicket({ id: 4, requester: 7, updatedAt: 1000, updatedBy: mine });

  // Builds a new state for each call, so no case depends on an earlier one. Its single event is at
  // 1000, the same time as the stored ticket's update.
  function page() {
    const state = createPageState(4, stored);
    state.events = [
      {
        id: 'e',
        ticket: 4,
        at: 1000,
        by: { type: 'system', id: null, name: '' },
        kind: 'change',
        changes: [],
      },
    ];
    return state;
  }

  // `toMatchObject` compares just the fields listed. User 7 matters because it is this ticket's
  // requester, and organization 3 because it is passed as the last argument.
  it('on another ticket only redraws the panels for settings, members or the requester', () => {
    const other = { kinds: new Set(['tickets']), ids: { tickets: new Set([9]) } };
    expect(liveStep(page(), other, stored, mine, null)).toMatchObject({
      take: null,
      redrawProperties: false,
    });
    const settings = { kinds: new Set(['cfg']), ids: {} };
    expect(liveStep(page(), settings, stored, mine, null)).toMatchObject({
      take: null,
      redrawProperties: true,
      redrawContext: true,
    });
    const requester = { kinds: new Set(['users']), ids: { users: new Set([7]) } };
    expect(liveStep(page(), requester, stored, mine, null)).toMatchObject({ redrawContext: true });
    const org = { kinds: new Set(['orgs']), ids: { orgs: new Set([3]) } };
    expect(liveStep(page(), org, stored, mine, 3)).toMatchObject({ redrawContext: true });
  });

  it('shows the banner for a newer change by someone else, never for our own', () => {
    const change = { kinds: new Set(['tickets']), ids: { tickets: new Set([4]) } };
    const theirs = { ...stored, updatedAt: 5000, updatedBy: 'ben' };
    expect(liveStep(page(), change, theirs, mine, null)).toMatchObject({
      take: theirs,
      elsewhere: true,
      reload: true,
    });
    // Our own newer change shows no banner but still reloads the conversation, as it may have been
    // made in another window.
    const ours = { ...stored, updatedAt: 5000, updatedBy: mine };
    expect(liveStep(page(), change, ours, mine, null)).toMatchObject({
      elsewhere: false,
      reload: true,
    });
    // 900 is before the 1000 the page already shows, so even someone else's change raises no
    // banner.
    const older = { ...stored, updatedAt: 900, updatedBy: 'ben' };
    expect(liveStep(page(), change, older, mine, null)).toMatchObject({ elsewhere: false });
  });

  // A small gap is tolerated: 800 ms after the last event does not reload, 1500 ms does.
  it('loads the conversation again only when the ticket moved on past its last event', () => {
    const change = { kinds: new Set(['tickets']), ids: { tickets: new Set([4]) } };
    expect(liveStep(page(), change, { ...stored, updatedAt: 1800 }, mine, null).reload).toBe(false);
    expect(liveStep(page(), change, { ...stored, updatedAt: 2500 }, mine, null).reload).toBe(true);
  });

  // The change names no ticket ids here, and there is no stored ticket to take over in either
  // case.
  it('does nothing on a new ticket, or when the replica no longer holds this one', () => {
    const change = { kinds: new Set(['tickets']) };
    expect(liveStep(createPageState(null, null), change, null, mine, null).take).toBeNull();
    expect(liveStep(page(), change, null, mine, null)).toMatchObject({ take: null, reload: false });
  });
});
