// Standard Base64 with padding, encoded and decoded piece by piece so that no working
// text is much larger than one piece.

/** Bytes encoded per piece. */
const ENCODE_PIECE_BYTES = 8192;
/** Characters decoded per piece: a multiple of 4, so every piece is whole groups. */
const DECODE_PIECE_CHARS = 16384;

const BODY = /^[A-Za-z0-9+/]*$/;
const LAST = /^[A-Za-z0-9+/]*={0,2}$/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);
const ascii = new TextDecoder();

/** The Base64 text of a run of bytes, padded when its length is not a multiple of 3. */
function encodeRun(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o++] = CODES[n >>> 18] as number;
    out[o++] = CODES[(n >>> 12) & 63] as number;
    out[o++] = CODES[(n >>> 6) & 63] as number;
    out[o++] = CODES[n & 63] as number;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = ((bytes[i] as number) << 16) | (rest === 2 ? (bytes[i + 1] as number) << 8 : 0);
    out[o++] = CODES[n >>> 18] as number;
    out[o++] = CODES[(n >>> 12) & 63] as number;
    out[o++] = rest === 2 ? (CODES[(n >>> 6) & 63] as number) : PAD;
    out[o] = PAD;
  }
  // The output is plain ASCII, which every decoder reads the same.
  return ascii.decode(out);
}

/**
 * The Base64 text of `bytes` as consecutive pieces, each from the next 8192 bytes.
 * A piece encodes only whole three-byte groups and carries the rest into the next
 * one, so the pieces joined are exactly the text of encoding all bytes at once.
 */
export function* base64Pieces(bytes: Uint8Array): Generator<string> {
  let carry = new Uint8Array(0);
  for (let at = 0; at < bytes.length; at += ENCODE_PIECE_BYTES) {
    const next = bytes.subarray(at, at + ENCODE_PIECE_BYTES);
    const piece = carry.length === 0 ? next : concat(carry, next);
    if (at + ENCODE_PIECE_BYTES >= bytes.length) {
      yield encodeRun(piece);
      return;
    }
    const whole = piece.length - (piece.length % 3);
    carry = piece.slice(whole);
    yield encodeRun(piece.subarray(0, whole));
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

export function encodeBase64(bytes: Uint8Array): string {
  return [...base64Pieces(bytes)].join('');
}

/**
 * Whether `text` is standard Base64: complete four-character groups of letters, digits,
 * "+" and "/", the last group optionally ending in "=" or "==". No line breaks.
 */
export function isBase64(text: unknown): text is string {
  if (typeof text !== 'string' || text.length % 4 !== 0) return false;
  for (let at = 0; at < text.length; at += DECODE_PIECE_CHARS) {
    const piece = text.slice(at, at + DECODE_PIECE_CHARS);
    const last = at + DECODE_PIECE_CHARS >= text.length;
    if (!(last ? LAST : BODY).test(piece)) return false;
  }
  return true;
}

/** The number of bytes a text that passed `isBase64` decodes to. */
export function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** Decodes a text that passed `isBase64`. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(decodedLength(text));
  let out = 0;
  for (let at = 0; at < text.length; at += DECODE_PIECE_CHARS) {
    const binary = atob(text.slice(at, at + DECODE_PIECE_CHARS));
    for (let i = 0; i < binary.length; i += 1) bytes[out++] = binary.charCodeAt(i);
  }
  return bytes;
}
