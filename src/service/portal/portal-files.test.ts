/*
 * Downloads request attachments through the help-center route and checks both what is served and
 * what is refused. Each test builds its own desk with `filesDesk`, then asks for a file by id with
 * a ticket id and key in the query. The refusals follow the order of the handler's checks: ticket
 * id, access to the request, file id and file store, public comment, file record.
 */
import { describe, it, expect } from 'vitest';
import { createBackend } from '../index.ts';
import { AGENT, K, START } from '../test-desk.ts';
import { P, portalDesk } from './test-portal.ts';

/**
 * The test compares this very array with the response body, so the bytes must pass through without
 * being copied.
 */
const BYTES = new Uint8Array([1, 2, 3]);

/** A desk with two requests and files on a public reply, an internal note and the other request. */
async function filesDesk() {
  const desk = await portalDesk();
  const mine = await desk.send({ subject: 'Mine' });
  const other = await desk.send({ subject: 'Other', email: 'other@example.com' });
  const file = (id: string, name: string, type = 'application/pdf') => {
    const record = {
      id,
      name,
      size: 3,
      type,
      path: `help-desk/x/files/${id}/${name}`,
      by: AGENT.uuid,
      at: START,
    };
    // The record is put straight into the store, so no upload is needed. Its path matters only to
    // the file store, which is mocked.
    desk.kv.data.set(K.file(id), { value: record, expireAt: 0 });
    // A comment lists only this short form. The path stays in the file record, which the download
    // has to look up by id.
    return { id, name, size: 3, type };
  };
  const shared = file('publicfile01', 'invoice März.pdf');
  const secret = file('internalfile1', 'notes.txt', 'text/plain');
  const foreign = file('otherfile001', 'other.pdf');
  // Puts the agent's comments later than the first comments of both requests.
  desk.clock.now += 1000;
  await desk.agentComment(mine.id, '<p>Your invoice</p>', { attachments: [shared] });
  await desk.agentComment(mine.id, '<p>Internal</p>', { public: false, attachments: [secret] });
  await desk.agentComment(other.id, '<p>Theirs</p>', { attachments: [foreign] });
  desk.fs.read.mockImplementation(async () => BYTES);
  const download = (fid: string, query: Record<string, string>) =>
    desk.visit('GET', `${P}/files/${fid}`, { query });
  return { desk, mine, other, download };
}

describe('GET /p/:desk/files/:fid', () => {
  it("gives a public reply's attachment to the request's key holder, with the download headers", async () => {
    const { desk, mine, download } = await filesDesk();
    const result = await download('publicfile01', { ticket: String(mine.id), key: mine.key });
    expect(result.response?.body).toBe(BYTES);
    // The whole header set is compared, so an added or missing header fails. In the file name the
    // space becomes %20 and `ä` becomes its two UTF-8 bytes, %C3%A4.
    expect(result.response?.headers).toEqual({
      'Content-Type': 'application/pdf',
      'Content-Security-Policy':
        "sandbox; default-src 'none'; img-src 'self' data: blob:; style-src 'unsafe-inline'",
      'Content-Disposition': "inline; filename*=UTF-8''invoice%20M%C3%A4rz.pdf",
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    expect(desk.fs.read).toHaveBeenCalledWith('help-desk/x/files/publicfile01/invoice März.pdf');
  });

  // One answer covers an internal file, another request's file, a malformed id and a missing
  // record, so the caller cannot tell which of them it was.
  const unavailable = {
    status: 404,
    body: { error: 'not_found', message: 'That file is not available' },
  };
  const forbidden = {
    status: 403,
    body: { error: 'forbidden', message: 'This link is not valid for that request' },
  };
  // This comes from reading the ticket id, before any ticket is looked up, hence the different
  // message.
  const notFound = { status: 404, body: { error: 'not_found', message: 'Not found' } };

  type Scene = Awaited<ReturnType<typeof filesDesk>>;
  // The queries are functions because ids and keys exist only once the scene of that case has been
  // built.
  it.each<[string, string, (s: Scene) => Record<string, string>, object]>([
    [
      'a file attached only to an internal note',
      'internalfile1',
      (s) => ({ ticket: String(s.mine.id), key: s.mine.key }),
      unavailable,
    ],
    [
      'a file of another request, with this request',
      'otherfile001',
      (s) => ({ ticket: String(s.mine.id), key: s.mine.key }),
      unavailable,
    ],
    [
      "a file of another request, with that request's id and this key",
      'otherfile001',
      (s) => ({ ticket: String(s.other.id), key: s.mine.key }),
      forbidden,
    ],
    [
      'a wrong key',
      'publicfile01',
      (s) => ({ ticket: String(s.mine.id), key: 'z'.repeat(24) }),
      forbidden,
    ],
    ['no key', 'publicfile01', (s) => ({ ticket: String(s.mine.id) }), forbidden],
    ['no ticket', 'publicfile01', (s) => ({ key: s.mine.key }), notFound],
    [
      'a malformed ticket id',
      'publicfile01',
      (s) => ({ ticket: '1.5', key: s.mine.key }),
      notFound,
    ],
    [
      'a malformed file id',
      'public-file',
      (s) => ({ ticket: String(s.mine.id), key: s.mine.key }),
      unavailable,
    ],
    [
      'a file id of 7 characters',
      'public1',
      (s) => ({ ticket: String(s.mine.id), key: s.mine.key }),
      unavailable,
    ],
    [
      'a file that no comment lists',
      'strayfile0001',
      (s) => ({ ticket: String(s.mine.id), key: s.mine.key }),
      unavailable,
    ],
  ])('refuses %s', async (_, fid, query, expected) => {
    const scene = await filesDesk();
    expect(await scene.download(fid, query(scene))).toEqual(expected);
    // Each refusal has to come before the file store is touched, not after the bytes were read.
    expect(scene.desk.fs.read).not.toHaveBeenCalled();
  });

  it('refuses a listed file whose record is gone', async () => {
    const { desk, mine, download } = await filesDesk();
    // The public comment still lists the file, so the request passes the attachment check and
    // fails only at the record lookup.
    desk.kv.data.delete(K.file('publicfile01'));
    expect(await download('publicfile01', { ticket: String(mine.id), key: mine.key })).toEqual(
      unavailable,
    );
  });

  it('refuses every file of a trashed request even with its key', async () => {
    const { desk, mine, download } = await filesDesk();
    // The file is still on a public comment and the key still matches. The ticket check refuses
    // first, which is why the message is about the request and not the file.
    desk.setTicket(mine.id, { deleted: START });
    const result = await download('publicfile01', { ticket: String(mine.id), key: mine.key });
    expect(result).toMatchObject({
      status: 404,
      body: { message: 'We could not find that request' },
    });
  });

  it('answers "That file is not available" when the service has no file store', async () => {
    const { desk, mine } = await filesDesk();
    // A second backend over the same stored data, given no file store. The ticket, key and
    // attachment are all valid, so only the absent store can cause the refusal.
    const bare = createBackend({ kv: desk.kv, now: () => desk.clock.now });
    const result = await bare.handle({
      method: 'GET',
      path: `${P}/files/publicfile01`,
      query: { ticket: String(mine.id), key: mine.key },
    });
    expect(result).toEqual(unavailable);
  });
});
