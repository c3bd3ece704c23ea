/*
 * Pins the exact text of the store keys, so a changed family name or padding width fails here
 * before it can orphan records already stored under the old form. Number padding and its partial
 * inverse are checked first, then one desk's whole key set. The last cases cover what listings
 * rely on: text order matching numeric order, and prefixes that do not catch a neighbouring
 * family.
 */
import { describe, it, expect } from 'vitest';
import { CHANGE_TTL_SECONDS, deskKeys, keyNumber, padNumber } from './keys.ts';

describe('padNumber', () => {
  // The width is a minimum, not a limit, so ten digits survive a width of 9. The 1e21 row matters
  // because a plain number of that size would print as "1e+21".
  it.each([
    [7, 9, '000000007'],
    [-4, 9, '000000000'],
    [1234567890, 9, '1234567890'],
    [3, 12, '000000000003'],
    [12.9, 9, '000000012'],
    ['42', 9, '000000042'],
    ['abc', 9, '000000000'],
    [undefined, 4, '0000'],
    [Number.POSITIVE_INFINITY, 3, '000'],
    [1e21, 3, '1000000000000000000000'],
  ])('writes %s at width %i as %s', (value, width, expected) => {
    expect(padNumber(value, width)).toBe(expected);
  });

  it('uses a width of 9 unless given', () => {
    expect(padNumber(5)).toBe('000000005');
  });
});

describe('keyNumber', () => {
  // Only a final run of digits directly after a colon counts. The event key yields nothing because
  // its last part ends in letters, even though an earlier part is numeric.
  it.each([
    ['hd:abc123:t:000000042', 42],
    ['hd:abc123:ch:000000000003', 3],
    ['hd:abc123:e:000000001:1700000000000abcd', undefined],
    ['hd:abc123:meta', undefined],
    ['hd:abc123:t:', undefined],
  ])('reads %s as %s', (key, expected) => {
    expect(keyNumber(key)).toBe(expected);
  });
});

describe('deskKeys', () => {
  const K = deskKeys('abc123');

  it.each([
    [K.prefix, 'hd:abc123:'],
    [K.meta, 'hd:abc123:meta'],
    [K.members, 'hd:abc123:members'],
    [K.cfg('triggers'), 'hd:abc123:cfg:triggers'],
    [K.seq, 'hd:abc123:seq'],
    [K.rev, 'hd:abc123:rev'],
    [K.change(3), 'hd:abc123:ch:000000000003'],
    [K.changePrefix, 'hd:abc123:ch:'],
    [K.ticket(42), 'hd:abc123:t:000000042'],
    [K.ticketPrefix, 'hd:abc123:t:'],
    [K.eventPrefix(42), 'hd:abc123:e:000000042:'],
    [K.event(42, '1700000000000abcd'), 'hd:abc123:e:000000042:1700000000000abcd'],
    [K.allEventsPrefix, 'hd:abc123:e:'],
    [K.user(7), 'hd:abc123:u:000000007'],
    [K.userPrefix, 'hd:abc123:u:'],
    [K.userByEmail('ann@example.com'), 'hd:abc123:ue:ann@example.com'],
    [K.userByUuid('acc-1'), 'hd:abc123:uu:acc-1'],
    [K.requesterTicket(7, 42), 'hd:abc123:rt:000000007:000000042'],
    [K.requesterPrefix(7), 'hd:abc123:rt:000000007:'],
    [K.submitterTicket('acc-1', 42), 'hd:abc123:ps:acc-1:000000042'],
    [K.submitterPrefix('acc-1'), 'hd:abc123:ps:acc-1:'],
    [K.org(5), 'hd:abc123:o:000000005'],
    [K.orgPrefix, 'hd:abc123:o:'],
    [K.orgByDomain('example.com'), 'hd:abc123:od:example.com'],
    [K.article(9), 'hd:abc123:k:000000009'],
    [K.articlePrefix, 'hd:abc123:k:'],
    [K.articleBody(9), 'hd:abc123:kb:000000009'],
    [K.file('f1'), 'hd:abc123:f:f1'],
    [K.solved(42), 'hd:abc123:sv:000000042'],
    [K.solvedPrefix, 'hd:abc123:sv:'],
    [K.presence(42, 'acc-1'), 'hd:abc123:pr:000000042:acc-1'],
    [K.presencePrefix(42), 'hd:abc123:pr:000000042:'],
    [K.invite('code'), 'hd:abc123:inv:code'],
    [K.rate('join', 'abcdef'), 'hd:abc123:rl:join:abcdef'],
    [K.mailId('0123456789abcdef0123456789abcdef'), 'hd:abc123:mi:0123456789abcdef0123456789abcdef'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('keeps ticket keys in numeric order under ascending key order', () => {
    // The default sort compares text, as a key listing does. Without zero-filling, "10" and "100"
    // would sort before "9".
    const keys = [100, 9, 10, 1].map((id) => K.ticket(id));
    expect([...keys].sort()).toEqual([1, 9, 10, 100].map((id) => K.ticket(id)));
  });

  it('keeps the user family apart from the e-mail and account indexes', () => {
    // The colon that closes each prefix keeps the families apart: "u:" does not match "ue:" or
    // "uu:", while a bare "u" would match all three.
    expect(K.userByEmail('x').startsWith(K.userPrefix)).toBe(false);
    expect(K.userByUuid('x').startsWith(K.userPrefix)).toBe(false);
    expect(K.articleBody(1).startsWith(K.articlePrefix)).toBe(false);
  });

  it('lets change entries live 14 days', () => {
    expect(CHANGE_TTL_SECONDS).toBe(14 * 24 * 3600);
  });
});
