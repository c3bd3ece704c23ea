// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { installLocalMode, returnAddress } from './local-mode.ts';
import { NATIVE_COMMAND_EVENT } from './native-files.ts';

/** A fresh page at `address`, with the alert and navigation it uses recorded. */
function page(address: string) {
  // A separate window for each call: installLocalMode adds a listener and may replace print, and
  // neither may carry over into another test.
  const happy = new Window({ url: address });
  const win = happy as unknown as globalThis.Window;
  // The event class comes from the same window that dispatches the event, not from the test's
  // global one.
  const PageEvent = happy.CustomEvent as unknown as typeof CustomEvent;
  const alert = vi.fn();
  // With print undefined beforehand, a test can tell whether installLocalMode assigned one.
  Object.assign(win, { alert, print: undefined });
  // Stubbed so that the page keeps its address; only the requested target is recorded.
  const replace = vi.spyOn(win.location, 'replace').mockImplementation(() => undefined);
  const native = { print: vi.fn(async () => true), exportBlob: vi.fn(), closeApp: vi.fn() };
  const command = (name: string) =>
    win.dispatchEvent(new PageEvent(NATIVE_COMMAND_EVENT, { detail: name }));
  return { win, alert, replace, native, command };
}

describe('where a host command leads', () => {
  // Each page address must match its app page once that is resolved against it. A path ending in a
  // slash is compared as its index.html, so /desk/app/ equals /desk/app/index.html, and query and
  // hash play no part. The last row keeps its own file name, so the app page need not be called
  // index.html.
  it.each([
    ['the app page at the root', 'https://app.local/index.html#/home', 'https://app.local/'],
    ['the app page in a folder', 'https://app.local/desk/app/#/views', 'index.html'],
    ['the folder of the app page', 'https://app.local/desk/app/', './index.html'],
    ['the app page with a query', 'https://app.local/desk/?lang=ru#/home', './'],
    ['the app page from its files', 'file:///sdcard/help-desk/index.html#/home', 'index.html'],
    ['an app page of another name', 'file:///sdcard/help-desk/desk.html', 'desk.html'],
  ])('stays on %s', (_case, address, appPage) => {
    expect(returnAddress(address, appPage)).toBeNull();
  });

  // From /desk/help/backup.html, "../index.html#/home" resolves to /desk/index.html, with the hash
  // dropped. A target of "../" stays a folder address, because index.html is added for the
  // comparison only. In the last row the paths are equal and the host alone makes them different
  // pages.
  it.each([
    [
      'a static page beside the app page',
      'https://app.local/desk/backup-help.html',
      'index.html',
      'https://app.local/desk/index.html',
    ],
    [
      'a static page in a sub-folder',
      'https://app.local/desk/help/backup.html?x=1#top',
      '../index.html#/home',
      'https://app.local/desk/index.html',
    ],
    [
      'a static page from the files',
      'file:///sdcard/help-desk/help/backup.html',
      '../',
      'file:///sdcard/help-desk/',
    ],
    [
      'the same path on another host',
      'https://other.local/desk/index.html',
      'https://app.local/desk/index.html',
      'https://app.local/desk/index.html',
    ],
  ])('returns from %s to the app page', (_case, address, appPage, target) => {
    expect(returnAddress(address, appPage)).toBe(target);
  });
});

describe('local mode', () => {
  it('prints through the host in Android mode and alerts its failure', async () => {
    const { win, alert, native } = page('https://app.local/index.html');
    installLocalMode(win, { android: true, native });
    native.print.mockRejectedValueOnce(new Error('Принтер не найден'));
    win.print();
    expect(native.print).toHaveBeenCalledTimes(1);
    // The print function returns nothing to await, and the alert comes from the catch handler of
    // the host's promise, so the test has to wait for it.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Принтер не найден'));
  });

  it('leaves printing alone outside Android', () => {
    const { win, native } = page('https://app.local/');
    installLocalMode(win, { android: false, native });
    expect(win.print).toBeUndefined();
  });

  it.each(['app.back', 'file.open', 'file.save'])(
    'returns from a static page to the app page it names on %s',
    (name) => {
      const { win, native, replace, command } = page('https://app.local/desk/help/backup.html');
      // The relative address is resolved against /desk/help/backup.html at install time, which
      // gives /desk/index.html for all three commands.
      installLocalMode(win, { android: true, native, appPage: '../index.html' });
      command(name);
      expect(replace).toHaveBeenCalledWith('https://app.local/desk/index.html');
    },
  );

  it.each([
    'https://app.local/',
    'https://app.local/desk/app/index.html#/home',
    'file:///sdcard/help-desk/index.html',
  ])('treats the page it runs on as the app page: %s', (address) => {
    const { win, native, replace, command } = page(address);
    // Without appPage the page's own address becomes the app page, so returnAddress gives null and
    // no command navigates.
    installLocalMode(win, { android: true, native });
    for (const name of ['app.back', 'file.open', 'file.save']) command(name);
    expect(replace).not.toHaveBeenCalled();
  });

  it('ignores other commands on a static page', () => {
    const { win, native, replace, command } = page('https://app.local/help/backup.html');
    installLocalMode(win, { android: true, native, appPage: '../index.html' });
    // The page does differ from its app page here, so it is the command's absence from the
    // returning set that stops the navigation.
    command('app.menu');
    expect(replace).not.toHaveBeenCalled();
  });
});
