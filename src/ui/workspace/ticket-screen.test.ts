// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localService } from '../../client/index.ts';
import { sanitizeHtml, type TicketRecord } from '../../shared/index.ts';
import { setHtml } from '../kit/index.ts';
import {
  type MountedScreen,
  mountScreen,
  openTestDesk,
  type TestDesk,
  until,
} from '../test-screen.ts';
import { readDraft } from './ticket-page-state.ts';

/**
 * One desk serves a whole test: whichever of open and makeTicket runs first creates it, and the
 * other reuses it.
 */
let desk: TestDesk | null = null;
let screen: MountedScreen | null = null;

// The page is unmounted before its desk closes. Toasts are removed by hand because they sit in the
// document, outside the screen's container, and would otherwise be found by the next test.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  await desk?.close();
  desk = null;
  localStorage.clear();
  document.querySelectorAll('.toast').forEach((el) => el.remove());
});

/**
 * Keeps a desk that makeTicket has already opened, so the page shows the tickets made there.
 */
async function open(hash: string): Promise<MountedScreen> {
  desk ??= await openTestDesk();
  screen = await mountScreen(hash, { session: desk.session });
  return screen;
}

/**
 * The exclamation mark only quiets the type checker: a missing element still gives null at run
 * time, and the until calls that compare with null rely on this.
 */
const q = <T extends Element = HTMLElement>(selector: string): T =>
  screen!.container.querySelector<T>(selector)!;

const toasts = (): string[] =>
  [...document.querySelectorAll('.toast')].map((el) => el.textContent ?? '');

/**
 * Replaces the whole content rather than adding to it, so a test that types more passes the
 * earlier text again. The input event is what tells the page about the change.
 */
function type(html: string): void {
  const content = q('.editor-content');
  setHtml(content, sanitizeHtml(html));
  content.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The paths of the requests the desk service is handed from now on. */
function requests(): { paths(): string[] } {
  // The spy still calls the real service. It records calls from here on, so where a test places
  // this decides which requests it sees, and paths reads the list afresh each time.
  const handle = vi.spyOn(localService(), 'handle');
  return { paths: () => handle.mock.calls.map(([request]) => `${request.method} ${request.path}`) };
}

let customers = 0;

async function makeTicket(subject = 'Printer broken'): Promise<TicketRecord> {
  desk ??= await openTestDesk();
  const api = desk.session.api!;
  customers += 1;
  const { user } = await api.post<{ user: { id: number } }>('/users', {
    name: 'Ann Lee',
    email: `ann${customers}@example.com`,
  });
  const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
    subject,
    requester: user.id,
    comment: { html: '<p>It does not print.</p>', public: true },
  });
  // The post goes straight to the API, so the record is put into the replica by hand for the page
  // to find at once.
  desk.session.replica!.upsert('tickets', ticket);
  return ticket;
}

const submitLabel = (): string => q('.submit-main').textContent ?? '';

/** Holds the desk's answers to ticket submits until released. */
function holdSubmits(): { release(): void } {
  const service = localService();
  // Taken before the spy is installed. Afterwards service.handle is the mock, and calling that
  // from inside the mock would never end.
  const handle = service.handle.bind(service);
  let release = () => {};
  // The promise runs its function at once, so release is already the real resolver when the object
  // below is returned.
  const gate = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(service, 'handle').mockImplementation(async (request) => {
    // Matches a POST to one ticket, such as /tickets/12, but not the creation at /tickets nor a
    // longer path like /tickets/12/files. Once released, the gate stays open and later submits
    // pass straight through.
    if (request.method === 'POST' && /\/tickets\/\d+$/.test(request.path)) await gate;
    return handle(request);
  });
  return { release };
}

