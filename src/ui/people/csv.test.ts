/*
 * Checks reading and writing of CSV text and the decoding of file bytes, through tables of chosen
 * cases and through random input from fast-check. Papaparse acts as an independent second reader:
 * it parses what `writeCsv` produced, and its cells are compared with those of `parseCsv`. Because
 * `parseCsv` trims cells and drops blank rows, expected rows go through the same two steps before
 * a comparison. Decoded text is also handed to `parseCsv`, which covers the path from bytes to
 * rows.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvCell, findDelimiter, parseCsv, readCsv, writeCsv } from './csv.ts';
import { decodeTextFile } from './text-decode.ts';

describe('parseCsv', () => {
  // A row is dropped only when all its cells are blank: ' , ,' gives nothing, while 'a,b,' keeps
  // its empty third cell.
  it.each([
    ['empty text', '', []],
    ['only line breaks and blanks', '\r\n \n , ,\n', []],
    ['a header only', 'Name,Email', [['Name', 'Email']]],
    [
      'a byte-order mark',
      '\ufeffName,Email\r\nAnn,a@x.io',
      [
        ['Name', 'Email'],
        ['Ann', 'a@x.io'],
      ],
    ],
    ['CR, LF and CR LF line ends', 'a\rb\nc\r\nd', [['a'], ['b'], ['c'], ['d']]],
    ['trimmed cells', '  a , b\t,c  ', [['a', 'b', 'c']]],
    ['a trailing delimiter', 'a,b,\n', [['a', 'b', '']]],
    ['quoted delimiters and breaks', '"a,b","c\r\nd"\ne', [['a,b', 'c\r\nd'], ['e']]],
    ['doubled quotes', '"say ""hi""",x', [['say "hi"', 'x']]],
    ['an empty quoted cell', '"",x', [['', 'x']]],
    ['a quote after blanks opens quotes', '  "a,b"  ,c', [['a,b', 'c']]],
    ['a quote inside a cell is kept', 'ab"c,d"e', [['ab"c', 'd"e']]],
    ['text after closing quotes is kept', '"ab"cd,e', [['abcd', 'e']]],
    [
      'ragged rows as they are',
      'a,b,c\n1\n1,2,3,4',
      [['a', 'b', 'c'], ['1'], ['1', '2', '3', '4']],
    ],
    ['blank rows between rows dropped', 'a\n\n  \n"  "\nb', [['a'], ['b']]],
    [
      'semicolons in the header',
      'E-Mail;Full_Name;Company\nx@y.io;Ann;Acme, Inc',
      [
        ['E-Mail', 'Full_Name', 'Company'],
        ['x@y.io', 'Ann', 'Acme, Inc'],
      ],
    ],
    [
      'tabs in the header',
      'a\tb\tc\n1\t2,5\t3',
      [
        ['a', 'b', 'c'],
        ['1', '2,5', '3'],
      ],
    ],
  ])('reads %s', (_, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  // Only a strict majority displaces the comma: 'a,b;c' has one of each and stays with it,
  // 'a;b;c,d' has two semicolons against one comma. In the last case the break and both commas lie
  // inside quotes, so the count goes on to the two semicolons after them.
  it.each([
    ['no delimiter', 'name', ','],
    ['most commas', 'a;b,c,d', ','],
    ['most semicolons', 'a;b;c,d', ';'],
    ['most tabs', 'a\tb\tc;d', '\t'],
    ['a tie of comma and semicolon', 'a,b;c', ','],
    ['a tie of semicolon and tab', 'a;b\tc', ';'],
    ['quoted parts skipped', '"a;b;c",d', ','],
    ['the first line only', 'a;b\nc,d,e,f', ';'],
    ['a line break inside quotes', '"x\ny,z,w";q;r', ';'],
  ])('finds the delimiter with %s', (_, text, delimiter) => {
    expect(findDelimiter(text)).toBe(delimiter);
  });

  it('tells of a quote that is never closed and keeps the rest in that cell', () => {
    const reading = readCsv('Name,Notes\nAnn,fine\nBo,"open\nCy,x');
    // The line is where the quote opened, not where the text ran out: two line breaks come before
    // Bo's quote, so 3.
    expect(reading.unclosedQuoteLine).toBe(3);
    expect(reading.rows).toEqual([
      ['Name', 'Notes'],
      ['Ann', 'fine'],
      ['Bo', 'open\nCy,x'],
    ]);
    expect(readCsv('a,"b\n\nc').unclosedQuoteLine).toBe(1);
    expect(readCsv('a,"b"\n"c""d"').unclosedQuoteLine).toBeNull();
  });
});

describe('writeCsv', () => {
  // The apostrophe is added before the quoting test, so a leading tab ends up with both. The value
  // is turned into text first, so the number -2 would be guarded just like the string '-2'.
  it.each([
    ['plain', 'Ann', 'Ann'],
    ['nothing', null, ''],
    ['absent', undefined, ''],
    ['a number', 42, '42'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a carriage return inside', 'a\rb', '"a\rb"'],
    ['a semicolon', 'a;b', '"a;b"'],
    ['a tab inside', 'a\tb', '"a\tb"'],
    ['a leading space', ' a', '" a"'],
    ['a trailing space', 'a ', '"a "'],
    ['an equals sign', '=1+1', "'=1+1"],
    ['a plus sign', '+31 20 555', "'+31 20 555"],
    ['a minus sign', '-2', "'-2"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', `"'\t=1"`],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a formula with a comma', '=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
  ])('writes %s', (_, value, text) => {
    expect(csvCell(value)).toBe(text);
  });

  // No line break follows the last row, and a null cell leaves nothing after its comma.
  it('joins cells with commas and rows with CR LF', () => {
    expect(
      writeCsv([
        ['a', 'b'],
        ['c', null],
      ]),
    ).toBe('a,b\r\nc,');
  });

  it('never writes a cell that a spreadsheet would run', () => {
    fc.assert(
      fc.property(fc.array(fc.array(fc.string(), { minLength: 1 }), { minLength: 1 }), (rows) => {
        // The delimiter is given so that papaparse does not guess one from random text and split
        // the cells elsewhere.
        const parsed = Papa.parse<string[]>(writeCsv(rows), { delimiter: ',' }).data;
        for (const row of parsed) for (const cell of row) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
      }),
    );
  });

  it('reads back what it wrote, trimmed and with the guard before formulas', () => {
    // A small alphabet of mostly special characters makes doubled quotes, edge blanks and breaks
    // inside cells frequent; 'é' reaches the trimming path for text that does not end in visible
    // ASCII.
    const cell = fc.string({
      unit: fc.constantFrom('a', ' ', ',', ';', '"', '\n', '\r', '=', 'é'),
    });
    fc.assert(
      fc.property(
        fc.array(fc.array(cell, { minLength: 2, maxLength: 4 }), { minLength: 1 }),
        (rows) => {
          // The guard is tested on the untrimmed text, as `csvCell` does, and trimming comes
          // after. So ' =' is written without an apostrophe and reads back as '=', while '= '
          // reads back as "'=".
          const expected = rows
            .map((row) => row.map((text) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text).trim()))
            .filter((row) => row.some((text) => text !== ''));
          expect(parseCsv(writeCsv(rows))).toEqual(expected);
        },
      ),
    );
  });
});

/** What the import reads from papaparse's cells: trimmed, rows of blank cells dropped. */
function trimmedRows(rows: string[][]): string[][] {
  // The filter also removes the row with one empty cell that papaparse reports after a final line
  // break.
  return rows
    .map((row) => row.map((cell) => cell.trim()))
    .filter((row) => row.some((cell) => cell !== ''));
}

