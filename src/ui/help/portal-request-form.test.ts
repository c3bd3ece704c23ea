// @vitest-environment happy-dom
// The request form of a help center says how its visitors sign in and how they hear back:
// on the cloud platform with a Zelto account and by email; on a team server with an
// account on that server, and in the help center, as the server sends no email.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequest, ZeltoPlatform } from '../../device/index.ts';
import { parseRoute } from '../shell/index.ts';
import { TEST_SERVER, openServerDesk } from '../test-server-desk.ts';
import type { TestDesk } from '../test-screen.ts';
import { mountPortal, type MountedPortal } from './portal-mount.ts';
import { PLATFORM_SIGN_IN, SERVER_SIGN_IN, requestTexts } from './portal-request-form.ts';
import { deviceListNote } from './portal-request-page.ts';
import { until } from '../test-screen.ts';

let desk: TestDesk | null = null;
let portal: MountedPortal | null = null;
/** Whether the visitor is signed in; signing in through the platform sets it. */
let signedIn = false;

beforeEach(() => {
  signedIn = false;
  localStorage.clear();
});

afterEach(async () => {
  portal?.unmount();
  portal = null;
  document.body.replaceChildren();
  await desk?.close();
  desk = null;
  vi.unstubAllGlobals();
});

/**
 * The desk on the server "hd-test" with its help center on and sign-in required, and its
 * portal open at `path` for a visitor who is not signed in yet.
 */
async function openPortal(
  teamServer: boolean,
  path: string,
  before: (desk: string) => void = () => undefined,
): Promise<HTMLElement> {
  desk = await openServerDesk('Acme Support', { teamServer });
  before(desk.desk);
  await desk.session.saveMeta({
    portal: { enabled: true, title: 'Acme Help', intro: '', color: null, signInRequired: true },
  });
  const platform = (window as { zelto?: ZeltoPlatform }).zelto!;
  platform.auth = {
    ...platform.auth,
    isSignedIn: () => signedIn,
    signIn: async () => {
      signedIn = true;
    },
  };
  // Plain calls of the help center reach the same server as the platform's calls.
  vi.stubGlobal('fetch', (address: string, init: WorkerRequest) =>
    platform.workers.exec(address, init),
  );
  const root = document.createElement('main');
  document.body.append(root);
  const hash = `#/help/${TEST_SERVER}/${desk.desk}${path}`;
  window.location.hash = hash;
  portal = await mountPortal(root, parseRoute(hash));
  await until(() => root.querySelector('.portal-view h1'), 'the page');
  return root;
}

const button = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === label);

describe.each([
  { where: 'on the cloud platform', teamServer: false, card: PLATFORM_SIGN_IN, poweredBy: true },
  { where: 'on a team server', teamServer: true, card: SERVER_SIGN_IN, poweredBy: false },
])('the request form of a help center $where', ({ teamServer, card, poweredBy }) => {
  it('asks the visitor to sign in with the right account, then takes the request', async () => {
    const root = await openPortal(teamServer, '/new');
    expect(root.querySelector('.portal-card p')?.textContent).toBe(card.text);
    expect(root.querySelector('.portal-footer')?.textContent?.includes('Powered by Zelto')).toBe(
      poweredBy,
    );
    const signIn = button(root, card.button)!;
    expect(signIn.disabled).toBe(false);
    signIn.click();

    const form = await until(() => root.querySelector('form'), 'the form');
    const texts = requestTexts(teamServer);
    expect(root.querySelector('.portal-intro')?.textContent).toBe(texts.intro);
    const inputs = form.querySelectorAll<HTMLInputElement>('input');
    inputs[1]!.value = 'pat@example.com';
    inputs[2]!.value = 'Printer';
    form.querySelector('textarea')!.value = 'It prints nothing.';
    form.requestSubmit();

    const success = await until(() => root.querySelector('.portal-success'), 'the success card');
    const id = Number(/Request #(\d+)/.exec(success.textContent ?? '')?.[1]);
    expect(id).toBeGreaterThan(0);
    expect(success.querySelector('p')?.textContent).toBe(texts.received(id, 'pat@example.com'));
  });
});

describe.each([
  { where: 'on the cloud platform', teamServer: false, emails: true },
  { where: 'on a team server', teamServer: true, emails: false },
])('My requests of a signed-out visitor $where', ({ teamServer, emails }) => {
  it('points to the links in emails only where the server sends them', async () => {
    const root = await openPortal(teamServer, '/requests', (id) =>
      localStorage.setItem(
        `help-desk:portal:${TEST_SERVER}/${id}:requests`,
        JSON.stringify([{ id: 7, key: 'q'.repeat(24), subject: 'Old one', at: 5 }]),
      ),
    );
    const note = await until(() => root.querySelector('.portal-view p.portal-muted'), 'the note');
    expect(note.textContent).toBe(deviceListNote(teamServer));
    expect(note.textContent?.includes('emails')).toBe(emails);
  });
});

describe('requestTexts', () => {
  it('promises email only where the server sends it', () => {
    expect(requestTexts(false).received(7, 'pat@example.com')).toBe(
      'Request #7. We will reply to pat@example.com. You can also follow it here at any time.',
    );
    expect(requestTexts(false).received(null, 'pat@example.com')).toBe(
      'Thank you. Our team will get back to you by email.',
    );
    for (const text of [
      requestTexts(true).intro,
      requestTexts(true).received(7, 'pat@example.com'),
      requestTexts(true).received(null, 'pat@example.com'),
    ]) {
      expect(text).not.toMatch(/email|pat@example\.com/i);
    }
  });
});
