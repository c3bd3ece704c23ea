// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiRequest, configureLocalService } from '../client/index.ts';
import { serverNameOf, startServerPage } from './server-page.ts';

/**
 * Parses the markup into a detached document, so the mark is read without touching the page the
 * tests run in.
 */
function pageWith(head: string): Document {
  return new DOMParser().parseFromString(
    `<!doctype html><html><head>${head}</head><body><div id="app"></div></body></html>`,
    'text/html',
  );
}

// startServerPage leaves a refusing desk store configured for the whole module, so it is cleared
// before another test can meet it.
afterEach(() => configureLocalService(null));

describe('the team server mark', () => {
  // Surrounding spaces are trimmed before the pattern is tried, so " support-team " passes.
  // Capitals, inner spaces, a leading hyphen, dots and slashes fail it, and so does empty content,
  // since one character is the least it takes. A missing mark is read as empty content and ends as
  // null too.
  it.each([
    ['<meta name="help-desk-server" content="hd-a1b2c3d4e5">', 'hd-a1b2c3d4e5'],
    ['<meta name="help-desk-server" content=" support-team ">', 'support-team'],
    ['', null],
    ['<meta name="help-desk-server" content="">', null],
    ['<meta name="help-desk-server" content="Big Server">', null],
    ['<meta name="help-desk-server" content="-dash">', null],
    ['<meta name="help-desk-server" content="a/../b">', null],
    ['<meta name="description" content="hd-a1b2c3d4e5">', null],
  ])('%s names the server %j', (head, name) => {
    expect(serverNameOf(pageWith(head))).toBe(name);
  });
});

describe('the team server page', () => {
  it('installs the server platform, keeps no desks of its own and starts the app', async () => {
    // startServerPage throws when the app element is absent, so it must stand in the body first.
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
    const fetch = vi.fn(
      async (url: string) =>
        new Response(
          JSON.stringify(
            url.endsWith('/auth/session')
              ? { server: 'hd-team', signedIn: true, user: { uuid: 'u-1', username: 'mia' } }
              : { result: null },
          ),
          { headers: { 'content-type': 'application/json' } },
        ),
    );
    // The platform binds the global fetch when it is created, so the stub has to be in place
    // before the page starts.
    vi.stubGlobal('fetch', fetch);
    try {
      const startApp = vi.fn();
      const platform = startServerPage({ win: window, serverName: 'hd-team', startApp });
      expect(window.zelto).toBe(platform);
      expect(platform.home).toBe('hd-team');
      expect(platform.workers.address?.('hd-team', '/health')).toBe(
        `${window.location.origin}/health`,
      );
      expect(startApp).toHaveBeenCalledWith(document.getElementById('app'));
      // No full-copy tool bar or other device furniture: the app's element is all there is.
      expect([...document.body.children].map((el) => el.id)).toEqual(['app']);

      // A request for a "local" desk fails, and writes nothing into the account's store.
      const failure = await apiRequest('local', 'POST', '/api/desks', {
        body: { name: 'Acme' },
      }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).status).toBe(500);
      // The fake would have answered a store write with success, so an empty list shows that the
      // refusal came before any request.
      expect(
        fetch.mock.calls.map(([url]) => url).filter((url) => url.includes('/account/kv')),
      ).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
