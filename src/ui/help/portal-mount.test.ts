// @vitest-environment happy-dom
// The mounted help center over the desk service of this page: links that are not valid
// reach nothing, and a request is drawn only for the holder of its key.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiRequest, configureLocalService } from '../../client/index.ts';
import { createLocalStores } from '../../device/index.ts';
import { deskKeys, type KeyValueStore } from '../../shared/index.ts';
import { parseRoute } from '../shell/index.ts';
import { mountPortal, type MountedPortal } from './portal-mount.ts';

const OWNER = { uuid: 'local-device-owner', username: 'owner' };
let calls = 0;
let desk = '';
/**
 * The unwrapped store, for changes made behind the service's back; calls through it are not
 * counted.
 */
let store: KeyValueStore;

// The service must be configured before the first apiRequest, because the desk is created through
// it. Each test gets a new IDBFactory, so desks and requests do not leak from one test to the
// next.
beforeEach(async () => {
  const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange });
  // Every store call of the service is counted, to show that a bad link reaches none.
  const kv = Object.fromEntries(
    Object.entries(stores.kv).map(([name, value]) => [
      name,
      typeof value === 'function'
        ? (...args: unknown[]) => {
            calls += 1;
            // The method runs with the real store as its this, so calls it makes to its own other
            // methods bypass the wrapper and are not counted.
            return (value as (...a: unknown[]) => unknown).apply(stores.kv, args);
          }
        : value,
    ]),
  ) as unknown as KeyValueStore;
  store = stores.kv;
  configureLocalService({ kv, fs: stores.fs, who: async () => OWNER, log: () => {} });
  ({ desk } = await apiRequest<{ desk: string }>('local', 'POST', '/api/desks', {
    body: { name: 'Acme' },
  }));
  await apiRequest('local', 'PUT', `/api/d/${desk}/meta`, { body: { portal: { enabled: true } } });
  localStorage.clear();
  // Reset last, since creating the desk and enabling its portal also go through the counted store.
  calls = 0;
});

// Portals are unmounted while the service is still configured, and only then is the service taken
// away.
afterEach(() => {
  clearPage();
  configureLocalService(null);
});

const mounted: MountedPortal[] = [];

/** Ends the help centers mounted so far and clears the page. */
function clearPage(): void {
  // splice(0) empties the list as it hands the portals over, so none is unmounted a second time by
  // a later call.
  for (const portal of mounted.splice(0)) portal.unmount();
  document.body.replaceChildren();
}

/**
 * Clears the page before changing the hash, so that an earlier portal no longer listens when the
 * route changes. mountPortal resolves only after its first page has run, so callers can check the
 * returned root at once.
 */
async function mountAt(hash: string): Promise<HTMLElement> {
  clearPage();
  const root = document.createElement('main');
  document.body.append(root);
  window.location.hash = hash;
  const portal = await mountPortal(root, parseRoute(hash));
  // An invalid link yields null, which leaves nothing to unmount.
  if (portal) mounted.push(portal);
  return root;
}

