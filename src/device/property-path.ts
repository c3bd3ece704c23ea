// Property paths address members inside a stored value: bare names (`a.b`), quoted
// names with JSON escapes (`a["local/abc"]`) and numeric indexes (`list[2]`).

import type { JsonValue } from '../shared/index.ts';

export type PathSegment = string | number;
type Container = JsonValue[] | { [key: string]: JsonValue };

const MAX_PATH_LENGTH = 2048;
const INVALID_PATH_TEXT = 'Invalid property path';
const UNSAFE_PATH = 'Unsafe property path';
export const INVALID_PATH = 'invalid_path';

const UNSAFE_NAMES = new Set(['__proto__', 'prototype', 'constructor']);
const QUOTED = /\[ *"((?:[^"\\]|\\[\s\S])*)" *\]/y;
const INDEX = /\[([0-9]+)\]/y;
const NAME = /[^.[\]]+/y;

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
    if (typeof segment === 'string' && UNSAFE_NAMES.has(segment)) throw new Error(UNSAFE_PATH);
  }
  return segments;
}

export function isContainer(value: unknown): value is Container {
  return value !== null && typeof value === 'object';
}

function ownMember(container: Container, segment: PathSegment): JsonValue | undefined {
  return Object.hasOwn(container, segment)
    ? (container as Record<PathSegment, JsonValue>)[segment]
    : undefined;
}

function assign(container: Container, segment: PathSegment, value: JsonValue): void {
  (container as Record<PathSegment, JsonValue>)[segment] = value;
}

/** Walks to the parent of the last segment, creating missing or null members as objects. */
function parentOf(root: Container, segments: readonly PathSegment[]): Container {
  let current = root;
  for (const segment of segments.slice(0, -1)) {
    let member = ownMember(current, segment);
    if (member === undefined || member === null) {
      member = {};
      assign(current, segment, member);
    }
    if (!isContainer(member)) throw new Error(INVALID_PATH);
    current = member;
  }
  return current;
}

function lastOf(segments: readonly PathSegment[]): PathSegment {
  const last = segments[segments.length - 1];
  if (last === undefined) throw new Error(UNSAFE_PATH);
  return last;
}

/** Sets the member the path names; `value` must already be the caller's own copy. */
export function setMember(root: Container, segments: readonly PathSegment[], value: JsonValue) {
  assign(parentOf(root, segments), lastOf(segments), value);
}

export function deleteMember(root: Container, segments: readonly PathSegment[]): void {
  const parent = parentOf(root, segments);
  delete (parent as Record<PathSegment, JsonValue>)[lastOf(segments)];
}

/** The member the path names, or undefined when any step is absent. */
export function readMember(
  root: JsonValue,
  segments: readonly PathSegment[],
): JsonValue | undefined {
  let current: JsonValue | undefined = root;
  for (const segment of segments) {
    if (!isContainer(current)) return undefined;
    current = ownMember(current, segment);
  }
  return current;
}
