// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, remoteRequest } from '../client/index.ts';
import type { ZeltoPlatform } from '../device/index.ts';
import type { ServerAuth, ServerUser } from './server-auth.ts';
import { createServerPlatform } from './server-platform.ts';
import { SESSION_ENDED } from './session-recovery.ts';

const ORIGIN = 'https://desk.example.com';
/**
 * The two accounts differ in uuid, which is what the page notes to tell whether the same person
 * came back.
 */
const MIA: ServerUser = { uuid: 'u-mia', username: 'mia', email: null, name: 'Mia' };
const SAM: ServerUser = { uuid: 'u-sam', username: 'sam', email: null, name: 'Sam' };

/**
 * A zero timer fires after the promise callbacks already queued, so one flush lets a round of fake
 * answers be handled.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A team server whose session can end: desk routes and the account's store answer 401
 * while nobody is signed in; `signIn` starts a session for an account.
 */
function teamServer() {
  // Held in an object so that tests can change who is signed in between two requests of the same
  // page.
  const state = { user: null as ServerUser | null };
  const sent: string[] = [];
  const answer = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  const send = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    sent.push(`${init.method ?? 'GET'} ${url.pathname}`);
    // Reading the session answers 200 even when nobody is signed in, so recovery can ask about it
    // without being refused itself.
    if (url.pathname === '/auth/session') {
      return answer(200, {
        server: 'hd-team',
        signedIn: state.user !== null,
        user: state.user,
        hasAccounts: true,
      });
    }
    if (url.pathname === '/auth/sign-out') {
      state.user = null;
      return answer(200, { ok: true });
    }
    // Sign-in is refused here whatever the body says. Tests that need a session set the state
    // directly.
    if (url.pathname === '/auth/sign-in') {
      return answer(401, {
        error: 'bad_credentials',
        message: 'The user name or password is not right',
      });
    }
    // This check stands after the account routes, which have to answer without a session.
    // Everything below it needs one.
    if (!state.user) {
      return answer(401, { error: 'unauthorized', message: 'Sign in with Zelto to continue' });
    }
    if (url.pathname === '/account/kv') return answer(200, { result: { desks: {} } });
    // Echoes the path and the account, so a test can see which request was resumed and as whom.
    return answer(200, { ok: true, path: url.pathname, by: state.user.uuid });
  });
  return { state, sent, send: send as unknown as typeof fetch };
}

interface Prompt {
  description: string | undefined;
  resolve(user: ServerUser): void;
  reject(error: Error): void;
}

/** The server's platform over `server`, with a prompt the test answers and a counted reload. */
function pageOver(server: ReturnType<typeof teamServer>) {
  const prompts: Prompt[] = [];
  const askSignIn = vi.fn(
    (_hasAccounts: boolean, _auth: ServerAuth, description?: string) =>
      new Promise<ServerUser>((resolve, reject) => {
        // The promise's two ends are kept outside it, so the test decides when and how the person
        // answers.
        prompts.push({
          description,
          // The session starts before the promise resolves. In the other order a request sent
          // again at once could be refused a second time.
          resolve: (user) => {
            server.state.user = user;
            resolve(user);
          },
          reject,
        });
      }),
  );
  const reload = vi.fn();
  const notices: Array<() => Promise<void>> = [];
  const platform = createServerPlatform({
    serverName: 'hd-team',
    origin: ORIGIN,
    fetch: server.send,
    askSignIn,
    reload,
    // The callback is stored, not run, as a notice would wait for a click.
    signedOut: (signIn) => notices.push(signIn),
  });
  return { platform, prompts, askSignIn, reload, notices };
}

/** Opens the app as Mia, then ends her session as another tab's sign-out would. */
async function signedInThenEnded() {
  const server = teamServer();
  server.state.user = MIA;
  const page = pageOver(server);
  // This call makes the page note Mia as its account. Without it the later 401 answers would count
  // as those of a visitor who never signed in, and no prompt would open.
  await page.platform.auth.getUser();
  // The change is made on the server alone, so the page still believes Mia is signed in.
  server.state.user = null;
  return { server, ...page };
}

/** Desk requests as the client sends them, and the account store's read, all at once. */
function manyRequests(platform: ZeltoPlatform) {
  const locate = () => platform;
  // Gives five promises in a fixed order: three desk reads, one desk write, then the account
  // store's read. Tests rely on it when they take the first four apart from the fifth.
  return [
    ...['/api/d/abcdef/sync', '/api/d/abcdef/tickets/1', '/api/d/abcdef/users'].map((path) =>
      remoteRequest('hd-team', 'GET', path, { retries: 0 }, locate),
    ),
    remoteRequest('hd-team', 'POST', '/api/d/abcdef/tickets/1', { body: { patch: {} } }, locate),
    platform.kv.get('hdu:me'),
  ];
}

