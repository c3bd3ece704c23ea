/*
 * Sends purge requests through a backend and checks what is left in the key store and the file
 * store. `purgeDesk` lays that backend over the key store and clock of the ticket desk, so tickets
 * made with the desk's helpers and files uploaded through the backend meet in one state. A ticket
 * has to go to the trash before it can be purged, which is why the cases that remove one call
 * `trash` first. Whole-state claims compare key lists or snapshots from before and after, so a
 * leftover key fails them just as a wrongly deleted one does.
 */
import { describe, it, expect } from 'vitest';
import type { FileRef } from '../../shared/index.ts';
import { createBackend } from '../index.ts';
import { ADMIN, AGENT, DESK, K, OWNER } from '../test-desk.ts';
import { MemoryFiles } from '../test-fs.ts';
import { answer, ticketDesk, TICKETS } from './test-tickets.ts';
import type { Caller, DeskResult, FileStore } from '../core/index.ts';

const MINUTE = 60_000;

/** A ticket desk whose routes are also served by a service with the given file store. */
async function purgeDesk(fs: FileStore | null = new MemoryFiles()) {
  const desk = await ticketDesk();
  // `now` is a function so that each call reads the clock afresh; a number taken here would leave
  // this backend behind once a test moves `desk.clock.now`.
  const backend = createBackend({ kv: desk.kv, fs, now: () => desk.clock.now });
  const send = (method: string, path: string, body: unknown, who: Caller): Promise<DeskResult> =>
    backend.handle({ method, path, body: body as never, who: async () => who });

  async function upload(name: string): Promise<FileRef> {
    const result = await backend.handle({
      method: 'POST',
      path: `/api/d/${DESK}/files`,
      raw: new Blob([name], { type: 'text/plain' }),
      headers: { 'x-file-name': name, 'content-type': 'text/plain' },
      who: async () => AGENT,
    });
    if (result.status !== 200) throw new Error(`not uploaded: ${JSON.stringify(result.body)}`);
    return result.body as unknown as FileRef;
  }

  const purge = (id: number | string, who: Caller = ADMIN) =>
    send('DELETE', `${TICKETS}/${id}`, null, who);
  const trash = (id: number) => send('POST', `${TICKETS}/${id}/delete`, null, AGENT);

  /** The desk's keys except the change log, which keeps the history of every ticket. */
  const deskKeys = (): string[] =>
    [...desk.kv.data.keys()].filter((key) => !key.startsWith(K.changePrefix)).sort();

  return { ...desk, send, upload, purge, trash, deskKeys };
}

