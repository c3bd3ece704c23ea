// The thin layer through which the application reaches the platform object: its kind of
// environment, the signed-in identity (asked once and shared), sign-in and sign-out,
// profile pictures (asked once per user name), and the Android host's file export.

import type { ZeltoPlatform } from '../device/index.ts';

export interface CurrentUser {
  uuid: string;
  /** Empty when the platform gives none. */
  username: string;
  email: string | null;
}

/** A file's bytes as the export takes them. */
export type FileBytes = Blob | ArrayBuffer | ArrayBufferView;

/** The part of the Android bridge that exports a file. */
export interface FileExporter {
  exportBlob(bytes: FileBytes, name: string): Promise<unknown>;
}

export interface PlatformWrapper {
  platform(): ZeltoPlatform | undefined;
  env(): string;
  canSignOut(): boolean;
  isSignedIn(): Promise<boolean>;
  currentUser(options?: { refresh?: boolean }): Promise<CurrentUser>;
  signIn(): Promise<CurrentUser>;
  signOut(): Promise<void>;
  profilePicture(username: string): Promise<string | null>;
  /**
   * Hands the file to the Android host's export where the page runs inside the host,
   * giving true once it is handed over (a failure of the export rejects); false
   * elsewhere, where the caller shows or downloads the file itself.
   */
  exportFile(bytes: FileBytes, name: string): Promise<boolean>;
}

const NO_PLATFORM = 'The platform is not available';

function pageGlobal(): ZeltoPlatform | undefined {
  const page = globalThis as { window?: { zelto?: ZeltoPlatform } };
  return page.window?.zelto;
}

/** The Android bridge's export, present only inside the Android host. */
function pageExporter(): FileExporter | undefined {
  const page = globalThis as {
    window?: { VantryHost?: unknown; HelpDeskNative?: Partial<FileExporter> };
  };
  const native = page.window?.HelpDeskNative;
  if (!page.window?.VantryHost || typeof native?.exportBlob !== 'function') return undefined;
  return native as FileExporter;
}

function requirePlatform(found: ZeltoPlatform | undefined): ZeltoPlatform {
  if (!found) throw new Error(NO_PLATFORM);
  return found;
}

/** The identity as the application uses it, from whatever the platform answered. */
function toCurrentUser(user: unknown): CurrentUser {
  if (user === null || typeof user !== 'object') throw new Error('No signed-in user');
  const { uuid, username, email } = user as Record<string, unknown>;
  return {
    uuid: typeof uuid === 'string' ? uuid : String(uuid ?? ''),
    username: typeof username === 'string' ? username : '',
    email: typeof email === 'string' ? email : null,
  };
}

/**
 * A wrapper over the platform object that `locate` finds (the page's `zelto` by default)
 * and the host's file export that `exporter` finds (the Android bridge by default).
 */
export function createPlatformWrapper(
  locate: () => ZeltoPlatform | undefined = pageGlobal,
  exporter: () => FileExporter | undefined = pageExporter,
): PlatformWrapper {
  let user: Promise<CurrentUser> | undefined;
  const pictures = new Map<string, Promise<string | null>>();

  function env(): string {
    const found = locate()?.env;
    return typeof found === 'string' ? found : 'web';
  }

  function currentUser(options: { refresh?: boolean } = {}): Promise<CurrentUser> {
    if (options.refresh) user = undefined;
    if (user) return user;
    const asking = (async () => toCurrentUser(await requirePlatform(locate()).auth.getUser()))();
    user = asking;
    // A failed asking is forgotten, so that the next call asks again.
    asking.catch(() => {
      if (user === asking) user = undefined;
    });
    return asking;
  }

  async function askPicture(username: string): Promise<string | null> {
    try {
      const auth = requirePlatform(locate()).auth;
      if (!auth.getProfilePicture) return null;
      const picture = username
        ? await auth.getProfilePicture(username)
        : await auth.getProfilePicture();
      return typeof picture === 'string' && picture.startsWith('data:image/') ? picture : null;
    } catch {
      // Any failure means there is no picture; the avatar shows initials instead.
      return null;
    }
  }

  return {
    platform: locate,
    env,
    canSignOut: () => env() !== 'app',
    async isSignedIn() {
      try {
        return Boolean(await requirePlatform(locate()).auth.isSignedIn());
      } catch {
        // Not being able to ask is taken as not signed in.
        return false;
      }
    },
    currentUser,
    async signIn() {
      const auth = requirePlatform(locate()).auth;
      if (!auth.signIn) throw new Error('Signing in is not available');
      user = undefined;
      await auth.signIn();
      return currentUser({ refresh: true });
    },
    async signOut() {
      try {
        await requirePlatform(locate()).auth.signOut?.();
      } finally {
        user = undefined;
      }
    },
    profilePicture(username) {
      let picture = pictures.get(username);
      if (!picture) {
        picture = askPicture(username);
        pictures.set(username, picture);
      }
      return picture;
    },
    async exportFile(bytes, name) {
      const host = exporter();
      if (!host) return false;
      await host.exportBlob(bytes, name);
      return true;
    },
  };
}

/** The wrapper over the page's platform object. */
export const PlatformWrapper: PlatformWrapper = createPlatformWrapper();
