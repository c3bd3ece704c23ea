// @vitest-environment happy-dom
// The Help center and Email sections say what is true where the desk lives: the device
// and the cloud platform keep the platform's texts, a team server names its own accounts,
// says it sends no email and offers no mailbox.
import { afterEach, describe, expect, it } from 'vitest';
import {
  type MountedScreen,
  mountScreen,
  openTestDesk,
  type TestDesk,
  until,
} from '../test-screen.ts';
import { openServerDesk } from '../test-server-desk.ts';
import { readEmail, storedEmail } from './settings-values.ts';
import {
  PLATFORM_MAILBOX_NOTE,
  PLATFORM_REPLY_TO_NOTE,
  PLATFORM_SENDING_NOTE,
  PLATFORM_SIGN_IN_NOTE,
  SERVER_MAILBOX_NOTE,
  SERVER_MAILBOX_ROW,
  SERVER_REPLY_TO_NOTE,
  SERVER_SENDING_NOTE,
  SERVER_SIGN_IN_NOTE,
} from './settings-sections.ts';

/**
 * The open desk and screen of the running test. The section helper or the test itself fills them
 * and afterEach empties them, so a test that fails halfway still gets its desk closed.
 */
let desk: TestDesk | null = null;
let screen: MountedScreen | null = null;

// The screen is unmounted before its desk closes, since the screen draws from the desk's session.
// The optional calls cover a test that failed before either was set, and the nulls stop the next
// round from closing the same desk twice.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  await desk?.close();
  desk = null;
  document.body.replaceChildren();
});

/**
 * Opens a desk, mounts the admin route for the id and returns once a form stands in the admin
 * area, so callers can read the drawn text at once. Both go into the shared variables before the
 * wait, which lets afterEach clean up when the wait fails.
 */
async function section(open: () => Promise<TestDesk>, id: string): Promise<HTMLElement> {
  desk = await open();
  screen = await mountScreen(`#/admin/${id}`, { session: desk.session });
  const { container } = screen;
  await until(() => container.querySelector('.admin-area form'), `the ${id} section`);
  return container;
}

/**
 * Finds the switch by its accessible label, so the label given in mailboxPanel has to stay the
 * same. Call it again after a save: a redraw builds a new switch, and an element found earlier may
 * no longer be on the page.
 */
const mailSwitch = (container: HTMLElement) =>
  container.querySelector<HTMLButtonElement>('button[aria-label="Receive requests by email"]')!;

/**
 * The rows hold functions that open a desk, not desks, because describe.each reads its table while
 * tests are collected. This way a desk opens inside the test that uses it.
 */
const DEVICE = { where: 'on this device', open: () => openTestDesk() };
const CLOUD = {
  where: 'on the cloud platform',
  open: () => openServerDesk('Acme Support', { teamServer: false }),
};
const TEAM = { where: 'on a team server', open: () => openServerDesk() };

describe.each([
  { ...DEVICE, signIn: PLATFORM_SIGN_IN_NOTE },
  { ...CLOUD, signIn: PLATFORM_SIGN_IN_NOTE },
  { ...TEAM, signIn: SERVER_SIGN_IN_NOTE },
])('the Help center section of a desk $where', ({ open, signIn }) => {
  it('says whose accounts may send requests when sign-in is required', async () => {
    const container = await section(open, 'help-center');
    expect(container.textContent).toContain(signIn);
  });
});

describe.each([
  {
    ...CLOUD,
    sending: PLATFORM_SENDING_NOTE,
    replyTo: PLATFORM_REPLY_TO_NOTE,
    mailbox: PLATFORM_MAILBOX_NOTE,
    zelto: true,
  },
  {
    ...TEAM,
    sending: SERVER_SENDING_NOTE,
    replyTo: SERVER_REPLY_TO_NOTE,
    mailbox: SERVER_MAILBOX_NOTE,
    zelto: false,
  },
])('the Email section of a desk $where', ({ open, sending, replyTo, mailbox, zelto }) => {
  it('says who sends the emails, where replies go and what the mailbox is', async () => {
    const container = await section(open, 'email');
    const text = container.textContent ?? '';
    expect(text).toContain(sending);
    expect(text).toContain(replyTo);
    expect(text).toContain(mailbox);
    // Checks both directions over the whole section: the cloud row needs the platform's name
    // somewhere, while on a team server a single text that mentions it fails the test.
    expect(text.includes('Zelto')).toBe(zelto);
  });
});

describe('the Email section of a desk on this device', () => {
  it('keeps the device texts, and the mailbox stays off without a mail service', async () => {
    const container = await section(DEVICE.open, 'email');
    const text = container.textContent ?? '';
    expect(text).toContain('Emails start once team access is on. ');
    expect(text).toContain(PLATFORM_MAILBOX_NOTE);
    const toggle = mailSwitch(container);
    // An enabled switch here also shows that the session's user is the owner, as mailboxPanel
    // locks it for other roles.
    expect(toggle.disabled).toBe(false);
    toggle.click();
    await until(
      () =>
        document.body.textContent?.includes(
          'Help Desk needs permission to read your Zelto mailbox to turn this on.',
        ),
      'the refusal',
    );
    // No further wait is needed: the switch is set back before the refusal toast is shown.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // A refusal returns before saveMeta, so the stored value has to be unchanged.
    expect(readEmail(desk!.session.replica?.meta ?? null).inbox).toBe(false);
  });
});

describe('the mailbox of a desk on a team server', () => {
  it('cannot be turned on, as the server has no mailbox to read', async () => {
    const container = await section(TEAM.open, 'email');
    const toggle = mailSwitch(container);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // With the stored inbox off on a team server, even the owner gets a locked switch.
    expect(toggle.disabled).toBe(true);
    expect(container.textContent).toContain(SERVER_MAILBOX_ROW);
    expect(container.textContent).not.toContain('Asking Zelto');
  });

  it('left on by an earlier home, is only offered to be turned off', async () => {
    // The section helper does not fit here, as the inbox has to be saved as on before the screen
    // draws for the first time.
    desk = await TEAM.open();
    await desk.session.saveMeta({
      email: {
        ...storedEmail(desk.session.replica?.meta ?? null),
        inbox: true,
        address: 'mia@mail.zelto.app',
      },
    });
    screen = await mountScreen('#/admin/email', { session: desk.session });
    const { container } = screen;
    await until(() => container.querySelector('.admin-area form'), 'the email section');
    // No address to share and nothing to check: the server reads no mailbox.
    expect(container.textContent).not.toContain('mia@mail.zelto.app');
    expect(container.textContent).not.toContain('Check for new email now');
    const toggle = mailSwitch(container);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(toggle.disabled).toBe(false);
    const inbox = () => readEmail(desk!.session.replica?.meta ?? null).inbox;
    expect(inbox()).toBe(true);
    // Turning off asks for no mailbox permission, so the change goes straight to saveMeta.
    toggle.click();
    await until(() => !inbox(), 'the saved change');
    // Looks the switch up afresh on each try, because the saved meta can make the form replace it.
    await until(() => mailSwitch(container).disabled, 'the switch to be locked off');
    expect(mailSwitch(container).getAttribute('aria-checked')).toBe('false');
  });
});
