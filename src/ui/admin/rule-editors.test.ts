// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeHtml, type Macro, type TicketRecord } from '../../shared/index.ts';
import { setHtml } from '../kit/index.ts';
import { type MountedScreen, mountScreen, until } from '../test-screen.ts';

/**
 * The screen mounted by the running test; the helpers below read it, and each test has to set it
 * before using them.
 */
let screen: MountedScreen | null = null;

// Unmounts even after a failed test, so that no screen is left in the shared document for the next
// one. The optional call covers a test that failed before mounting.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/**
 * Finds the first element whose accessible name matches exactly. The type parameter is not checked
 * at run time; the caller vouches for the kind of element.
 */
function named<T extends HTMLElement>(root: HTMLElement, name: string): T | null {
  return (
    [...root.querySelectorAll<T>('[aria-label]')].find(
      (el) => el.getAttribute('aria-label') === name,
    ) ?? null
  );
}

function button(root: HTMLElement, text: string): HTMLButtonElement | null {
  return (
    [...root.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === text,
    ) ?? null
  );
}

/**
 * Goes from the visible label text to the control through the label's `for` id, so it finds
 * nothing for a control that is named only by `aria-label`.
 */
function labelled<T extends HTMLElement>(root: HTMLElement, text: string): T | null {
  const label = [...root.querySelectorAll('label')].find((l) => l.textContent?.trim() === text);
  return label ? root.querySelector<T>(`#${CSS.escape(label.htmlFor)}`) : null;
}

/**
 * Setting a value from script fires no event, so one is dispatched. It must bubble to reach
 * listeners on ancestors, such as the change handler the editor frame puts on its form.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Reads the replica afresh on each call, so it has to be called again after a save to see the new
 * value. A kind with nothing stored may give undefined despite the type.
 */
const cfg = <T>(kind: string): T => screen!.session.replica!.cfg[kind] as T;
const errorBox = (root: HTMLElement) => root.querySelector<HTMLElement>('.rule-error');

/**
 * Mounts on another page first and then moves to the wanted address. The container returned stays
 * valid across later `show` calls.
 */
async function open(hash: string): Promise<HTMLElement> {
  screen = await mountScreen('#/admin/general');
  await screen.show(hash);
  return screen.container;
}

