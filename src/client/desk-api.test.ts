/*
 * Drives the desk client over both of its routes: the in-process local service, and a faked
 * platform in place of a cloud worker. The local half creates a desk, then wraps the service's
 * `handle` so that requests are recorded and still answered, which lets a test check an answer
 * together with the request behind it. The cloud half stubs the global `window` and reads
 * addresses and bodies from the mock's calls. Configured service, spies and stubbed globals are
 * shared by the tests, so they are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequest, WorkerResponse } from '../device/index.ts';
import type { DeskRequest } from '../service/index.ts';
import { exclusive } from '../device/index.ts';
import { createDeskApi } from './desk-api.ts';
import { configureLocalService, localService } from './local-service.ts';
import { RootApi } from './root-api.ts';
import { fakePlatform, useFreshLocalService } from './test-local.ts';

const DESK = 'deskone1';

interface TicketAnswer {
  ticket: { id: number; subject: string; tags: string[]; status: string; ver: number };
}

/** A desk made through the creation route, its client and a record of what the service receives. */
async function localDesk() {
  const local = useFreshLocalService();
  await RootApi.createDesk('local', { name: 'Acme Support', id: DESK });
  const service = localService();
  // Bound before the spy takes its place: the mock calls this copy, while a call to
  // `service.handle` from inside the mock would call the mock again without end.
  const original = service.handle.bind(service);
  const seen: DeskRequest[] = [];
  // Placed after the desk is created, so `seen[0]` is the test's own first request and not the
  // creation.
  vi.spyOn(service, 'handle').mockImplementation(async (request) => {
    // Recorded before the service runs, so a request that it refuses, like the 400 for an empty
    // ticket below, is in the list too.
    seen.push(request);
    return original(request);
  });
  return { ...local, api: createDeskApi('local', DESK), seen };
}

const newTicket = {
  subject: 'Printer on fire',
  requester: { name: 'Ann', email: 'ann@example.com' },
  tags: ['hardware'],
};

afterEach(() => {
  configureLocalService(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('DeskApi members', () => {
  it.each([
    ['local', true],
    ['hd-acme', false],
  ])('on server %s', (server, isLocal) => {
    // Creating a client sends nothing, so this needs neither a local service nor a platform.
    const api = createDeskApi(server, DESK);
    expect(api).toMatchObject({ server, desk: DESK, base: `/api/d/${DESK}`, isLocal });
  });
});

describe('DeskApi on a local desk', () => {
  it('creates, reads and updates a ticket through its routes', async () => {
    const { api, seen } = await localDesk();
    const made = await api.post<TicketAnswer>('/tickets', newTicket);
    expect(made.ticket).toMatchObject({ subject: 'Printer on fire', tags: ['hardware'] });
    const id = made.ticket.id;

    const read = await api.get<TicketAnswer>(`/tickets/${id}`);
    expect(read.ticket.id).toBe(id);

    const changed = await api.post<TicketAnswer>(`/tickets/${id}`, {
      patch: { status: 'pending' },
    });
    expect(changed.ticket.status).toBe('pending');

    expect(seen.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', `/api/d/${DESK}/tickets`, newTicket],
      ['GET', `/api/d/${DESK}/tickets/${id}`, null],
      ['POST', `/api/d/${DESK}/tickets/${id}`, { patch: { status: 'pending' } }],
    ]);
  });

  it('passes the query of a GET', async () => {
    const { api, seen } = await localDesk();
    const page = await api.get<{ items: unknown[] }>('/records/tickets?cursor=');
    expect(page.items).toEqual([]);
    // The query is split from the path, and a parameter without a value arrives as an empty string
    // instead of being dropped.
    expect(seen[0]).toMatchObject({
      path: `/api/d/${DESK}/records/tickets`,
      query: { cursor: '' },
    });
  });

  it('sends {} for a post or put without a body', async () => {
    const { api, seen } = await localDesk();
    await expect(api.post('/tickets')).rejects.toMatchObject({ status: 400, field: 'subject' });
    await api.put('/meta');
    expect(seen.map((request) => [request.method, request.path, request.body])).toEqual([
      ['POST', `/api/d/${DESK}/tickets`, {}],
      ['PUT', `/api/d/${DESK}/meta`, {}],
    ]);
  });

  it('puts settings and deletes through their routes', async () => {
    const { api } = await localDesk();
    const changed = await api.put('/meta', { name: 'Acme Help' });
    expect(changed).toMatchObject({ meta: { name: 'Acme Help' } });
    const { ticket } = await api.post<TicketAnswer>('/tickets', newTicket);
    await api.post(`/tickets/${ticket.id}/delete`);
    await api.del(`/tickets/${ticket.id}`);
    await expect(api.get(`/tickets/${ticket.id}`)).rejects.toMatchObject({ status: 404 });
    // An empty path leaves just the base, so this deletes the desk itself. It has to come last;
    // the `no_desk` code then tells this 404 from that of a missing ticket.
    await api.del('');
    await expect(api.get('/bootstrap')).rejects.toMatchObject({ status: 404, code: 'no_desk' });
  });

  it('sends what the caller passed at the time of the call, not later changes', async () => {
    const { api, seen } = await localDesk();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps `exclusive` occupied until `release()`, so that the post below is still waiting while
    // its body is changed.
    void exclusive(() => gate);
    // A deep copy, because the push onto `tags` would otherwise alter `newTicket`, which is the
    // expected value at the end.
    const body = structuredClone(newTicket);
    const made = api.post<TicketAnswer>('/tickets', body);
    body.subject = 'Changed';
    // Changes a nested array: a shallow copy taken at the time of the call would keep the old
    // subject but still let this tag through.
    body.tags.push('later');
    release();
    const { ticket } = await made;
    expect(ticket).toMatchObject({ subject: 'Printer on fire', tags: ['hardware'] });
    expect(seen[0]?.body).toEqual(newTicket);
  });

  it('uploads a file and downloads it again with its type', async () => {
    const { api, seen } = await localDesk();
    const file = new File(['%PDF-1.4 a report'], 'Q1 report.pdf', { type: 'application/pdf' });
    const uploaded = await api.upload(file);
    expect(uploaded).toMatchObject({
      name: 'Q1 report.pdf',
      size: file.size,
      type: 'application/pdf',
    });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: `/api/d/${DESK}/files`,
      body: null,
      headers: { 'x-file-name': 'Q1%20report.pdf', 'content-type': 'application/pdf' },
    });
    // Checks identity: the service gets the very same File object in `raw`, which is why `body` is
    // null.
    expect(seen[0]?.raw).toBe(file);

    const blob = await api.fileBlob(uploaded.id);
    expect(blob.type).toBe('application/pdf');
    expect(await blob.text()).toBe('%PDF-1.4 a report');
    expect(seen[1]).toMatchObject({ method: 'GET', path: `/api/d/${DESK}/files/${uploaded.id}` });
  });

  it('names an upload without a name "file" and gives it the generic type', async () => {
    const { api, seen } = await localDesk();
    // A plain Blob has no `name`, and one made without a type reports an empty one, so both
    // fallbacks of `upload` apply.
    await api.upload(new Blob(['x']));
    expect(seen[0]?.headers).toEqual({
      'x-file-name': 'file',
      'content-type': 'application/octet-stream',
    });
  });

  it('fails a download of an unknown file with an ApiError', async () => {
    const { api } = await localDesk();
    await expect(api.fileBlob('nosuchfile000000')).rejects.toMatchObject({ status: 404 });
  });
});