describe('DELETE /api/d/:desk/tickets/:id', () => {
  it('removes the ticket, its events, index keys, file records and files, and nothing else', async () => {
    const fs = new MemoryFiles();
    const desk = await purgeDesk(fs);
    // Another ticket of the same customer, and an upload no comment refers to: both stay.
    const other = await desk.made({ subject: 'Other', requester: { name: 'Pat Doe' } });
    const loose = await desk.upload('loose.txt');
    desk.clock.now += MINUTE;
    // Taken after the other ticket and the loose upload exist but before the ticket to be purged,
    // so this list is exactly what the purge must leave.
    const before = desk.deskKeys();
    const otherBefore = JSON.stringify(desk.stored(other.ticket.id));

    const first = await desk.upload('first.txt');
    // The requester is the other ticket's customer, so the customer is already covered by
    // `before`; the purge removes the index key that ties the ticket to them, not the customer.
    // The submitter id adds a second index key to clean up.
    const { ticket } = await desk.createAsCustomer({
      subject: 'Broken',
      comment: { text: 'See attached', attachments: [first] },
      requester: other.ticket.requester,
      submitterZelto: 'zelto-account-1',
    });
    const id = ticket.id;
    const second = await desk.upload('second.txt');
    // `first` is attached a second time here. The purge gathers ids in a set, so it still counts
    // as one file.
    const reply = await desk.update(id, {
      comment: { text: 'Here you go', attachments: [second, first] },
      patch: { status: 'solved' },
    });
    expect(reply.status).toBe(200);
    await desk.send('POST', `${TICKETS}/${id}/presence`, {}, OWNER);
    await desk.trash(id);
    expect(desk.kv.peek(K.solved(id))).toBeUndefined();
    // A solved key that a failed clean-up left behind.
    desk.kv.data.set(K.solved(id), { value: desk.clock.now, expireAt: 0 });

    // Checking first that these keys exist gives the comparison after the purge its meaning: a key
    // that was never written would also be absent then.
    const made = desk.deskKeys().filter((key) => !before.includes(key));
    for (const key of [
      K.ticket(id),
      K.requesterTicket(ticket.requester, id),
      K.submitterTicket('zelto-account-1', id),
      K.solved(id),
      K.presence(id, OWNER.uuid),
      K.file(first.id),
      K.file(second.id),
    ]) {
      expect(made).toContain(key);
    }
    expect(made.filter((key) => key.startsWith(K.eventPrefix(id))).length).toBeGreaterThan(3);
    expect(fs.paths()).toHaveLength(3);

    const rev = desk.rev();
    expect(await desk.purge(id)).toEqual({ status: 200, body: { ok: true } });
    expect(desk.deskKeys()).toEqual(before);
    expect(JSON.stringify(desk.stored(other.ticket.id))).toBe(otherBefore);
    expect(fs.paths()).toEqual([`help-desk/${DESK}/files/${loose.id}/loose.txt`]);
    expect(desk.rev()).toBe(rev + 1);
    expect(desk.entry(rev + 1)).toEqual({
      k: 't',
      id,
      v: null,
      by: ADMIN.uuid,
      r: rev + 1,
      at: desk.clock.now,
    });
    expect(answer(await desk.read(id)).error).toBe('not_found');
  });

  it('keeps a file that another ticket still shows, and deletes it with the last one', async () => {
    const fs = new MemoryFiles();
    const desk = await purgeDesk(fs);
    const first = await desk.made({ subject: 'One', requester: { name: 'Bo' } });
    const second = await desk.made({ subject: 'Two', requester: { name: 'Bo' } });
    const own = await desk.upload('own.txt');
    await desk.update(first.ticket.id, { comment: { text: 'Only here', attachments: [own] } });
    const shared = await desk.upload('shared.txt');
    const bulk = await desk.send(
      'POST',
      `/api/d/${DESK}/tickets-bulk`,
      {
        ids: [first.ticket.id, second.ticket.id],
        comment: { text: 'For both', attachments: [shared] },
      },
      AGENT,
    );
    expect(bulk.status).toBe(200);
    const sharedPath = `help-desk/${DESK}/files/${shared.id}/shared.txt`;

    await desk.trash(first.ticket.id);
    // The attachments found are `own` and `shared`; the scan of the second ticket's events finds
    // `shared`, so only `own` loses its record and its bytes.
    expect((await desk.purge(first.ticket.id)).status).toBe(200);
    expect(desk.kv.peek(K.file(own.id))).toBeUndefined();
    expect(desk.kv.peek(K.file(shared.id))).toMatchObject({ id: shared.id });
    expect(fs.paths()).toEqual([sharedPath]);
    const download = await desk.send('GET', `/api/d/${DESK}/files/${shared.id}`, null, AGENT);
    expect(download.response).toBeDefined();

    await desk.trash(second.ticket.id);
    // The first ticket's events went with its purge, so the scan now finds no other ticket listing
    // `shared` and the file is deleted.
    expect((await desk.purge(second.ticket.id)).status).toBe(200);
    expect(desk.kv.peek(K.file(shared.id))).toBeUndefined();
    expect(fs.paths()).toEqual([]);
  });

  const locked = (): FileStore => {
    const fs = new MemoryFiles();
    return {
      write: (path, bytes, options) => fs.write(path, bytes, options),
      read: (path) => fs.read(path),
      // Being async, this rejects instead of throwing at the call. `purgeTicket` collects the
      // promises for `Promise.allSettled`, which absorbs a rejection, whereas a synchronous throw
      // while the list is built would abort the purge.
      delete: async () => {
        throw new Error('locked');
      },
    };
  };

  it.each([
    ['a file store that cannot delete', locked()],
    ['no file store', null],
  ])('purges with %s', async (_label, fs) => {
    const desk = await purgeDesk(fs);
    // The id has to pass `isValidId` with the bounds 8 and 40, or the purge would pass the
    // attachment over and leave its record in place.
    const file = { id: 'abcdefghjkmnpqrs', name: 'a.txt', size: 1, type: 'text/plain' };
    const path = `help-desk/${DESK}/files/${file.id}/a.txt`;
    await fs?.write(path, new Uint8Array(1));
    desk.kv.data.set(K.file(file.id), {
      value: { ...file, path, by: AGENT.uuid, at: 0 },
      expireAt: 0,
    });
    const { ticket } = await desk.made({
      subject: 'S',
      requester: { name: 'Bo' },
      comment: { text: 'x', attachments: [file] },
    });
    await desk.trash(ticket.id);
    expect(await desk.purge(ticket.id)).toEqual({ status: 200, body: { ok: true } });
    expect(desk.kv.peek(K.file(file.id))).toBeUndefined();
    expect(desk.kv.peek(K.ticket(ticket.id))).toBeUndefined();
  });

  it('refuses a ticket outside the trash with 409 and changes nothing', async () => {
    const desk = await purgeDesk();
    const { ticket } = await desk.made({ subject: 'S', requester: { name: 'Bo' } });
    const before = desk.snapshot();
    expect(await desk.purge(ticket.id)).toEqual({
      status: 409,
      body: {
        error: 'not_deleted',
        message: 'Move the ticket to the trash before deleting it for good',
      },
    });
    expect(desk.snapshot()).toEqual(before);
  });

  it('answers ok for a missing ticket without taking a revision', async () => {
    const desk = await purgeDesk();
    const before = desk.snapshot();
    // No ticket 9 was made on this desk, so `purgeTicket` returns before its commit; a repeated
    // purge gets the same answer.
    expect(await desk.purge(9)).toEqual({ status: 200, body: { ok: true } });
    expect(desk.snapshot()).toEqual(before);
  });

  it('is for administrators and owners only, and checks the id', async () => {
    const desk = await purgeDesk();
    const { ticket } = await desk.made({ subject: 'S', requester: { name: 'Bo' } });
    await desk.trash(ticket.id);
    // The ticket is already in the trash, so the 403 comes from the caller's role and not from the
    // state that gives 409.
    expect(await desk.purge(ticket.id, AGENT)).toEqual({
      status: 403,
      body: { error: 'forbidden', message: 'Only administrators can do that' },
    });
    expect(desk.stored(ticket.id)).toBeDefined();
    // A malformed id is refused as not found, unlike a well-formed id without a ticket, which
    // counts as purged.
    expect((await desk.purge('1.5')).body).toEqual({ error: 'not_found', message: 'Not found' });
    expect((await desk.purge(ticket.id, OWNER)).status).toBe(200);
    expect(desk.kv.peek(K.ticket(ticket.id))).toBeUndefined();
  });
});