describe('parseCsv beside papaparse', () => {
  // Well-formed files: every quote opens a cell at its start or is doubled inside one.
  const plain = fc.string({ unit: fc.constantFrom('a', 'b', ' ', '-', '@', 'ü', '😀') });
  // Inner quotes are doubled before wrapping, so a"b becomes "a""b". All three delimiters may
  // occur here, but only inside quotes, where `findDelimiter` does not count them.
  const quoted = fc
    .string({ unit: fc.constantFrom('a', ' ', ',', ';', '\t', '"', '\n', '\r\n') })
    .map((text) => `"${text.replaceAll('"', '""')}"`);
  const cell = fc.oneof(plain, quoted);
  // Later rows may have from one to five cells, whatever the first has, so ragged rows are
  // compared too.
  const file = (delimiter: string) =>
    fc
      .tuple(
        fc.array(cell, { minLength: 2, maxLength: 5 }),
        fc.array(fc.array(cell, { minLength: 1, maxLength: 5 }), { maxLength: 8 }),
        fc.constantFrom('\n', '\r\n'),
        fc.boolean(),
      )
      .map(
        ([first, rest, eol, trailing]) =>
          [first, ...rest].map((row) => row.join(delimiter)).join(eol) + (trailing ? eol : ''),
      );

  it.each([',', ';', '\t'])('agrees on well-formed files delimited by %j', (delimiter) => {
    // The first row has two cells or more, so that its delimiter is the one found.
    fc.assert(
      fc.property(file(delimiter), (text) => {
        // The delimiter is chosen our way (most frequent in the first line); papaparse
        // guesses differently, so it is told the one we found.
        const ours = parseCsv(text);
        const theirs = Papa.parse<string[]>(text, { delimiter: findDelimiter(text) }).data;
        // Trimming and dropping blank rows are ours on purpose: they are applied to
        // papaparse's cells before comparing.
        expect(ours).toEqual(trimmedRows(theirs));
      }),
      { numRuns: 300 },
    );
  });

  it('differs on purpose where a quote follows blanks at the start of a cell', () => {
    // The comma inside the quotes exposes the difference: two cells when the quote opens a quoted
    // part, three when it is plain text.
    const text = 'a,  "b,c"\n';
    expect(parseCsv(text)).toEqual([['a', 'b,c']]);
    // papaparse takes the quote as text, since the cell does not start with it.
    expect(trimmedRows(Papa.parse<string[]>(text, { delimiter: ',' }).data)).toEqual([
      ['a', '"b', 'c"'],
    ]);
  });
});

