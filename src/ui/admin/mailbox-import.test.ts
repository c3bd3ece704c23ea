/*
 * Runs the mailbox import against an in-memory mailbox, storage and desk, so paging, retries and
 * stored state can be checked without a platform. Each run reads its state from the storage it is
 * given and writes it back, so tests that run the import repeatedly pass the same storage to carry
 * progress over. The fixed clock keeps message dates and the first look-back in step. The desk
 * records what is posted to it, and a callback decides how each post ends. Reading malformed state
 * and wording the notice are tested directly.
 */
import { describe, expect, it } from 'vitest';
import type { MailMessage, MailSummary, PlatformEmail } from '../../device/index.ts';
import type { PageStorage } from '../../client/index.ts';
import {
  APP_MAIL_DOMAIN,
  MAILBOX_KEY,
  importNotice,
  readMailboxState,
  runMailboxImport,
  type MailboxDesk,
} from './mailbox-import.ts';

function memoryStorage(): PageStorage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (key) => data.get(key) ?? null,
    // Values are turned into strings, as browser storage does, so state must survive being written
    // as JSON and parsed again.
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 10 June 2026.
 */
const NOW = Date.UTC(2026, 5, 10, 12);
const REF = 'local/abcdef';

/** A mailbox of `count` messages one minute apart, the newest a minute ago. */
function mailbox(count: number, from = 'ann@example.com'): PlatformEmail & { got: string[] } {
  // Listed newest first, which the import relies on when it stops at the first message older than
  // its mark. With a count of 45, m45 is dated 11:59 and m1 11:15.
  const items: MailSummary[] = Array.from({ length: count }, (_, i) => ({
    id: `m${count - i}`,
    date: new Date(NOW - (i + 1) * 60000).toISOString(),
    subject: `Hello ${count - i}`,
  }));
  const got: string[] = [];
  return {
    got,
    list: async ({ cursor, limit }) => {
      // The cursor is the next start offset written as a string, and null on the last page ends
      // the import's listing loop.
      const start = Number(cursor ?? 0);
      const end = start + (limit ?? 50);
      return { items: items.slice(start, end), cursor: end < items.length ? String(end) : null };
    },
    get: async (id): Promise<MailMessage> => {
      got.push(id);
      return {
        from: { address: from },
        subject: `Subject ${id}`,
        text: 'Hi',
        date: items.find((m) => m.id === id)!.date,
      };
    },
  };
}

function desk(
  outcome: (message: Record<string, unknown>) => unknown,
): MailboxDesk & { posted: string[] } {
  const posted: string[] = [];
  return {
    posted,
    ref: () => REF,
    upload: async () => ({ id: 'f', name: 'f', size: 1, type: 'text/plain' }),
    post: async (message) => {
      // Recorded before the outcome is decided, so a post that throws still counts as an attempt.
      posted.push(String(message.messageId));
      return outcome(message);
    },
    put: () => undefined,
  };
}

const created = () => ({ results: [{ status: 'created' }] });

describe('the mailbox import', () => {
  it('handles the oldest 40 of 45 new messages, then the rest on the next run', async () => {
    const email = mailbox(45);
    const storage = memoryStorage();
    const target = desk(created);
    const first = await runMailboxImport(target, REF, { email, storage, now: () => NOW });
    expect(first).toEqual({ created: 40, appended: 0, skipped: 0, failed: 0 });
    // The mailbox gives no messageId, so the import builds one from the item's id; m1 is the
    // oldest message.
    expect(target.posted[0]).toBe('m1@zelto-mailbox');
    // The first run ended at m40, dated 11:54, and stored that as its mark. This listing stops at
    // m39; m40 is not older than the mark but is already in the seen list, which leaves m41 to
    // m45.
    const second = await runMailboxImport(target, REF, { email, storage, now: () => NOW });
    expect(second.created).toBe(5);
    expect(target.posted).toHaveLength(45);
  });

  it('skips mail from apps of the platform without posting it', async () => {
    const target = desk(created);
    const counts = await runMailboxImport(target, REF, {
      email: mailbox(2, `notify@${APP_MAIL_DOMAIN}`),
      storage: memoryStorage(),
      now: () => NOW,
    });
    expect(counts).toEqual({ created: 0, appended: 0, skipped: 2, failed: 0 });
    expect(target.posted).toEqual([]);
  });

  it('retries a failing message up to its fifth failure, then gives it up', async () => {
    const email = mailbox(1);
    const storage = memoryStorage();
    const target = desk(() => {
      throw new Error('down');
    });
    // Each run adds one to the stored retry count. The first four leave the message to be tried
    // again; the fifth reaches MAX_FAILURES and marks it as handled, while still counting it as
    // failed.
    for (let run = 1; run <= 5; run += 1) {
      const counts = await runMailboxImport(target, REF, { email, storage, now: () => NOW });
      expect(counts.failed).toBe(1);
    }
    const state = readMailboxState(storage, REF, NOW);
    expect(state.seen).toEqual(['m1']);
    expect(state.retries).toEqual({});
    // A sixth run finds the id in the seen list, so the number of posts stays at five.
    const after = await runMailboxImport(target, REF, { email, storage, now: () => NOW });
    expect(after.failed).toBe(0);
    expect(target.posted).toHaveLength(5);
  });

  it('counts malformed stored state as none', () => {
    const storage = memoryStorage();
    // This is valid JSON, but a since that is not a string makes the reader drop the whole state
    // and look back one day, to noon on 9 June.
    storage.setItem(MAILBOX_KEY + REF, '{"since": 5}');
    const state = readMailboxState(storage, REF, NOW);
    expect(state.since).toBe(new Date(NOW - 86400000).toISOString());
    expect(state.seen).toEqual([]);
  });

  it('stops when another desk is opened', async () => {
    const target = desk(created);
    let calls = 0;
    // The import checks the desk before fetching a message and again after its uploads. Only the
    // first check sees REF here, so the run breaks off just before the post.
    target.ref = () => (calls++ < 1 ? REF : 'local/other');
    const counts = await runMailboxImport(target, REF, {
      email: mailbox(3),
      storage: memoryStorage(),
      now: () => NOW,
    });
    expect(counts.created).toBe(0);
    expect(target.posted).toEqual([]);
  });
});

describe('the import notice', () => {
  // Skipped messages never appear in the notice: three of them beside one new ticket change
  // nothing, and four alone read as no new email.
  it.each([
    [{ created: 1, appended: 0, skipped: 3, failed: 0 }, '1 new ticket.'],
    [
      { created: 2, appended: 1, skipped: 0, failed: 1 },
      '2 new tickets, 1 reply added, 1 could not be imported.',
    ],
    [{ created: 0, appended: 2, skipped: 0, failed: 0 }, '2 replies added.'],
    [{ created: 0, appended: 0, skipped: 4, failed: 0 }, 'No new email.'],
  ])('tells %j as %j', (counts, text) => {
    expect(importNotice(counts)).toBe(text);
  });
});
