/*
 * Fixes the text that an address is counted under and the order in which its sources are tried.
 * `canonicalIp` is checked first, with accepted forms, equal forms and refused input, because
 * `clientIp` rests on its null: a null for the header leads on to the peer address, and a null
 * there to "local". Both are called directly, without a desk or a store.
 */
import { describe, it, expect } from 'vitest';
import { canonicalIp, clientIp } from './client-ip.ts';

describe('canonicalIp', () => {
  // IPv6 keeps three groups without leading zeros. In `1::2:3:4:5:6:7` seven groups are written,
  // so `::` stands for a single zero and the result is `1:0:2`. In `::ffff:1234:5678` the bytes
  // 12, 34, 56 and 78 (hexadecimal) give 18.52.86.120.
  it.each([
    ['2001:0db8:0000:0001::1', '2001:db8:0'],
    ['::1', '0:0:0'],
    ['fe80::1%eth0', 'fe80:0:0'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['  ::FFFF:192.168.0.9 ', '192.168.0.9'],
    ['2001:db8::', '2001:db8:0'],
    ['10.0.0.1', '10.0.0.1'],
    ['2001:DB8:85A3:0:0:8A2E:370:7334', '2001:db8:85a3'],
    // An IPv4-mapped address written in hexadecimal groups is the same client.
    ['::ffff:1234:5678', '18.52.86.120'],
    ['0:0:0:0:0:ffff:0a00:0001', '10.0.0.1'],
    ['1::2:3:4:5:6:7', '1:0:2'],
    ['::2:3:4:5:6:7:8', '0:2:3'],
    ['1:2:3:4:5:6:7:8', '1:2:3'],
    ['::', '0:0:0'],
    ['64:ff9b::10.0.0.1', '64:ff9b:0'],
    ['0.0.0.0', '0.0.0.0'],
    ['255.255.255.255', '255.255.255.255'],
  ])('writes %j as %j', (address, expected) => {
    expect(canonicalIp(address)).toBe(expected);
  });

  it('writes one address the same in every form it can take', () => {
    const forms = [
      '10.0.0.1',
      ' 10.0.0.1\t',
      '::ffff:10.0.0.1',
      '::FFFF:10.0.0.1',
      '0:0:0:0:0:ffff:10.0.0.1',
      '0::ffff:10.0.0.1',
      '::ffff:a00:1',
      '::ffff:0a00:0001',
      '0000:0000:0000:0000:0000:FFFF:0A00:0001',
    ];
    // The set has one member only if all nine forms agree; a null from any of them would add a
    // second.
    expect(new Set(forms.map(canonicalIp))).toEqual(new Set(['10.0.0.1']));
  });

  // Mostly near misses: seven groups without `::`, a leading zero in an octet, a dotted part
  // before the gap. The last two are refused for their length, the 100,000 spaces even before they
  // are trimmed.
  it.each([
    '',
    '   ',
    'local',
    'unknown',
    '10.0.0',
    '10.0.0.1.2',
    '10.0.0.256',
    '010.0.0.1',
    '10.0.0.-1',
    '1e1.0.0.1',
    '10.0.0.1/24',
    '10.0.0.1:8080',
    '1:2:3:4:5:6:7:8:9',
    '1:2:3:4:5:6:7',
    '1::2::3',
    ':::',
    '12345::1',
    'g::1',
    '1.2.3.4::',
    '::ffff:10.0.0.256',
    'fe80::1%',
    '%eth0',
    '[::1]',
    `1${'0'.repeat(100)}::1`,
    ' '.repeat(100_000),
  ])('gives null for %j', (text) => {
    expect(canonicalIp(text)).toBeNull();
  });

  it.each([null, undefined, 42, ['10.0.0.1']])('gives null for the value %j', (value) => {
    expect(canonicalIp(value)).toBeNull();
  });
});

describe('clientIp', () => {
  // In the last case `LOCAL` is no address, so the expected "local" is the fallback and not the
  // header in lower case.
  it.each([
    ['the header when it holds an address', { 'x-real-ip': '10.0.0.2' }, '10.0.0.3', '10.0.0.2'],
    ['the peer address without a header', {}, '2001:db8:1:2::9', '2001:db8:1'],
    ['the peer address for an empty header', { 'x-real-ip': '' }, '10.0.0.3', '10.0.0.3'],
    [
      'the peer address for a header that is no address',
      { 'x-real-ip': 'x' },
      '10.0.0.3',
      '10.0.0.3',
    ],
    ['"local" without either', {}, undefined, 'local'],
    ['"local" when neither is an address', { 'x-real-ip': 'LOCAL' }, 'peer', 'local'],
  ])('takes %s', (_case, headers, ip, expected) => {
    // An undefined peer is left out of the request altogether, not passed as a key holding
    // undefined.
    expect(clientIp({ headers, ...(ip === undefined ? {} : { ip }) })).toBe(expected);
  });
});
