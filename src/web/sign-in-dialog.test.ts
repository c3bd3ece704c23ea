// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerError } from './server-call.ts';
import type { ServerAuth, ServerUser } from './server-auth.ts';
import { SIGN_IN_CLOSED, openSignInDialog } from './sign-in-dialog.ts';
import {
  EMAIL_RULE,
  PASSWORD_MISSING,
  PASSWORD_LONG,
  PASSWORD_SHORT,
  USERNAME_CHARACTER_RULE,
  USERNAME_LENGTH_RULE,
  USERNAME_MISSING,
  checkEntry,
  type SignInEntry,
  type SignInMode,
} from './sign-in-form.ts';

/**
 * Both fakes answer with this one account, so a promise that resolves to it shows the server's
 * answer came through whichever of the two calls was made.
 */
const USER: ServerUser = { uuid: 'u-1', username: 'mia', email: null, name: 'Mia' };

/**
 * A zero timer runs after the promise callbacks already queued, so a refused send has reached the
 * dialog and its error is drawn before the test looks.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both calls succeed by default. A test queues a single failure with mockRejectedValueOnce, after
 * which the next call succeeds again.
 */
function fakeAuth() {
  return {
    signIn: vi.fn<ServerAuth['signIn']>(async () => USER),
    signUp: vi.fn<ServerAuth['signUp']>(async () => USER),
  };
}

/**
 * Throws instead of giving null, so a helper used after the dialog closed fails with a clear
 * message. With several dialogs present it would take the first in the document.
 */
function openDialog(): HTMLDialogElement {
  const found = document.querySelector<HTMLDialogElement>('dialog.sign-in-dialog');
  if (!found) throw new Error('no sign-in dialog');
  return found;
}

function title(): string {
  return openDialog().querySelector('.dialog-title')?.textContent ?? '';
}

/**
 * Looked up anew on each call: switching the mode builds new inputs, and an element kept from
 * before would belong to the closed dialog.
 */
function input(name: string): HTMLInputElement {
  const found = openDialog().querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!found) throw new Error(`no input ${name}`);
  return found;
}

/**
 * Sets the values without firing input events, which is enough because the dialog reads its inputs
 * at submit.
 */
function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) input(name).value = value;
}

/**
 * Matches the whole label. 'Create an account' is the switch button in the sign-in mode but the
 * submit button in the sign-up mode, so the open mode decides which one is found.
 */
