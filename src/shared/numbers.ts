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

/** A finite number other than 0, else null: how optional ids and times are taken. */
export function nonZeroNumber(value: unknown): number | null {
  const number = toNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/** A whole number above 0, as an index key holds a record id; else undefined. */
export function positiveId(value: unknown): number | undefined {
  const id = toNumber(value);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}
