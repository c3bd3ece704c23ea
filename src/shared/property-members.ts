// Reading, setting and deleting the member that a property path names inside a
// stored value; the path grammar is in property-path.ts.

import type { JsonValue } from './kv-store.ts';
import { UNSAFE_PATH, type PathSegment } from './property-path.ts';

type Container = JsonValue[] | { [key: string]: JsonValue };

export const INVALID_PATH = 'invalid_path';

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