afterEach(() => {
  // Dialogs and notices are put on the shared document, so one left open would be counted by the
  // next test.
  document.body.replaceChildren();
});

describe('a team server page whose session ended', () => {
  it('asks once however many requests are refused, and resumes them all once signed in', async () => {
    const { platform, prompts, reload, server } = await signedInThenEnded();
    const requests = manyRequests(platform);
    // Two turns are given because the refusals have to arrive and the session has to be read again
    // before the prompt opens.
    await flush();
    await flush();
    // Five refusals have come in by now, and they share this prompt.
    expect(prompts).toHaveLength(1);
    expect(prompts[0]!.description).toBe(SESSION_ENDED);
    // A request refused while the prompt is open waits for the same prompt.
    const late = remoteRequest('hd-team', 'GET', '/api/d/abcdef/members', {}, () => platform);
    await flush();
    expect(prompts).toHaveLength(1);

    prompts[0]!.resolve(MIA);
    const answers = await Promise.all([...requests, late]);
    expect(answers.slice(0, 4)).toEqual([
      { ok: true, path: '/api/d/abcdef/sync', by: 'u-mia' },
      { ok: true, path: '/api/d/abcdef/tickets/1', by: 'u-mia' },
      { ok: true, path: '/api/d/abcdef/users', by: 'u-mia' },
      { ok: true, path: '/api/d/abcdef/tickets/1', by: 'u-mia' },
    ]);
    // The store's read goes through the same guard as desk requests, so it resumes too.
    expect(answers[4]).toEqual({ desks: {} });
    expect(reload).not.toHaveBeenCalled();
    // Each was sent again exactly once.
    expect(server.sent.filter((s) => s === 'POST /api/d/abcdef/tickets/1')).toHaveLength(2);
    // The first read came from getUser when the page opened. The second is the check before the
    // prompt, made once for all the refusals.
    expect(server.sent.filter((s) => s === 'GET /auth/session')).toHaveLength(2);
  });

  it('starts the page again when another account signs in', async () => {
    const { platform, prompts, reload } = await signedInThenEnded();
    // Each failure becomes a value, so one rejection does not end the wait for the others.
    const requests = manyRequests(platform).map((r) => r.catch((e: unknown) => e));
    await flush();
    await flush();
    // Sam's uuid is not the one noted for the page, so going on would mix two accounts in one open
    // page.
    prompts[0]!.resolve(SAM);
    const answers = await Promise.all(requests);
    expect(reload).toHaveBeenCalledTimes(1);
    // Nothing is sent again as Sam: the refusals stand while the page reloads.
    expect(answers.slice(0, 4).every((a) => a instanceof ApiError && a.status === 401)).toBe(true);
  });

  it('goes on without a prompt when the account signed in again in another tab', async () => {
    const server = teamServer();
    const racing = async (input: RequestInfo | URL, init?: RequestInit) => {
      // The refusal is already made when the state changes, so the page receives a 401 although
      // the session is good again by the time it checks.
      const response = await server.send(input, init);
      // The other tab's sign-in lands just after this refusal.
      if (response.status === 401) server.state.user = MIA;
      return response;
    };
    // The copy still shares the state object, so changes made through either are seen by both.
    const page = pageOver({ ...server, send: racing as typeof fetch });
    server.state.user = MIA;
    await page.platform.auth.getUser();
    // Ends the session for the first attempt. The wrapper above restores it as soon as that
    // attempt is refused.
    server.state.user = null;
    await expect(
      remoteRequest('hd-team', 'GET', '/api/d/abcdef/sync', {}, () => page.platform),
    ).resolves.toMatchObject({ ok: true, by: 'u-mia' });
    expect(page.askSignIn).not.toHaveBeenCalled();
  });

  it('hands the refusals on when the prompt is closed, then offers to sign in from a notice', async () => {
    const { platform, prompts, notices, reload } = await signedInThenEnded();
    const requests = manyRequests(platform).map((r) => r.catch((e: unknown) => e));
    await flush();
    await flush();
    prompts[0]!.reject(new Error('Sign in did not finish. Try again.'));
    const answers = await Promise.all(requests);
    expect(answers.slice(0, 4).every((a) => a instanceof ApiError && a.status === 401)).toBe(true);
    // One closed prompt gives one notice, however many requests were waiting on it.
    expect(notices).toHaveLength(1);

    // Later refusals neither prompt nor repeat the notice.
    await expect(
      remoteRequest('hd-team', 'GET', '/api/d/abcdef/sync', {}, () => platform),
    ).rejects.toMatchObject({ status: 401 });
    // After a closed prompt the page counts as signed out, so a new 401 goes straight back to its
    // caller.
    expect(prompts).toHaveLength(1);
    expect(notices).toHaveLength(1);

    // The notice's "Sign in" prompts; once signed in the page starts again.
    const later = notices[0]!();
    // The notice's promise is not awaited yet: it settles after the prompt is answered, which
    // happens below.
    await flush();
    expect(prompts).toHaveLength(2);
    prompts[1]!.resolve(MIA);
    await later;
    // The page reloads here even for the same account, because the refused requests were already
    // handed back and none is left to resume.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stops waiting for the prompt when the request is aborted', async () => {
    const { platform, prompts } = await signedInThenEnded();
    const controller = new AbortController();
    // Calls exec directly, so the abort error is seen as it is, without the client's own error
    // handling around it.
    const waiting = platform.workers.exec(`${ORIGIN}/api/d/abcdef/sync`, {
      signal: controller.signal,
    });
    await flush();
    await flush();
    expect(prompts).toHaveLength(1);
    controller.abort();
    // The prompt is still unanswered here, so the rejection can come from the abort alone.
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('refusals that are no ended session', () => {
  it('never prompts a page on which nobody signed in, such as a help-center visitor', async () => {
    const server = teamServer();
    const { platform, askSignIn } = pageOver(server);
    // Reading the session notes that nobody is signed in, which is the state in which refusals are
    // left alone.
    await expect(platform.auth.isSignedIn()).resolves.toBe(false);
    const response = await platform.workers.exec(`${ORIGIN}/p/abcdef/requests`);
    // exec resolves with the 401 response. Turning it into an error is the client's part.
    expect(response.status).toBe(401);
    expect(askSignIn).not.toHaveBeenCalled();
  });

  it('never prompts after signing out here', async () => {
    const { platform, askSignIn } = await signedInThenEnded();
    // Mia was still the noted account until this call, which clears it before sending the request.
    // Without that the next refusal would open a prompt.
    await platform.auth.signOut?.();
    const response = await platform.workers.exec(`${ORIGIN}/api/d/abcdef/sync`);
    expect(response.status).toBe(401);
    expect(askSignIn).not.toHaveBeenCalled();
  });

  it('leaves the account routes’ own 401 answers to them', async () => {
    const { platform, askSignIn } = await signedInThenEnded();
    // Mia is still noted, so a refused desk path would prompt at this point. The account path is
    // what makes the difference.
    const response = await platform.workers.exec(`${ORIGIN}/auth/sign-in`, { method: 'POST' });
    expect(response.status).toBe(401);
    expect(askSignIn).not.toHaveBeenCalled();
  });
});

describe('the prompt on the page', () => {
  it('is one sign-in dialog that says the session ended, and signing in there resumes', async () => {
    const server = teamServer();
    server.state.user = MIA;
    // Starts the session on the fake server as well, so the requests sent again after the dialog
    // closes are accepted.
    const signIn = vi.fn(async () => {
      server.state.user = MIA;
      return MIA;
    });
    // Stands in for the account routes because the fake server refuses every sign-in.
    const auth: ServerAuth = {
      session: async () => ({
        server: 'hd-team',
        signedIn: server.state.user !== null,
        user: server.state.user,
        hasAccounts: true,
      }),
      signIn,
      signUp: vi.fn(),
      signOut: vi.fn(async () => {}),
    };
    // No askSignIn is given, so the platform falls back to the kit's real dialog, which is what
    // this test is about.
    const platform = createServerPlatform({
      serverName: 'hd-team',
      origin: ORIGIN,
      fetch: server.send,
      auth,
      reload: vi.fn(),
    });
    await platform.auth.getUser();
    server.state.user = null;
    const requests = manyRequests(platform);
    await flush();
    await flush();
    const dialogs = document.querySelectorAll('dialog.sign-in-dialog');
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0]!;
    expect(dialog.textContent).toContain(SESSION_ENDED);
    dialog.querySelector<HTMLInputElement>('input[name="username"]')!.value = 'mia';
    dialog.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'secret-pass';
    // Submitting the form by event runs the dialog's own handler. The event is cancelable so that
    // the handler can stop the browser's default submit.
    dialog
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    const answers = await Promise.all(requests);
    expect(signIn).toHaveBeenCalledWith({ username: 'mia', password: 'secret-pass' });
    expect(answers[0]).toMatchObject({ ok: true, by: 'u-mia' });
    expect(answers[4]).toEqual({ desks: {} });
    // A successful sign-in must also take the dialog off the page.
    expect(document.querySelector('dialog')).toBeNull();
  });
});