describe('DeskApi on a cloud desk', () => {
  // `respond` is a function so that each call gets a fresh Response, whose body can be read only
  // once.
  function remote(respond: () => WorkerResponse = () => Response.json({ ok: true })) {
    const exec = vi.fn(async (_address: string, _request?: WorkerRequest) => respond());
    vi.stubGlobal('window', { zelto: fakePlatform(exec) });
    return { api: createDeskApi('hd-acme', DESK), exec };
  }

  it.each([
    [
      'get',
      (api: ReturnType<typeof createDeskApi>) => api.get('/sync?since=4'),
      'GET',
      '/sync?since=4',
      undefined,
    ],
    [
      'post',
      (api: ReturnType<typeof createDeskApi>) => api.post('/tickets/3/spam'),
      'POST',
      '/tickets/3/spam',
      '{}',
    ],
    [
      'put',
      (api: ReturnType<typeof createDeskApi>) => api.put('/cfg/tags', { value: [] }),
      'PUT',
      '/cfg/tags',
      '{"value":[]}',
    ],
    [
      'del',
      (api: ReturnType<typeof createDeskApi>) => api.del('/orgs/2'),
      'DELETE',
      '/orgs/2',
      undefined,
    ],
  ])('%s sends its method, path and body', async (_name, call, method, path, body) => {
    const { api, exec } = remote();
    await call(api);
    const [address, request] = exec.mock.calls[0] ?? [];
    // The question mark is escaped because in a pattern it would make the letter before it
    // optional. The rest of the host name is left open up to the first slash.
    expect(address).toMatch(
      new RegExp(`^https://hd-acme\\.[^/]+/api/d/${DESK}${path.replace('?', '\\?')}$`),
    );
    expect(request?.method).toBe(method);
    // Cloud bodies travel as JSON text. GET and DELETE carry none at all, while the post without a
    // body still sends `{}`.
    expect(request?.body).toBe(body);
  });

  it('downloads a file as the response’s bytes', async () => {
    const { api, exec } = remote(
      () => new Response('PNG', { headers: { 'content-type': 'image/png' } }),
    );
    const blob = await api.fileBlob('f1');
    expect(blob.type).toBe('image/png');
    expect(await blob.text()).toBe('PNG');
    expect(exec.mock.calls[0]?.[0]).toMatch(new RegExp(`/api/d/${DESK}/files/f1$`));
  });
});
