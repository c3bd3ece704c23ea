/*
 * Checks which string `clientIp` reduces an address to, and which source it takes the address
 * from.
 */
import { describe, it, expect } from 'vitest';
import { clientIp } from './client-ip.ts';

describe('clientIp', () => {
  // For `1::2:3:4:5:6:7`, one group before the gap and six after leave 8 - 1 - 6 = 1 zero group,
  // hence `1:0:2`. `::ffff:1234:5678` has no dotted part, so it is cut as IPv6.
  it.each([
    ['2001:0db8:0000:0001::1', '2001:db8:0'],
    ['::1', '0:0:0'],
    ['fe80::1%eth0', 'fe80:0:0'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['  ::FFFF:192.168.0.9 ', '192.168.0.9'],
    ['2001:db8::', '2001:db8:0'],
    ['10.0.0.1', '10.0.0.1'],
    ['2001:DB8:85A3:0:0:8A2E:370:7334', '2001:db8:85a3'],
    ['::ffff:1234:5678', '0:0:0'],
    ['1::2:3:4:5:6:7', '1:0:2'],
    ['::2:3:4:5:6:7:8', '0:2:3'],
    ['LOCAL', 'local'],
  ])('reduces x-real-ip %j to %j', (header, expected) => {
    expect(clientIp({ headers: { 'x-real-ip': header } })).toBe(expected);
  });

  it('falls back to the peer address, then to "local"', () => {
    expect(clientIp({ headers: {}, ip: '2001:db8:1:2::9' })).toBe('2001:db8:1');
    expect(clientIp({ headers: { 'x-real-ip': '10.0.0.2' }, ip: '10.0.0.3' })).toBe('10.0.0.2');
    expect(clientIp({})).toBe('local');
  });
});
