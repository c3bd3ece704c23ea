// @vitest-environment happy-dom
// The creation and join cards: their checks, busy buttons and where failures show.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../client/index.ts';
import { CREATE_FAILED, NAME_MISSING, createScreen } from './create-screen.ts';
import { JOIN_FAILED, joinScreen } from './join-screen.ts';
import { bootScreen } from './start-screens.ts';

// The footer tests put a platform object on the window; removing it keeps one case from deciding
// the footer of the next.
afterEach(() => {
  document.body.replaceChildren();
  delete (window as { zelto?: unknown }).zelto;
});

/**
 * A promise that the test settles by hand, to look at a card while its request is still running.
 * The promise constructor calls its function at once, so the real `resolve` and `reject` have
 * replaced the placeholders before they are spread into the result.
 */
function pending<T = void>() {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * A timer callback runs only after the queued promise reactions, so awaiting this lets a settled
 * request reach the card before the test looks at it.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Goes from the label with exactly this text up to its `.field` wrapper and reads the error there,
 * so a message under a different field does not count. It gives an empty string when the field
 * shows no error, and throws when no such label exists.
 */
function fieldError(root: HTMLElement, label: string): string {
  const input = [...root.querySelectorAll('label')].find((l) => l.textContent === label)!;
  return input.closest('.field')?.querySelector('.field-error')?.textContent ?? '';
}

function submit(root: HTMLElement): HTMLButtonElement {
  const button = root.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  // The event goes straight to the form, which works even while the button is disabled; a click on
  // a disabled button would not submit. That is what lets a test try a second submission during
  // the first.
  root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  return button;
}

describe('the creation card', () => {
  function draw(create: (input: { name: string; agentName: string }) => Promise<void>) {
    const root = document.createElement('div');
    // The card has to be in the document, as an element outside it cannot take the focus that one
    // test checks.
    document.body.append(root);
    createScreen(root, { username: 'mia', create });
    return root;
  }

  it('asks for a name before anything is sent', () => {
    const create = vi.fn(async () => undefined);
    const root = draw(create);
    // The name field is left as drawn, so the card's own check must stop the submission.
    submit(root);
    expect(fieldError(root, 'Help desk name')).toBe(NAME_MISSING);
    expect(create).not.toHaveBeenCalled();
  });

  it('says "Creating" with the button disabled, once, and sends the trimmed names', async () => {
    const answer = pending();
    const create = vi.fn(() => answer.promise);
    const root = draw(create);
    root.querySelector<HTMLInputElement>('[name="deskName"]')!.value = '  Acme  ';
    const button = submit(root);
    // The first request is still open, so this second submission must not lead to another call;
    // the count below stays at 1.
    submit(root);
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Creating');
    expect(create).toHaveBeenCalledTimes(1);
    // The spaces around "Acme" are gone, and the agent name, which the test never fills in, is the
    // username given to the card.
    expect(create).toHaveBeenCalledWith({ name: 'Acme', agentName: 'mia' });
    // Settles the open request so that its follow-up work ends within this test and not after the
    // page is emptied.
    answer.resolve();
    await flush();
  });

  it.each([
    [
      'its message',
      new ApiError(500, { error: 'server_error', message: 'Disk full' }),
      'Disk full',
    ],
    ['the fallback', {}, CREATE_FAILED],
  ])(
    'shows a failure with %s in the error line and enables the button again',
    async (_n, error, text) => {
      // The error comes from the table: the `ApiError` brings its own message, while the empty
      // object has none and so leads to the fixed text.
      const root = draw(() => Promise.reject(error));
      root.querySelector<HTMLInputElement>('[name="deskName"]')!.value = 'Acme';
      const button = submit(root);
      await flush();
      const line = root.querySelector<HTMLElement>('.form-error')!;
      expect(line.hidden).toBe(false);
      expect(line.textContent).toBe(text);
      expect(button.disabled).toBe(false);
      expect(button.textContent).toBe('Create help desk');
    },
  );

  it('shows a refusal naming the desk name under that field', async () => {
    // `field` decides where the message goes. The service calls the field "name" while the input
    // is called "deskName", so the card has to translate between them.
    const refusal = new ApiError(400, {
      error: 'invalid',
      message: 'Give the help desk a name',
      field: 'name',
    });
    const root = draw(() => Promise.reject(refusal));
    root.querySelector<HTMLInputElement>('[name="deskName"]')!.value = 'Acme';
    submit(root);
    await flush();
    expect(fieldError(root, 'Help desk name')).toBe('Give the help desk a name');
    // The message shows in one place only: under the field, with the general error line still
    // hidden.
    expect(root.querySelector<HTMLElement>('.form-error')!.hidden).toBe(true);
    expect(document.activeElement).toBe(root.querySelector('[name="deskName"]'));
  });
});

describe('the join card', () => {
  // Draws the card without invitation details, as when the lookup gave nothing; the texts checked
  // here do not depend on them.
  function draw(join: (name: string) => Promise<void>) {
    const root = document.createElement('div');
    document.body.append(root);
    joinScreen(root, {
      invitation: { server: 'local', desk: 'acme12', code: 'abc' },
      details: null,
      username: 'mia',
      join,
      notNow: () => undefined,
    });
    return root;
  }

  it('disables the button while joining and shows a failure in the error line', async () => {
    const answer = pending();
    const root = draw(() => answer.promise);
    // Nothing is typed first, yet the join starts, so the card does not ask for a name here as the
    // creation card does.
    const button = submit(root);
    expect(button.disabled).toBe(true);
    // An object without a message makes the card fall back to its fixed text.
    answer.reject({});
    await flush();
    expect(root.querySelector('.form-error')?.textContent).toBe(JOIN_FAILED);
    expect(button.disabled).toBe(false);
  });

  it('shows a refusal naming the name under "Your name"', async () => {
    // The same field name as in the creation card's refusal, but on this card it belongs to the
    // person's own name, not to the help desk's.
    const refusal = new ApiError(400, { error: 'invalid', message: 'Too long', field: 'name' });
    const root = draw(() => Promise.reject(refusal));
    submit(root);
    await flush();
    expect(fieldError(root, 'Your name')).toBe('Too long');
  });
});

describe('the start cards’ footer', () => {
  // Drawing the footer needs no call to a worker, so a call is made to fail.
  const exec = () => Promise.reject(new Error('No calls in this test'));
  it.each([
    { where: 'on this device', platform: { home: 'local', workers: { exec } }, zelto: true },
    {
      where: 'on a team server',
      platform: {
        home: 'hd-test',
        workers: {
          exec,
          // Gives an address for the page's own server and null for other names; together with
          // `home` this describes a page that comes from a team server.
          address: (server: string, path: string) =>
            server === 'hd-test' ? `https://team.example${path}` : null,
        },
      },
      zelto: false,
    },
  ])('names the cloud platform only where it serves the page: $where', ({ platform, zelto }) => {
    // The platform must be in place before the card is drawn, because the footer decides about its
    // second link while it is built.
    (window as { zelto?: unknown }).zelto = platform;
    const root = document.createElement('div');
    document.body.append(root);
    bootScreen(root);
    // `textContent` joins the plain text and the link texts, so this also checks the spaces and
    // the dot between them.
    expect(root.querySelector('.start-footer')?.textContent).toBe(
      zelto
        ? 'Free and open source. Source code · Powered by Zelto'
        : 'Free and open source. Source code',
    );
  });
});
