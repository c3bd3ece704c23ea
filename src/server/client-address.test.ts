// Which address, scheme and host the server believes, with and without trusted proxies.

import { describe, expect, it } from 'vitest';
import { bareAddress, viewClient } from './client-address.ts';

/**
 * The rows that expect this value are the ones where X-Forwarded-For must not decide: no trust, a
 * count of -1, no header, or a malformed entry.
 */
const PEER = '10.0.0.5';

function view(trustProxy: boolean | number, headers: Record<string, string>, encrypted = false) {
  return viewClient({ peer: PEER, encrypted, headers, trustProxy, fallbackHost: '127.0.0.1:8080' });
}

describe('the client address', () => {
  it.each([
    [
      'no proxy: the peer, whatever the headers say',
      false,
      { 'x-forwarded-for': '1.1.1.1', 'x-real-ip': '2.2.2.2' },
      PEER,
    ],
    ['one proxy: the entry it appended', true, { 'x-forwarded-for': '203.0.113.7' }, '203.0.113.7'],
    [
      'one proxy: never what the client sent before it',
      true,
      { 'x-forwarded-for': '6.6.6.6, 203.0.113.7' },
      '203.0.113.7',
    ],
    [
      'one proxy: the same when the header came twice',
      1,
      { 'x-forwarded-for': '6.6.6.6, 7.7.7.7 ,203.0.113.7' },
      '203.0.113.7',
    ],
    [
      'two proxies: the second entry from the right',
      2,
      { 'x-forwarded-for': '6.6.6.6, 203.0.113.7, 10.0.0.2' },
      '203.0.113.7',
    ],
    [
      'two proxies, one entry: the left-most',
      2,
      { 'x-forwarded-for': '203.0.113.7' },
      '203.0.113.7',
    ],
    ['one proxy, no header: the peer', true, {}, PEER],
    [
      'one proxy, a malformed entry: the peer',
      true,
      { 'x-forwarded-for': '1.1.1.1, not-an-address' },
      PEER,
    ],
    [
      'one proxy, an address with a port',
      true,
      { 'x-forwarded-for': '203.0.113.7:51000' },
      '203.0.113.7',
    ],
    [
      'one proxy, a bracketed IPv6 address',
      true,
      { 'x-forwarded-for': '[2001:db8::1]:443' },
      '2001:db8::1',
    ],
    ['a zero or negative count trusts nobody', -1, { 'x-forwarded-for': '203.0.113.7' }, PEER],
  ])('%s', (_name, trust, headers, ip) => {
    expect(view(trust, headers).ip).toBe(ip);
  });

  it.each([
    ['1.2.3.4', '1.2.3.4'],
    [' ::1 ', '::1'],
    ['1.2.3.4:80', '1.2.3.4'],
    ['[::1]', '::1'],
    ['[1.2.3.4]:80', null],
    ['1.2.3', null],
    ['', null],
  ])('reads %j as %j', (text, address) => {
    expect(bareAddress(text)).toBe(address);
  });
});

describe('the origin and whether the client came over HTTPS', () => {
  // The boolean after the headers is the socket's encryption, the last one the expected secure
  // flag. A port is dropped only when it is the default of the resulting scheme: 80 goes under
  // http, but 443 stays in the row where the right-most X-Forwarded-Proto entry is http.
  it.each([
    [
      'the Host header',
      false,
      { host: 'Desk.Example:8080' },
      false,
      'http://desk.example:8080',
      false,
    ],
    [
      'the socket when Host is malformed',
      false,
      { host: 'evil.example/path' },
      false,
      'http://127.0.0.1:8080',
      false,
    ],
    ['a TLS connection', false, { host: 'desk.example' }, true, 'https://desk.example', true],
    [
      'the scheme’s own port left out',
      false,
      { host: 'desk.example:80' },
      false,
      'http://desk.example',
      false,
    ],
    [
      'forwarding headers ignored without a proxy',
      false,
      { host: 'desk.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'other.example' },
      false,
      'http://desk.example',
      false,
    ],
    [
      'the trusted proxy’s scheme and host',
      true,
      { host: 'internal:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'desk.example' },
      false,
      'https://desk.example',
      true,
    ],
    [
      'the proxy’s own entries, not the client’s',
      true,
      {
        host: 'internal:8080',
        'x-forwarded-proto': 'https, http',
        'x-forwarded-host': 'evil.example, desk.example:443',
      },
      false,
      'http://desk.example:443',
      false,
    ],
    [
      'the Host header when the proxy sends no host',
      true,
      { host: 'desk.example', 'x-forwarded-proto': 'https' },
      false,
      'https://desk.example',
      true,
    ],
  ])('from %s', (_name, trust, headers, encrypted, origin, secure) => {
    // Only these two fields are compared, so a wrong ip would not fail here.
    expect(view(trust, headers, encrypted)).toMatchObject({ origin, secure });
  });
});
