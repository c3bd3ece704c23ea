// @vitest-environment happy-dom
// The request pages of the help center over the desk service of this page: attachments
// of replies, the 30-second refresh, article suggestions while a request is written, and
// a follow-up of a closed request.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, configureLocalService } from '../../client/index.ts';
import { createLocalStores } from '../../device/index.ts';
import { deskKeys, type KeyValueStore } from '../../shared/index.ts';
import { parseRoute } from '../shell/index.ts';
import { PortalClient } from './portal-client.ts';
import { mountPortal, type MountedPortal } from './portal-mount.ts';

/**
 * The identity the local service gets for each call, so the tests act as the owner of the desk
 * they create.
 */
const OWNER = { uuid: 'local-device-owner', username: 'owner' };
let desk = '';
/**
 * Kept beside the API so that a test can change records directly, such as deleting a file or
 * closing a ticket.
 */
let store: KeyValueStore;

// Starts each test with an empty database and a new desk. The local service has to be configured
// before the first owner call, and the portal enabled before a help-center page is mounted.
beforeEach(async () => {
  const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange });
  store = stores.kv;
  configureLocalService({ kv: stores.kv, fs: stores.fs, who: async () => OWNER, log: () => {} });
  ({ desk } = await owner<{ desk: string }>('POST', '/api/desks', { name: 'Acme' }));
  await owner('PUT', `/api/d/${desk}/meta`, {
    portal: { enabled: true },
    csat: { enabled: true },
  });
  // Remembered requests and their keys live here, and those of an earlier test must not open or
  // list anything in the next.
  localStorage.clear();
});

// Pages are unmounted first, while the fake clock and the local service are still in place, so a
// refresh interval is cleared on the same clock that started it.
afterEach(() => {
  clearPage();
  vi.useRealTimers();
  vi.restoreAllMocks();
  configureLocalService(null);
});

/**
 * Calls the local service directly, for setup and for checking results without going through a
 * page. The body option is left out entirely when none is given.
 */
function owner<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  return apiRequest<T>('local', method, path, body === undefined ? {} : { body });
}

/**
 * The portals to unmount: mountAt adds to the list and clearPage empties it. A test can also reach
 * the current one as its first entry.
 */
const mounted: MountedPortal[] = [];

function clearPage(): void {
  // splice(0) empties the list while handing over its entries, so no portal is unmounted twice.
  for (const portal of mounted.splice(0)) portal.unmount();
  document.body.replaceChildren();
}

/**
 * Opens a help-center path as a visitor would, with the address bar and the parsed route built
 * from the same hash. The previous page is cleared first, so a second call within a test does not
 * leave two portals running.
 */
async function mountAt(path: string): Promise<HTMLElement> {
  clearPage();
  const root = document.createElement('main');
  document.body.append(root);
  const hash = `#/help/local/${desk}${path}`;
  window.location.hash = hash;
  const portal = await mountPortal(root, parseRoute(hash));
  if (portal) mounted.push(portal);
  return root;
}

/**
 * Creates a request through the help center's public path. The key in the answer is what the tests
 * put into the request's link.
 */
async function send(subject = 'Printer broken'): Promise<{ id: number; key: string }> {
  return owner('POST', `/p/${desk}/requests`, {
    email: 'pat@example.com',
    subject,
    description: 'It prints nothing.',
  });
}

/** An agent's public reply with files uploaded as the agents upload them. */
async function replyWithFiles(
  id: number,
  files: Array<{ name: string; type: string; text: string }>,
): Promise<Array<{ id: string; name: string }>> {
  // Files are uploaded one after another and not in parallel, so the attachments keep the order
  // given, which the tests use to tell the buttons apart.
  const attachments = [];
  for (const file of files) {
    attachments.push(
      await apiRequest<{ id: string; name: string; size: number; type: string }>(
        'local',
        'POST',
        `/api/d/${desk}/files`,
        {
          raw: new Blob([file.text], { type: file.type }),
          headers: { 'x-file-name': file.name, 'content-type': file.type },
        },
      ),
    );
  }
  // The comment is public, since the visitor's page is where the attachments have to appear.
  await owner('POST', `/api/d/${desk}/tickets/${id}`, {
    comment: { html: '<p>Files for you</p>', public: true, attachments },
  });
  return attachments;
}

