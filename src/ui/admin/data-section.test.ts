// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type MountedScreen,
  mountScreen,
  openTestDesk,
  type TestDesk,
  until,
} from '../test-screen.ts';
import { openServerDesk } from '../test-server-desk.ts';
import {
  DEVICE_DATA_NOTE,
  DEVICE_DELETE_NOTE,
  SERVER_DATA_NOTE,
  SERVER_DELETE_NOTE,
  STORAGE_PERSISTENT,
} from './data-section.ts';

let desk: TestDesk | null = null;
let screen: MountedScreen | null = null;

afterEach(async () => {
  // The screen goes before the desk it reads from. Both variables are cleared so that a later test
  // that fails early does not close them a second time.
  await screen?.unmount();
  screen = null;
  await desk?.close();
  desk = null;
  vi.unstubAllGlobals();
});

// The same checks run against both kinds of desk, and the storage flag says whether the browser
// storage line is expected.
describe.each([
  {
    where: 'on this device',
    open: () => openTestDesk(),
    note: DEVICE_DATA_NOTE,
    deleteNote: DEVICE_DELETE_NOTE,
    storage: true,
  },
  {
    where: 'on a team server',
    open: () => openServerDesk(),
    note: SERVER_DATA_NOTE,
    deleteNote: SERVER_DELETE_NOTE,
    storage: false,
  },
])('the Data section of a desk $where', ({ open, note, deleteNote, storage }) => {
  it('says where the data is kept and what deleting removes', async () => {
    const persisted = vi.fn(async () => true);
    // Stubbed before mounting, because the section asks for persistence while it is being drawn.
    vi.stubGlobal('navigator', { ...navigator, storage: { persisted } });
    desk = await open();
    screen = await mountScreen('#/admin/data', { session: desk.session });
    const { container } = screen;
    // The section's module is loaded on demand, so its heading appears some time after the mount.
    await until(() => container.querySelector('.admin-area h1'), 'the section');
    expect(container.textContent).toContain(note);
    expect(container.textContent).toContain(deleteNote);
    expect(container.querySelector('button.btn-danger')?.textContent).toBe('Delete help desk');
    // Lets the answer of persisted reach the page. Without this turn the line could be missing
    // merely because it had not been drawn yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The browser's storage holds a device desk, never a server's.
    expect(container.textContent?.includes(STORAGE_PERSISTENT)).toBe(storage);
    expect(persisted).toHaveBeenCalledTimes(storage ? 1 : 0);
  });
});
