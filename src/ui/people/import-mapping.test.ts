/*
 * Checks the way customers travel between CSV text and records, in both directions. Header names
 * are matched to fields, that mapping turns rows of cells into import rows, and customers are
 * written out as guarded CSV. One test joins the two directions by decoding, parsing and importing
 * an export. The mapping tests share a base where no field has a column and a small map of known
 * organisations, and the export tests share two customers.
 */
import { describe, expect, it } from 'vitest';
import { testUser } from '../../shared/test-records.ts';
import type { OrgRecord } from '../../shared/index.ts';
import { parseCsv, writeCsv } from './csv.ts';
import { customersCsv, fileNamePart } from './customers-csv.ts';
import { decodeTextFile } from './text-decode.ts';
import {
  importFields,
  mapImportRows,
  matchColumns,
  orgNameKey,
  type ColumnMapping,
  type ImportFieldId,
} from './import-mapping.ts';
import { setFormatPlace } from '../kit/index.ts';

/** The mapped fields only, by id. */
function matched(headers: string[]): Partial<Record<ImportFieldId, number>> {
  const mapping = matchColumns(headers);
  // Index 0 is a real column, so only the -1 entries are dropped.
  return Object.fromEntries(Object.entries(mapping).filter(([, at]) => at >= 0));
}

/**
 * The mapping in which no field has a column; tests spread their own columns over it.
 */
const none = Object.fromEntries(importFields.map((f) => [f.id, -1])) as ColumnMapping;

describe('matchColumns', () => {
  // Exact names win over position: with Mail at 0 and Email at 1, the e-mail is read from 1.
  // Looser matching covers endings and contained words, but short aliases stay out of it, or
  // "Hotel" would be taken for a phone column because it ends in "tel".
  it.each([
    [
      'exact names after normalising',
      ['E-Mail', 'Full_Name', 'Company'],
      { email: 0, name: 1, organization: 2 },
    ],
    [
      'aliases in their order, a header used once',
      ['Mail', 'Email', 'Name', 'Contact'],
      { email: 1, name: 2 },
    ],
    ['the loose pass by ending', ['Work email address', 'Name'], { email: 0, name: 1 }],
    ['the loose pass by containing', ['Emails (work)', 'Customer ID'], { email: 0, name: 1 }],
    [
      'first and last without a name column',
      ['First name', 'Last name', 'Contact person'],
      { first: 0, last: 1 },
    ],
    [
      'the name loosely when only one part is known',
      ['First', 'Contact person'],
      { first: 0, name: 1 },
    ],
    ['short aliases only exactly', ['Hotel', 'Tz'], { tz: 1 }],
    [
      'every field',
      ['name', 'first', 'last', 'email', 'tel', 'org', 'labels', 'timezone', 'lang', 'comments'],
      {
        name: 0,
        first: 1,
        last: 2,
        email: 3,
        phone: 4,
        organization: 5,
        tags: 6,
        tz: 7,
        locale: 8,
        notes: 9,
      },
    ],
    ['no headers', [], {}],
  ])('maps %s', (_, headers, expected) => {
    expect(matched(headers)).toEqual(expected);
  });

  it('gives -1 for each field it does not find', () => {
    expect(matchColumns(['x'])).toEqual(none);
  });

  // Covers the separator too: the semicolons must split the header into three cells before any
  // column can match.
  it('reads a semicolon file header end to end', () => {
    const [header] = parseCsv('E-Mail;Full_Name;Company\r\nann@x.io;Ann;Acme');
    expect(matched(header!)).toEqual({ email: 0, name: 1, organization: 2 });
  });
});

