// Property paths address members inside a stored value: bare names (`a.b`), quoted
// names with JSON escapes (`a["local/abc"]`) and numeric indexes (`list[2]`). A name
// that comes from outside (an account id, a settings id) may hold dots or brackets,
// so paths built from one quote it with `propertyPath`.

export type PathSegment = string | number;

export const MAX_PATH_LENGTH = 2048;
export const INVALID_PATH_TEXT = 'Invalid property path';
export const UNSAFE_PATH = 'Unsafe property path';

const UNSAFE_NAMES: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);
const QUOTED = /\[ *"((?:[^"\\]|\\[\s\S])*)" *\]/y;
const INDEX = /\[([0-9]+)\]/y;
const NAME = /[^.[\]]+/y;

/** Whether a store refuses the name as a path segment: it names an object's inner workings. */
export function isUnsafePathName(name: string): boolean {
  return UNSAFE_NAMES.has(name);
}

/** The path whose segments are exactly `names`, each quoted, whatever characters they hold. */
export function propertyPath(...names: readonly string[]): string {
  return names.map((name) => `[${JSON.stringify(name)}]`).join('');
}

function matchAt(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

function decodeQuoted(body: string): string {
  try {
    return JSON.parse(`"${body}"`) as string;
  } catch {
    // An escape JSON does not allow (or a raw control character) makes the path unreadable.
    throw new Error(INVALID_PATH_TEXT);
  }
}

export function parsePath(path: unknown): PathSegment[] {
  if (typeof path !== 'string' || path.length > MAX_PATH_LENGTH) {
    throw new Error(INVALID_PATH_TEXT);
  }
  const segments: PathSegment[] = [];
  let at = 0;
  while (at < path.length) {
    const quoted = matchAt(QUOTED, path, at);
    if (quoted) {
      segments.push(decodeQuoted(quoted[1] ?? ''));
      at += quoted[0].length;
      continue;
    }
    const index = matchAt(INDEX, path, at);
    if (index) {
      segments.push(Number(index[1]));
      at += index[0].length;
      continue;
    }
    const name = matchAt(NAME, path, at);
    if (name) {
      segments.push(name[0]);
      at += name[0].length;
      continue;
    }
    // A dot or a stray bracket only separates segments.
    at += 1;
  }
  if (segments.length === 0) throw new Error(UNSAFE_PATH);
  for (const segment of segments) {
    if (typeof segment === 'string' && isUnsafePathName(segment)) throw new Error(UNSAFE_PATH);
  }
  return segments;
}
