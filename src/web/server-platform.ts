// The platform object `zelto` of a page served by a team server: accounts of that
// server (sign-in through the kit's dialog), the account's own key-value store on the
// server for the workspace record, no file store in the page, and desk requests for
// this server's name sent to the page's own origin with its session cookie. When the
// session ends while the page is open, the requests' 401 answers lead to one sign-in
// prompt (`SessionRecovery`).

import type {
  PlatformFs,
  PlatformUser,
  WorkerRequest,
  WorkerResponse,
  ZeltoPlatform,
} from '../device/index.ts';
import { toast } from '../ui/kit/index.ts';
import { createRemoteKv, serverKvPost } from './remote-kv.ts';
import { serverAuth, type ServerAuth, type ServerUser } from './server-auth.ts';
import {
  SESSION_ENDED,
  SIGN_IN_AGAIN,
  SIGNED_OUT_NOTICE,
  SessionRecovery,
} from './session-recovery.ts';
import { openSignInDialog } from './sign-in-dialog.ts';

export const SERVER_APP_ID = 'help-desk-team-server';
export const NO_FILE_STORE =
  "This page keeps no files: a team server's desks keep their files on the server.";
export const OTHER_SERVER =
  'This page reaches only the team server it was opened from. Open the other server at its own address.';
export const NOT_SIGNED_IN = 'You are not signed in to this team server.';

export interface ServerPlatformOptions {
  /** This server's name, from the page's "help-desk-server" mark. */
  serverName: string;
  /** The page's origin, such as "https://desk.example.com". */
  origin: string;
  fetch?: typeof fetch;
  /** The account routes; those of `origin` unless given. */
  auth?: ServerAuth;
  /**
   * Asks the person to sign in, with `description` in place of the dialog's own when the
   * session ended meanwhile; the kit's sign-in dialog unless given.
   */
  askSignIn?: (hasAccounts: boolean, auth: ServerAuth, description?: string) => Promise<ServerUser>;
  /** Starts the page again after another account signed in; the window's reload unless given. */
  reload?: () => void;
  /** Tells that the person stays signed out, offering `signIn`; a kit notice unless given. */
  signedOut?: (signIn: () => Promise<void>) => void;
}

function signedOutNotice(signIn: () => Promise<void>): void {
  toast(SIGNED_OUT_NOTICE, {
    kind: 'error',
    persistent: true,
    action: { label: SIGN_IN_AGAIN, run: signIn },
  });
}

const failingFs: PlatformFs = Object.freeze({
  write: () => Promise.reject(new Error(NO_FILE_STORE)),
  read: () => Promise.reject(new Error(NO_FILE_STORE)),
  delete: () => Promise.reject(new Error(NO_FILE_STORE)),
});

/** True when `address` is on the page's own origin. */
export function isOwnAddress(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    // Not an address at all.
    return false;
  }
}

export function createServerPlatform(options: ServerPlatformOptions): ZeltoPlatform {
  const { serverName, origin } = options;
  const send = options.fetch ?? globalThis.fetch.bind(globalThis);
  const auth = options.auth ?? serverAuth(origin, send);
  const askSignIn =
    options.askSignIn ??
    ((hasAccounts: boolean, calls: ServerAuth, description?: string) =>
      openSignInDialog({ hasAccounts, auth: calls, ...(description ? { description } : {}) }));
  const recovery = new SessionRecovery({
    session: () => auth.session(),
    ask: (hasAccounts) => askSignIn(hasAccounts, auth, SESSION_ENDED),
    reload: options.reload ?? (() => globalThis.location.reload()),
    signedOut: options.signedOut ?? signedOutNotice,
  });
  // Desk requests and the account's store; the account routes answer 401 on their own terms.
  const guarded = recovery.guard(send);

  /** The session, noting who the page runs as. */
  async function session() {
    const answer = await auth.session();
    recovery.signedInAs(answer.signedIn && answer.user ? answer.user.uuid : null);
    return answer;
  }

  async function currentUser(): Promise<PlatformUser> {
    const answer = await session();
    if (!answer.signedIn || !answer.user) throw new Error(NOT_SIGNED_IN);
    const { uuid, username, email } = answer.user;
    return { uuid, username, email };
  }

  return Object.freeze({
    env: 'web',
    appID: SERVER_APP_ID,
    home: serverName,
    kv: createRemoteKv(serverKvPost(origin, { fetch: guarded })),
    fs: failingFs,
    auth: Object.freeze({
      isSignedIn: async () => (await session()).signedIn,
      getUser: currentUser,
      async signIn() {
        const answer = await session();
        if (answer.signedIn) return answer.user;
        const user = await askSignIn(answer.hasAccounts, auth);
        recovery.signedInAs(user.uuid);
        return user;
      },
      signOut: () => {
        // Refusals after signing out are expected: the page starts again signed out.
        recovery.signedInAs(null);
        return auth.signOut();
      },
      getProfilePicture: async () => null,
    }),
    workers: Object.freeze({
      address: (server: string, path: string) =>
        server === serverName ? `${origin}${path}` : null,
      async exec(address: string, request: WorkerRequest = {}): Promise<WorkerResponse> {
        if (!isOwnAddress(address, origin)) throw new Error(OTHER_SERVER);
        return guarded(address, {
          ...(request.method ? { method: request.method } : {}),
          ...(request.headers ? { headers: request.headers } : {}),
          ...(request.body !== undefined ? { body: request.body } : {}),
          ...(request.signal ? { signal: request.signal } : {}),
          credentials: 'same-origin',
        });
      },
    }),
  });
}
