// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  parseWorkspace,
  type AppSession,
  type PlatformWrapper,
} from '../../client/index.ts';
import { AppStart } from './app-start.ts';

/**
 * Describes the device edition with mia signed in. A test overrides just the members it is about,
 * since the overrides are spread last.
 */
function platform(overrides: Partial<PlatformWrapper> = {}): PlatformWrapper {
  return {
    // The empty object is truthy, so the wait for the platform ends at once. Having no `home`, it
    // makes new desks go to the local server; having no `kv`, it makes forgetting a desk skip the
    // stored record.
    platform: () => ({}) as ReturnType<PlatformWrapper['platform']>,
    env: () => 'app',
    canSignOut: () => false,
    isSignedIn: async () => true,
    currentUser: async () => ({ uuid: 'u1', username: 'mia', email: null }),
    signIn: async () => ({ uuid: 'u1', username: 'mia', email: null }),
    signOut: async () => {},
    profilePicture: async () => null,
    exportFile: async () => false,
    ...overrides,
  };
}

/** A session over a workspace record with the given desks, whose openings fail as told. */
function session(desks: string[], openDesk: (server: string, desk: string) => Promise<unknown>) {
  // The first desk given is the last one used and also the most recent: three desks get the times
  // 100, 99 and 98. The start choice therefore opens the first.
  const doc = parseWorkspace({
    last: desks[0] ? `local/${desks[0]}` : null,
    desks: Object.fromEntries(
      desks.map((desk, at) => [
        `local/${desk}`,
        {
          server: 'local',
          desk,
          name: desk === 'nameless' ? '' : desk.toUpperCase(),
          role: 'owner',
          at: 100 - at,
        },
      ]),
    ),
  });
  // The replica stays null and `AppShell` refuses to be built without one, so no frame is mounted
  // in these tests. A successful opening is checked by the call to `openDesk`.
  const stub = {
    user: null,
    doc,
    ref: null,
    replica: null,
    loadDoc: vi.fn(async () => doc),
    // Reads the record on each call, so a desk that the start code deletes from it disappears here
    // too.
    desks: () => Object.values(doc.desks).sort((a, b) => b.at - a.at),
    openDesk: vi.fn(openDesk),
    // Accepts a subscription and never fires it; the session's events are outside these tests.
    on: () => () => {},
  };
  return stub as unknown as AppSession & { openDesk: ReturnType<typeof vi.fn> };
}

/**
 * Gives the labels in document order, so comparing whole lists also checks that no further button
 * is offered.
 */
function buttons(root: HTMLElement): string[] {
  return [...root.querySelectorAll('button')].map((button) => button.textContent ?? '');
}

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  // Any stored value counts as the notice having been dismissed, which keeps it out of tests that
  // are not about it.
  localStorage.setItem('help-desk:alpha-notice', '1');
});
afterEach(() => {
  // Clears the whole body and not just the root, as notices can be placed outside it.
  document.body.replaceChildren();
  localStorage.clear();
});

