// Reading numbers from untrusted values without ever failing.

/**
 * The value as a number: texts, numbers and booleans convert, null is 0, and
 * anything else (records, lists) is not a number.
 */
export function toNumber(value: unknown): number {
  if (value === null) return 0;
  const kind = typeof value;
  return kind === 'number' || kind === 'string' || kind === 'boolean' ? Number(value) : NaN;
}
