// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../client/index.ts';
import { Lifetime } from '../kit/index.ts';
import { parseRoute } from '../shell/index.ts';
import {
  type MountedScreen,
  mountScreen,
  openTestDesk,
  type TestDesk,
  until,
} from '../test-screen.ts';
import type { SectionContext } from './section-context.ts';
import { forgetServerBundle } from './server-setup.ts';
import { openServerDesk } from '../test-server-desk.ts';
import {
  PLATFORM_INVITE_NOTE,
  SERVER_INVITE_NOTE,
  appBase,
  pendingInvitations,
} from './team-invites.ts';
import { teamAccessPanel, type TeamAccessSetUp } from './team-access.ts';
import { servedPlatform, type ServedOptions } from './test-online.ts';

/**
 * Requests run as this identity except while a test acts as Sam, and it is put back right
 * afterwards. The suggestions test also lists this uuid in the directory, to show that a person
 * already on the desk is not suggested.
 */
const OWNER = { uuid: 'local-device-owner', username: 'Владелец' };
/**
 * No member of the desk until joinSam redeems an invitation with it; from then on this uuid is the
 * key of Sam's record in the replica.
 */
const STRANGER = { uuid: 'sam-uuid', username: 'sam' };

/**
 * afterEach cleans up only what is stored in these three variables, so a test that mounts a screen
 * or opens a desk has to assign it here and not to a local constant.
 */
let screen: MountedScreen | null = null;
let opened: TestDesk | null = null;
const lifetimes: Lifetime[] = [];

// Runs ahead of the test body, so the update tests can stub fetch a second time with a bundle;
// afterEach takes both stubs away.
beforeEach(() => {
  // No bundle ships with this build; tests that need one give it.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
});

// The order matters: the screen draws from the desk's session, so it is unmounted and the
// lifetimes are disposed before the desk itself is closed.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  // Calling splice(0) empties the shared array while handing over its contents, so a lifetime is
  // not disposed again after the next test.
  for (const lifetime of lifetimes.splice(0)) lifetime.dispose();
  await opened?.close();
  opened = null;
  // openOnline sets this by plain assignment and not through vi.stubGlobal, so unstubAllGlobals
  // would leave it in place and the next test would still find a platform.
  delete (window as { zelto?: unknown }).zelto;
  vi.unstubAllGlobals();
  // The update tests serve different bundles, build=new2 and build=same, so nothing known about a
  // bundle may carry over from one test to the next.
  forgetServerBundle();
  // Some tests append panels to the body directly, and many search the whole document; a leftover
  // toast or dialog could end a later wait too early.
  document.body.replaceChildren();
});

/**
 * Matches the whole trimmed text or the whole aria-label, so buttons that show only an icon can be
 * found too. With several matches the first in document order wins; with none the result is null,
 * which the callers' "!" turns into a failing test.
 */
function buttonNamed(root: ParentNode, text: string): HTMLButtonElement | null {
  return (
    [...root.querySelectorAll<HTMLButtonElement>('button')].find(
      (button) => button.textContent?.trim() === text || button.getAttribute('aria-label') === text,
    ) ?? null
  );
}

/**
 * Stands in for the shell when a test builds a panel without mounting a screen. The new lifetime
 * is registered at once, so afterEach ends it even if the test fails.
 */
function contextOf(desk: TestDesk): SectionContext {
  const lifetime = new Lifetime();
  lifetimes.push(lifetime);
  return { route: parseRoute('#/admin/team'), section: 'team', session: desk.session, lifetime };
}

/** Sam, who joined with an invitation as an agent. */
async function joinSam(desk: TestDesk): Promise<string> {
  // Posted while the owner is still the caller; the code it returns is what Sam redeems below.
  const { invite } = await desk.session.api!.post<{ invite: { code: string } }>('/invites', {
    role: 'agent',
  });
  // The fixture decides who a local request comes from, so changing the caller is all it takes to
  // send the join as Sam.
  desk.fixture.caller.current = STRANGER;
  await apiRequest('local', 'POST', `/api/join/${desk.desk}`, {
    body: { code: invite.code, name: 'Sam' },
  });
  desk.fixture.caller.current = OWNER;
  // The join went through apiRequest and not through the session, so the replica has to pull
  // before Sam shows up in the members table.
  await desk.session.replica!.pull();
  return STRANGER.uuid;
}

