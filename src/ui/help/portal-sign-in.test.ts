// @vitest-environment happy-dom
// Signing in to a help center on a team server: the sign-in card of a help center that
// asks for it, the account's e-mail in the form, and calls that carry the account.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../shell/index.ts';
import { mountPortal, type MountedPortal } from './portal-mount.ts';

/**
 * The last part is the desk id that mountAt puts in the hash; the stubbed server cuts this prefix
 * off each address to find the path.
 */
const BASE = 'https://acme.workers.zelto.app/p/abcdef';
const ACCOUNT = { uuid: 'u-pat', username: 'pat', email: 'pat@example.com' };

/**
 * The switches a test sets and the calls it reads back. The stubs look at it when they are called,
 * so a test can flip a switch after beforeEach has installed them, as long as it does so before
 * the step that depends on it.
 */
interface Scene {
  signedIn: boolean;
  signInFails: boolean;
  offersSignIn: boolean;
  signInRequired: boolean;
  /** The requests the account listing gives. */
  mine: unknown[];
  /** What went over the network without an account, and through the account. */
  plain: string[];
  withAccount: Array<{ address: string; body: unknown }>;
}

let scene: Scene;
const mounted: MountedPortal[] = [];

function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Plays the server for both routes, the plain fetch and the account's exec, so the two give the
 * same answers and differ only in the list that records the call.
 */
function answer(address: string, body: unknown): Response {
  const path = address.slice(BASE.length);
  if (path === '')
    return json({
      desk: 'abcdef',
      name: 'Acme',
      portal: { enabled: true, title: 'Acme Help', signInRequired: scene.signInRequired },
      csat: false,
      kb: { categories: [], sections: [] },
      fields: [],
    });
  if (path === '/articles') return json({ articles: [] });
  if (path === '/mine') return json({ requests: scene.mine });
  // The exact path is the sending of a request; the longer '/requests/41' further down reads back
  // the ticket whose id is given here.
  if (path === '/requests') {
    const sent = body as { subject?: string };
    return json({ id: 41, key: 'k'.repeat(24), subject: sent.subject });
  }
  if (path.startsWith('/requests/41'))
    return json({
      ticket: { id: 41, subject: 'Printer', status: 'pending', createdAt: 1, updatedAt: 2 },
      requester: null,
      events: [],
    });
  // An address the tests did not foresee gets a 404 answer rather than an exception.
  return json({ error: 'not_found' }, 404);
}

beforeEach(() => {
  // A fresh object for each test, so neither flags nor recorded calls carry over. The defaults are
  // a signed-out visitor at a desk that demands sign-in.
  scene = {
    signedIn: false,
    signInFails: false,
    offersSignIn: true,
    signInRequired: true,
    mine: [],
    plain: [],
    withAccount: [],
  };
  // Sender details and sent requests are kept in this storage, and those left by one test would
  // change the form or the list in the next.
  localStorage.clear();
  const auth = {
    isSignedIn: async () => scene.signedIn,
    getUser: async () => (scene.signedIn ? ACCOUNT : null),
    signOut: async () => undefined,
  };
  const platform = {
    env: 'web',
    auth: new Proxy(auth, {
      // signIn is worked out at each read, so that with offersSignIn off the property is
      // undefined, as on a platform without that method. Other names come from the plain object.
      get(target, name) {
        if (name === 'signIn') {
          if (!scene.offersSignIn) return undefined;
          return async () => {
            // Signing in settles only after the click handler has returned, which leaves a moment
            // in which the button can be seen disabled.
            await Promise.resolve();
            if (scene.signInFails) throw new Error('The window was closed');
            scene.signedIn = true;
          };
        }
        return target[name as keyof typeof target];
      },
    }),
    workers: {
      exec: async (address: string, init: { body?: string }) => {
        const body = init.body ? (JSON.parse(init.body) as unknown) : undefined;
        // Recorded with the parsed body, so that a test can check what was sent as well as where.
        scene.withAccount.push({ address, body });
        return answer(address, body);
      },
    },
  };
  (window as unknown as { zelto?: unknown }).zelto = platform;
  // Replaces the global fetch, so no test reaches the network; calls made here carry no account
  // and go to the plain list.
  vi.stubGlobal('fetch', async (address: string, init: { body?: string } = {}) => {
    scene.plain.push(address);
    return answer(address, init.body ? JSON.parse(init.body) : undefined);
  });
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a portal is unmounted once. This
  // comes before the page, the platform object and the fetch stub are taken away, while they are
  // still there for the unmounting code.
  for (const portal of mounted.splice(0)) portal.unmount();
  document.body.replaceChildren();
  delete (window as unknown as { zelto?: unknown }).zelto;
  vi.unstubAllGlobals();
});

async function mountAt(path: string): Promise<HTMLElement> {
  const root = document.createElement('main');
  document.body.append(root);
  const hash = `#/help/acme/abcdef${path}`;
  // The location and the parsed route are given the same hash, so code that reads either one sees
  // the same page.
  window.location.hash = hash;
  const portal = await mountPortal(root, parseRoute(hash));
  // The mount may give nothing back, and then there is nothing to unmount afterwards.
  if (portal) mounted.push(portal);
  return root;
}