/**
 * Looks through the whole document, because toasts need not sit inside the element the portal is
 * mounted in.
 */
const toasts = (): string[] =>
  [...document.querySelectorAll('.toast')].map((el) => el.textContent ?? '');

/**
 * Throws with the wanted label when there is no such button, which tells more than a later failure
 * on undefined. Part of the button's text is enough for a match.
 */
function buttonNamed(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text));
  if (!found) throw new Error(`No button "${text}"`);
  return found;
}

describe('attachments of replies', () => {
  it('downloads a file under its name and opens a PDF in a window of its own', async () => {
    const { id, key } = await send();
    await replyWithFiles(id, [
      { name: 'notes.txt', type: 'text/plain', text: 'printer notes' },
      { name: 'manual.pdf', type: 'application/pdf', text: '%PDF-1.4' },
    ]);
    const root = await mountAt(`/requests/${id}?key=${key}`);
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('.portal-attachment')];
    // The sizes follow from the contents: "printer notes" is 13 bytes and "%PDF-1.4" is 8.
    expect(buttons.map((b) => b.textContent)).toEqual(['notes.txt (13 B)', 'manual.pdf (8 B)']);

    // Each blob is recorded, and its address carries its position from one on, so blob:test/1
    // stands for made[0].
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:test/${made.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const saved: Array<[string, string]> = [];
    // A plain function and not an arrow, because the replacement has to read the clicked link
    // through its own this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push([this.download, this.href]);
    });
    // Returns null without opening anything; the test needs only the arguments of the call.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);

    buttons[0]!.click();
    await vi.waitFor(() => expect(saved).toEqual([['notes.txt', 'blob:test/1']]));
    expect(await made[0]!.text()).toBe('printer notes');
    expect(opened).not.toHaveBeenCalled();

    buttons[1]!.click();
    await vi.waitFor(() =>
      expect(opened).toHaveBeenCalledWith('blob:test/2', '_blank', 'noopener'),
    );
    expect(made[1]!.type).toBe('application/pdf');
    expect(await made[1]!.text()).toBe('%PDF-1.4');
    // Still the single entry from the text file, so the PDF was opened and not saved as well.
    expect(saved).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('hands the file to the Android host, and shows its failure as an error toast', async () => {
    const { id, key } = await send();
    await replyWithFiles(id, [{ name: 'notes.txt', type: 'text/plain', text: 'printer notes' }]);
    const exported: Array<[string, string]> = [];
    // Read at the time of each export, so the same button can succeed first and fail on the second
    // click.
    let refuse = false;
    const page = window as unknown as Record<string, unknown>;
    // An empty object is enough to stand for the host here; the bytes go through the export
    // function set up next to it.
    page.VantryHost = {};
    page.HelpDeskNative = {
      exportBlob: async (bytes: Blob, name: string) => {
        if (refuse) throw new Error('No room left on the device');
        exported.push([name, await bytes.text()]);
      },
    };
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const linked = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    try {
      const root = await mountAt(`/requests/${id}?key=${key}`);
      const button = root.querySelector<HTMLButtonElement>('.portal-attachment')!;
      button.click();
      await vi.waitFor(() => expect(exported).toEqual([['notes.txt', 'printer notes']]));
      refuse = true;
      // The button is disabled while an export runs, and a click on a disabled button does
      // nothing, so the second click has to wait.
      await vi.waitFor(() => expect(button.disabled).toBe(false));
      button.click();
      await vi.waitFor(() => expect(toasts()).toEqual(['No room left on the device']));
      expect(button.disabled).toBe(false);
      // With the host present neither browser route is used, not even as a fallback after the
      // refused export.
      expect(opened).not.toHaveBeenCalled();
      expect(linked).not.toHaveBeenCalled();
    } finally {
      // Mock restoring does not remove properties set by hand, so they are deleted in finally, and
      // a failed assertion cannot leave later tests running as if inside the host.
      delete page.VantryHost;
      delete page.HelpDeskNative;
    }
  });

  it('shows an error toast when the file is gone, and the button works again', async () => {
    const { id, key } = await send();
    const [file] = await replyWithFiles(id, [
      { name: 'notes.txt', type: 'text/plain', text: 'printer notes' },
    ]);
    // Removes just the file's record. The reply still lists the attachment, so its button is drawn
    // and the failure comes when it is clicked.
    await store.del(deskKeys(desk).file(file!.id));
    const root = await mountAt(`/requests/${id}?key=${key}`);
    const button = root.querySelector<HTMLButtonElement>('.portal-attachment')!;
    button.click();
    await vi.waitFor(() => expect(toasts()).toEqual(['That file is not available']));
    expect(button.disabled).toBe(false);
  });
});

