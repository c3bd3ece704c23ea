// Speed of the CSV reader beside papaparse on a 5 MB customer file with quoted cells,
// embedded line breaks and doubled quotes, and of the writer on the same rows.
import Papa from 'papaparse';
import { parseCsv, writeCsv } from '../src/ui/people/csv.ts';
import { seededRandom } from './test-random.ts';

const SEED = 20241130;
const TARGET_BYTES = 5 * 1024 * 1024;

const FIRST = ['Ann', 'Bo', 'Carmen', 'Dmitri', 'Élodie', 'Farah', 'Goran', 'Hana', 'Ines', 'Jun'];
const LAST = ['Lee', 'Ek', 'García', 'Ivanov', 'Moreau', 'Haddad', 'Novak', 'Sato', 'Silva', 'Kim'];
const COMPANIES = ['Acme', 'Northwind Traders', 'Globex, Inc.', 'Initech', 'Umbrella "Corp"'];
const NOTE_WORDS = (
  'prefers email called about the invoice renewal due in march key contact for billing ' +
  'asked for a demo escalate to the account manager vip since 2019'
).split(' ');

/** A customer file of about 5 MB, written the way spreadsheets write CSV. */
export function customerFile(next: () => number = seededRandom(SEED)): string {
  // `next` has to stay at or above 0 and below 1: with ten names 0.37 gives index 3, while 1 would
  // read past the end and yield undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const words = (count: number): string =>
    Array.from({ length: count }, () => pick(NOTE_WORDS)).join(' ');
  const rows: string[][] = [['Name', 'Email', 'Phone', 'Organization', 'Tags', 'Notes']];
  let size = 0;
  // `size` decides when to stop, and `i` keeps each email distinct where the names repeat. The row
  // that crosses the target is still added, so the estimate ends slightly past it.
  for (let i = 0; size < TARGET_BYTES; i++) {
    const first = pick(FIRST);
    const last = pick(LAST);
    // One draw picks the kind of note: below 0.25 a line break inside the cell, below 0.4 quotes
    // that must be doubled, below 0.7 plain words, otherwise empty. So 0.3 gives the quoted
    // phrase.
    const r = next();
    const notes =
      r < 0.25
        ? `${words(6)}\n${words(4)}`
        : r < 0.4
          ? `said "${words(3)}" on the phone`
          : r < 0.7
            ? words(8)
            : '';
    const row = [
      `${first} ${last}`,
      `${first.toLowerCase()}.${i}@example.com`,
      `555 01${String(i % 100).padStart(2, '0')}`,
      pick(COMPANIES),
      next() < 0.5 ? 'vip beta' : 'trial',
      notes,
    ];
    rows.push(row);
    // An estimate, as quoting and line ends are added only by `unparse`: the joined cells plus a
    // flat 8. It counts UTF-16 units, so an É adds 1 here but takes two bytes in UTF-8.
    size += row.join(',').length + 8;
  }
  return Papa.unparse(rows, { newline: '\r\n' });
}

/**
 * Times synchronous work only: a promise returned by `run` would not be awaited.
 */
function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export default async function run(): Promise<void> {
  const text = customerFile();
  const megabytes = new TextEncoder().encode(text).length / 1e6;
  const ours = parseCsv(text);
  const theirs = Papa.parse<string[]>(text, { delimiter: ',', skipEmptyLines: true }).data;
  console.log(`file: ${megabytes.toFixed(1)} MB, ${ours.length} rows`);
  if (ours.length !== theirs.length) {
    throw new Error(`The readers disagree: ${ours.length} rows beside ${theirs.length}`);
  }

  // Alternating rounds after a warm-up, so that both see the same state of the machine.
  parseCsv(text);
  Papa.parse(text, { delimiter: ',' });
  // Infinity lets the first round set the value. The minimum of the rounds is kept because
  // interruptions can only lengthen one.
  let oursMs = Infinity;
  let papaMs = Infinity;
  for (let round = 0; round < 5; round++) {
    oursMs = Math.min(
      oursMs,
      timed(() => parseCsv(text)),
    );
    // papaparse told the delimiter, and without trimming: the least work it can be given.
    papaMs = Math.min(
      papaMs,
      timed(() => Papa.parse(text, { delimiter: ',' })),
    );
  }
  const oursRate = megabytes / (oursMs / 1000);
  const papaRate = megabytes / (papaMs / 1000);
  console.log(`parseCsv: ${oursRate.toFixed(1)} MB/s (${oursMs.toFixed(0)} ms)`);
  console.log(`papaparse: ${papaRate.toFixed(1)} MB/s (${papaMs.toFixed(0)} ms)`);
  console.log(`parse ratio: ${(oursRate / papaRate).toFixed(2)}x (target >= 1)`);

  let writeMs = Infinity;
  let unparseMs = Infinity;
  for (let round = 0; round < 5; round++) {
    writeMs = Math.min(
      writeMs,
      timed(() => writeCsv(ours)),
    );
    unparseMs = Math.min(
      unparseMs,
      timed(() => Papa.unparse(ours, { newline: '\r\n' })),
    );
  }
  // Both writing rates use the size of the parsed text, not of what was written, so it cancels out
  // and the ratio below needs only the times: 40 ms against 60 ms gives 1.50x.
  console.log(
    `writeCsv: ${(megabytes / (writeMs / 1000)).toFixed(1)} MB/s (${writeMs.toFixed(0)} ms)`,
  );
  console.log(
    `papaparse unparse: ${(megabytes / (unparseMs / 1000)).toFixed(1)} MB/s (${unparseMs.toFixed(0)} ms)`,
  );
  console.log(`write ratio: ${(unparseMs / writeMs).toFixed(2)}x`);
}
