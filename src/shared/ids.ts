// Random identifiers, digests and id checks shared by the service and the screens.

/** 33 characters: no "l", "0" or "1", which are easy to misread. */
const ID_ALPHABET = 'abcdefghijkmnopqrstuvwxyz23456789';

/** A random id of `length` characters from the id alphabet, one random byte per character. */
export function randomId(length = 12): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}

/** A longer random id, for secrets such as access keys. */
export function randomToken(length = 32): string {
  return randomId(length);
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** True for a text of `min` to `max` characters, each "a" to "z" or "0" to "9". */
export function isValidId(value: unknown, min = 6, max = 40): value is string {
  return (
    typeof value === 'string' &&
    value.length >= min &&
    value.length <= max &&
    /^[a-z0-9]*$/.test(value)
  );
}
