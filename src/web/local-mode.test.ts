// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { installLocalMode } from './local-mode.ts';
import { NATIVE_COMMAND_EVENT } from './native-files.ts';

/** A fresh page at `address`, with the alert and navigation it uses recorded. */
function page(address: string) {
  const happy = new Window({ url: address });
  const win = happy as unknown as globalThis.Window;
  const PageEvent = happy.CustomEvent as unknown as typeof CustomEvent;
  const alert = vi.fn();
  Object.assign(win, { alert, print: undefined });
  const replace = vi.spyOn(win.location, 'replace').mockImplementation(() => undefined);
  const native = { print: vi.fn(async () => true), exportBlob: vi.fn(), closeApp: vi.fn() };
  const command = (name: string) =>
    win.dispatchEvent(new PageEvent(NATIVE_COMMAND_EVENT, { detail: name }));
  return { win, alert, replace, native, command };
}

describe('local mode', () => {
  it('prints through the host in Android mode and alerts its failure', async () => {
    const { win, alert, native } = page('https://app.local/index.html');
    installLocalMode(win, { android: true, native });
    native.print.mockRejectedValueOnce(new Error('Принтер не найден'));
    win.print();
    expect(native.print).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Принтер не найден'));
  });

  it('leaves printing alone outside Android', () => {
    const { win, native } = page('https://app.local/');
    installLocalMode(win, { android: false, native });
    expect(win.print).toBeUndefined();
  });

  it.each(['app.back', 'file.open', 'file.save'])(
    'returns from a static page to the app page on %s',
    (name) => {
      const { win, native, replace, command } = page('https://app.local/help/backup.html');
      installLocalMode(win, { android: true, native });
      command(name);
      expect(replace).toHaveBeenCalledWith('/index.html');
    },
  );

  it.each(['https://app.local/', 'https://app.local/index.html'])(
    'stays on the app page %s',
    (address) => {
      const { win, native, replace, command } = page(address);
      installLocalMode(win, { android: true, native });
      command('app.back');
      expect(replace).not.toHaveBeenCalled();
    },
  );

  it('ignores other commands on a static page', () => {
    const { win, native, replace, command } = page('https://app.local/help/backup.html');
    installLocalMode(win, { android: true, native });
    command('app.menu');
    expect(replace).not.toHaveBeenCalled();
  });
});