/** The same desk opened as a desk on the server "hd-test", whose worker is the page's service. */
async function openOnline(options: ServedOptions = {}): Promise<TestDesk> {
  // The desk is first created on the device, then the platform is given the same stores, and only
  // then does the session switch to "hd-test". The platform must be in place before openDesk, and
  // sharing the stores is what lets the same desk id be found there.
  const desk = await openTestDesk('Online Desk');
  (window as { zelto?: unknown }).zelto = servedPlatform(desk.fixture.stores, options);
  await desk.session.openDesk('hd-test', desk.desk);
  return desk;
}

describe('the Team section on this device', () => {
  it('gives the owner’s own row a badge and no actions, and the service keeps the owner', async () => {
    screen = await mountScreen('#/admin/team');
    const table = await until(
      () => screen!.container.querySelector('table[aria-label="Agents"]'),
      'The agents table',
    );
    const rows = table.querySelectorAll('tbody tr');
    // A new desk has one member, so this single row is the owner's own and the checks below can
    // use rows[0].
    expect(rows).toHaveLength(1);
    expect(rows[0]!.querySelector('.badge')?.textContent).toBe('Owner');
    // The actions cell stays empty for a row the user may not manage, while the groups button on
    // the next line is there on every row.
    expect(rows[0]!.querySelector('[aria-label^="Actions for"]')).toBeNull();
    expect(rows[0]!.querySelector('[aria-label^="Groups for Mia: Support"]')).not.toBeNull();
    // A desk on this device takes no invitations from this screen: the button is disabled and the
    // pending list is not built at all.
    expect(buttonNamed(screen.container, 'Invite agent')?.disabled).toBe(true);
    expect(screen.container.textContent).not.toContain('Pending invitations');

    const { api, me } = screen.session;
    // A role change of oneself is ignored, and the owner cannot be removed.
    const answer = await api!.post<{ member: { role: string } }>(`/members/${me!.uuid}`, {
      role: 'agent',
    });
    expect(answer.member.role).toBe('owner');
    // Unlike the role change, which is answered normally and has no effect, the removal is refused
    // with a conflict status.
    await expect(api!.del(`/members/${me!.uuid}`)).rejects.toMatchObject({ status: 409 });
    // Both requests went straight to the API and bypassed the section's own update of the replica,
    // so the replica is checked separately.
    expect(screen.session.replica!.me?.role).toBe('owner');
  });

  it('changes a role from the table, and the member’s next request has the new rights', async () => {
    opened = await openTestDesk();
    const sam = await joinSam(opened);
    screen = await mountScreen('#/admin/team', { session: opened.session });
    // Reduces a request made as Sam to one value, either "allowed" or the error's status. Listing
    // invitations serves as the probe because an agent gets 403 and an administrator gets the
    // list.
    const asSam = async () => {
      opened!.fixture.caller.current = STRANGER;
      try {
        return await apiRequest('local', 'GET', `/api/d/${opened!.desk}/invites`).then(
          () => 'allowed',
          (error: { status: number }) => error.status,
        );
      } finally {
        // Restored in finally, so the clicks that follow are sent as the owner even when the
        // request fails in an unexpected way.
        opened!.fixture.caller.current = OWNER;
      }
    };
    expect(await asSam()).toBe(403);
    // Sam joins as an agent, so the first round raises the role and the second lowers it again; in
    // this order each round is a real change.
    for (const [label, toast, rights] of [
      ['Administrator', 'Sam is now an administrator.', 'allowed'],
      ['Agent', 'Sam is now an agent.', 403],
    ] as const) {
      // Looked up afresh in each round, because a role change redraws the table and replaces its
      // buttons. The hidden "Role for Sam" text sits directly before the button, which is how the
      // right row is found.
      const role = await until(
        () =>
          [...screen!.container.querySelectorAll<HTMLButtonElement>('.role-choice button')].find(
            (button) => button.previousElementSibling?.textContent === 'Role for Sam',
          ),
        'The role choice',
      );
      role.click();
      // The options are searched in the whole document and not in the table. The text is compared
      // by its start because the description follows the label, as in "AdministratorEverything,
      // including Admin".
      const option = await until(
        () =>
          [...document.querySelectorAll<HTMLElement>('[role="option"]')].find((row) =>
            row.textContent?.startsWith(label),
          ),
        label,
      );
      option.click();
      // The toast comes after the stored record has gone into the replica, so once it is visible
      // the role can be checked without another wait.
      await until(() => document.body.textContent?.includes(toast), toast);
      expect(opened.session.replica!.members[sam]?.role).toBe(
        label === 'Agent' ? 'agent' : 'admin',
      );
      expect(await asSam()).toBe(rights);
    }
  });

  it('runs the team-access set-up where the platform can, marking each step', async () => {
    opened = await openTestDesk();
    // Read by run on each call: the first attempt throws halfway, and after the test sets it to
    // false the retry goes through.
    let fail = true;
    const setUp: TeamAccessSetUp = {
      available: true,
      run: async (onStep) => {
        onStep('server', 'done', 'hd-abc');
        onStep('reach', 'active');
        // Thrown while "reach" is active and before "copy" is reported, which fixes the step
        // states expected below. The panel shows this text as a connection message and not as it
        // stands.
        if (fail) throw new Error('Failed to fetch');
        onStep('copy', 'skipped', 'Already available');
        return { server: 'hd-abc', desk: opened!.desk };
      },
    };
    const panel = teamAccessPanel(contextOf(opened), setUp);
    document.body.append(panel);
    const button = buttonNamed(panel, 'Turn on team access')!;
    expect(button.disabled).toBe(false);
    button.click();
    await until(() => buttonNamed(panel, 'Try again'), 'Try again');
    expect(panel.querySelector('.online-result')?.textContent).toBe(
      'Team access could not be turned on. Could not reach Zelto. Check your connection and try again.',
    );
    // Joins the state, the step's text and the hidden word for screen readers. A detail follows
    // its title without a space, so "Start your server" with "hd-abc" reads "Start your
    // serverhd-abc".
    const states = [...panel.querySelectorAll<HTMLElement>('.online-step')].map(
      (step) =>
        `${step.dataset.state}: ${step.querySelector('.online-step-text')?.textContent}, said${step.querySelector('.visually-hidden')?.textContent}`,
    );
    // The step that failed stays active, and the two after it were never reached and stay pending.
    expect(states).toEqual([
      'done: Start your serverhd-abc, said done',
      'active: Connect the help desk, said active',
      'pending: Copy your data, said pending',
      'pending: Finish setting up, said pending',
    ]);

    fail = false;
    // Moves the address away from the Team section, so that finding '#/admin/team' later proves
    // that the panel navigated.
    location.hash = '#/admin/general';
    const switched = vi.fn();
    opened.session.on('switch', switched);
    buttonNamed(panel, 'Try again')!.click();
    await until(() => switched.mock.calls.length > 0, 'The switch');
    expect(switched).toHaveBeenCalledWith({ server: 'hd-abc', desk: opened.desk });
    // The shell opens the desk on its server at the Team section, in place of this route.
    expect(location.hash).toBe('#/admin/team');
    expect(document.body.textContent).toContain('You are online');
    // The message of the first failure has to disappear once the retry succeeds.
    expect(panel.querySelector('.online-result')?.textContent).toBe('');
  });

  it('keeps the button disabled for others than the owner, and on this edition’s platform', async () => {
    opened = await openTestDesk();
    // Without a set-up argument the panel falls back to the page's platform, and this test
    // installs none.
    const disabled = teamAccessPanel(contextOf(opened));
    expect(buttonNamed(disabled, 'Общий доступ недоступен офлайн')?.disabled).toBe(true);
    // Changes the role in the replica only, with no request, since the service would keep the
    // owner's role.
    opened.session.replica!.setMembers({
      ...opened.session.replica!.members,
      [opened.session.me!.uuid]: { ...opened.session.me!, role: 'admin' },
    });
    // This set-up is available, so the role is the only thing left that can disable the button.
    const admin = teamAccessPanel(contextOf(opened), { available: true, run: vi.fn() });
    expect(buttonNamed(admin, 'Общий доступ недоступен офлайн')?.disabled).toBe(true);
    expect(admin.textContent).toContain('Only the owner can turn on team access.');
  });
});