describe('decodeTextFile', () => {
  // The ë, the euro sign and the curly quotes take one byte in Windows-1252 but two or three in
  // UTF-8, so a wrong choice of encoding changes the text. Curly quotes are not the CSV quote and
  // must stay in the cell.
  const text = 'Name,Notes\r\nZoë,“€5”';
  // Two bytes hold the byte-order mark and two each code unit, so the 20 units of the text give 42
  // bytes. The mark is written in the same byte order as the rest, which lets a reader tell the
  // two orders apart.
  const utf16 = (littleEndian: boolean): Uint8Array => {
    const bytes = new Uint8Array(2 + text.length * 2);
    const view = new DataView(bytes.buffer);
    view.setUint16(0, 0xfeff, littleEndian);
    for (let i = 0; i < text.length; i++)
      view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
    return bytes;
  };

  it.each([
    ['UTF-16 little-endian', utf16(true)],
    ['UTF-16 big-endian', utf16(false)],
    ['UTF-8', new TextEncoder().encode(text)],
    ['UTF-8 with its byte-order mark', new TextEncoder().encode(`\ufeff${text}`)],
    [
      'Windows-1252',
      Uint8Array.from([
        ...new TextEncoder().encode('Name,Notes\r\nZo'),
        0xeb,
        0x2c,
        0x93,
        0x80,
        0x35,
        0x94,
      ]),
    ],
  ])('reads %s', (_, bytes) => {
    const decoded = decodeTextFile(bytes.buffer as ArrayBuffer);
    // The mark may or may not survive decoding, so it is removed for this comparison; `parseCsv`
    // below skips it by itself.
    expect(decoded.replace(/^\ufeff/, '')).toBe(text);
    expect(parseCsv(decoded)).toEqual([
      ['Name', 'Notes'],
      ['Zoë', '“€5”'],
    ]);
  });

  // Lenient UTF-8 decoding would put a replacement character where the é belongs.
  it('reads a broken UTF-8 sequence as Windows-1252 rather than losing it', () => {
    // "caf" then an é in Windows-1252 (E9) followed by plain ASCII: not valid UTF-8.
    expect(decodeTextFile(Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x21]))).toBe('café!');
  });
});
