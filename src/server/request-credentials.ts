// Where a request carries its session: an `Authorization: Bearer` token (pages on other
// origins) or the `hd_session` cookie (this server's own page). The cookie is sent by the
// browser whatever page made the request, so on a request that changes something and
// comes from a page of another origin it is not taken as proof of anything.

import type { ServerRequest } from './server-route.ts';
import { SESSION_SECONDS } from './sessions.ts';

export const SESSION_COOKIE = 'hd_session';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export type Credential = { kind: 'bearer' | 'cookie'; token: string } | null;

/**
 * The token of an `Authorization: Bearer` header, or null without one. Other schemes (a
 * proxy's Basic sign-in, say) are not this server's and leave the cookie in charge.
 */
export function bearerToken(request: ServerRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined || !/^\s*Bearer(?:\s|$)/i.test(header)) return null;
  // A bearer header without one token is a credential that fits no session.
  const match = /^\s*Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1] ?? '';
}

/** The value of the session cookie, or null when the request has none. */
export function sessionCookie(request: ServerRequest): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(/;\s*/)) {
    const equals = part.indexOf('=');
    if (equals < 0 || part.slice(0, equals).trim() !== SESSION_COOKIE) continue;
    return part.slice(equals + 1).trim();
  }
  return null;
}

/** Whether the request was made by a page of another origin and may change something. */
export function isCrossOriginWrite(request: ServerRequest): boolean {
  if (SAFE_METHODS.has(request.method)) return false;
  const origin = request.headers.origin;
  return origin !== undefined && origin.trim().toLowerCase() !== request.origin.toLowerCase();
}

/**
 * The session a request carries: its bearer token when it sends one (then the cookie is
 * not looked at), else its cookie unless the request is a cross-origin write.
 */
export function requestCredential(request: ServerRequest): Credential {
  const bearer = bearerToken(request);
  if (bearer !== null) return { kind: 'bearer', token: bearer };
  const cookie = sessionCookie(request);
  if (cookie === null || isCrossOriginWrite(request)) return null;
  return { kind: 'cookie', token: cookie };
}

function cookieHeader(request: ServerRequest, value: string, maxAge: number): string {
  const flags = ['HttpOnly', 'SameSite=Lax', 'Path=/', `Max-Age=${maxAge}`];
  if (request.secure) flags.push('Secure');
  return [`${SESSION_COOKIE}=${value}`, ...flags].join('; ');
}

/** The Set-Cookie value that keeps a new cookie session in the browser. */
export function sessionCookieHeader(request: ServerRequest, token: string): string {
  return cookieHeader(request, token, SESSION_SECONDS.cookie);
}

/** The Set-Cookie value that removes the session cookie. */
export function clearedCookieHeader(request: ServerRequest): string {
  return cookieHeader(request, '', 0);
}
