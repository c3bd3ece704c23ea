// The built page (`dist/`, made by `vite build`), served as files: each with its type,
// hashed assets cached for good and everything else revalidated, and never a file
// outside the folder. index.html gets the meta tag by which the page knows it is served
// by a team server, and stands in for any other path that a browser asks for as a page
// (the app routes by the address's hash, so such a path is an old or hand-typed link).

import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { escapeHtml } from '../shared/index.ts';
import { textAnswer, type FrameAnswer } from './http-answer.ts';
import type { StaticFiles, StaticRequest } from './http-frame.ts';

export interface StaticFilesOptions {
  /** The folder `vite build` wrote. */
  distDir: string;
  /** Named in index.html's meta tag. */
  serverName: string;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** Vite puts the files whose names carry their content's hash here. */
const HASHED_FOLDER = '/assets/';
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Paths that are the server's routes and the service's, never a page. */
const NOT_PAGES: readonly string[] = ['/api', '/p', '/auth', '/account', '/health'];

export const NOT_BUILT_MESSAGE =
  'The help desk page is not built yet. Run `npm run build` (or start the server with `npm run server`, which builds it first), then reload.';

/** The tag by which the page knows that a team server serves it. */
export function serverMetaTag(serverName: string): string {
  return `<meta name="help-desk-server" content="${escapeHtml(serverName)}" />`;
}

/**
 * index.html with the server's meta tag first in its head, and, for a page served at a
 * deeper path, a base address so that its relative links still reach the root's files.
 */
export function pageHtml(html: string, serverName: string, deep: boolean): string {
  const tags = serverMetaTag(serverName) + (deep ? '<base href="/" />' : '');
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (!head) return tags + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

export type DecodedPath = { ok: true; path: string } | { ok: false; status: 400 | 404 };

/**
 * The request path decoded and checked: no NUL, no backslash, no ".." segment (however
 * encoded), nothing hidden (a segment starting with ".").
 */
export function decodeStaticPath(raw: string): DecodedPath {
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // A broken escape names no file.
    return { ok: false, status: 400 };
  }
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) {
    return { ok: false, status: 400 };
  }
  const segments = path.split('/');
  if (segments.some((segment) => segment === '..')) return { ok: false, status: 400 };
  if (segments.some((segment) => segment.startsWith('.'))) return { ok: false, status: 404 };
  return { ok: true, path };
}

function isPagePath(path: string): boolean {
  return !NOT_PAGES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

function acceptsHtml(headers: Record<string, string>): boolean {
  return /\btext\/html\b/i.test(headers.accept ?? '');
}

function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether the client's copy, named by If-None-Match, is this one. */
function fresh(headers: Record<string, string>, etag: string): boolean {
  const given = headers['if-none-match'];
  if (!given) return false;
  return given.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
}

function fileAnswer(
  request: StaticRequest,
  bytes: Uint8Array,
  type: string,
  cache: string,
  etag: string,
): FrameAnswer {
  const headers = { 'Content-Type': type, 'Cache-Control': cache, ETag: etag };
  if (fresh(request.headers, etag)) return { status: 304, headers, body: null };
  return { status: 200, headers, body: bytes };
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    // Missing or unreadable: not a file we can serve.
    return false;
  }
}

export function createStaticFiles(options: StaticFilesOptions): StaticFiles {
  const root = resolve(options.distDir);
  const indexFile = resolve(root, 'index.html');

  /** The file inside the folder for the path, or null (missing, a folder, or leading out). */
  async function findFile(path: string): Promise<string | null> {
    const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    if (!file.startsWith(root + sep)) return null;
    if (!(await isFile(file))) return null;
    // A link inside the folder must not lead out of it either.
    const real = await realpath(file);
    const realRoot = await realpath(root);
    return real.startsWith(realRoot + sep) ? file : null;
  }

  async function page(request: StaticRequest, deep: boolean): Promise<FrameAnswer> {
    const html = pageHtml(await readFile(indexFile, 'utf8'), options.serverName, deep);
    const bytes = Buffer.from(html);
    const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
    return fileAnswer(request, bytes, CONTENT_TYPES['.html'] ?? 'text/html', REVALIDATE, etag);
  }

  return async (request) => {
    const decoded = decodeStaticPath(request.path);
    if (!decoded.ok) {
      return textAnswer(decoded.status, decoded.status === 400 ? 'Bad request' : 'Not found');
    }
    if (!(await isFile(indexFile))) return textAnswer(503, NOT_BUILT_MESSAGE);
    const path = decoded.path;
    const file = await findFile(path);
    if (file === indexFile) return page(request, false);
    if (file) {
      const info = await stat(file);
      const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      const cache = path.startsWith(HASHED_FOLDER) ? FOREVER : REVALIDATE;
      return fileAnswer(request, await readFile(file), contentType(file), cache, etag);
    }
    if (isPagePath(path) && acceptsHtml(request.headers)) return page(request, true);
    return textAnswer(404, 'Not found');
  };
}
