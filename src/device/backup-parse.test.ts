/*
 * Holds `parseJsonDocument`, which reads a document by byte ranges, to the results of `JSON.parse`
 * on the whole text. `expected` runs the reference parser and `actual` the piecewise one; both
 * turn success or failure into an `Outcome`, and `agrees` compares the two, so error messages must
 * match as well. Fixed texts, one large document, generated values and damaged texts all pass
 * through `agrees`.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { byteReader, parseJsonDocument } from './backup-parse.ts';

type Outcome = { value: unknown } | { error: string };

function expected(text: string): Outcome {
  try {
    // `JSON.parse` refuses a leading byte order mark, so one is dropped here, which requires the
    // piecewise parser to accept it. A second mark would stay and fail.
    return { value: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

async function actual(input: Blob | ArrayBuffer | Uint8Array): Promise<Outcome> {
  try {
    return { value: await parseJsonDocument(byteReader(input)) };
  } catch (error) {
    // A failure of another kind, such as an error from the reader, breaks the test here instead of
    // being compared by its message alone.
    expect(error).toBeInstanceOf(SyntaxError);
    return { error: (error as Error).message };
  }
}

/** Parsing the bytes piecewise gives what parsing the whole text gives, error included. */
async function agrees(text: string): Promise<void> {
  const want = expected(text);
  expect(await actual(new Blob([text]))).toEqual(want);
  const bytes = new TextEncoder().encode(text);
  expect(await actual(bytes.buffer)).toEqual(want);
}

describe('parseJsonDocument gives what JSON.parse gives', () => {
  // The texts vary the member `files`: its name escaped, repeated, nested or inside a string. As
  // in `JSON.parse`, the last duplicate wins, so `{"files":[1],"files":[2,3]}` gives `[2,3]`.
  it.each([
    '{"format":"x","kv":[],"files":[]}',
    '{"files":[{"path":"a","data":"AAAA"},{"path":"b"}],"kv":[["k",{"value":1}]]}',
    ' \n{ "files" : [ 1 , "two" , [3] , {"f":{"files":[4]}} ] , "x" : "]" }\t',
    '\uFEFF{"files":[1,2]}',
    '{"fil\\u0065s":[1,2],"n":null}',
    '{"files":[1],"files":[2,3]}',
    '{"files":[1,2],"files":"later wins"}',
    '{"files":"not a list"}',
    '{"a":{"files":[1]},"b":"files","files":[{"files":[]}]}',
    '{"a\\"files":[1],"files":[2]}',
    '{"files":["[\\"],\\\\",",{"]}',
    '{"files":[]}',
    '{}',
    '[1,2]',
    '"files"',
    'null',
    // Broken texts fail with the parser's own error.
    '',
    '{"files":[1,]}',
    '{"files":[,1]}',
    '{"files":[1 2]}',
    '{"files":[1,2}',
    '{"files":[1,2]',
    '{"files":[1,2]}}',
    '{"files":[1,2]} {}',
    '{"files":[1,2]} x',
    '{"x" "files":[1]}',
    '{"files":[{"a":1,}]}',
    '{"files":[1]',
    '{"format":',
    '{"files":["\u0001"]}',
    '{"files":[1],}',
  ])('%j', async (text) => {
    await agrees(text);
  });

  it('reads documents larger than one scan, with entries across the boundaries', async () => {
    // The data grows from 280,000 to 568,032 characters, so entries start at uneven offsets. The
    // Cyrillic letters take two bytes each in UTF-8, which sets byte offsets apart from character
    // offsets.
    const files = Array.from({ length: 9 }, (_, i) => ({
      path: `help-desk/д/${i}/файл`,
      size: i,
      data: 'QUJD'.repeat(70_000 + i * 9_001),
    }));
    const doc = {
      format: 'zelto-helpdesk-backup',
      kv: [['hdu:me', { value: 'Ж', expireAt: 0 }]],
      files,
    };
    const text = JSON.stringify(doc);
    // UTF-8 never has fewer bytes than the text has UTF-16 units, so at 1 MiB a read the document
    // needs at least three.
    expect(text.length).toBeGreaterThan(2.5 * (1 << 20));
    await agrees(text);
    // No read takes in the whole document: the entries are parsed one batch at a time.
    const reader = byteReader(new Blob([text]));
    let largest = 0;
    const watched = {
      size: reader.size,
      read: (start: number, end: number) => {
        // Measures the range asked for, not the bytes returned.
        largest = Math.max(largest, end - start);
        return reader.read(start, end);
      },
    };
    expect(await parseJsonDocument(watched)).toEqual(doc);
    expect(largest).toBeLessThanOrEqual(1 << 20);
    await agrees(JSON.stringify(doc, null, 3));
  });

  it('agrees on any JSON text, pretty or compact', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({ files: fc.array(fc.jsonValue()), other: fc.jsonValue() }, { requiredKeys: [] }),
        fc.constantFrom(undefined, 1, '\t'),
        async (doc, space) => {
          await agrees(JSON.stringify(doc, null, space));
        },
      ),
      { numRuns: 150 },
    );
  });

  it('agrees on texts with one character taken out, put in or changed', async () => {
    const base = JSON.stringify({
      format: 'zelto-helpdesk-backup',
      version: 1,
      kv: [['hd:x:a', { value: { t: 'a"b' }, expireAt: 0 }]],
      files: [{ path: 'help-desk/a', type: '', size: 3, data: 'AQID' }, { s: '\\' }],
    });
    await fc.assert(
      fc.asyncProperty(
        fc.nat(base.length - 1),
        fc.constantFrom('', '[', ']', '{', '}', ',', ':', '"', '\\', ' ', '1'),
        fc.boolean(),
        async (at, char, replace) => {
          // An empty `char` with `replace` deletes the character at `at`, and without it leaves
          // the text intact; any other `char` overwrites or is inserted. The result may still be
          // valid JSON, which is fine because `JSON.parse` decides the expected outcome.
          await agrees(base.slice(0, at) + char + base.slice(replace ? at + 1 : at));
        },
      ),
      { numRuns: 300 },
    );
  });
});
