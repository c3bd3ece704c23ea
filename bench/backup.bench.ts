// Full backup and restore of a well-filled device (20,000 records, 40 MiB of files) on
// fake-indexeddb: the time of each and the peak memory above a baseline taken just
// before, also as a multiple of the backup file's size.
import { GCProfiler, getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { deskKeys, type KvWrite } from '../src/shared/index.ts';
import { FILES_STORE, runTransaction } from '../src/device/kv-database.ts';
import { createLocalStores, type LocalStores } from '../src/device/local-stores.ts';

const RECORDS = 20_000;
const FILE_COUNT = 80;
const FILE_BYTES = (40 * 1024 * 1024) / FILE_COUNT;
const MIB = 1024 * 1024;

function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  // Without --expose-gc the flag can still be turned on for a fresh context.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
const gc = collector();

interface Usage {
  rss: number;
  heap: number;
}

/** The JavaScript heap plus memory held outside it (array buffers and the like). */
function heapNow(): number {
  const h = getHeapStatistics();
  return h.used_heap_size + h.external_memory;
}

function usage(): Usage {
  return { rss: process.memoryUsage().rss, heap: heapNow() };
}

interface GcRecord {
  beforeGC: { heapStatistics: { usedHeapSize: number; externalMemory: number } };
}

/**
 * Runs `task` and gives its time and peak memory above a baseline. The memory is sampled
 * every few milliseconds and, because a long synchronous step (a parse, say) can rise and
 * fall between two samples, also read just before every garbage collection.
 */
async function measure<T>(task: () => Promise<T>): Promise<{ result: T; ms: number; peak: Usage }> {
  gc();
  const base = usage();
  const peak: Usage = { rss: 0, heap: 0 };
  const sample = () => {
    const now = usage();
    peak.rss = Math.max(peak.rss, now.rss - base.rss);
    peak.heap = Math.max(peak.heap, now.heap - base.heap);
  };
  const profiler = new GCProfiler();
  profiler.start();
  const timer = setInterval(sample, 2);
  const start = performance.now();
  try {
    const result = await task();
    sample();
    return { result, ms: performance.now() - start, peak };
  } finally {
    clearInterval(timer);
    const stats = (profiler.stop()?.statistics ?? []) as GcRecord[];
    for (const { beforeGC } of stats) {
      const { usedHeapSize, externalMemory } = beforeGC.heapStatistics;
      peak.heap = Math.max(peak.heap, usedHeapSize + externalMemory - base.heap);
    }
  }
}

function stores(): LocalStores {
  return createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange, now: Date.now });
}

async function fill(device: LocalStores): Promise<void> {
  const desk = 'bench0001';
  const K = deskKeys(desk);
  const records: KvWrite[] = [
    { key: 'hdu:me', value: { desks: { [`local/${desk}`]: { name: 'Bench' } } } },
  ];
  for (let i = 1; i < RECORDS; i += 1) {
    records.push({
      key: K.ticket(i),
      value: {
        id: i,
        subject: `Заявка ${i}: the printer on floor ${i % 9} is out of toner again`,
        status: ['new', 'open', 'pending', 'solved'][i % 4],
        tags: ['printer', `floor-${i % 9}`],
        requester: i % 500,
        text: 'Hello, '.repeat(30),
        createdAt: 1_700_000_000_000 + i * 60_000,
      },
    });
  }
  await device.kv.set(records);
  await runTransaction(device.kv.database, FILES_STORE, 'readwrite', (tx) => {
    const store = tx.objectStore(FILES_STORE);
    for (let f = 0; f < FILE_COUNT; f += 1) {
      const bytes = new Uint8Array(FILE_BYTES);
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + f * 7) & 255;
      store.put(
        { data: bytes.buffer, type: 'image/png', size: bytes.length },
        `help-desk/${desk}/files/f${f}/photo.png`,
      );
    }
  });
}

function line(label: string, ms: number, peak: Usage, fileBytes: number): string {
  const x = (n: number) => (n / fileBytes).toFixed(2);
  return (
    `${label.padEnd(8)} ${ms.toFixed(0).padStart(6)} ms   ` +
    `peak rss +${(peak.rss / MIB).toFixed(1)} MiB (${x(peak.rss)}×)   ` +
    `peak heap+external +${(peak.heap / MIB).toFixed(1)} MiB (${x(peak.heap)}×)`
  );
}

/** Fills a device and backs it up; the device is dropped when this returns. */
async function backupPhase(): Promise<{ file: Blob; records: number; files: number }> {
  const source = stores();
  await fill(source);
  const { records, files } = await source.storageInfo();
  const backup = await measure(() => source.makeBackup());
  const file = backup.result;
  console.log(
    `device: ${records} records, ${files} files of ${FILE_BYTES / 1024} KiB; ` +
      `backup file ${(file.size / MIB).toFixed(1)} MiB`,
  );
  console.log(line('backup', backup.ms, backup.peak, file.size));
  return { file, records, files };
}

export default async function run(): Promise<void> {
  const { file, records, files } = await backupPhase();
  const target = stores();
  const restore = await measure(() => target.restoreBackup(file));
  const restored = await target.storageInfo();
  if (restored.records !== records || restored.files !== files) {
    throw new Error(`restore gave ${JSON.stringify(restored)}, expected ${records} and ${files}`);
  }
  console.log(line('restore', restore.ms, restore.peak, file.size));
  console.log(
    '(the restore peak includes the restored data, which fake-indexeddb keeps in memory)',
  );
}
