// When the session on this team server ends while the app is open (signed out in another
// tab, the cookie expired), the server answers the page's requests 401. The first such
// answer opens one sign-in prompt, and every request that fails meanwhile waits for it.
// Signed in again as the same account, the waiting requests are sent again and the app
// goes on as if nothing happened; as another account, the page starts again, since its
// workspace and open desk are the first account's. Closing the prompt hands the requests
// their 401 answers and leaves a notice that offers to sign in later; until then no
// further prompt opens.

import type { ServerSession, ServerUser } from './server-auth.ts';

export const SESSION_ENDED = 'Your session on this team server ended. Sign in again to go on.';
export const SIGNED_OUT_NOTICE = 'You are signed out of this team server.';
export const SIGN_IN_AGAIN = 'Sign in';

/** What a request refused 401 does once the prompt has settled. */
export type RecoveryOutcome = 'retry' | 'reload' | 'refused';

export interface SessionRecoveryOptions {
  /** Who is signed in on the server now. */
  session(): Promise<ServerSession>;
  /** Asks the person to sign in; gives the account, fails when the prompt is closed. */
  ask(hasAccounts: boolean): Promise<ServerUser>;
  /** Starts the page again. */
  reload(): void;
  /** Tells that the person is signed out; `signIn` offers the prompt again. */
  signedOut(signIn: () => Promise<void>): void;
}

/** The account routes answer 401 for a wrong password: those answers are theirs to show. */
function isAccountRoute(input: RequestInfo | URL): boolean {
  const address = typeof input === 'string' || input instanceof URL ? input : input.url;
  try {
    return new URL(address).pathname.startsWith('/auth/');
  } catch {
    // Not an absolute address: not one of this page's server calls.
    return true;
  }
}

/** `promise`, or a failure with the signal's reason once it aborts first. */
function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

export class SessionRecovery {
  readonly #options: SessionRecoveryOptions;
  /** The account the page runs as; null until someone signed in, and after signing out. */
  #account: string | null = null;
  #pending: Promise<RecoveryOutcome> | null = null;
  /** The prompt was closed: later refusals pass until the person signs in. */
  #declined = false;

  constructor(options: SessionRecoveryOptions) {
    this.#options = options;
  }

  /** Records who the page runs as, from a session answer, a sign-in or a sign-out (null). */
  signedInAs(uuid: string | null): void {
    this.#account = uuid;
    if (uuid !== null) this.#declined = false;
  }

  /**
   * Settles a 401 answer: one prompt for all refusals that arrive together. A page on which
   * nobody has signed in (a help-center visitor) is never prompted.
   */
  recover(): Promise<RecoveryOutcome> {
    if (this.#account === null || this.#declined) return Promise.resolve('refused');
    this.#pending ??= this.#run().finally(() => {
      this.#pending = null;
    });
    return this.#pending;
  }

  async #run(): Promise<RecoveryOutcome> {
    const before = this.#account;
    let session: ServerSession;
    try {
      session = await this.#options.session();
    } catch {
      // The server cannot say who is signed in: the refusal stands, and a later one asks again.
      return 'refused';
    }
    let user = session.signedIn ? session.user : null;
    if (!user) {
      try {
        user = await this.#options.ask(session.hasAccounts);
      } catch {
        // The person closed the prompt.
        this.#declined = true;
        this.#options.signedOut(() => this.#signInLater());
        return 'refused';
      }
    }
    // Signed in again (here or in another tab) as the same account: the requests go on.
    if (user.uuid === before) return 'retry';
    this.#account = user.uuid;
    this.#options.reload();
    return 'reload';
  }

  /** The notice's sign-in: the refused requests have failed by now, so the page starts again. */
  async #signInLater(): Promise<void> {
    try {
      const session = await this.#options.session();
      if (!session.signedIn) await this.#options.ask(session.hasAccounts);
    } catch {
      // Closed again (or the server could not be asked): the notice comes back.
      this.#options.signedOut(() => this.#signInLater());
      return;
    }
    this.#options.reload();
  }

  /**
   * `send` with the recovery: an answer 401 of this server (but of its account routes)
   * waits for the prompt and is sent once more when the same account signed in again.
   */
  guard(send: typeof fetch): typeof fetch {
    return async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const response = await send(input, init);
      if (response.status !== 401 || isAccountRoute(input)) return response;
      const outcome = await unlessAborted(this.recover(), init?.signal);
      return outcome === 'retry' ? send(input, init) : response;
    };
  }
}
