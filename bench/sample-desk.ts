// Writes sample-desk.json: a full device backup holding one desk of made-up sample data
// ("Sample desk (demo data)": 2,000 tickets with their conversations, 800 customers, 20
// organisations, a team of twelve in four groups, 20 saved views, custom fields and
// service levels). Restore it in the page with «Восстановить копию» to try a full desk.
// Restoring replaces everything this browser keeps for the page's address.
//
//   npm run sample-desk [-- <file> [<tickets>]]
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createLocalStores } from '../src/device/index.ts';
import { AppSession, configureLocalService, createDeskApi } from '../src/client/index.ts';
import { generateDesk } from './desk-generator.ts';
import { seedDesk } from './desk-seed.ts';

/** The identity of the device's owner in the page, who owns every desk on the device. */
const OWNER = { uuid: 'local-device-owner', username: 'Владелец' };
export const SAMPLE_DESK_NAME = 'Sample desk (demo data)';

const file = resolve(process.argv[2] ?? 'sample-desk.json');
const tickets = Number(process.argv[3] ?? 2000);

const stores = createLocalStores({
  indexedDB: new IDBFactory(),
  IDBKeyRange,
  restoreNotice: { announce: () => undefined, listen: () => () => undefined },
});
configureLocalService({
  kv: stores.kv,
  fs: stores.fs,
  who: async () => OWNER,
  log: () => undefined,
});
const session = new AppSession({ kv: stores.kv, cache: null, sessionStorage: null, appBase: '' });
await session.loadDoc();
const desk = await session.createDesk({ name: SAMPLE_DESK_NAME, agentName: 'Morgan Lee' });
const generated = generateDesk({
  tickets,
  customers: Math.round(tickets / 2.5),
  orgs: 20,
  comments: true,
  now: Date.now(),
  owner: { ...OWNER, name: 'Morgan Lee' },
});
await seedDesk(stores.kv, createDeskApi('local', desk), desk, generated);
const backup = await stores.makeBackup();
await writeFile(file, Buffer.from(await backup.arrayBuffer()));
console.log(
  `${file}: "${SAMPLE_DESK_NAME}" with ${generated.tickets.length} tickets, ` +
    `${generated.comments.length} comments, ${generated.users.length} customers.\n` +
    'Open the app (npm start), press «Восстановить копию» and choose this file. ' +
    'Restoring replaces all data this browser holds for the app.',
);