describe('a submit that ends after the page left', () => {
  it('stores the ticket and shows the notice; the draft keeps only what was typed meanwhile', async () => {
    const ticket = await makeTicket();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    const held = holdSubmits();
    type('<p>First</p>');
    q<HTMLButtonElement>('.submit-main').click();
    // Typed after the click, while the answer is held: the submit carries the first paragraph, and
    // the editor and draft now hold both.
    type('<p>First</p><p>Second</p>');
    await screen!.show('#/views/sys-mine');
    held.release();
    await until(
      () => toasts().some((t) => t.includes(`Ticket #${ticket.id} updated to Open.`)),
      'the notice',
    );
    // The replica takes the saved status although the page that sent the submit is gone.
    expect(desk!.session.replica!.tickets.get(ticket.id)?.status).toBe('open');
    // The draft is expected to hold the whole editor text, both paragraphs, not just the second.
    expect(readDraft(desk!.session.drafts.get(String(ticket.id)))?.html).toBe(
      '<p>First</p><p>Second</p>',
    );
  });

  it('deletes the draft when everything in it was sent', async () => {
    const ticket = await makeTicket();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    const held = holdSubmits();
    type('<p>All of it</p>');
    q<HTMLButtonElement>('.submit-main').click();
    await screen!.show('#/views/sys-mine');
    // The draft has to outlive the click. If it were deleted before the answer came, a submit that
    // failed would lose the message.
    expect(desk!.session.drafts.has(String(ticket.id))).toBe(true);
    held.release();
    await until(
      () => toasts().some((t) => t.includes(`Ticket #${ticket.id} updated`)),
      'the notice',
    );
    // Checked right after the notice, so the draft must be gone by the time the notice is visible.
    expect(desk!.session.drafts.has(String(ticket.id))).toBe(false);
  });

  it('clears what was sent from the page opened again meanwhile', async () => {
    const ticket = await makeTicket();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    const held = holdSubmits();
    type('<p>Sent once</p>');
    q<HTMLButtonElement>('.submit-main').click();
    await screen!.show('#/views/sys-mine');
    await screen!.show(`#/tickets/${ticket.id}`);
    // The reopened page is a new one, filled from the stored draft, because the first submit has
    // not been answered yet.
    expect(q('.editor-content').textContent).toBe('Sent once');
    held.release();
    // The answer belongs to a submit started by the earlier page, yet it must empty the editor of
    // the one now open.
    await until(() => q('.editor-content').textContent === '', 'the editor emptied');
    expect(desk!.session.drafts.has(String(ticket.id))).toBe(false);
  });
});

