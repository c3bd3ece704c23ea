// The guard against requests that another site makes a visitor's browser send. The
// session cookie goes with every request to this server, whichever page started it, so
// a request that changes something, comes from a page of another origin and does not
// carry a bearer token (which only a caller that signed in itself can send) is refused
// when it would be authenticated by the cookie. The same goes for the routes that set
// the cookie (sign-in, sign-up, sign-out), which other origins have no use for:
// they sign in through /auth/token.

const UNSAFE_METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'DELETE']);

export const SESSION_COOKIE = 'hd_session';

export interface GuardedRequest {
  method: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** This server's origin as the client addressed it. */
  origin: string;
  /** Whether the path is open to other origins (CORS). */
  crossOriginPath: boolean;
}

export function hasBearerToken(headers: Record<string, string>): boolean {
  return /^bearer\s+\S/i.test(headers.authorization ?? '');
}

export function hasSessionCookie(headers: Record<string, string>): boolean {
  return (headers.cookie ?? '')
    .split(';')
    .some((pair) => pair.trim().startsWith(`${SESSION_COOKIE}=`));
}

/**
 * Whether the request's Origin header names another origin than this server's. No
 * header counts as the same origin (browsers send it with every cross-origin write);
 * "null", sent by sandboxed and file pages, counts as another.
 */
export function fromOtherOrigin(headers: Record<string, string>, origin: string): boolean {
  const given = headers.origin;
  if (given === undefined) return false;
  return given.trim().toLowerCase() !== origin.toLowerCase();
}

/** Whether the request is refused 403 "bad_origin". */
export function refusedByOriginGuard(request: GuardedRequest): boolean {
  if (!UNSAFE_METHODS.has(request.method)) return false;
  if (!fromOtherOrigin(request.headers, request.origin)) return false;
  if (hasBearerToken(request.headers)) return false;
  return hasSessionCookie(request.headers) || !request.crossOriginPath;
}
