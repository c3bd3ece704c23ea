// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { readWorkspace } from '../../client/index.ts';
import { Lifetime } from '../kit/index.ts';
import { parseRoute } from '../shell/index.ts';
import { openTestDesk, type TestDesk, until } from '../test-screen.ts';
import type { SectionContext } from './section-context.ts';
import { pageSetUp, teamAccessPanel } from './team-access.ts';
import { devicePlatform } from './test-online.ts';
import { TEAM_NAME, TEAM_ORIGIN, teamServer } from './test-team-server.ts';

/**
 * Each test stores its desk here as soon as it opens, so the clean-up below can close it even when
 * an expectation throws halfway.
 */
let opened: TestDesk | null = null;
const lifetimes: Lifetime[] = [];

// Lifetimes are disposed before the desk closes, so listeners the panels registered are released
// while their session is still there. splice(0) empties the list as it hands it over, which keeps
// a later test from disposing the same lifetime again.
afterEach(async () => {
  for (const lifetime of lifetimes.splice(0)) lifetime.dispose();
  await opened?.close();
  opened = null;
  document.body.replaceChildren();
});

function contextOf(desk: TestDesk): SectionContext {
  const lifetime = new Lifetime();
  lifetimes.push(lifetime);
  return { route: parseRoute('#/admin/team'), section: 'team', session: desk.session, lifetime };
}

function buttonIn(root: ParentNode): HTMLButtonElement {
  return root.querySelector<HTMLButtonElement>('button.btn-primary')!;
}

/**
 * Goes from the exact label text to the input through the label's "for" attribute, so it also
 * proves that each label is tied to its control. A label that isn't found fails the test right
 * here.
 */
function fieldNamed(root: ParentNode, label: string): HTMLInputElement {
  const found = [...root.querySelectorAll('label')].find((l) => l.textContent === label);
  return root.querySelector<HTMLInputElement>(`#${found!.getAttribute('for')!}`)!;
}

/**
 * Hidden error elements are left out, so a field whose message was cleared counts as having no
 * error even if its element stays in the row.
 */
function errorsOf(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>('.field-error')]
    .filter((error) => !error.hidden)
    .map((error) => error.textContent ?? '');
}

describe('the team-access panel where the page can sign in to a team server', () => {
  it('asks for the server and the account, and moves the desk there', async () => {
    opened = await openTestDesk('Moving Desk');
    opened.session.user = { uuid: 'local-device-owner', username: 'Владелец', email: null };
    const server = teamServer(opened.fixture.stores);
    const left: string[] = [];
    // Only leave is replaced. The real run and explain from pageSetUp stay in use, and the new
    // address lands in an array instead of navigating the test window.
    const setUp = {
      ...pageSetUp(opened.session, server.platform),
      leave: (to: string) => void left.push(to),
    };
    const panel = teamAccessPanel(contextOf(opened), setUp);
    // The panel has to be in the document for the focus check below to work, since
    // document.activeElement only reports attached elements.
    document.body.append(panel);

    expect(panel.querySelector('h2')?.textContent).toBe('Этот журнал хранится на устройстве');
    expect(panel.textContent).toContain(
      'Общий доступ, публичный портал и отправка писем требуют сервера. В этой версии они недоступны.',
    );
    const address = fieldNamed(panel, 'Server address');
    const username = fieldNamed(panel, 'User name');
    const password = fieldNamed(panel, 'Password');
    expect([address, username, password].map((input) => [input.type, input.autocomplete])).toEqual([
      ['url', 'url'],
      ['text', 'username'],
      ['password', 'current-password'],
    ]);
    expect(address.placeholder).toBe('https://desk.example.com');
    const button = buttonIn(panel);
    expect([button.textContent, button.disabled, button.type]).toEqual([
      'Move to the team server',
      false,
      'submit',
    ]);

    // Empty fields are named at their fields, and nothing is asked of any server.
    button.click();
    // All three messages show at once because the form marks every empty row before it gives up,
    // in the order of its rows.
    expect(errorsOf(panel)).toEqual([
      'Enter the address of the team server',
      'Enter your user name on the server',
      'Enter your password',
    ]);
    expect(document.activeElement).toBe(address);
    // The panel returns as soon as the form reads as null, before it calls run, so the server sees
    // no request.
    expect(server.asked).toEqual([]);

    // The trailing slash is deliberate: the address the desk leaves for must still have a single
    // slash before the fragment.
    address.value = `${TEAM_ORIGIN}/`;
    username.value = 'ana';
    password.value = 'wrong-pass';
    button.click();
    // This label is set only when a run has failed, so waiting for it means the failure has been
    // handled and the form is usable again.
    await until(() => button.textContent === 'Try again', 'Try again');
    expect(errorsOf(panel)).toEqual([]);
    expect(panel.querySelector('.online-result')?.textContent).toBe(
      'Team access could not be turned on. The user name or password is not right',
    );
    // querySelector takes the first step, so a refused sign-in is expected to be marked there and
    // not on a later step.
    expect(panel.querySelector('.online-step')?.getAttribute('data-state')).toBe('error');
    expect([address.disabled, button.disabled]).toEqual([false, false]);

    password.value = 'secret-pass';
    // Submits through the form this time, which reaches the same listener as the button. Address
    // and user name are still filled in from the failed attempt; only the password changed.
    panel.querySelector('form')!.requestSubmit();
    // The success toast is raised before leave is called, so once an address has been recorded the
    // "You are online" text can be checked without another wait.
    await until(() => left.length > 0, 'Leaving for the server');
    expect(left).toEqual([`${TEAM_ORIGIN}/#/admin/team`]);
    expect(document.body.textContent).toContain('You are online');
    expect(
      [...panel.querySelectorAll<HTMLElement>('.online-step')].map((step) => step.dataset.state),
    ).toEqual(['done', 'done', 'done', 'done']);
    // Reads the workspace from the server account's own store, not the device's, to show that the
    // desk was recorded there as the last one, under the team's name and with its id unchanged.
    const account = await readWorkspace(server.accountStores.kv);
    expect(account.last).toBe(`${TEAM_NAME}/${opened.desk}`);
  });

  it('offers no form to others than the owner', async () => {
    opened = await openTestDesk();
    const server = teamServer(opened.fixture.stores);
    // The role must change before the panel is built, because the panel reads it once at the
    // start. The platform below can still sign in to a team server, so the role alone is what
    // disables the button.
    opened.session.replica!.setMembers({
      ...opened.session.replica!.members,
      [opened.session.me!.uuid]: { ...opened.session.me!, role: 'admin' },
    });
    const panel = teamAccessPanel(contextOf(opened), pageSetUp(opened.session, server.platform));
    expect(panel.querySelector('input')).toBeNull();
    expect(buttonIn(panel).disabled).toBe(true);
    expect(panel.textContent).toContain('Only the owner can turn on team access.');
  });

  it('keeps the disabled button and no form where the page reaches no server', async () => {
    opened = await openTestDesk();
    // The reverse case: the role is left as the desk was opened with, and the device platform is
    // what makes the set-up unavailable.
    const panel = teamAccessPanel(
      contextOf(opened),
      pageSetUp(opened.session, devicePlatform(opened.fixture.stores)),
    );
    expect(panel.querySelector('input')).toBeNull();
    expect([buttonIn(panel).textContent, buttonIn(panel).disabled]).toEqual([
      'Общий доступ недоступен офлайн',
      true,
    ]);
  });
});
