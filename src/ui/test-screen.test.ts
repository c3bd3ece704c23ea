// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closePopover, dialog, menu, type Lifetime } from './kit/index.ts';
import { screenLoaders, type ScreenModule } from './shell/index.ts';
import { mountScreen } from './test-screen.ts';

// The failing cases leave a popover or dialog open on the shared document, which would make the
// next test's unmount fail as well.
afterEach(() => {
  closePopover();
  document.querySelectorAll('dialog').forEach((el) => el.remove());
});

/** The home screen replaced by one that opens a menu, a dialog, or fails a stop. */
function loadersWith(start: (container: HTMLElement, lifetime: Lifetime) => void) {
  const module: ScreenModule = {
    mount(container, { lifetime }) {
      const button = document.createElement('button');
      container.append(button);
      // The button, not the screen's container, is handed on, so that a menu has an element to
      // open from.
      start(button, lifetime);
    },
  };
  // Only the home loader is replaced, so these tests mount "#/home" to reach the module above.
  return { ...screenLoaders, home: async () => module };
}

describe('mountScreen', () => {
  it('mounts the screen of a route on an open desk of a real session', async () => {
    const screen = await mountScreen('#/customers');
    expect(screen.session.replica?.meta?.name).toBe('Acme Support');
    expect(screen.container.dataset.view).toBe('customers');
    expect(screen.container.querySelector('h1')?.textContent).toBe('All customers');
    // Taken before the unmount, so that the last check looks at this replica whatever the session
    // holds afterwards. No session was passed in, so unmount closes the desk too.
    const replica = screen.session.replica!;
    await screen.unmount();
    expect(replica.closed).toBe(true);
  });

  it('passes an unmount when what the screen opened closes with its lifetime', async () => {
    // Tying the menu to the lifetime closes it when the host stops, before unmount looks for an
    // open popover.
    const loaders = loadersWith((button, lifetime) => {
      menu(button, [{ label: 'Merge' }], { within: lifetime });
    });
    const screen = await mountScreen('#/home', { loaders });
    await expect(screen.unmount()).resolves.toBeUndefined();
  });

  // The first two rows open something without tying it to the lifetime.
  it.each([
    [
      'a popover',
      (button: HTMLElement) => void menu(button, [{ label: 'Merge' }]),
      'A popover of the screen is still open',
    ],
    ['a dialog', () => void dialog({ title: 'Merge' }), 'A dialog of the screen is still open'],
    [
      'a failing stop',
      (_button: HTMLElement, lifetime: Lifetime) =>
        void lifetime.add(() => {
          // The host reports this error through its log callback; unmount then rejects with its
          // own message and carries the error as the cause.
          throw new Error('stop failed');
        }),
      'A stop of the screen failed',
    ],
  ])('fails an unmount that leaves %s behind', async (_name, start, message) => {
    const screen = await mountScreen('#/home', { loaders: loadersWith(start) });
    await expect(screen.unmount()).rejects.toThrow(message);
  });
});
