/*
 * Checks the import's decisions with plain arrays and byte buffers, so no page or server is
 * needed. File reading, batching, status texts and name resolution are compared with fixed
 * expected values. Stepped mapping and the preview are instead held against `mapImportRows` run
 * over the whole input, which makes that function the reference for both. Rows are generated from
 * their index, so a name such as "Person 5" tells which input row it came from.
 */
import { describe, expect, it } from 'vitest';
import {
  batchProgress,
  mapInSteps,
  doneText,
  importBatches,
  missingOrgsLabel,
  PREVIEW_SCAN_ROWS,
  previewRows,
  progressText,
  readImportFile,
  readySummary,
  resolveOrgNames,
  stoppedText,
} from './import-plan.ts';
import { mapImportRows, matchColumns, orgNameKey } from './import-mapping.ts';

describe('import batches', () => {
  it('sends 450 rows as 200, 200 and 50, the bar at 44, 89 and 100', () => {
    const rows = Array.from({ length: 450 }, (_, i) => i);
    expect(importBatches(rows).map((b) => b.length)).toEqual([200, 200, 50]);
    // 200/450 gives 44.4 and 400/450 gives 88.9, both rounded; the last batch counts as a full
    // 200, so 600/450 would be 133 and is cut to 100.
    expect([0, 200, 400].map((first) => batchProgress(first, 450))).toEqual([44, 89, 100]);
    expect(importBatches([])).toEqual([]);
  });

  it.each([
    [progressText(200, 450), 'Imported 200 of 450'],
    [doneText(450, 0), 'Done. 450 customers added.'],
    [doneText(1, 2), 'Done. 1 customer added, 2 rows skipped.'],
    [stoppedText(200, 'No connection'), 'Stopped after 200 customers: No connection'],
    [
      readySummary(1, 0),
      '1 customer ready to import. Customers whose email address is already known are skipped.',
    ],
    [
      readySummary(3, 1),
      '3 customers ready to import, 1 row will be skipped (no name or a bad email address). Customers whose email address is already known are skipped.',
    ],
    [missingOrgsLabel(['Acme']), 'Also create the organization "Acme"'],
    [missingOrgsLabel(['A', 'B', 'C']), 'Also create 3 missing organizations (A, B, C)'],
    [
      missingOrgsLabel(['A', 'B', 'C', 'D']),
      'Also create 4 missing organizations (A, B, C, and more)',
    ],
  ])('says %j', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('readImportFile', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('takes the first row as the header and proposes the mapping', () => {
    // "Work email address" equals no alias, so it is matched in the second pass, by its ending
    // "email address".
    const read = readImportFile(bytes('Name,Work email address\nAnn,ann@x.io\n'));
    expect(read.ok && read.headers).toEqual(['Name', 'Work email address']);
    expect(read.ok && read.rows).toEqual([['Ann', 'ann@x.io']]);
    expect(read.ok && [read.mapping.name, read.mapping.email]).toEqual([0, 1]);
  });

  it('reads a Windows-1252 file', () => {
    // A lone 0xeb at the end is an unfinished sequence in UTF-8, while in Windows-1252 it is "ë".
    const read = readImportFile(Uint8Array.from([...bytes('Name\nZo'), 0xeb]));
    expect(read.ok && read.rows).toEqual([['Zoë']]);
  });
});

describe('resolveOrgNames', () => {
  it('links names now known and drops every orgName', () => {
    // "NORTHWIND" meets the key "northwind" because `orgNameKey` lower-cases it; Globex has no id,
    // so its row ends with neither `org` nor `orgName`.
    const rows = resolveOrgNames(
      [
        { name: 'Ann', orgName: 'NORTHWIND' },
        { name: 'Bo', orgName: 'Globex' },
        { name: 'Cy', org: 3 },
      ],
      new Map([['northwind', 9]]),
      orgNameKey,
    );
    expect(rows).toEqual([{ name: 'Ann', org: 9 }, { name: 'Bo' }, { name: 'Cy', org: 3 }]);
  });
});

describe('mapInSteps', () => {
  it('gives what mapping all rows at once gives, pausing between slices', async () => {
    // Where the index divides by 7 the name is empty and the address bad, so the row is skipped.
    // "Org b" and "Org B" share one key, and the spelling met first, in row 1, is the one
    // reported.
    const rows = Array.from({ length: 4500 }, (_, i) => [
      i % 7 ? `Person ${i}` : '',
      i % 7 ? `p${i}@x.io` : 'bad',
      `Org ${i % 3000 === 0 ? 'A' : i % 2 ? 'b' : 'B'}`,
    ]);
    const mapping = matchColumns(['Name', 'Email', 'Company']);
    let pauses = 0;
    const stepped = await mapInSteps(rows, mapping, new Map(), async () => {
      pauses++;
    });
    expect(stepped).toEqual(mapImportRows(rows, mapping, new Map()));
    // Row 0 is skipped for its bad address; Org A first comes in row 3000, in the second slice.
    expect(stepped.missingOrgs).toEqual(['Org b', 'Org A']);
    // 4500 rows make slices at 0, 2000 and 4000, with a pause before the second and the third.
    expect(pauses).toBe(2);
  });
});

describe('import preview', () => {
  const mapping = matchColumns(['Name', 'Email']);
  const good = (i: number) => [`Person ${i}`, `p${i}@x.io`];
  const bad = (i: number) => [`Person ${i}`, 'not-an-address'];
  // `from` continues the numbering when two runs of rows are joined into one file.
  const rows = (count: number, row: (i: number) => string[], from = 0) =>
    Array.from({ length: count }, (_, i) => row(from + i));

  it.each([
    ['a long file', rows(5000, good), ['Person 0', 'Person 4'], true],
    ['a file of three rows', rows(3, good), ['Person 0', 'Person 2'], true],
    [
      'a file that skips its first row',
      [...rows(1, bad), ...rows(9, good, 1)],
      ['Person 1', 'Person 5'],
      true,
    ],
    [
      'a file whose ready rows come after the rows read',
      [...rows(PREVIEW_SCAN_ROWS, bad), ...rows(10, good, PREVIEW_SCAN_ROWS)],
      [],
      false,
    ],
    ['a file without ready rows', rows(30, bad), [], true],
  ])(
    'shows the first mapped rows of %s, reading only as far as needed',
    (_, file, ends, complete) => {
      const preview = previewRows(file, mapping, new Map());
      const names = preview.rows.map((r) => r.name);
      expect(names.length ? [names[0], names.at(-1)] : []).toEqual(ends);
      expect(preview.complete).toBe(complete);
      // An incomplete preview stopped at the scan limit, so mapping the whole file could find rows
      // it lacks; the two are compared only when it is complete.
      if (complete) {
        expect(preview.rows).toEqual(mapImportRows(file, mapping, new Map()).rows.slice(0, 5));
      }
    },
  );
});
