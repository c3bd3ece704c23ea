// Reading the subject of an incoming mail message: which ticket it names, and the
// subject a new ticket gets once ticket tags and reply prefixes are gone.

import { cleanLine } from '../../shared/index.ts';

/** A ticket tag as notifications write it into subjects: "[#12]". */
const TICKET_TAG = /\[#(\d{1,9})\]/g;
/** "request #12" as whole words, in any case. */
const REQUEST_WORDS = /\brequest #(\d{1,9})\b/i;
// The space around a tag is left to the final clean-up, which collapses it: a
// pattern that began with white space would rescan every long run of it.
const ANY_TICKET_TAG = /\[#\d+\]/g;
const REPLY_PREFIX = /^\s*(?:re|fw|fwd|aw|sv|antw)\s*:\s*/i;
const MAX_PREFIXES = 5;

/**
 * The ticket number a subject names, or null. Notifications end the subject with
 * the ticket's tag, so when a customer's own words hold another tag as well
 * ("see [#1] - now the scanner [#2]") the last one is the ticket replied to.
 */
export function ticketNumberFromSubject(subject: unknown): number | null {
  const text = typeof subject === 'string' ? subject : '';
  const match = text.match(TICKET_TAG)?.at(-1)?.slice(2, -1) ?? REQUEST_WORDS.exec(text)?.[1];
  return match === undefined ? null : Number(match);
}

/** The subject without ticket tags and up to five leading reply or forward prefixes. */
export function cleanMailSubject(subject: unknown): string {
  let text = (typeof subject === 'string' ? subject : '').replace(ANY_TICKET_TAG, ' ');
  for (let round = 0; round < MAX_PREFIXES; round += 1) {
    const stripped = text.replace(REPLY_PREFIX, '');
    if (stripped === text) break;
    text = stripped;
  }
  return cleanLine(text, 200) || '(no subject)';
}
