// Turning the bytes of a chosen text file into text, whatever the spreadsheet saved it as.

/**
 * The characters of the Windows-1252 bytes 80 to 9F; the five bytes it leaves undefined
 * keep their own code, as web browsers read them.
 */
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * Windows-1252 read by hand: some runtimes read that label as Latin-1, which gives control
 * characters where the file has euro signs and curly quotes.
 */
function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 8192;
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const codes = Array.from(bytes.subarray(at, at + CHUNK), (b) =>
      b >= 0x80 && b < 0xa0 ? CP1252_HIGH.charCodeAt(b - 0x80) : b,
    );
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

/**
 * UTF-16 little-endian after the bytes FF FE, big-endian after FE FF; otherwise UTF-8
 * when the bytes are valid UTF-8, else Windows-1252 (what older spreadsheets save).
 */
export function decodeTextFile(source: ArrayBuffer | Uint8Array): string {
  const bytes = source instanceof Uint8Array ? source : new Uint8Array(source);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not valid UTF-8: read as the Windows code page, which gives every byte a character.
    return decodeWindows1252(bytes);
  }
}
