// Where a help-center address points: the server and desk it belongs to, and the page
// with its argument. Links are built here too, so that parsing and building agree.

export type PortalPage =
  | { page: 'home' }
  | { page: 'search'; query: string }
  | { page: 'section'; id: string }
  | { page: 'article'; id: number }
  | { page: 'new' }
  | { page: 'requests' }
  | { page: 'request'; id: number; key: string | null }
  | { page: 'notFound' };

export type PortalPageName = PortalPage['page'];

export interface PortalTarget {
  server: string;
  desk: string;
}

/** A server name: 3 to 63 lower-case letters, digits, "_" and "-". */
export function isValidServerName(server: unknown): server is string {
  return typeof server === 'string' && /^[a-z0-9_-]{3,63}$/.test(server);
}

/** A desk id: 6 to 24 lower-case letters and digits. */
export function isValidDeskId(desk: unknown): desk is string {
  return typeof desk === 'string' && /^[a-z0-9]{6,24}$/.test(desk);
}

/** The server and desk of a "help/<server>/<desk>/..." path, or null when either is not valid. */
export function portalTarget(path: readonly string[]): PortalTarget | null {
  const [first, server, desk] = path;
  if (first !== 'help' || !isValidServerName(server) || !isValidDeskId(desk)) return null;
  return { server, desk };
}

/** Whether the path belongs to this help center. */
export function isSamePortal(path: readonly string[], target: PortalTarget): boolean {
  return path[0] === 'help' && path[1] === target.server && path[2] === target.desk;
}

/** A whole number above 0 written plainly, else null. */
function positiveId(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The page of a help-center path (segments after the desk) and its query. */
export function portalPage(
  path: readonly string[],
  query: Readonly<Record<string, string>>,
): PortalPage {
  const [name, argument, ...rest] = path.slice(3);
  if (name === undefined) return { page: 'home' };
  const extra = rest.length > 0;
  if (name === 'search' && argument === undefined) {
    return { page: 'search', query: (Object.hasOwn(query, 'q') ? query.q! : '').trim() };
  }
  if (name === 'sections' && argument !== undefined && !extra) {
    return { page: 'section', id: argument };
  }
  if (name === 'articles' && !extra) {
    const id = positiveId(argument);
    if (id !== null) return { page: 'article', id };
  }
  if (name === 'new' && argument === undefined) return { page: 'new' };
  if (name === 'requests' && argument === undefined) return { page: 'requests' };
  if (name === 'requests' && !extra) {
    const id = positiveId(argument);
    const key = Object.hasOwn(query, 'key') ? query.key! : '';
    if (id !== null) return { page: 'request', id, key: key === '' ? null : key };
  }
  return { page: 'notFound' };
}

/** The hash of a help-center page: "#/help/<server>/<desk>" and the page path. */
export function portalHash(target: PortalTarget, pagePath = ''): string {
  return `#/help/${target.server}/${target.desk}${pagePath}`;
}

export const pagePaths = {
  home: () => '',
  search: (query: string) => `/search?q=${encodeURIComponent(query)}`,
  section: (id: string) => `/sections/${encodeURIComponent(id)}`,
  article: (id: number) => `/articles/${id}`,
  newRequest: () => '/new',
  requests: () => '/requests',
  request: (id: number, key: string | null | undefined) =>
    `/requests/${id}${key ? `?key=${encodeURIComponent(key)}` : ''}`,
};
