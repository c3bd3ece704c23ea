// Parses a backup document without holding one text as large as the file. A scan of
// the bytes finds the list of the top-level "files" member; each of its entries is
// parsed on its own, and the rest of the document (with that list emptied) in one go.
// The result is the same as parsing the whole text. Whenever the scan meets anything
// it does not expect, the whole text is parsed instead, so a broken document fails
// with the parser's own error.

/** The bytes of a document, read a range at a time. */
export interface ByteReader {
  readonly size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

export function byteReader(input: Blob | ArrayBuffer | ArrayBufferView): ByteReader {
  if (input instanceof Blob) {
    return {
      size: input.size,
      read: async (start, end) => new Uint8Array(await input.slice(start, end).arrayBuffer()),
    };
  }
  const bytes = ArrayBuffer.isView(input)
    ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
    : new Uint8Array(input);
  return { size: bytes.length, read: async (start, end) => bytes.subarray(start, end) };
}

/** Where the entries of the files list lie: the list's `[` and `]`, and each entry's bytes. */
interface FilesOutline {
  open: number;
  close: number;
  entries: Array<[number, number]>;
}

const SCAN_CHUNK = 1 << 20;
/** Bytes read at once when entries are parsed. */
const ENTRY_BATCH = 1 << 20;
/** The longest member name worth decoding: "files" with every letter escaped. */
const MAX_NAME_BYTES = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** Decoding of a member name's raw bytes; a name that does not decode is no name we look for. */
function memberName(raw: number[]): string | undefined {
  try {
    return JSON.parse(`"${new TextDecoder().decode(new Uint8Array(raw))}"`) as string;
  } catch {
    // The whole parse that follows reports the broken text.
    return undefined;
  }
}

/**
 * Scans the bytes for the list of the last top-level member named "files" (the one a
 * parser keeps). Structural characters are ASCII, and UTF-8 never uses ASCII bytes
 * inside a longer sequence, so the scan can work on bytes. Gives undefined when the
 * document is not an object with such a list, or looks broken.
 */
async function outlineFiles(reader: ByteReader, start: number): Promise<FilesOutline | undefined> {
  let depth = 0;
  let inString = false;
  let escaped = false;
  let started = false;
  let closed = false;
  let expectName = false;
  let expectValue = false;
  let name: number[] | undefined;
  let lastName: string | undefined;
  let found: FilesOutline | undefined;
  let current: FilesOutline | undefined;
  let entryStart = -1;

  for (let at = start; at < reader.size; at += SCAN_CHUNK) {
    const chunk = await reader.read(at, Math.min(at + SCAN_CHUNK, reader.size));
    for (let i = 0; i < chunk.length; i += 1) {
      const b = chunk[i] as number;
      const pos = at + i;
      if (inString) {
        if (escaped) escaped = false;
        else if (b === BACKSLASH) escaped = true;
        else if (b === QUOTE) {
          inString = false;
          if (name) lastName = memberName(name);
          name = undefined;
          continue;
        }
        if (name) {
          if (name.length < MAX_NAME_BYTES) name.push(b);
          else name = undefined;
        }
        continue;
      }
      if (isSpace(b)) continue;
      // Only one value may stand at the top; leave the verdict on anything more to the parser.
      if (closed) return undefined;
      if (!started) {
        if (b !== OPEN_OBJECT) return undefined;
        started = true;
      }
      if (depth === 1 && expectValue) {
        expectValue = false;
        if (b === OPEN_LIST && lastName === 'files') {
          current = { open: pos, close: -1, entries: [] };
          entryStart = -1;
        }
      }
      const inFiles = current !== undefined && depth === 2;
      if (inFiles && entryStart < 0 && b !== COMMA && b !== CLOSE_LIST) entryStart = pos;
      switch (b) {
        case QUOTE:
          inString = true;
          if (depth === 1 && expectName) {
            name = [];
            lastName = undefined;
            expectName = false;
          }
          break;
        case OPEN_OBJECT:
        case OPEN_LIST:
          depth += 1;
          if (depth === 1) expectName = true;
          break;
        case CLOSE_OBJECT:
        case CLOSE_LIST:
          if (current && inFiles) {
            if (b !== CLOSE_LIST) return undefined;
            if (entryStart >= 0) current.entries.push([entryStart, pos]);
            else if (current.entries.length > 0) return undefined;
            current.close = pos;
            found = current;
            current = undefined;
          }
          depth -= 1;
          if (depth === 0) closed = true;
          break;
        case COMMA:
          if (depth === 1) expectName = true;
          if (current && inFiles) {
            if (entryStart < 0) return undefined;
            current.entries.push([entryStart, pos]);
            entryStart = -1;
          }
          break;
        case COLON:
          if (depth === 1) expectValue = true;
          break;
      }
    }
  }
  return closed ? found : undefined;
}

async function textOf(reader: ByteReader, start: number, end: number): Promise<string> {
  return new TextDecoder().decode(await reader.read(start, end));
}

/** Parses the entries of the list in batches of about a megabyte of text. */
async function parseEntries(
  reader: ByteReader,
  entries: Array<[number, number]>,
): Promise<unknown[] | undefined> {
  const parsed: unknown[] = [];
  const decoder = new TextDecoder();
  for (let first = 0; first < entries.length;) {
    let last = first;
    const from = (entries[first] as [number, number])[0];
    while (
      last + 1 < entries.length &&
      (entries[last + 1] as [number, number])[1] - from <= ENTRY_BATCH
    ) {
      last += 1;
    }
    const bytes = await reader.read(from, (entries[last] as [number, number])[1]);
    for (let i = first; i <= last; i += 1) {
      const [s, e] = entries[i] as [number, number];
      try {
        parsed.push(JSON.parse(decoder.decode(bytes.subarray(s - from, e - from))));
      } catch {
        // The whole parse that follows reports the broken text.
        return undefined;
      }
    }
    first = last + 1;
  }
  return parsed;
}

/** The rest of the document, its files list emptied, when that parses to an object. */
async function parseSkeleton(
  reader: ByteReader,
  outline: FilesOutline,
): Promise<Record<string, unknown> | undefined> {
  const head = await reader.read(0, outline.open + 1);
  const tail = await reader.read(outline.close, reader.size);
  const decoder = new TextDecoder();
  const text = decoder.decode(head, { stream: true }) + decoder.decode(tail);
  try {
    const doc: unknown = JSON.parse(text);
    const files = (doc as { files?: unknown } | null)?.files;
    return Array.isArray(files) && files.length === 0
      ? (doc as Record<string, unknown>)
      : undefined;
  } catch {
    // The whole parse that follows reports the broken text.
    return undefined;
  }
}

/** The JSON document in the bytes, or the parser's error for the whole text. */
export async function parseJsonDocument(reader: ByteReader): Promise<unknown> {
  const bom = await reader.read(0, Math.min(3, reader.size));
  const start = bom[0] === 0xef && bom[1] === 0xbb && bom[2] === 0xbf ? 3 : 0;
  const outline = await outlineFiles(reader, start);
  if (outline) {
    const doc = await parseSkeleton(reader, outline);
    const files = doc && (await parseEntries(reader, outline.entries));
    if (doc && files) {
      doc.files = files;
      return doc;
    }
  }
  return JSON.parse(await textOf(reader, 0, reader.size)) as unknown;
}