function button(label: string): HTMLButtonElement {
  const found = [...openDialog().querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * The event goes straight to the form, so a disabled submit button would not hold it back; the
 * dialog's own handler has to. It is cancelable so that the handler's preventDefault takes effect.
 */
function submit(): void {
  openDialog()
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** The error shown under the field of that input, or '' for none. */
function fieldError(name: string): string {
  const error = input(name).closest('.field')?.querySelector<HTMLElement>('.field-error');
  return error && !error.hidden ? (error.textContent ?? '') : '';
}

beforeEach(() => {
  // A test may end with its dialog still open, and openDialog in the next test would then find
  // that one first.
  document.body.replaceChildren();
});

describe('the sign-in dialog', () => {
  it('signs in with the trimmed user name and settles with the account', async () => {
    const auth = fakeAuth();
    // The dialog is built synchronously inside the promise's executor, so it can be queried at
    // once, before anything is awaited.
    const signedIn = openSignInDialog({ hasAccounts: true, auth });
    expect(title()).toBe('Sign in');
    expect(document.activeElement).toBe(input('username'));
    expect(openDialog().querySelector('input[name="email"]')).toBeNull();
    expect(input('password').autocomplete).toBe('current-password');
    // The password has 6 characters, below the 8 a new account needs, and still goes through:
    // signing in checks only that one was entered.
    fill({ username: ' Mia ', password: 'secret' });
    submit();
    await expect(signedIn).resolves.toEqual(USER);
    expect(auth.signIn).toHaveBeenCalledWith({ username: 'Mia', password: 'secret' });
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('offers the administrator account on a server with none, without a way to sign in', async () => {
    const auth = fakeAuth();
    const created = openSignInDialog({ hasAccounts: false, auth });
    expect(title()).toBe('Create the administrator account');
    expect(openDialog().textContent).toContain('no accounts yet');
    // The whole footer is compared, in order, so an extra button there would fail the test too.
    expect(
      [...openDialog().querySelectorAll('.dialog-footer button')].map((b) => b.textContent),
    ).toEqual(['Cancel', 'Create the administrator account']);
    expect(() => button('Sign in')).toThrow();
    fill({ name: 'Mia Admin', username: 'mia', email: 'mia@example.com', password: 'long enough' });
    submit();
    await expect(created).resolves.toEqual(USER);
    expect(auth.signUp).toHaveBeenCalledWith({
      username: 'mia',
      password: 'long enough',
      name: 'Mia Admin',
      email: 'mia@example.com',
    });
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('switches to creating an account and back, and settles only once', async () => {
    const auth = fakeAuth();
    const done = openSignInDialog({ hasAccounts: true, auth });
    button('Create an account').click();
    // The switch closes the first dialog before it opens the second, so one dialog element is
    // left, not two.
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(title()).toBe('Create an account');
    expect(input('password').autocomplete).toBe('new-password');
    button('Sign in').click();
    expect(title()).toBe('Sign in');
    button('Create an account').click();
    fill({ username: 'new.agent', password: 'password1' });
    submit();
    // The promise came from the first dialog and is settled by the third: the switches in between
    // neither rejected nor replaced it.
    await expect(done).resolves.toEqual(USER);
    // Name and email were left blank and are sent as empty strings, not left out.
    expect(auth.signUp).toHaveBeenCalledWith({
      username: 'new.agent',
      password: 'password1',
      name: '',
      email: '',
    });
  });

  it('fails when closed before signing in', async () => {
    const done = openSignInDialog({ hasAccounts: true, auth: fakeAuth() });
    button('Cancel').click();
    await expect(done).rejects.toThrow(SIGN_IN_CLOSED);
  });

  it('shows a wrong entry under its field and sends nothing', async () => {
    const auth = fakeAuth();
    // This test never finishes signing in; the catch keeps a late rejection from being reported as
    // unhandled.
    void openSignInDialog({ hasAccounts: false, auth }).catch(() => undefined);
    // One character passes the character check and then fails the length check, which comes before
    // the password is looked at.
    fill({ username: 'a', password: 'long enough' });
    submit();
    expect(fieldError('username')).toBe(USERNAME_LENGTH_RULE);
    expect(input('username').getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(input('username'));
    // The second submit first clears the old errors, so the corrected user name loses its message
    // while the 5-character password gets one.
    fill({ username: 'mia', password: 'short' });
    submit();
    expect(fieldError('username')).toBe('');
    expect(fieldError('password')).toBe(PASSWORD_SHORT);
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('shows the server refusal that names a field under that field and stays open', async () => {
    const auth = fakeAuth();
    // The refusal carries `field`, which is what puts its message under the user name input.
    auth.signUp.mockRejectedValueOnce(
      new ServerError(
        409,
        { error: 'exists', message: 'That user name is taken', field: 'username' },
        '',
      ),
    );
    const done = openSignInDialog({ hasAccounts: true, auth });
    button('Create an account').click();
    fill({ username: 'mia', password: 'long enough' });
    submit();
    await flush();
    expect(fieldError('username')).toBe('That user name is taken');
    expect(document.activeElement).toBe(input('username'));
    // The button has to be usable again after the refusal, since the handler ignores a submit
    // while it is disabled.
    expect(button('Create an account').disabled).toBe(false);
    // The queued failure is used up, so the same entry sent again reaches the default answer and
    // settles the original promise.
    submit();
    await expect(done).resolves.toEqual(USER);
  });

  it('keeps the dialog open after wrong credentials, with the fields as they were', async () => {
    const auth = fakeAuth();
    // No `field` in this refusal: the message appears elsewhere in the dialog and the user name's
    // own error stays empty.
    auth.signIn.mockRejectedValueOnce(
      new ServerError(
        401,
        { error: 'bad_credentials', message: 'The user name or password is not right' },
        '',
      ),
    );
    void openSignInDialog({ hasAccounts: true, auth }).catch(() => undefined);
    fill({ username: 'mia', password: 'wrong' });
    submit();
    await flush();
    expect(document.querySelector('dialog.sign-in-dialog')).not.toBeNull();
    expect(document.body.textContent).toContain('The user name or password is not right');
    expect(input('username').value).toBe('mia');
    expect(fieldError('username')).toBe('');
  });
});

describe('the sign-in entry checks', () => {
  // The base entry passes in each mode ('long enough' has 11 characters), so a row's result comes
  // from the values it overrides.
  const entry = (values: Partial<SignInEntry>): SignInEntry => ({
    name: '',
    username: 'mia',
    email: '',
    password: 'long enough',
    ...values,
  });

  // The rows sit on both sides of each limit: 40 and 41 characters for a user name, 7 and 8, then
  // 200 and 201 for a password. Two rows fix the order of checks: 'ç' is both too short and a
  // wrong character, and the character rule wins; with user name and password both empty, the user
  // name is reported.
  it.each<[SignInMode, Partial<SignInEntry>, string | null, string | null]>([
    ['sign-in', {}, null, null],
    ['sign-in', { username: '  ' }, 'username', USERNAME_MISSING],
    ['sign-in', { password: '' }, 'password', PASSWORD_MISSING],
    // An existing account's name and password are the server's to judge.
    ['sign-in', { username: 'x', password: 'short' }, null, null],
    ['sign-up', { username: 'x' }, 'username', USERNAME_LENGTH_RULE],
    ['sign-up', { username: 'a'.repeat(41) }, 'username', USERNAME_LENGTH_RULE],
    ['sign-up', { username: 'a'.repeat(40) }, null, null],
    ['sign-up', { username: 'Mia.Lee_2-b' }, null, null],
    ['sign-up', { username: 'mia lee' }, 'username', USERNAME_CHARACTER_RULE],
    ['sign-up', { username: 'm' }, 'username', USERNAME_LENGTH_RULE],
    ['sign-up', { username: 'ç' }, 'username', USERNAME_CHARACTER_RULE],
    ['first-admin', { password: '1234567' }, 'password', PASSWORD_SHORT],
    ['first-admin', { password: '12345678' }, null, null],
    ['first-admin', { password: 'x'.repeat(200) }, null, null],
    ['first-admin', { password: 'x'.repeat(201) }, 'password', PASSWORD_LONG],
    ['sign-up', { email: 'not-an-address' }, 'email', EMAIL_RULE],
    ['sign-up', { email: ' mia@example.com ' }, null, null],
    ['sign-up', { username: '', password: '' }, 'username', USERNAME_MISSING],
  ])('%s with %j', (mode, values, field, message) => {
    const problem = checkEntry(mode, entry(values));
    // No problem becomes a pair of nulls, so passing and failing rows share one comparison.
    expect(problem ? [problem.field, problem.message] : [null, null]).toEqual([field, message]);
  });
});