describe('the 30-second refresh of a request', () => {
  // Opens a request with a refresh interval the test can move by hand. The clock must be faked
  // before the page is mounted, or the page would start a real interval; timeouts are not faked.
  async function openWithTimer(): Promise<{ root: HTMLElement; id: number; key: string }> {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { id, key } = await send();
    const root = await mountAt(`/requests/${id}?key=${key}`);
    return { root, id, key };
  }

  const messages = (root: HTMLElement): string[] =>
    [...root.querySelectorAll('.portal-message-body')].map((el) => el.textContent ?? '');

  it('shows a new reply, keeps the focus on the reply box and says so', async () => {
    const { root, id } = await openWithTimer();
    const box = root.querySelector<HTMLTextAreaElement>('.portal-reply textarea')!;
    // The box has the focus but is empty, so it does not count as writing and the refresh may go
    // ahead.
    box.focus();
    await owner('POST', `/api/d/${desk}/tickets/${id}`, {
      comment: { html: '<p>Have you tried turning it off?</p>', public: true },
    });
    // The reply is already stored, but the page does not show it until the interval fires.
    expect(messages(root)).toEqual(['It prints nothing.']);
    vi.advanceTimersByTime(30000);
    await vi.waitFor(() =>
      expect(messages(root)).toEqual(['It prints nothing.', 'Have you tried turning it off?']),
    );
    const again = root.querySelector<HTMLTextAreaElement>('.portal-reply textarea')!;
    // The refresh replaced the text area with a new element, so the focus had to be set again on
    // the new one and did not simply stay.
    expect(again).not.toBe(box);
    expect(document.activeElement).toBe(again);
    await vi.waitFor(() =>
      expect(document.querySelector('[data-kit-announcer]')?.textContent).toBe(
        'The request was updated',
      ),
    );
  });

  it.each([
    ['while a reply is being written', 'writing'],
    ['while the page is hidden', 'hidden'],
  ])('does not reload %s', async (_name, situation) => {
    const { root, id } = await openWithTimer();
    // Set after the first load, so the count covers refreshes only.
    const asked = vi.spyOn(PortalClient.prototype, 'request');
    const box = root.querySelector<HTMLTextAreaElement>('.portal-reply textarea')!;
    if (situation === 'writing') {
      box.focus();
      // Assigning the value fires no event, so the input event that typing would cause is sent by
      // hand.
      box.value = 'Half a reply';
      box.dispatchEvent(new Event('input'));
    }
    // The spy is kept in a variable because the test shows the page again halfway through, by
    // restoring just this one.
    const hidden =
      situation === 'hidden'
        ? vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
        : null;
    await owner('POST', `/api/d/${desk}/tickets/${id}`, {
      comment: { html: '<p>New words</p>', public: true },
    });
    // Three intervals of 30 seconds pass, and not one of them may ask the server.
    vi.advanceTimersByTime(90000);
    expect(asked).not.toHaveBeenCalled();
    expect(messages(root)).toEqual(['It prints nothing.']);
    // Once the visitor looks elsewhere it catches up, and a half-written reply survives.
    box.blur();
    hidden?.mockRestore();
    // The blocked refreshes are not made up at once; the next interval brings the new reply.
    vi.advanceTimersByTime(30000);
    await vi.waitFor(() => expect(messages(root)).toContain('New words'));
    const redrawn = root.querySelector<HTMLTextAreaElement>('.portal-reply textarea')!;
    expect(redrawn).not.toBe(box);
    // In the writing case the new text area holds the draft again although its element was
    // replaced; in the hidden case nothing was typed, so it is empty.
    expect(redrawn.value).toBe(situation === 'writing' ? 'Half a reply' : '');
  });

  it('leaves an unchanged request alone and stops when the visitor goes elsewhere', async () => {
    const { root } = await openWithTimer();
    const page = root.querySelector('.portal-request')!;
    // Serves as a marker: a redraw would put another element in its place, even with the same
    // content.
    const first = page.firstElementChild;
    const asked = vi.spyOn(PortalClient.prototype, 'request');
    vi.advanceTimersByTime(30000);
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // Waits for the answer itself, because the number of calls shows only that the question was
    // asked.
    await asked.mock.results[0]!.value;
    // Nothing changed: the page was not drawn again.
    expect(page.firstElementChild).toBe(first);
    // An empty path leads to the home page, which ends the request page without unmounting the
    // portal.
    mounted[0]!.navigate('');
    await vi.waitFor(() =>
      expect(root.querySelector<HTMLElement>('.portal-view')?.dataset.page).toBe('home'),
    );
    // Four more intervals would have fired by now, so an unchanged count shows that leaving the
    // page stopped the refresh.
    vi.advanceTimersByTime(120000);
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('suggestions while a request is written', () => {
  beforeEach(async () => {
    // The three titles share no telling word, so each search text can point to one article at
    // most.
    for (const [title, labels] of [
      ['Reset your password', ['account']],
      ['Printer does not print', ['printer']],
      ['Billing questions', ['billing']],
    ] as const) {
      await owner('POST', `/api/d/${desk}/articles`, {
        title,
        body: `<p>${title}</p>`,
        labels,
        status: 'published',
      });
    }
  });

  // Does what typing does for the page: it sets the text and then fires the input event that the
  // form listens for.
  function type(control: HTMLInputElement | HTMLTextAreaElement, text: string): void {
    control.value = text;
    control.dispatchEvent(new Event('input'));
  }

  it.each([
    ['a subject that matches a title', 'Cannot reset password', '', ['Reset your password']],
    ['words of the description', 'Help', 'my printer will not print', ['Printer does not print']],
    ['a label', 'About billing', '', ['Billing questions']],
    ['words that match nothing', 'Weather today', 'sunny and warm', []],
    ['a text under four characters', 'pr', '', []],
  ])('for %s', async (_name, subjectText, descriptionText, titles) => {
    const root = await mountAt('/new');
    const form = root.querySelector('form')!;
    // The form's inputs come in the order name, email, subject, and this desk defines no custom
    // fields, so the third is the subject.
    const [, , subject] = [...form.querySelectorAll<HTMLInputElement>('input')];
    const description = form.querySelector('textarea')!;
    const area = root.querySelector<HTMLElement>('.portal-suggestions')!;
    expect(area.hidden).toBe(true);
    type(subject!, subjectText);
    type(description, descriptionText);
    // The area waits for the visitor to pause.
    expect(area.hidden).toBe(true);
    // A match can be polled for until it appears. That nothing appears can only be checked after
    // waiting, in the other branch.
    if (titles.length) {
      await vi.waitFor(() => expect(area.hidden).toBe(false));
      expect(area.querySelector('h2')?.textContent).toBe(
        'These articles might answer your question',
      );
      const links = [...area.querySelectorAll('a')];
      expect(links.map((a) => a.textContent)).toEqual(titles);
      expect(links.map((a) => [a.target, a.rel])).toEqual(titles.map(() => ['_blank', 'noopener']));
      expect(links[0]!.getAttribute('href')).toMatch(
        new RegExp(`^#/help/local/${desk}/articles/\\d+$`),
      );
    } else {
      // 600 ms is longer than the form's 400 ms delay, so the suggestion run has had its turn
      // before the area is checked.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(area.hidden).toBe(true);
      expect(area.textContent).toBe('');
    }
  });

  it('hides the suggestions again when the text no longer matches', async () => {
    const root = await mountAt('/new');
    const subject = root.querySelectorAll<HTMLInputElement>('form input')[2]!;
    const area = root.querySelector<HTMLElement>('.portal-suggestions')!;
    type(subject, 'reset password');
    await vi.waitFor(() => expect(area.hidden).toBe(false));
    type(subject, 'nothing at all like it');
    // Hiding again goes through the same delay, so it is polled for as well.
    await vi.waitFor(() => expect(area.hidden).toBe(true));
    // The old links have to leave the document, not merely be covered by the hidden flag.
    expect(area.querySelector('a')).toBeNull();
  });
});

describe('a follow-up of a closed request', () => {
  it('is sent from the old page, shown as its own request and listed with it', async () => {
    const old = await send('Old problem');
    // Only the auto-close sweep closes a ticket; the test closes it in the store.
    await store.update(deskKeys(desk).ticket(old.id), { status: 'closed' });
    const root = await mountAt(`/requests/${old.id}?key=${old.key}`);
    const box = root.querySelector<HTMLTextAreaElement>('.portal-reply textarea')!;
    // The placeholder shows that the page took the request as closed, where a reply becomes a new
    // request.
    expect(box.placeholder).toBe('Write a follow-up');
    box.value = 'It is back';
    box.dispatchEvent(new Event('input'));
    // Ctrl+Enter sends the text from the box, so no button is clicked here.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true }));
    // The address moves to the follow-up once it has been created; its number is not known
    // beforehand and is read from there.
    await vi.waitFor(() => expect(window.location.hash).not.toContain(`/requests/${old.id}?`));
    const next = Number(/requests\/(\d+)\?key=/.exec(window.location.hash)![1]);
    expect(toasts()).toContain(`Your follow-up was sent as request #${next}.`);
    // The new request opens in place, with the visitor's words and its own state.
    await vi.waitFor(() =>
      expect(root.querySelector('.portal-view h1')?.textContent).toBe('Re: Old problem'),
    );
    expect(root.querySelector('.portal-request-head')?.textContent).toContain(`Request #${next}`);
    expect([...root.querySelectorAll('.portal-message-body')].map((el) => el.textContent)).toEqual([
      `It is back(Follow-up to request #${old.id})`,
    ]);
    expect(root.querySelector('.portal-pill')?.textContent).toBe('Open');
    // The new request can be marked as solved, so it does not take over the closed state of the
    // old one.
    expect(buttonNamed(root, 'Mark as solved')).toBeTruthy();
    // The old request is closed and unchanged.
    const oldTicket = await owner<{ ticket: { status: string } }>(
      'GET',
      `/api/d/${desk}/tickets/${old.id}`,
    );
    // Read through the owner's API, so this checks the stored ticket and not what a page shows.
    expect(oldTicket.ticket.status).toBe('closed');
    // My requests lists both, the follow-up first.
    const list = await mountAt('/requests');
    await vi.waitFor(() =>
      expect(
        [...list.querySelectorAll('.portal-request-item')].map((a) => a.getAttribute('href')),
      ).toEqual([
        expect.stringMatching(new RegExp(`/requests/${next}\\?key=`)),
        expect.stringMatching(new RegExp(`/requests/${old.id}\\?key=`)),
      ]),
    );
    // Each one's state is looked up with its key.
    await vi.waitFor(() =>
      expect([...list.querySelectorAll('.portal-request-pill')].map((p) => p.textContent)).toEqual([
        'Open',
        'Closed',
      ]),
    );
    // The follow-up has a key of its own: on a device that remembers nothing, the old
    // request's key does not open it.
    localStorage.clear();
    const other = await mountAt(`/requests/${next}?key=${old.key}`);
    expect(other.querySelector('.portal-panel h1')?.textContent).toBe('This link is not valid');
    // Beyond the error heading, none of the follow-up's text may be on the page.
    expect(other.textContent).not.toContain('It is back');
  });
});