describe('mapImportRows', () => {
  const mapping = (fields: Partial<ColumnMapping>): ColumnMapping => ({ ...none, ...fields });
  // The key is in lower case, the form orgNameKey gives, so "ACME" in a row finds id 7.
  const orgs = new Map([['acme', 7]]);

  it('builds rows with only the fields that have values', () => {
    const result = mapImportRows(
      [
        ['Ann Lee', ' ANN@X.IO ', '+1 555', 'vip, Beta', 'Europe/Berlin', 'pt-br', 'Hi', 'ACME'],
        ['', 'bo@x.io', '', '', '', '', '', ''],
      ],
      mapping({
        name: 0,
        email: 1,
        phone: 2,
        tags: 3,
        tz: 4,
        locale: 5,
        notes: 6,
        organization: 7,
      }),
      orgs,
    );
    // Values come back tidied: the address trimmed and in lower case, the tags split, "pt-br" as
    // "pt-BR". The second row has no name and takes "bo" from the part of its address before the
    // @.
    expect(result).toEqual({
      rows: [
        {
          name: 'Ann Lee',
          email: 'ann@x.io',
          phone: '+1 555',
          tags: ['vip', 'beta'],
          tz: 'Europe/Berlin',
          locale: 'pt-BR',
          notes: 'Hi',
          org: 7,
        },
        { name: 'bo', email: 'bo@x.io' },
      ],
      skipped: 0,
      missingOrgs: [],
    });
  });

  it('skips and counts rows without a name or valid e-mail, or with a bad e-mail', () => {
    const result = mapImportRows(
      [
        ['Ann', 'not an address'],
        ['Only a name', ''],
        ['', ''],
        ['  ', 'x@'],
        ['', 'cy@x.io'],
      ],
      mapping({ name: 0, email: 1 }),
      orgs,
    );
    expect(result.rows).toEqual([{ name: 'Only a name' }, { name: 'cy', email: 'cy@x.io' }]);
    // The three are Ann, whose bad address outweighs her name, the wholly empty row, and the row
    // with a blank name and "x@".
    expect(result.skipped).toBe(3);
  });

  it('joins first and last names, leaving out empty parts', () => {
    const { rows } = mapImportRows(
      [
        ['Ann', 'Lee'],
        ['', 'Bo'],
        ['Cy', ''],
      ],
      mapping({ first: 0, last: 1 }),
      orgs,
    );
    expect(rows.map((r) => r.name)).toEqual(['Ann Lee', 'Bo', 'Cy']);
  });

  // The apostrophe goes only when =, +, - or @ follows it directly. In "''=x" a second apostrophe
  // follows, so the cell stays whole.
  it.each([
    ["'=1+1", '=1+1'],
    ["'+31 20", '+31 20'],
    ["'-note", '-note'],
    ["'@home", '@home'],
    ["'plain", "'plain"],
    ["''=x", "''=x"],
  ])('undoes the export guard in %j', (cell, notes) => {
    const { rows } = mapImportRows([['Ann', cell]], mapping({ name: 0, notes: 1 }), orgs);
    expect(rows[0]!.notes).toBe(notes);
  });

  it('leaves out time zones and languages the platform does not know', () => {
    const { rows } = mapImportRows(
      [
        ['Ann', 'Mars/Base', 'not a tag!'],
        ['Bo', 'asia/tokyo', 'EN-gb'],
      ],
      mapping({ name: 0, tz: 1, locale: 2 }),
      orgs,
    );
    // An unknown zone or language costs only that field, not the row. Known ones are returned in
    // their standard spelling, whatever case the file used.
    expect(rows[0]).toEqual({ name: 'Ann' });
    expect(rows[1]).toEqual({ name: 'Bo', tz: 'Asia/Tokyo', locale: 'en-GB' });
  });

  it('names each missing organisation once, in order of first use', () => {
    const result = mapImportRows(
      [
        ['Ann', 'Northwind '],
        ['Bo', 'NORTHWIND'],
        ['Cy', 'acme'],
        ['Di', 'Globex   Corp'],
      ],
      mapping({ name: 0, organization: 1 }),
      orgs,
    );
    // The first spelling is the one listed, with outer spaces trimmed and inner runs reduced to
    // one. "NORTHWIND" adds no second entry.
    expect(result.missingOrgs).toEqual(['Northwind', 'Globex Corp']);
    expect(result.rows.map((r) => [r.org, r.orgName])).toEqual([
      [undefined, 'Northwind'],
      [undefined, 'NORTHWIND'],
      [7, undefined],
      [undefined, 'Globex Corp'],
    ]);
    // The rows keep their own spellings, so equal keys are what lets one created organisation
    // serve both.
    expect(orgNameKey(result.rows[0]!.orgName!)).toBe(orgNameKey(result.rows[1]!.orgName!));
  });

  it('reads cells missing from ragged rows as empty', () => {
    const { rows, skipped } = mapImportRows(
      [['Ann'], ['Bo', 'bo@x.io', 'extra', 'cells']],
      mapping({ name: 0, email: 1 }),
      orgs,
    );
    // Bo's two extra cells have no field and are ignored; Ann's absent address counts as empty,
    // not as a bad one.
    expect(rows).toEqual([{ name: 'Ann' }, { name: 'Bo', email: 'bo@x.io' }]);
    expect(skipped).toBe(0);
  });
});