/**
 * Searches anew on each call and gives undefined when there is no such button, which is how the
 * tests tell that the card is gone.
 */
const signInButton = (root: HTMLElement) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === 'Sign in with Zelto');

const emailField = (root: HTMLElement) =>
  root.querySelector<HTMLInputElement>('form input[type="email"]');

describe('a help center that asks visitors to sign in', () => {
  it('shows the sign-in card, and the form once the visitor signed in', async () => {
    const root = await mountAt('/new');
    expect(root.querySelector('.portal-view h1')?.textContent).toBe('Submit a request');
    expect(root.querySelector('.portal-card p')?.textContent).toBe(
      'Sign in with your free Zelto account to send a request. Your requests and our replies will then be with you on any device.',
    );
    expect(emailField(root)).toBeNull();
    const button = signInButton(root)!;
    expect(button.disabled).toBe(false);
    button.click();
    // Checked right after the click with no await between, so the button has to be disabled
    // synchronously, before signing in settles.
    expect(button.disabled).toBe(true);
    // The form appears only after several asynchronous steps, so the check is repeated until it
    // passes. While the field is missing, the value is undefined and the check fails.
    await vi.waitFor(() => expect(emailField(root)?.value).toBe('pat@example.com'));
    expect(signInButton(root)).toBeUndefined();
  });

  it('keeps the card, with the button usable again, when signing in fails', async () => {
    scene.signInFails = true;
    const root = await mountAt('/new');
    const button = signInButton(root)!;
    button.click();
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    // The very same element, not a lookalike: the card stays in place and is not drawn again after
    // the failure.
    expect(signInButton(root)).toBe(button);
    expect(emailField(root)).toBeNull();
  });

  it('disables the button where the platform offers no sign-in', async () => {
    scene.offersSignIn = false;
    const root = await mountAt('/new');
    expect(signInButton(root)?.disabled).toBe(true);
  });

  it('shows the form straight away to a signed-in visitor', async () => {
    scene.signedIn = true;
    const root = await mountAt('/new');
    expect(emailField(root)?.value).toBe('pat@example.com');
  });
});

describe('a signed-in visitor', () => {
  // Runs after the outer beforeEach, which has already built the scene, so only the two flags that
  // differ are set here.
  beforeEach(() => {
    scene.signedIn = true;
    scene.signInRequired = false;
  });

  it('prefers the sender details of this device to the account e-mail', async () => {
    // Stored before mounting, with an address other than the account's, so the value in the field
    // shows which source won.
    localStorage.setItem(
      'help-desk:portal:me',
      JSON.stringify({ name: 'Pat Lee', email: 'pat.work@example.com' }),
    );
    const root = await mountAt('/new');
    expect(emailField(root)?.value).toBe('pat.work@example.com');
  });

  it('sends a request through the account, and public reads without it', async () => {
    const root = await mountAt('/new');
    const inputs = root.querySelectorAll<HTMLInputElement>('form input');
    // The inputs are taken in document order, and the third one is the subject, as the body
    // checked below shows. Adding a field before it shifts this index.
    inputs[2]!.value = 'Printer';
    root.querySelector('textarea')!.value = 'It prints nothing.';
    // requestSubmit fires the submit event as a click on the button would, whereas submit() would
    // skip the form's handlers.
    root.querySelector('form')!.requestSubmit();
    await vi.waitFor(() =>
      expect(root.querySelector('.portal-success h1')?.textContent).toBe(
        'Your request was received',
      ),
    );
    expect(scene.withAccount.map((call) => call.address)).toEqual([`${BASE}/requests`]);
    // The e-mail was never typed here; it comes from the account that filled the form. Other
    // properties in the body are allowed.
    expect(scene.withAccount[0]!.body).toMatchObject({
      email: 'pat@example.com',
      subject: 'Printer',
    });
    // The desk's settings are the one public read, and sending the request leaves no trace in this
    // list.
    expect(scene.plain).toEqual([BASE]);
  });

  it('lists the account’s requests beside this device’s, without the device note', async () => {
    scene.mine = [
      { id: 41, subject: 'Printer', status: 'pending', createdAt: 1, updatedAt: Date.now() },
    ];
    // The ids differ, 41 from the account and 7 from the device, so both entries must show. The
    // storage key holds the server and desk from the hash.
    localStorage.setItem(
      'help-desk:portal:acme/abcdef:requests',
      JSON.stringify([{ id: 7, key: 'q'.repeat(24), subject: 'Old one', at: 5 }]),
    );
    const root = await mountAt('/requests');
    const items = [...root.querySelectorAll<HTMLAnchorElement>('.portal-request-item')];
    expect(items.map((a) => a.querySelector('.portal-request-title')?.textContent)).toEqual([
      'Printer',
      'Old one',
    ]);
    expect(items[0]!.querySelector('.portal-pill')?.textContent).toBe('Awaiting your reply');
    expect(root.textContent).not.toContain('Requests you sent from this device are listed here.');
  });
});