describe('the shell at start', () => {
  it('shows the creation card without Cancel when the user has no desk', async () => {
    const shell = new AppStart(root, {
      platform: platform(),
      session: session([], async () => null),
    });
    await shell.start();
    expect(root.querySelector('h1')?.textContent).toBe('Create your help desk');
    expect(buttons(root)).toEqual(['Create help desk']);
    // The name is suggested from the platform's current user, which the start code puts into the
    // session before the card is drawn.
    expect(root.querySelector<HTMLInputElement>('input[name="agentName"]')?.value).toBe('mia');
  });

  it('ends on a card with a way forward when the access to the desk is gone', async () => {
    const lost = new ApiError(403, {
      error: 'not_member',
      message: 'You are not a member of this help desk',
    });
    // Every opening fails with the same error, so the second desk ends on a failure card as well.
    const given = session(['alpha1', 'beta22'], async () => {
      throw lost;
    });
    const shell = new AppStart(root, { platform: platform(), session: given });
    await shell.start();
    expect(given.openDesk).toHaveBeenCalledWith('local', 'alpha1');
    expect(root.querySelector('h1')?.textContent).toBe('You no longer have access');
    expect(root.querySelector('.start-lead')?.textContent).toBe(
      'You are not a member of this help desk',
    );
    // A refused access may be given back, so the desk stays in the record and can be tried again.
    // The other button names the remaining desk.
    expect(buttons(root)).toEqual(['Try again', 'Open BETA22', 'Create a new help desk']);

    // Index 1 is the button for the other desk, after "Try again".
    root.querySelectorAll('button')[1]?.click();
    await vi.waitFor(() => expect(given.openDesk).toHaveBeenLastCalledWith('local', 'beta22'));
    // The call alone does not mean the card is there, as the rejection is handled later. ALPHA1 as
    // the other desk shows that the card now belongs to beta22.
    await vi.waitFor(() => expect(buttons(root)).toContain('Open ALPHA1'));
    [...root.querySelectorAll('button')]
      .find((b) => b.textContent === 'Create a new help desk')
      ?.click();
    expect(root.querySelector('h1')?.textContent).toBe('Create your help desk');
    // Both desks are still in the record, so the creation card has somewhere to go back to and
    // offers Cancel.
    expect(buttons(root)).toEqual(['Create help desk', 'Cancel']);
  });

  it('names another desk without a name "another help desk" and words other failures', async () => {
    const shell = new AppStart(root, {
      platform: platform(),
      session: session(['alpha1', 'nameless'], async () => {
        // An error with an empty message makes the card fall back to its own wording.
        throw new Error('');
      }),
    });
    await shell.start();
    expect(root.querySelector('h1')?.textContent).toBe('Could not open the help desk');
    expect(root.querySelector('.start-lead')?.textContent).toBe('Try again in a moment.');
    expect(buttons(root)).toEqual([
      'Try again',
      'Open another help desk',
      'Create a new help desk',
    ]);
  });

  it('drops a desk that does not exist from the start choice and offers Create', async () => {
    const gone = new ApiError(404, {
      error: 'no_desk',
      message: 'This help desk does not exist',
    });
    // The desk's opening fails with an error that says it is gone, unlike the refusal above, so
    // the desk is dropped instead of being offered for another try.
    const given = session(['alpha1'], async () => {
      throw gone;
    });
    await new AppStart(root, { platform: platform(), session: given }).start();
    expect(root.querySelector('h1')?.textContent).toBe('Could not open the help desk');
    expect(root.querySelector('.start-lead')?.textContent).toBe('This help desk does not exist');
    expect(buttons(root)).toEqual(['Create a new help desk']);
    // The entry left the session's record in this page at once, without waiting for a stored
    // write.
    expect(given.desks()).toEqual([]);
    root.querySelector('button')?.click();
    expect(root.querySelector('h1')?.textContent).toBe('Create your help desk');
    // With the only desk dropped there is nothing to return to, hence no Cancel.
    expect(buttons(root)).toEqual(['Create help desk']);
  });

  it('says when the account cannot be loaded', async () => {
    const given = session([], async () => null);
    // Replaces the stub's loader, so the start fails before any desk is chosen.
    given.loadDoc = async () => {
      throw new Error('');
    };
    await new AppStart(root, { platform: platform(), session: given }).start();
    expect(root.querySelector('h1')?.textContent).toBe('Could not load your account');
    expect(root.querySelector('.start-lead')?.textContent).toBe('Try reloading the page.');
    // The button reloads the page rather than loading again in place, so the reload is replaced by
    // a spy and counted.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    expect(buttons(root)).toEqual(['Try again']);
    root.querySelector('button')?.click();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('asks a signed-out user to sign in and goes on after signing in', async () => {
    // After this resolves, the start goes straight on to the account. It does not ask `isSignedIn`
    // again, which still answers false here.
    const signIn = vi.fn(async () => ({ uuid: 'u1', username: 'mia', email: null }));
    const shell = new AppStart(root, {
      platform: platform({ isSignedIn: async () => false, signIn }),
      session: session([], async () => null),
    });
    await shell.start();
    expect(root.querySelector('h1')?.textContent).toBe('Help Desk');
    root.querySelector('button')?.click();
    // Signing in and loading the account are asynchronous, so the creation card appears some time
    // after the click.
    await vi.waitFor(() =>
      expect(root.querySelector('h1')?.textContent).toBe('Create your help desk'),
    );
    expect(signIn).toHaveBeenCalledOnce();
  });
});

describe('the shell on a team server page', () => {
  // The `home` value is what marks a team server's page: it chooses the server for new desks and
  // the wording of the cards.
  const onServer = () =>
    platform({
      platform: () => ({ home: 'hd-team' }) as ReturnType<PlatformWrapper['platform']>,
      env: () => 'web',
      canSignOut: () => true,
    });

  it('makes the new desk on the team server and opens it there, without device notices', async () => {
    // Removes the mark set before each test. The missing notice then has to come from the server
    // check and not from an earlier dismissal.
    localStorage.clear();
    const given = session([], async () => null);
    const createDesk = vi.fn(async () => 'abcdef');
    // The shared stub has no `createDesk`, so the tests that submit the form add one whose answer
    // is the new desk's id.
    Object.assign(given, { createDesk });
    const shell = new AppStart(root, { platform: onServer(), session: given });
    await shell.start();
    expect(root.querySelector('.start-lead')?.textContent).toBe(
      'A help desk on this team server, shared by the agents you invite.',
    );
    expect(root.querySelector('[lang="ru"]')).toBeNull();
    // The device edition's early-preview notice is not shown on a server's page.
    expect(document.body.textContent).not.toContain('Early preview');

    root.querySelector<HTMLInputElement>('input[name="deskName"]')!.value = 'Acme';
    // The event is dispatched by hand and is cancelable, so a handler can prevent the browser's
    // own submission.
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(given.openDesk).toHaveBeenCalledWith('hd-team', 'abcdef'));
    // The agent name was never typed: it is the suggested username, sent along with the desk name.
    expect(createDesk).toHaveBeenCalledWith({ name: 'Acme', agentName: 'mia', server: 'hd-team' });
  });

  it.each([
    ['the team server page', true, 'Sign in with your account on this team server.'],
    ['the device edition', false, 'Your data stays in your own Zelto account.'],
  ])('words the sign-in card for %s', async (_case, team, ending) => {
    const signedOut = { isSignedIn: async () => false };
    // Only the sign-in answer differs from the usual platform in both cases; spreading it last
    // overrides the default.
    const given = team ? { ...onServer(), ...signedOut } : platform(signedOut);
    await new AppStart(root, { platform: given, session: session([], async () => null) }).start();
    // The pattern is anchored at the end alone, so the text that comes before these words is left
    // unchecked.
    expect(root.querySelector('.start-lead')?.textContent).toMatch(new RegExp(`${ending}$`));
  });

  it('makes new desks on this device in the device edition', async () => {
    const given = session([], async () => null);
    const createDesk = vi.fn(async () => 'abcdef');
    Object.assign(given, { createDesk });
    const shell = new AppStart(root, { platform: platform(), session: given });
    await shell.start();
    // The lead of the device edition is marked as Russian, which the team server test above checks
    // to be absent.
    expect(root.querySelector('.start-lead')?.getAttribute('lang')).toBe('ru');
    root.querySelector<HTMLInputElement>('input[name="deskName"]')!.value = 'Acme';
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // The counterpart of the team server case: without a `home`, both the creation and the opening
    // use `local`.
    await vi.waitFor(() => expect(given.openDesk).toHaveBeenCalledWith('local', 'abcdef'));
    expect(createDesk).toHaveBeenCalledWith({ name: 'Acme', agentName: 'mia', server: 'local' });
  });
});
