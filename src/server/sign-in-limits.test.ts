import { describe, expect, it } from 'vitest';
import { addressSubject } from './sign-in-limits.ts';

describe('the client address a sign-in counts against', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    [' ::FFFF:192.0.2.7 ', '192.0.2.7'],
    ['2001:db8:1:2::5', '2001:db8:1:2'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2'],
    ['2001:db8::', '2001:db8:0:0'],
    ['::1', '0:0:0:0'],
    ['fe80::1%eth0', 'fe80:0:0:0'],
    ['', 'unknown'],
  ])('is %j counted as %j', (ip, subject) => {
    expect(addressSubject(ip)).toBe(subject);
  });
});