describe('the Team section of a desk on a server', () => {
  it('creates an invitation once, lists it, copies its link and revokes it', async () => {
    opened = await openOnline();
    screen = await mountScreen('#/admin/team', { session: opened.session });
    const { container } = screen;
    // Waits for the first listing to finish, so that it cannot arrive late and overwrite the row
    // added below.
    await until(() => container.textContent?.includes('No pending invitations.'), 'The empty list');
    expect(container.querySelector('.team-access')).toBeNull();
    buttonNamed(container, 'Invite agent')!.click();
    const dialog = await until(() => document.querySelector('dialog.invite-dialog'), 'The dialog');
    expect(dialog.textContent).toContain(PLATFORM_INVITE_NOTE);
    const note = dialog.querySelector<HTMLInputElement>('input[type="text"]')!;
    expect(note.maxLength).toBe(120);
    // The spaces around the name check trimming: the stored note is expected to be "Jamie".
    note.value = '  Jamie  ';
    dialog.querySelector<HTMLInputElement>('input[value="admin"]')!.checked = true;
    buttonNamed(dialog, 'Create link')!.click();
    const link = await until(
      () => dialog.querySelector<HTMLInputElement>('input[aria-label="Invite link"]'),
      'The link',
    );
    expect(dialog.textContent).toContain('Link ready. Send it to your teammate.');
    const { invites } = await opened.session.api!.get<{ invites: Array<Record<string, unknown>> }>(
      '/invites',
    );
    // One click on the button must leave one stored invitation; the count is checked again after
    // copying, which must not create another.
    expect(invites).toHaveLength(1);
    expect(invites[0]).toMatchObject({ role: 'admin', note: 'Jamie' });
    // The link carries the server, the desk and the code in that order, after the app's own base
    // address.
    expect(link.value).toBe(`${appBase()}#/join/hd-test/${opened.desk}/${invites[0]!.code}`);
    // The row appears behind the open dialog, because the section adds a created invitation to the
    // list without loading it again.
    expect(container.querySelector('.invite-row')?.textContent).toContain('Jamie · Administrator');
    expect(container.querySelector('.invite-row')?.textContent).toContain('Created by Mia');

    await until(() => buttonNamed(dialog, 'Copy link'), 'Copy link');
    buttonNamed(dialog, 'Copy link')!.click();
    await until(() => !dialog.isConnected, 'The dialog closing');
    const after = await opened.session.api!.get<{ invites: unknown[] }>('/invites');
    expect(after.invites).toHaveLength(1);

    buttonNamed(container, 'Revoke invite Jamie')!.click();
    await until(() => container.textContent?.includes('No pending invitations.'), 'The empty list');
    expect(document.body.textContent).toContain('Invitation revoked.');
    expect((await opened.session.api!.get<{ invites: unknown[] }>('/invites')).invites).toEqual([]);
  });

  it('on a team server, tells the teammate to sign in with an account there', async () => {
    opened = await openServerDesk('Team Desk');
    screen = await mountScreen('#/admin/team', { session: opened.session });
    const { container } = screen;
    await until(() => container.textContent?.includes('No pending invitations.'), 'The empty list');
    buttonNamed(container, 'Invite agent')!.click();
    const dialog = await until(() => document.querySelector('dialog.invite-dialog'), 'The dialog');
    // The same dialog shows a different note here, because the teammate needs an account on this
    // server.
    expect(dialog.textContent).toContain(SERVER_INVITE_NOTE);
    expect(dialog.textContent).not.toContain('Zelto');
    buttonNamed(dialog, 'Close')!.click();
  });

  it('suggests the owner’s platform teammates who are not on the desk', async () => {
    opened = await openOnline({
      teams: {
        // The directory holds the owner, who is on the desk, and Jamie, who is not, so exactly one
        // suggestion should remain.
        list: async () => [{ uid: 't1', name: 'Crew', directoryEnabled: true }],
        listDirectory: async () => [
          { uuid: OWNER.uuid, username: 'owner' },
          { uuid: 'u-jamie', username: 'jamie' },
        ],
      },
    });
    screen = await mountScreen('#/admin/team', { session: opened.session });
    const panel = await until(
      () => screen!.container.querySelector('.team-suggestions .admin-panel'),
      'The suggestions',
    );
    expect(panel.querySelector('h2')?.textContent).toBe('From your Zelto team: Crew');
    // The avatar's initial, the user name and the button.
    expect([...panel.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'J@jamieInvite',
    ]);
    buttonNamed(panel, 'Invite @jamie')!.click();
    const dialog = await until(() => document.querySelector('dialog.invite-dialog'), 'The dialog');
    // The suggestion's user name travels through the invite callback and arrives as the note,
    // already filled in.
    expect(dialog.querySelector<HTMLInputElement>('input[type="text"]')!.value).toBe('jamie');
    buttonNamed(dialog, 'Close')!.click();
  });

  it('offers the owner a server update when the bundle is newer, and runs it', async () => {
    // Links the two fakes: writing the worker's file changes the build that the health check
    // reports, as if the server had restarted with the new code.
    let build = 'old1';
    const written: string[] = [];
    opened = await openOnline({
      written: (path) => {
        written.push(path);
        build = 'new2';
      },
      health: () => ({ ok: true, build, builtAt: 1000 }),
      workers: { get: async () => ({ name: 'hd-test', file_path: 'help-desk/srv.js' }) },
    });
    // Has to be stubbed before the screen mounts, because mounting starts the update check. This
    // bundle is build new2 at 2000 and the server reports old1 at 1000, so an update is offered.
    vi.stubGlobal('fetch', async () => new Response('// help-desk-worker build=new2 at=2000\n'));
    screen = await mountScreen('#/admin/team', { session: opened.session });
    const box = await until(
      () => screen!.container.querySelector('.server-update .callout'),
      'The update box',
    );
    expect(box.textContent).toContain('A server update is available. It brings the latest fixes');
    buttonNamed(box, 'Update server')!.click();
    await until(() => document.body.textContent?.includes('Your server is up to date.'), 'Done');
    expect(screen.container.querySelector('.server-update')?.childElementCount).toBe(0);
    // The path comes from the worker's own record, and a single write shows that the update ran
    // once.
    expect(written).toEqual(['help-desk/srv.js']);
  });

  it('shows nothing about updates when the server runs the bundle’s build', async () => {
    opened = await openOnline({ health: () => ({ ok: true, build: 'same', builtAt: 1 }) });
    vi.stubGlobal('fetch', async () => new Response('// help-desk-worker build=same at=1\n'));
    screen = await mountScreen('#/admin/team', { session: opened.session });
    await until(() => screen!.container.textContent?.includes('No pending invitations.'), 'List');
    // When the builds match, nothing is drawn that could be awaited, so the check gets a short
    // time to finish before its box is expected to be empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.container.querySelector('.server-update')?.childElementCount).toBe(0);
  });

  it('counts a listing that fails as no invitations', async () => {
    opened = await openOnline({ refuse: (path) => path.endsWith('/invites') });
    const pending = pendingInvitations(contextOf(opened));
    // load must settle normally even though the listing is refused; a rejection here would fail
    // the test.
    await pending.load();
    expect(pending.el.textContent).toContain('No pending invitations.');
  });
});
