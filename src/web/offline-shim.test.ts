// @vitest-environment happy-dom
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { createLocalStores, type RestoreNotice } from '../device/index.ts';
import { NATIVE_COMMAND_EVENT } from './native-files.ts';
import { startOfflineShim } from './offline-shim.ts';

/** A fresh page, with the app element unless told otherwise, since the shim installs its objects once per page. */
function page(android: boolean, withApp = true, restoreNotice?: RestoreNotice) {
  const happy = new Window({ url: 'https://app.local/index.html' });
  const win = happy as unknown as globalThis.Window;
  // Taken from the same window that dispatches the event, not from the test environment's global
  // one.
  const PageEvent = happy.CustomEvent as unknown as typeof CustomEvent;
  // Without the app, a paragraph with no id stands in, so the body is not empty but the lookup of
  // "app" finds nothing.
  const body = win.document.createElement(withApp ? 'main' : 'p');
  if (withApp) body.id = 'app';
  else body.textContent = 'no app here';
  win.document.body.append(body);
  const alert = vi.fn();
  // confirm answers yes at once, so a question put to the user never holds up a test.
  Object.assign(win, { alert, confirm: vi.fn(() => true) });
  const native = {
    exportBlob: vi.fn(async (_bytes: unknown, _name: string) => 'saved'),
    print: vi.fn(),
    closeApp: vi.fn(),
  };
  // A new IDBFactory means empty stores for each page. The tests rely on that: one expects a copy
  // to fail with nothing stored, another expects exactly one record in the backup.
  const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange, restoreNotice });
  // Snapshots taken inside startApp, at the moment of the call. They prove the order of the start:
  // had the globals or the tool bar come after the application, `installed` or `firstChild` would
  // show it.
  const seenAtStart: Array<{ root: HTMLElement; installed: boolean; firstChild: string }> = [];
  const startApp = (root: HTMLElement) =>
    seenAtStart.push({
      root,
      installed: Boolean(win.zelto && win.HelpDeskOffline),
      firstChild: win.document.body.firstElementChild?.tagName ?? '',
    });
  const command = (name: string) =>
    win.dispatchEvent(new PageEvent(NATIVE_COMMAND_EVENT, { detail: name }));
  // Returned rather than run, so a test can place its spies first or expect the start itself to
  // throw.
  const start = () => startOfflineShim({ win, android, native, startApp, stores });
  return { win, alert, native, stores, seenAtStart, command, start };
}

describe('the offline shim', () => {
  it('installs zelto and HelpDeskOffline for good over the same stores', () => {
    const { win, stores, start } = page(false);
    start();
    // Neither writable nor configurable: later code can neither assign another object to the name
    // nor redefine the property.
    for (const name of ['zelto', 'HelpDeskOffline']) {
      expect(Object.getOwnPropertyDescriptor(win, name)).toMatchObject({
        writable: false,
        configurable: false,
      });
    }
    const offline = win.HelpDeskOffline;
    expect(Object.isFrozen(offline)).toBe(true);
    // Both lists are sorted, so the order of the keys is free but an extra or missing one fails.
    expect(Object.keys(offline ?? {}).sort()).toEqual(
      ['exclusive', 'fs', 'kv', 'makeBackup', 'restoreBackup', 'storageInfo'].sort(),
    );
    // Compared by identity: both globals must hold the very same store, so that data written
    // through one is what the other reads.
    expect(offline?.kv).toBe(stores.kv);
    expect(win.zelto?.kv).toBe(stores.kv);
    expect(win.zelto?.fs).toBe(stores.fs);
    expect(win.zelto?.env).toBe('app');
  });

  it('outside Android puts the tool bar at the top and then starts the app', () => {
    const { win, seenAtStart, start } = page(false);
    start();
    const bar = win.document.body.firstElementChild as HTMLElement;
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Полная копия',
      'Восстановить копию',
    ]);
    // HEADER as the first child shows the bar was in place before the application started, and the
    // single entry shows it started once.
    expect(seenAtStart).toEqual([
      { root: win.document.getElementById('app'), installed: true, firstChild: 'HEADER' },
    ]);
  });

  it('in Android mode shows no tool bar', () => {
    const { win, seenAtStart, start } = page(true);
    start();
    expect(win.document.querySelector('button')).toBeNull();
    expect(seenAtStart).toHaveLength(1);
  });

  it('shows the failure of a full copy from the tool bar in an alert', async () => {
    const { win, alert, start } = page(false);
    start();
    // The first button is the full copy. Nothing has been stored on this page, so the copy has to
    // fail.
    (win.document.querySelector('button') as HTMLButtonElement).click();
    // The click gives no promise to await, so the alert is polled for.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Сначала создайте журнал'));
  });

  it('in Android mode exports a full copy on "file.save"', async () => {
    const { native, stores, command, start } = page(true);
    start();
    // Something must be stored before the command, since a copy of empty stores fails, as the tool
    // bar test shows.
    await stores.kv.set('hdu:me', { desks: {} });
    command('file.save');
    await vi.waitFor(() => expect(native.exportBlob).toHaveBeenCalledTimes(1));
    const [file, name] = native.exportBlob.mock.calls[0] ?? [];
    expect(name).toMatch(/^HelpDesk-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const document = JSON.parse(await (file as Blob).text()) as { format: string; kv: unknown[] };
    expect(document.format).toBe('zelto-helpdesk-backup');
    // Each stored record is a pair of its key and an envelope; a value set without an expiry
    // carries expireAt 0.
    expect(document.kv).toEqual([['hdu:me', { value: { desks: {} }, expireAt: 0 }]]);
  });

  it('goes home on "app.back" from another route', () => {
    const { win, command, start } = page(true);
    start();
    // The page opens with no hash, so a route other than home has to be set before going back
    // means anything.
    win.location.hash = '#/views';
    command('app.back');
    expect(win.location.hash).toBe('#/home');
  });

  it('reloads without its route when another tab has restored a backup', () => {
    // Holds what the stores subscribe, letting the test play the other tab by calling the
    // listeners itself.
    const listeners: Array<() => void> = [];
    const notice: RestoreNotice = {
      announce: () => undefined,
      listen: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
    };
    // undefined keeps the default, a page that has the app element.
    const { win, start } = page(false, undefined, notice);
    // Replaced before the start, so the window survives the reload and its address can still be
    // checked.
    const reload = vi.spyOn(win.location, 'reload').mockImplementation(() => undefined);
    start();
    win.location.hash = '#/tickets/63';
    // Neither the start nor a change of route may reload; only the notice does.
    expect(reload).not.toHaveBeenCalled();
    listeners.forEach((listener) => listener());
    expect(reload).toHaveBeenCalledTimes(1);
    // The route is dropped because the ticket it names may not exist in the restored data; the
    // path stays.
    expect(win.location.hash).toBe('');
    expect(win.location.pathname).toBe('/index.html');
  });

  it('refuses a page without the app element', () => {
    const { start } = page(false, false);
    // toThrow looks for "#app" within the message. The shim looks up the element only after
    // installing its globals and tool bar, so a refused page already has both.
    expect(start).toThrow('#app');
  });
});
