// The desk's daily mail budget, counted in recipients. Mail that no agent set
// off (changes by customers, intake and automation) may take only a share of
// it, so that anonymous help-center requests can never leave the agents without
// mail for their replies.

import type { Actor, DeskKeys } from '../../shared/index.ts';
import type { DeskStore } from '../core/index.ts';

/** Recipients of a desk in one day at most. */
export const DAILY_MAIL_MAX = 500;
/** Of those, at most this many for mail that no agent's change set off. */
export const PUBLIC_MAIL_MAX = 300;
const DAY_SECONDS = 86400;

/**
 * Counts a message to `recipients` addresses against the day and gives whether
 * it may go. Mail set off by anyone but an agent counts against its share first;
 * refused recipients still count, as with every limit.
 */
export async function allowMail(
  store: DeskStore,
  K: DeskKeys,
  recipients: number,
  origin: Actor['type'],
): Promise<boolean> {
  if (origin !== 'agent') {
    const share = await store.allow(
      K.rate('mail', 'public'),
      PUBLIC_MAIL_MAX,
      DAY_SECONDS,
      recipients,
    );
    if (!share) return false;
  }
  return store.allow(K.rate('mail', 'day'), DAILY_MAIL_MAX, DAY_SECONDS, recipients);
}