describe('customersCsv', () => {
  const acme: OrgRecord = {
    id: 7,
    name: 'Acme',
    domains: ['acme.io'],
    notes: '',
    tags: [],
    group: null,
    createdAt: 1,
    updatedAt: 1,
  };
  // The first customer fills every exported column, with notes that need both the formula guard
  // and CSV quoting. The second has a formula as its name and nulls elsewhere.
  const users = [
    testUser({
      id: 1,
      name: 'Ann Lee',
      email: 'ann@acme.io',
      phone: '+1 555 0100',
      org: 7,
      tags: ['vip', 'beta'],
      tz: 'Europe/Berlin',
      locale: 'de',
      notes: '-call first, "always"',
      createdAt: Date.UTC(2024, 2, 5, 12),
    }),
    testUser({ id: 2, name: '=HYPERLINK("http://x")', email: null, phone: null, org: null }),
  ];

  it('writes a header and one row per customer, guarding formula-like cells', () => {
    // The Created column depends on the format place, so it is fixed here. Months count from 0 in
    // Date.UTC, so 2 is March and the date reads 2024-03-05.
    setFormatPlace('en-US', 'UTC');
    const rows = customersCsv(users, [acme]);
    expect(rows[0]).toEqual([
      'Name',
      'Email',
      'Phone',
      'Organization',
      'Tags',
      'Time zone',
      'Language',
      'Notes',
      'Created',
    ]);
    // The rows still hold plain values, with no apostrophe before "-call"; the guard is added when
    // writeCsv makes the text.
    expect(rows[1]).toEqual([
      'Ann Lee',
      'ann@acme.io',
      '+1 555 0100',
      'Acme',
      'vip beta',
      'Europe/Berlin',
      'de',
      '-call first, "always"',
      '2024-03-05',
    ]);
    const text = writeCsv(rows);
    // The guard's apostrophe lands inside the quotes, and each quote mark within the cell is
    // doubled.
    expect(text).toContain(`"'-call first, ""always"""`);
    expect(text).toContain(`"'=HYPERLINK(""http://x"")"`);
    expect(text).toContain(`'+1 555 0100`);
    setFormatPlace();
  });

  it('gives the same customers back when the export is imported', () => {
    // The text starts with a byte-order mark and passes through the decoder, as a saved file
    // would. If the mark stayed on the first header, it would no longer read exactly "Name".
    const bytes = new TextEncoder().encode(`\ufeff${writeCsv(customersCsv(users, [acme]))}`);
    const [header, ...data] = parseCsv(decodeTextFile(bytes));
    const result = mapImportRows(data, matchColumns(header!), new Map([[orgNameKey('Acme'), 7]]));
    expect(result.skipped).toBe(0);
    // Both guards are undone, and the tags written as "vip beta" come back as two. Created has no
    // import field, so it is dropped.
    expect(result.rows).toEqual([
      {
        name: 'Ann Lee',
        email: 'ann@acme.io',
        phone: '+1 555 0100',
        org: 7,
        tags: ['vip', 'beta'],
        tz: 'Europe/Berlin',
        locale: 'de',
        notes: '-call first, "always"',
      },
      { name: '=HYPERLINK("http://x")' },
    ]);
  });

  // A run of other characters becomes one hyphen, so "ë" and the two spaces after it give
  // "zo-desk". A hyphen at the end stays, and an empty or null name falls back to "help-desk".
  it.each([
    ['Acme Support!', 'acme-support-'],
    ['', 'help-desk'],
    [null, 'help-desk'],
    ['Zoë  Desk', 'zo-desk'],
  ])('names the file after the desk %j', (name, part) => {
    expect(fileNamePart(name)).toBe(part);
  });
});
