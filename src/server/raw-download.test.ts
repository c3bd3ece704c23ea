// The download headers as sent: a browser never runs a stored file as a page.

import { describe, expect, it } from 'vitest';
import { downloadHeaders } from './raw-download.ts';

/**
 * The file name part is the same in what is given and what is expected, so a row shows that only
 * the word before it changes.
 */
const NAME = "; filename*=UTF-8''page.html";

describe('download headers', () => {
  it.each([
    ['text/html', `inline${NAME}`],
    ['text/html; charset=utf-8', `inline${NAME}`],
    ['image/svg+xml', `inline${NAME}`],
    ['application/xhtml+xml', `inline${NAME}`],
    ['application/xml', `inline${NAME}`],
    ['text/xml', `inline${NAME}`],
    ['text/javascript', `inline${NAME}`],
    ['application/javascript', `inline${NAME}`],
    ['TEXT/HTML', `inline${NAME}`],
    ['', `inline${NAME}`],
    ['application/octet-stream', `attachment${NAME}`],
  ])('sends %j as an attachment of no particular type', (type, disposition) => {
    // The rows cover a type with a parameter, one in capitals and an empty one. The last row
    // already has the neutral type and must come out the same. Header names go in with capitals
    // and come back in lower case.
    const headers = downloadHeaders({ 'Content-Type': type, 'Content-Disposition': disposition });
    expect(headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': `attachment${NAME}`,
      'x-content-type-options': 'nosniff',
    });
  });

  it.each([
    ['image/png', "inline; filename*=UTF-8''a.png", "inline; filename*=UTF-8''a.png"],
    ['application/pdf', 'attachment; filename="a.pdf"', 'attachment; filename="a.pdf"'],
    ['text/plain', undefined, 'inline'],
  ])('keeps %s with its disposition', (type, disposition, sent) => {
    const given: Record<string, string> = { 'Content-Type': type };
    // Left out entirely when undefined, as in the text/plain row, which then gets a bare "inline".
    if (disposition) given['Content-Disposition'] = disposition;
    expect(downloadHeaders(given)).toMatchObject({
      'content-type': type,
      'content-disposition': sent,
    });
  });

  it('keeps the service’s policy and caching, adds a sandbox where none was given, and drops lengths', () => {
    // The comparison is exact, so it also proves that Content-Length is gone; a partial match
    // would let an extra header pass. The given policy comes back word for word, with nothing
    // appended.
    expect(
      downloadHeaders({
        'Content-Type': 'image/png',
        'Content-Security-Policy': "sandbox; default-src 'none'; img-src 'self'",
        'Cache-Control': 'private, max-age=3600',
        'Content-Length': '999',
      }),
    ).toEqual({
      'content-type': 'image/png',
      'content-disposition': 'inline',
      'content-security-policy': "sandbox; default-src 'none'; img-src 'self'",
      'cache-control': 'private, max-age=3600',
      'x-content-type-options': 'nosniff',
    });
    // With no policy given, the default has to hold both the sandbox and the ban on loading
    // anything.
    expect(downloadHeaders({ 'Content-Type': 'text/plain' })['content-security-policy']).toBe(
      "sandbox; default-src 'none'",
    );
  });
});
