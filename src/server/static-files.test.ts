// The built page as the server sends it: types, caching, the server's meta tag, the
// page for unknown paths, and nothing from outside the folder.

import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStaticFiles, NOT_BUILT_MESSAGE, pageHtml } from './static-files.ts';
import { rawRequest, startFrame, type FrameServer } from './test-frame.ts';

/**
 * The head tag has no attributes here, so the meta tag test can build its expected page with a
 * plain replace of '<head>'.
 */
const INDEX =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n  </head>\n  <body></body>\n</html>\n';
/**
 * A browser's Accept header for a page. Its text/html part is what lets an unknown path be
 * answered with index.html; without it the same path gets 404.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

/**
 * `dist` lies inside `folder`, so a file written directly in `folder` is outside what the server
 * may send yet goes away in the same clean-up.
 */
let folder = '';
let dist = '';
let server: FrameServer | null = null;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'help-desk-static-'));
  dist = join(folder, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await mkdir(join(dist, 'icons'));
  await writeFile(join(dist, 'index.html'), INDEX);
  // These are 15 bytes, the length the HEAD test expects.
  await writeFile(join(dist, 'assets', 'index-Bx12_abC.js'), 'console.log(1);');
  await writeFile(join(dist, 'assets', 'index-Q9z.css'), 'body{}');
  await writeFile(join(dist, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(join(dist, 'manifest.webmanifest'), '{}');
  await writeFile(join(dist, '.env'), 'SECRET=1');
  await writeFile(join(folder, 'secret.txt'), 'outside the page');
  // stat follows the link and sees an ordinary file, so the name check alone would let it through.
  // It is the comparison of real paths in findFile that turns it down.
  await symlink(join(folder, 'secret.txt'), join(dist, 'linked.txt'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

// One test calls pageHtml directly and starts no server, hence the optional call.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Leaves the server in `server` for afterEach to close. Call it once per test: a second call would
 * replace the first server, which would then stay open.
 */
async function serve(distDir = dist, serverName = 'hd-testserver'): Promise<string> {
  server = await startFrame({ staticFiles: createStaticFiles({ distDir, serverName }) });
  return server.url;
}

describe('the page’s files', () => {
  // The cache rule follows the request path: under /assets/ a file is kept for 31536000 seconds
  // (365 days), elsewhere it is revalidated. The nosniff header is not set by createStaticFiles,
  // so that check covers what the surrounding server adds.
  it.each([
    [
      '/assets/index-Bx12_abC.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/index-Q9z.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/icons/icon.svg', 'image/svg+xml', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s, cached as %s', async (path, type, cache) => {
    const url = await serve();
    const answer = await rawRequest(url, { path });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a repeated request for an unchanged file with 304', async () => {
    const url = await serve();
    const first = await rawRequest(url, { path: '/assets/index-Bx12_abC.js' });
    // The tag is weak and made of size and modification time in hex, here beginning W/"f- for 15
    // bytes. It is compared as a string, so it must be sent back whole, with its W/ prefix.
    const etag = String(first.headers.etag);
    const again = await rawRequest(url, {
      path: '/assets/index-Bx12_abC.js',
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers HEAD without the body', async () => {
    const url = await serve();
    const answer = await rawRequest(url, { method: 'HEAD', path: '/assets/index-Bx12_abC.js' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe('15');
    expect(answer.body.length).toBe(0);
  });
});

describe('index.html', () => {
  // Both paths resolve to the same index.html, which counts as not deep, so the exact comparison
  // also shows that no base tag is added. With 'no-cache' a browser may keep a copy but must ask
  // again before using it.
  it.each(['/', '/index.html'])(
    'is served at %s with the server’s meta tag first in its head, never cached',
    async (path) => {
      const url = await serve();
      const answer = await rawRequest(url, { path, headers: HTML });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.body.toString()).toBe(
        INDEX.replace('<head>', '<head><meta name="help-desk-server" content="hd-testserver" />'),
      );
    },
  );

  // The head has an attribute to show that the tag goes after the whole opening tag: `<html>` is 6
  // characters and `<head lang="x">` 15, so the insertion is at 21.
  it('escapes the server name in the tag', () => {
    expect(pageHtml('<html><head lang="x"></head></html>', '"><script>x</script>', false)).toBe(
      '<html><head lang="x"><meta name="help-desk-server" content="&quot;&gt;&lt;script&gt;x&lt;/script&gt;" /></head></html>',
    );
  });

  // Without the base tag, a relative link such as assets/a.js on this page would resolve to
  // /some/old/assets/a.js.
  it('stands in for a path a browser asks for as a page, with a base address for its links', async () => {
    const url = await serve();
    const answer = await rawRequest(url, { path: '/some/old/link?x=1', headers: HTML });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain(
      '<meta name="help-desk-server" content="hd-testserver" /><base href="/" />',
    );
  });

  // Neither request names text/html, the first because it sends no Accept header of its own, so a
  // script tag gets a plain 404 instead of HTML.
  it.each([
    ['a missing script', '/assets/missing.js', {}],
    ['a path asked for as data', '/some/old/link', { accept: 'application/json' }],
  ])('does not stand in for %s', async (_name, path, headers) => {
    const url = await serve();
    const answer = await rawRequest(url, { path, headers });
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).toBe('Not found');
  });

  // The browser's Accept header is sent on purpose: it would bring the page if these prefixes were
  // not excluded.
  it.each(['/api/nothing', '/p/nothing', '/auth/x', '/account/x'])(
    'is never the answer to %s',
    async (path) => {
      const url = await serve();
      const answer = await rawRequest(url, { path, headers: HTML });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.body.toString()).not.toContain('help-desk-server');
    },
  );

  // The check for index.html comes before the file lookup, so a missing build gives 503 instead of
  // 404.
  it('answers 503 with what to do when the page is not built', async () => {
    const url = await serve(join(folder, 'not-built'));
    const answer = await rawRequest(url, { path: '/', headers: HTML });
    expect(answer.status).toBe(503);
    expect(answer.body.toString()).toBe(NOT_BUILT_MESSAGE);
    expect(NOT_BUILT_MESSAGE).toContain('npm run build');
  });
});

describe('paths that try to leave the folder', () => {
  // Decoding comes before the split into segments, so %2e%2e%2f counts as a parent step just like
  // ../ does. The last 400 row is a cut-off escape on which decodeURIComponent throws. Hidden
  // names and links leading out give 404, as a missing file would.
  it.each([
    ['/../secret.txt', 400],
    ['/assets/../../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/%2E%2E%2fsecret.txt', 400],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 400],
    ['/..%5csecret.txt', 400],
    ['/assets\\..\\..\\secret.txt', 400],
    ['/index.html%00.js', 400],
    ['/%E0%A4%A', 400],
    ['/.env', 404],
    ['/linked.txt', 404],
  ])('%s answers %i', async (path, status) => {
    const url = await serve();
    // The dots must reach the server as written; fetch would fold /../ away while parsing the URL,
    // and the check would not be reached.
    const answer = await rawRequest(url, { path });
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('outside the page');
    expect(answer.body.toString()).not.toContain('SECRET');
  });
});
