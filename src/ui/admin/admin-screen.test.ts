// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { deskKeys } from '../../shared/index.ts';
import { mountScreen, openTestDesk, type MountedScreen } from '../test-screen.ts';
import { SECTIONS } from './sections.ts';

/**
 * The screen now mounted, shared with `afterEach` so that it is unmounted even when an assertion
 * throws midway. A case that unmounts it itself sets this back to null, or the same screen would
 * be unmounted twice.
 */
let screen: MountedScreen | null = null;

/**
 * `querySelector` takes the first match, so these cases rely on the desk name being the first text
 * input in the General form.
 */
const NAME_FIELD = '.settings-form input[type="text"]';

afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/**
 * Waits until the section area shows its level-1 heading; the first visit to a section
 * loads its module, which under a loaded test run can take seconds.
 */
async function sectionHeading(container: HTMLElement): Promise<string> {
  // 2000 tries with 5 ms between them give a section at least 10 seconds to appear before this
  // throws.
  for (let i = 0; i < 2000; i += 1) {
    const heading = container.querySelector('.admin-area h1, .admin-area .empty-state-title');
    // A heading without text counts as not drawn yet, so the loop goes on.
    if (heading?.textContent) return heading.textContent;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The section was not drawn');
}

// The first case opens its own desk because it must change the member's role before anything is
// drawn; the others use the session that `mountScreen` provides.
describe('the admin shell', () => {
  it('refuses an agent on every section, and the service refuses the agent’s writes', async () => {
    const opened = await openTestDesk();
    const { session, desk, fixture } = opened;
    const me = session.me!;
    // The role goes straight into the store, past the session, so the desk is opened again before
    // `isAdmin` is checked.
    await fixture.stores.kv.update(deskKeys(desk).members, { [`${me.uuid}.role`]: 'agent' });
    await session.openDesk('local', desk);
    expect(session.isAdmin).toBe(false);
    for (const section of SECTIONS) {
      screen = await mountScreen(`#/admin/${section.id}`, { session });
      expect(screen.container.textContent, section.id).toContain(
        'Only administrators can change settings',
      );
      expect(screen.container.querySelector('.admin-nav, .admin-area')).toBeNull();
      await screen.unmount();
      screen = null;
    }
    const api = session.api!;
    // Each write is wrapped in a function so that its request starts only on its turn in the loop.
    // Deleting the desk comes last, so it cannot disturb the checks before it.
    const writes: Array<[string, () => Promise<unknown>]> = [
      ['the meta', () => session.saveMeta({ name: 'Taken over' })],
      ['the groups', () => session.saveConfig('groups', [])],
      ['an invitation', () => api.post('/invites', { role: 'admin' })],
      ['the invitations', () => api.get('/invites')],
      ['every event', () => api.get('/export/events')],
      ['the desk itself', () => api.del('')],
    ];
    for (const [what, write] of writes) {
      await expect(write(), what).rejects.toMatchObject({ status: 403 });
    }
    // A refused `saveMeta` must not leave "Taken over" in the local replica either.
    expect(session.replica!.meta?.name).toBe('Acme Support');
    await opened.close();
  });

  it('shows each built section in place and the others as not available yet', async () => {
    screen = await mountScreen('#/admin/general');
    // Kept for the identity check at the end: moving between sections must keep the same lifetime,
    // not mount the shell anew.
    const mounted = screen.lifetime;
    expect(await sectionHeading(screen.container)).toBe('General');
    expect(document.title).toBe('General - Admin - Help Desk');
    for (const [hash, heading] of [
      ['#/admin/help-center', 'Help center'],
      ['#/admin/email', 'Email'],
      ['#/admin/data', 'Data'],
      ['#/admin/triggers', 'Triggers'],
      ['#/admin/macros', 'Macros'],
      ['#/admin/unknown', 'General'],
    ] as const) {
      // `sectionHeading` returns the first heading with text, so the previous section's heading
      // must be gone once `show` resolves, or the comparison fails.
      await screen.show(hash);
      expect(await sectionHeading(screen.container)).toBe(heading);
    }
    expect(screen.lifetime).toBe(mounted);
    // The last address was `#/admin/unknown`, so the navigation must mark the fallback section,
    // General, as current.
    const current = screen.container.querySelector('[aria-current="page"]');
    expect(current?.textContent).toBe('General');
    await screen.unmount();
    screen = null;
    expect(document.title).toBe('Help Desk');
  });

  it('saves the desk name from General, trimmed', async () => {
    screen = await mountScreen('#/admin/general');
    await sectionHeading(screen.container);
    const name = screen.container.querySelector<HTMLInputElement>(NAME_FIELD)!;
    name.value = '  Beta Desk ';
    // Setting `value` from code fires no event, so the form learns of the edit only through this
    // one.
    name.dispatchEvent(new Event('input', { bubbles: true }));
    const save = [...screen.container.querySelectorAll('button')].find(
      (b) => b.textContent === 'Save changes',
    )!;
    expect(save.disabled).toBe(false);
    screen.container.querySelector('form')!.requestSubmit();
    // Polls for up to about a second and stops as soon as the name arrives; if it never does, the
    // assertion below fails.
    for (let i = 0; i < 200 && screen.session.replica!.meta?.name !== 'Beta Desk'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(screen.session.replica!.meta?.name).toBe('Beta Desk');
    // The form was drawn again from the stored values, and nothing is left unsaved.
    expect(screen.container.querySelector<HTMLInputElement>(NAME_FIELD)?.value).toBe('Beta Desk');
    expect(screen.container.querySelector('.save-bar-status')?.textContent).toBe('Saved');
  });

  it('keeps an empty name from being saved', async () => {
    screen = await mountScreen('#/admin/general');
    await sectionHeading(screen.container);
    const name = screen.container.querySelector<HTMLInputElement>(NAME_FIELD)!;
    name.value = '  ';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    screen.container.querySelector('form')!.requestSubmit();
    // There is no change to poll for here, so a fixed wait gives a wrongly sent save time to show
    // up in the replica.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.container.querySelector('.form-error')?.textContent).toBe(
      'Give the help desk a name.',
    );
    expect(screen.session.replica!.meta?.name).toBe('Acme Support');
  });

  it('follows another agent’s meta change while untouched, and keeps unsaved edits', async () => {
    screen = await mountScreen('#/admin/general');
    await sectionHeading(screen.container);
    const replica = screen.session.replica!;
    // Looked up anew on each call, since a redraw can replace the input and leave a kept reference
    // pointing at a detached one.
    const field = (): HTMLInputElement =>
      screen!.container.querySelector<HTMLInputElement>(NAME_FIELD)!;
    replica.setMeta({ ...replica.meta, name: 'Renamed elsewhere' });
    expect(field().value).toBe('Renamed elsewhere');
    field().value = 'Mine';
    field().dispatchEvent(new Event('input', { bubbles: true }));
    // This arrives while "Mine" is unsaved, so the form does not take it: "Renamed elsewhere"
    // stays its starting value, and Discard returns to that, not to "Renamed again".
    replica.setMeta({ ...replica.meta, name: 'Renamed again', autoCloseDays: 9 });
    expect(field().value).toBe('Mine');
    expect(screen.container.querySelector('.save-bar-status')?.textContent).toBe(
      'You have unsaved changes',
    );
    const discard = [...screen.container.querySelectorAll('button')].find(
      (button) => button.textContent === 'Discard',
    )!;
    discard.click();
    // Discarding goes back to the values the form started from.
    expect(field().value).toBe('Renamed elsewhere');
  });

  it('types a colour with its "#" and checks the matching swatch', async () => {
    screen = await mountScreen('#/admin/help-center');
    await sectionHeading(screen.container);
    const hex = screen.container.querySelector<HTMLInputElement>('.brand-hex')!;
    hex.value = '0f766e';
    hex.dispatchEvent(new Event('input', { bubbles: true }));
    // The "#" is added while the input event is handled, so no wait is needed before reading the
    // value.
    expect(hex.value).toBe('#0f766e');
    const checked = screen.container.querySelector('.brand-swatch[aria-checked="true"]');
    expect(checked?.getAttribute('aria-label')).toBe('Use #0f766e');
    const online = screen.container.querySelector<HTMLButtonElement>(
      '[aria-label="Help center on"]',
    );
    // On this device it can be turned on for the owner's preview.
    expect(online?.disabled).toBe(false);
    expect(screen.container.textContent).toContain('Go to Team');
  });

  it('shows the mailbox as unavailable: the switch stays off', async () => {
    screen = await mountScreen('#/admin/email');
    await sectionHeading(screen.container);
    const toggle = screen.container.querySelector<HTMLButtonElement>(
      '[aria-label="Receive requests by email"]',
    )!;
    toggle.click();
    // The switch is disabled while the request is under way, so being enabled again marks its end;
    // the wait is capped at about half a second.
    for (let i = 0; i < 100 && toggle.disabled; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // Searched in the whole body, because a message can be drawn outside the screen's container.
    expect(document.body.textContent).toContain(
      'Help Desk needs permission to read your Zelto mailbox to turn this on.',
    );
  });

  it('counts a switch alone as an unsaved change', async () => {
    screen = await mountScreen('#/admin/general');
    await sectionHeading(screen.container);
    // No text field is touched here, so the click alone has to reach the form's tracking of
    // unsaved changes.
    screen.container
      .querySelector<HTMLButtonElement>('[aria-label="Customer satisfaction ratings"]')!
      .click();
    expect(screen.container.querySelector('.save-bar-status')?.textContent).toBe(
      'You have unsaved changes',
    );
  });
});