describe('mountPortal', () => {
  // For each of these hashes mountPortal finds no target and returns before it creates a client,
  // hence no header and a count of 0.
  it.each(['#/help/local/' + 'a'.repeat(25), '#/help/lo/abcdef', '#/help/local/ABCDEF', '#/help'])(
    '%s shows only the invalid-link card and asks the service nothing',
    async (hash) => {
      const root = await mountAt(hash);
      expect(root.querySelector('h1')?.textContent).toBe('This help center link is not valid');
      expect(root.querySelector('.portal-header')).toBeNull();
      expect(calls).toBe(0);
    },
  );

  it('marks the preview of a desk of this device', async () => {
    const root = await mountAt(`#/help/local/${desk}`);
    expect(root.querySelector('.portal-preview')?.textContent).toContain(
      'Preview on this device: customers cannot reach this address.',
    );
    expect(root.querySelector('.portal-view h1')?.textContent).toBe('Acme');
    // The counter sees the service's store calls when a link is valid.
    expect(calls).toBeGreaterThan(0);
  });

  it('draws a request only for its own key', async () => {
    const sent = async (email: string) =>
      apiRequest<{ id: number; key: string }>('local', 'POST', `/p/${desk}/requests`, {
        body: { email, subject: `From ${email}`, description: `Words of ${email}` },
      });
    const a = await sent('a@example.com');
    const b = await sent('b@example.com');
    // Another request's key, no key and a made-up key must all give the same heading; only the id
    // that does not exist gives a different one.
    const cases: Array<[string, string]> = [
      [`/requests/${a.id}?key=${b.key}`, 'This link is not valid'],
      [`/requests/${a.id}`, 'This link is not valid'],
      [`/requests/${a.id}?key=${'z'.repeat(24)}`, 'This link is not valid'],
      [`/requests/${a.id + 5}?key=${a.key}`, 'We could not find that page'],
    ];
    for (const [path, heading] of cases) {
      const root = await mountAt(`#/help/local/${desk}${path}`);
      expect(root.querySelector('.portal-panel h1')?.textContent).toBe(heading);
      expect(root.textContent).not.toContain('a@example.com');
      expect(root.textContent).not.toContain('From a@');
    }
    // The right key comes last because opening the request remembers it on this device, and the
    // case without a key above must run while nothing is remembered.
    const root = await mountAt(`#/help/local/${desk}/requests/${a.id}?key=${a.key}`);
    expect(root.querySelector('.portal-view h1')?.textContent).toBe('From a@example.com');
    expect(root.textContent).not.toContain('b@example.com');
    // Opening it by its link remembered it on this device.
    const remembered = JSON.parse(
      localStorage.getItem(`help-desk:portal:local/${desk}:requests`) ?? '[]',
    ) as Array<{ id: number }>;
    // Just the one id: the refused links before it left no entry behind.
    expect(remembered.map((entry) => entry.id)).toEqual([a.id]);
  });

  it('continues a closed request in a follow-up, and links the old one to it', async () => {
    const a = await apiRequest<{ id: number; key: string }>(
      'local',
      'POST',
      `/p/${desk}/requests`,
      {
        body: { email: 'a@example.com', subject: 'Old problem', description: 'Words' },
      },
    );
    // Only the auto-close sweep closes a ticket; the test closes it in the store.
    await store.update(deskKeys(desk).ticket(a.id), { status: 'closed' });
    const root = await mountAt(`#/help/local/${desk}/requests/${a.id}?key=${a.key}`);
    const reply = root.querySelector<HTMLElement>('.portal-reply')!;
    expect(reply.querySelector('h2')?.textContent).toBe('Need more help?');
    expect(reply.textContent).toContain(
      'This request is closed. Your message will open a new follow-up request.',
    );
    expect(reply.textContent).not.toContain('Mark as solved');
    const box = reply.querySelector('textarea')!;
    const send = [...reply.querySelectorAll('button')].find(
      (b) => b.textContent === 'Send follow-up',
    )!;
    expect(send.disabled).toBe(true);
    box.value = 'It is back';
    // Setting the value from script fires no event, so the input event is sent by hand to let the
    // form enable its button.
    box.dispatchEvent(new Event('input'));
    expect(send.disabled).toBe(false);
    send.click();
    // The click starts work that the test cannot await, so it polls until the address moves on.
    // The question mark ends the id in the match: with id 1, "/requests/12?" does not count as
    // still being on the old request.
    await expect.poll(() => window.location.hash).not.toContain(`/requests/${a.id}?`);
    const next = Number(/requests\/(\d+)/.exec(window.location.hash)![1]);
    expect(next).not.toBe(a.id);
    const remembered = JSON.parse(
      localStorage.getItem(`help-desk:portal:local/${desk}:requests`) ?? '[]',
    ) as Array<{ id: number; subject: string }>;
    // Newest first: the old request was remembered when it was opened, the follow-up after it, and
    // the follow-up carries the old subject.
    expect(remembered.map((entry) => [entry.id, entry.subject])).toEqual([
      [next, 'Old problem'],
      [a.id, 'Old problem'],
    ]);
    // This link has no key, so the page depends on the one remembered when the request was first
    // opened. Clearing localStorage before this step would break the test.
    const old = await mountAt(`#/help/local/${desk}/requests/${a.id}`);
    const banner = old.querySelector('.portal-banner')!;
    expect(banner.textContent).toBe(`This request was closed and continued in request #${next}.`);
    expect(banner.querySelector('a')?.getAttribute('href')).toContain(`/requests/${next}?key=`);
  });
});
