// An attachment's whole way on the device: uploaded through the desk client onto
// the local file store, attached to a reply, carried by a full backup onto an
// empty device, and downloaded there byte for byte.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalStores } from '../device/index.ts';
import { createDeskApi } from './desk-api.ts';
import { configureLocalService } from './local-service.ts';
import { RootApi } from './root-api.ts';
import { OWNER, START, useFreshLocalService } from './test-local.ts';

afterEach(() => configureLocalService(null));

function bytes(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + 7) % 256;
  return out;
}

describe('attachments across a backup', () => {
  it('come back byte for byte on an empty device, still attached to their reply', async () => {
    const first = useFreshLocalService();
    const { desk } = await RootApi.createDesk<{ desk: string }>('local', { name: 'Acme' });
    const api = createDeskApi('local', desk);
    const content = bytes(200_000);
    const file = new File([content], 'report.pdf', { type: 'application/pdf' });
    const uploaded = await api.upload(file);
    const created = await api.post<{ ticket: { id: number } }>('/tickets', {
      subject: 'Printer on fire',
      requester: { email: 'ann@example.com', name: 'Ann' },
      comment: { text: 'See the report', public: true, attachments: [uploaded] },
    });

    // A device always holds its workspace record once a desk has been opened.
    await first.stores.kv.set('hdu:me', { desks: { [`local/${desk}`]: { name: 'Acme' } } });
    const backup = await first.stores.makeBackup();
    const device = createLocalStores({
      indexedDB: new IDBFactory(),
      IDBKeyRange,
      now: () => START,
    });
    await device.restoreBackup(backup);
    configureLocalService({
      kv: device.kv,
      fs: device.fs,
      now: () => START,
      who: async () => OWNER,
    });

    const restored = createDeskApi('local', desk);
    const blob = await restored.fileBlob(uploaded.id);
    expect(blob.type).toBe('application/pdf');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(content);
    const answer = await restored.get<{ events: Array<{ attachments?: Array<{ id: string }> }> }>(
      `/tickets/${created.ticket.id}`,
    );
    const attached = answer.events.flatMap((e) => e.attachments ?? []).map((a) => a.id);
    expect(attached).toEqual([uploaded.id]);
  });
});
