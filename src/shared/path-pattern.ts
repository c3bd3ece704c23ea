// Path patterns such as "/api/d/:desk/tickets/:id" or "customers/:id", compiled once
// and matched segment by segment. The desk service's route table and the page's
// hash routes both read their paths with them.

/** Parameter names to the segments they took. */
type PathParams = Record<string, string>;

export interface PathMatch {
  params: PathParams;
  /** The segments after those the pattern took. */
  rest: readonly string[];
}

export interface PathPattern {
  readonly pattern: string;
  /** Parameter names in pattern order. */
  readonly names: readonly string[];
  /**
   * Fits the leading segments to the pattern: a literal segment must be equal, a
   * parameter (":name") takes one non-empty segment, and an optional one (":name?")
   * may also be missing at the end. Gives the parameters and the segments that
   * follow, or null when the segments do not fit.
   */
  match(segments: readonly string[]): PathMatch | null;
}

type Part = { kind: 'literal'; text: string } | { kind: 'param'; name: string; optional: boolean };

const PARAM = /^:([A-Za-z_][A-Za-z0-9_]*)(\?)?$/;

function parsePart(segment: string, pattern: string): Part {
  if (!segment.startsWith(':')) return { kind: 'literal', text: segment };
  const found = PARAM.exec(segment);
  if (!found || found[1] === '__proto__') {
    throw new Error(`Not a parameter in ${pattern}: ${segment}`);
  }
  return { kind: 'param', name: found[1]!, optional: found[2] === '?' };
}

/** The segments of a path split at "/"; the empty text has none. */
export function pathSegments(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

/** Compiles a pattern; one that repeats a name or has a required part after an optional one is refused. */
export function compilePathPattern(pattern: string): PathPattern {
  const parts = pathSegments(pattern).map((segment) => parsePart(segment, pattern));
  const names: string[] = [];
  let optionalSeen = false;
  for (const part of parts) {
    if (part.kind === 'param') {
      if (names.includes(part.name)) throw new Error(`Repeated parameter in ${pattern}`);
      names.push(part.name);
    }
    const optional = part.kind === 'param' && part.optional;
    if (optionalSeen && !optional)
      throw new Error(`Required part after an optional one in ${pattern}`);
    optionalSeen ||= optional;
  }
  return {
    pattern,
    names,
    match(segments) {
      const params: PathParams = {};
      let at = 0;
      for (const part of parts) {
        const segment = segments[at];
        if (part.kind === 'literal') {
          if (segment !== part.text) return null;
        } else if (segment === undefined || segment === '') {
          if (part.optional) break;
          return null;
        } else {
          params[part.name] = segment;
        }
        at += 1;
      }
      return { params, rest: segments.slice(at) };
    },
  };
}
