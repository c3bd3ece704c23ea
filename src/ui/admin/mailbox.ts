// The owner's platform mailbox: its address and whether the app may read it. The
// offline platform offers no mail service, so here access is always refused.

import { PlatformWrapper, type CurrentUser } from '../../client/index.ts';
import type { ZeltoPlatform } from '../../device/index.ts';

/** The platform's mail domain. */
export const MAIL_DOMAIN = 'mail.zelto.app';

export function mailboxAddress(user: Pick<CurrentUser, 'username'> | null): string {
  return `${user?.username ?? ''}@${MAIL_DOMAIN}`;
}

function truthy(value: unknown): boolean {
  return value === true || (typeof value === 'object' && value !== null);
}

/** Whether the app may read the user's mailbox; with `prompt` the user is asked. */
export async function mailboxAccess(
  user: Pick<CurrentUser, 'username'> | null,
  prompt: boolean,
  platform: ZeltoPlatform | undefined = PlatformWrapper.platform(),
): Promise<boolean> {
  const email = platform?.email;
  if (!email || typeof email.list !== 'function') return false;
  const permission = `fs:/${user?.username ?? ''}/.mail:read`;
  try {
    if (prompt && platform.perms) {
      return truthy(await platform.perms.request(permission, { create: false }));
    }
    if (!prompt && platform.perms?.check) return truthy(await platform.perms.check(permission));
  } catch {
    // The permission service failed to answer: a listing below tells instead.
  }
  try {
    await email.list({ folder: 'inbox', limit: 1 });
    return true;
  } catch {
    // A refused listing is no access.
    return false;
  }
}