describe('the ticket page', () => {
  it('shows the new-ticket form with its hint and names, and submits as Open once text is typed', async () => {
    await open('#/tickets/new');
    expect(q('.conversation-hint').textContent).toContain('Choose the requester');
    expect(q('.editor-content').getAttribute('aria-label')).toBe('Description');
    expect(q('.composer-label').textContent).toBe('Description');
    // The label shows the status the submit would give: New while the description is empty, Open
    // as soon as there is text.
    expect(submitLabel()).toBe('Submit as New');
    // This platform has no chat service: the writing assistant says so and does nothing.
    const assistant = q('.editor-toolbar [aria-label^="ИИ недоступен офлайн"]');
    expect(assistant.getAttribute('aria-disabled')).toBe('true');
    expect(q('.conversation-summary').getAttribute('title')).toBe('ИИ недоступен офлайн');
    type('<p>My printer is broken</p>');
    expect(submitLabel()).toBe('Submit as Open');
    expect(document.title).toBe('New ticket - Help Desk');
  });

  it('refuses a new ticket without a requester and sends nothing', async () => {
    await open('#/tickets/new');
    // Spied on after the form has opened, so requests made while loading do not count and the list
    // below must be empty.
    const sent = requests();
    type('<p>Broken</p>');
    q<HTMLButtonElement>('.submit-main').click();
    await until(() => toasts().some((t) => t.includes('Choose a requester first.')), 'the refusal');
    expect(sent.paths()).toEqual([]);
    // The refusal also moves the focus to the control that chooses the requester, which is
    // recognised by its attribute.
    expect(document.activeElement?.hasAttribute('data-ticket-requester')).toBe(true);
  });

  it('loads the conversation, replies, and clears the draft after the submit', async () => {
    const ticket = await makeTicket();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    // The requester is called Ann Lee, so the name in this label does not come from the requester.
    expect(q('.event-comment').getAttribute('aria-label')).toBe('Message from Mia');
    expect(document.title).toBe(`#${ticket.id} Printer broken - Help Desk`);
    type('<p>We sent a technician.</p>');
    // Read with no wait in between: the draft is stored during the input event itself.
    expect(readDraft(desk!.session.drafts.get(String(ticket.id)))?.html).toBe(
      '<p>We sent a technician.</p>',
    );
    q<HTMLButtonElement>('.submit-main').click();
    // Two comments: the one the ticket was made with and the reply.
    await until(
      () => screen!.container.querySelectorAll('.event-comment').length === 2,
      'the reply in the conversation',
    );
    expect(toasts().some((t) => t.includes(`Ticket #${ticket.id} updated to Open.`))).toBe(true);
    expect(desk!.session.drafts.has(String(ticket.id))).toBe(false);
    expect(q('.editor-content').textContent).toBe('');
  });

  it('keeps what is typed while a submit runs', async () => {
    const ticket = await makeTicket();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    type('<p>First</p>');
    q<HTMLButtonElement>('.submit-main').click();
    // Nothing is awaited between the click and this line, so the text changes while the submit is
    // still on its way.
    type('<p>First</p><p>Second</p>');
    await until(
      () => screen!.container.querySelectorAll('.event-comment').length === 2,
      'the reply',
    );
    expect(readDraft(desk!.session.drafts.get(String(ticket.id)))?.html).toBe(
      '<p>First</p><p>Second</p>',
    );
    // textContent joins the paragraphs with nothing between them, hence FirstSecond.
    expect(q('.editor-content').textContent).toBe('FirstSecond');
  });

  it('drops only a failed upload, keeping the message and the other attachment', async () => {
    const ticket = await makeTicket();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    // The second upload, broken.txt's, fails in the desk service.
    const service = localService();
    // Bound before the spy replaces it, as in holdSubmits, so the mock can pass requests on
    // without calling itself.
    const handle = service.handle.bind(service);
    let uploads = 0;
    vi.spyOn(service, 'handle').mockImplementation(async (request) => {
      // The counter stands last in the condition, so it goes up only for file uploads. The first
      // makes it 1 and passes, the second makes it 2 and gets the 507, and any later one would
      // pass again.
      if (request.method === 'POST' && request.path.endsWith('/files') && ++uploads === 2) {
        return { status: 507, body: { error: 'full', message: 'The file store is full' } };
      }
      return handle(request);
    });
    type('<p>Logs attached.</p>');
    const chooser = q<HTMLInputElement>('input[type="file"]');
    const files = [new File(['ok'], 'fine.txt'), new File(['x'], 'broken.txt')];
    // A script cannot assign a plain array to the files of an input, so a property on the element
    // itself covers the built-in one. The change event then makes the page read it.
    Object.defineProperty(chooser, 'files', { value: files, configurable: true });
    chooser.dispatchEvent(new Event('change'));
    await until(() => toasts().some((t) => t.includes('The file store is full')), 'the error');
    // The error may arrive while the other upload is still running, so the list is checked only
    // once no item is marked as uploading.
    await until(() => !q('.composer-files .is-uploading'), 'the finished upload');
    const listed = [...screen!.container.querySelectorAll('.composer-files li')];
    expect(listed.map((item) => item.textContent)).toEqual([expect.stringContaining('fine.txt')]);
    expect(q('.editor-content').textContent).toBe('Logs attached.');
    const draft = readDraft(desk!.session.drafts.get(String(ticket.id)));
    expect(draft?.html).toBe('<p>Logs attached.</p>');
    // The draft must agree with the list on screen; otherwise the failed file would come back when
    // the page is opened again.
    expect(draft?.attachments.map((file) => file.name)).toEqual(['fine.txt']);
  });

  it('filters the conversation and redraws when the filter changes', async () => {
    const ticket = await makeTicket();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    q<HTMLButtonElement>('.conversation-filter').click();
    // The open menu is searched for in the whole document, since it need not be inside the
    // screen's container.
    const item = [
      ...document.querySelectorAll<HTMLElement>('[role="menuitemradio"], [role="menuitem"]'),
    ].find((el) => el.textContent?.includes('Internal notes'))!;
    item.click();
    // The ticket's one comment is public, so the internal-notes filter leaves nothing. No wait is
    // needed because the redraw happens within the click.
    expect(q('.conversation-empty').textContent).toBe('Nothing to show with this filter.');
  });

  it('never sends presence on a desk of this device', async () => {
    const ticket = await makeTicket();
    // Installed before the page opens, so requests from mounting, typing and leaving are all seen.
    const sent = requests();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    type('<p>Typing</p>');
    // Unmounted here so that anything sent on leaving is recorded too. The variable is cleared to
    // keep afterEach from unmounting the screen a second time.
    await screen!.unmount();
    screen = null;
    // Shows that the spy does record the page's requests; without this, the empty list in the next
    // check would prove nothing.
    expect(sent.paths().some((path) => path.endsWith(`/tickets/${ticket.id}`))).toBe(true);
    expect(sent.paths().filter((path) => path.includes('presence'))).toEqual([]);
  });

  it('sends an address that is not a ticket to the views', async () => {
    await open('#/tickets/abc');
    expect(screen!.container.querySelector('.ticket-page')).toBeNull();
  });

  it('moves to another ticket in place, within the lifetime it was mounted with', async () => {
    const first = await makeTicket('First');
    const second = await makeTicket('Second');
    await open(`#/tickets/${first.id}`);
    // Kept to compare by identity after the move: the same object means the screen was updated in
    // place and not mounted anew.
    const mounted = screen!.lifetime;
    await screen!.show(`#/tickets/${second.id}`);
    expect(q('h1.ticket-subject').textContent).toBe('Second');
    expect(screen!.lifetime).toBe(mounted);
    expect(screen!.container.querySelectorAll('.ticket-page')).toHaveLength(1);
  });

  it('shows who changed the ticket elsewhere and keeps the message being written', async () => {
    const ticket = await makeTicket();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    type('<p>Draft reply</p>');
    const replica = desk!.session.replica!;
    // Another agent's newer record of the ticket.
    const current = replica.tickets.get(ticket.id)!;
    // The record is dated a minute after the present one, so it counts as newer. Its editor is not
    // a member of the desk, which is why the banner speaks of a former agent.
    replica.upsert('tickets', {
      ...current,
      priority: 'high',
      updatedBy: 'someone-else',
      updatedAt: current.updatedAt + 60_000,
    });
    await until(() => !q('.ticket-banner').hidden, 'the banner');
    // The middle of the sentence is left open because it varies; only the name and the closing
    // full stop are fixed.
    expect(q('.ticket-banner-text').textContent).toMatch(/^Former agent updated this ticket .+\.$/);
    expect(q('.editor-content').textContent).toBe('Draft reply');
  });

  it('does not add a public reply under the internal-notes filter until everything is shown', async () => {
    const ticket = await makeTicket();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    q<HTMLButtonElement>('.conversation-filter').click();
    [...document.querySelectorAll<HTMLElement>('[role="menuitemradio"]')]
      .find((el) => el.textContent?.includes('Internal notes'))!
      .click();
    // Goes through the session rather than the page's composer, so the comment reaches the open
    // page as news from outside.
    await desk!.session.updateTicket(ticket.id, {
      comment: { html: '<p>Public news</p>', public: true },
    });
    await until(() => screen!.container.querySelector('.conversation-empty') !== null, 'the list');
    // There is no event to wait for when something must not happen, so a fixed pause gives a
    // wrongly added comment time to appear.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(screen!.container.querySelectorAll('.event-comment')).toHaveLength(0);
    q<HTMLButtonElement>('.conversation-filter').click();
    [...document.querySelectorAll<HTMLElement>('[role="menuitemradio"]')]
      .find((el) => el.textContent?.includes('Everything'))!
      .click();
    // With the filter lifted, the original comment and the public news must both be there, so the
    // reply was held back and not lost.
    await until(
      () => screen!.container.querySelectorAll('.event-comment').length === 2,
      'both comments',
    );
  });

  it('waits with a redraw of the properties while a field there has the focus', async () => {
    const ticket = await makeTicket();
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    const field = q<HTMLInputElement>('.ticket-properties-pane input');
    field.focus();
    const replica = desk!.session.replica!;
    const current = replica.tickets.get(ticket.id)!;
    // One millisecond later is enough to make the record newer than the one held.
    replica.upsert('tickets', { ...current, priority: 'urgent', updatedAt: current.updatedAt + 1 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A redraw would replace the input, so the old element still being in the document shows that
    // the redraw is waiting.
    expect(field.isConnected).toBe(true);
    field.blur();
    // The delayed redraw is not dropped: it runs once the focus has left, and the old input is
    // then out of the document.
    await until(() => !field.isConnected, 'the redraw after the focus left');
  });

  it('offers teammates to mention in an internal note only, never the signed-in agent', async () => {
    const ticket = await makeTicket();
    const replica = desk!.session.replica!;
    // Ben and Bella both match the letter b, but Bella is inactive, so only the check on active
    // can keep her out. The existing members are spread in because the signed-in agent must stay
    // on the list.
    replica.setMembers({
      ...replica.members,
      ben: {
        uuid: 'ben',
        username: 'ben',
        name: 'Ben Ode',
        role: 'agent',
        groups: [],
        active: true,
        joinedAt: 0,
      },
      old: {
        uuid: 'old',
        username: 'bella',
        name: 'Bella Old',
        role: 'agent',
        groups: [],
        active: false,
        joinedAt: 0,
      },
    });
    await open(`#/tickets/${ticket.id}`);
    await until(() => q('.event-comment') !== null, 'the conversation');
    const content = q('.editor-content');
    // Unlike type, this also puts a collapsed caret at the end of the text. Setting the content by
    // script does not place one there, and the mention being typed is the text just before the
    // caret.
    const typeMention = (text: string) => {
      setHtml(content, sanitizeHtml(`<p>${text}</p>`));
      const range = document.createRange();
      const node = content.querySelector('p')!.firstChild as Text;
      range.setStart(node, node.length);
      range.collapse(true);
      content.focus();
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      content.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // Counts only options of a list that is not hidden, so a closed list left in the document
    // reads as empty.
    const options = () =>
      [...document.querySelectorAll('.mention-list:not([hidden]) [role="option"]')].map(
        (el) => el.textContent,
      );
    typeMention('Hi @b');
    // The composer starts on a public reply, where the same text must offer nobody.
    expect(options()).toEqual([]);
    q<HTMLButtonElement>('.composer-mode').click();
    [...document.querySelectorAll<HTMLElement>('[role="menuitemradio"]')]
      .find((el) => el.textContent?.includes('Internal note'))!
      .click();
    typeMention('Hi @b');
    // The option's text is the name followed directly by the username with its at sign.
    expect(options()).toEqual(['Ben Ode@ben']);
    const me = replica.me!;
    // The first three letters of the agent's own name would match the agent, so an empty list
    // shows that the agent is left out on purpose and not for lack of a match.
    typeMention(`Hi @${me.name.slice(0, 3)}`);
    expect(options()).toEqual([]);
  });
});