describe('the macro editor', () => {
  it('creates a macro with a reply and a tag, previewed with placeholders filled', async () => {
    const root = await open('#/admin/macros/new');
    // Counted first because the list may already hold macros; the test then expects exactly one
    // more.
    const before = (cfg<Macro[]>('macros') ?? []).length;
    const title = await until(() => labelled<HTMLInputElement>(root, 'Title'), 'the title');
    expect(document.activeElement).toBe(title);
    // The surrounding spaces are deliberate: the stored title is expected without them.
    type(title, ' Ask for the order ');
    // A comment switched on but left empty does not count: neither actions nor comment.
    button(root, 'Create')!.click();
    const box = await until(() => !errorBox(root)!.hidden && errorBox(root), 'the error box');
    expect(box.textContent).toBe('Add at least one action or a comment');

    // The comment is edited as rich text, so its HTML is set directly and an input event stands in
    // for typing.
    const content = root.querySelector<HTMLElement>('.macro-comment [contenteditable]')!;
    setHtml(
      content,
      sanitizeHtml('<p>Hi {{agent.first_name}}, which order is it? {{nothing.here}}</p>'),
    );
    content.dispatchEvent(new Event('input', { bubbles: true }));
    const preview = root.querySelector<HTMLElement>('.macro-preview-body')!;
    // The agent's placeholder is filled with the signed-in agent's first name, while the unknown
    // one stays as written, so the person can see what is wrong.
    expect(preview.textContent).toBe('Hi Mia, which order is it? {{nothing.here}}');
    button(root, 'Create')!.click();
    // Waits for the new wording rather than for a visible box, since the box already showed an
    // error from the first attempt.
    await until(
      () => errorBox(root)!.textContent?.includes('{{nothing.here}} names nothing'),
      'the placeholder refusal',
    );

    setHtml(content, sanitizeHtml('<p>Hi {{agent.first_name}}, which order is it?</p>'));
    content.dispatchEvent(new Event('input', { bubbles: true }));
    button(root, 'Add action')!.click();
    // The field is chosen before the value control is looked up, because the field decides what
    // that control is: a text input for tags here, a select for priority in the next test.
    choose(named<HTMLSelectElement>(root, 'Action 1')!, 'add_tags');
    type(named<HTMLInputElement>(root, 'Action 1 value')!, 'needs_order');
    button(root, 'Create')!.click();
    // Saving is asynchronous, so the test waits for the replica's list to grow before reading the
    // new macro from its end.
    await until(() => (cfg<Macro[]>('macros') ?? []).length > before, 'the saved macro');
    const macros = cfg<Macro[]>('macros');
    expect(macros).toHaveLength(before + 1);
    expect(macros.at(-1)).toMatchObject({
      title: 'Ask for the order',
      active: true,
      actions: [{ field: 'add_tags', value: 'needs_order' }],
      comment: { html: '<p>Hi {{agent.first_name}}, which order is it?</p>', public: true },
    });
    await screen!.show('#/admin/macros');
    const item = await until(
      () =>
        [...root.querySelectorAll('.rule-item')].find((li) =>
          li.textContent?.includes('Ask for the order'),
        ),
      'the macro in the list',
    );
    // The list sums up a macro as its actions followed by what its comment does.
    expect(item.textContent).toContain('Add tags needs_order · Adds a public reply');
  });

  // The title stays empty throughout, so a trial does not need a macro that could be saved.
  it('tries the unsaved macro on a chosen ticket without writing anything', async () => {
    screen = await mountScreen('#/admin/general');
    const session = screen.session;
    const made = await session.api!.post<{ ticket: TicketRecord }>('/tickets', {
      subject: 'Broken printer',
      priority: 'normal',
      comment: { text: 'It jams' },
      requester: { name: 'Ana Lima', email: 'ana@example.com' },
    });
    // The requester comes with the sync, as in the app.
    await session.replica!.sync();
    await screen.show('#/admin/macros/new');
    const root = screen.container;
    await until(() => labelled(root, 'Title'), 'the title');
    const content = root.querySelector<HTMLElement>('.macro-comment [contenteditable]')!;
    setHtml(content, sanitizeHtml('<p>Hello {{requester.first_name}}</p>'));
    content.dispatchEvent(new Event('input', { bubbles: true }));
    button(root, 'Add action')!.click();
    choose(named<HTMLSelectElement>(root, 'Action 1')!, 'priority');
    choose(named<HTMLSelectElement>(root, 'Action 1 value')!, 'urgent');
    // Select values are strings, hence the conversion of the numeric ticket id.
    choose(labelled<HTMLSelectElement>(root, 'Ticket to try it on')!, String(made.ticket.id));
    button(root, 'Try it')!.click();
    const result = root.querySelector<HTMLElement>('.macro-try-result')!;
    expect(result.querySelector('li')?.textContent).toBe('Priority: Normal → Urgent');
    expect(result.querySelector('.macro-try-comment')?.textContent).toBe('Hello Ana');
    // The ticket was created with priority "normal" and still has it in the replica, though the
    // trial reported a change to "Urgent".
    expect(session.replica!.tickets.get(made.ticket.id)?.priority).toBe('normal');
  });

  // The editor opened "Ask more", the store now holds "Ask politely" and the draft says "Ask for
  // more". The stored item no longer equals the opened one, so saving has to ask first.
  it('asks before replacing a macro saved meanwhile in another tab', async () => {
    screen = await mountScreen('#/admin/general');
    const session = screen.session;
    const macro: Macro = {
      id: 'askmore',
      title: 'Ask more',
      desc: '',
      active: true,
      actions: [{ field: 'add_tags', value: 'asked' }],
      comment: null,
    };
    await session.saveConfig('macros', [macro]);
    await screen.show('#/admin/macros/askmore');
    const root = screen.container;
    const title = await until(() => labelled<HTMLInputElement>(root, 'Title'), 'the title');
    type(title, 'Ask for more');
    // Another tab renames it first.
    await session.saveConfig('macros', [{ ...macro, title: 'Ask politely' }]);
    button(root, 'Save')!.click();
    const dialog = await until(
      () => document.querySelector<HTMLElement>('dialog[open]'),
      'the question',
    );
    expect(dialog.textContent).toContain('Replace the other change?');
    button(dialog, 'Keep editing')!.click();
    await until(() => !document.querySelector('dialog[open]'), 'the dialog to close');
    // Declining leaves both sides alone: the other tab's title stays stored, and the draft stays
    // in the form for further editing.
    expect(cfg<Macro[]>('macros')[0]!.title).toBe('Ask politely');
    expect(title.value).toBe('Ask for more');
  });

  // No macro has the id "nope", so the address leads to a notice with a link back to the list
  // instead of an empty editor.
  it('shows a missing macro as gone', async () => {
    const root = await open('#/admin/macros/nope');
    await until(() => root.textContent?.includes('This macro no longer exists'), 'the notice');
    expect(root.querySelector('.empty-state a[href="#/admin/macros"]')?.textContent).toBe(
      'Back to macros',
    );
  });
});

describe('the lists', () => {
  it('searches macros by title and description', async () => {
    screen = await mountScreen('#/admin/general');
    // The macros differ only in id, title and description, so a match can only come from the
    // searched texts.
    const make = (id: string, title: string, desc: string): Macro => ({
      id,
      title,
      desc,
      active: true,
      actions: [{ field: 'status', value: 'solved' }],
      comment: null,
    });
    await screen.session.saveConfig('macros', [
      make('m1', 'Close', 'When the customer is happy'),
      make('m2', 'Escalate', 'Billing problems'),
    ]);
    await screen.show('#/admin/macros');
    const root = screen.container;
    const search = await until(() => named<HTMLInputElement>(root, 'Search macros'), 'the search');
    expect(root.querySelector('.rule-list-count')?.textContent).toBe('2 of 2 macros');
    // "Billing" occurs only in the second macro's description, so a match shows that descriptions
    // are searched, case is ignored and outer spaces are trimmed.
    type(search, ' BILLING ');
    await until(
      () => root.querySelector('.rule-list-count')?.textContent === '1 of 2 macros',
      'the filter',
    );
    expect(root.querySelector('.rule-items')?.textContent).toContain('Escalate');
    type(search, 'nothing like it');
    await until(() => root.textContent?.includes('No macros match your search.'), 'no match');
  });
});
