// Cross-origin access, so that a device page served elsewhere can reach this server:
// the health check, the desk service, the help center, the bearer-token sign-in and the
// account's store. Any origin may call them, but never with the browser's credentials:
// cross-origin callers sign in with a bearer token, which they send themselves.

const CORS_PATHS: ReadonlySet<string> = new Set(['/health', '/auth/token', '/account/kv']);
const CORS_PREFIXES: readonly string[] = ['/api/', '/p/'];

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = '600';

export function isCorsPath(path: string): boolean {
  return CORS_PATHS.has(path) || CORS_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** What every answer on a cross-origin path carries. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  // Downloads name their file in it.
  'Access-Control-Expose-Headers': 'Content-Disposition',
};

/** The answer to an OPTIONS preflight, on top of CORS_HEADERS. */
export const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-File-Name',
  'Access-Control-Max-Age': PREFLIGHT_MAX_AGE,
};
