/*
 * Checks that hashPassword writes the expected scrypt text and that verifyPassword accepts the
 * right password only. The cost and key length used in a check come from the stored text, which
 * the tests show with a hash made directly by scryptSync. Malformed or out-of-range texts must
 * give false, not throw.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyNoPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('are scrypt with the server’s cost, a 16-byte salt and a 64-byte key', async () => {
    const stored = await hashPassword('open sesame');
    // Base64 has no "$", so the split yields exactly six parts and rest stays empty.
    const [scheme, N, r, p, salt, key, ...rest] = stored.split('$');
    expect([scheme, N, r, p, rest]).toEqual(['scrypt', '16384', '8', '1', []]);
    expect(Buffer.from(salt ?? '', 'base64')).toHaveLength(16);
    expect(Buffer.from(key ?? '', 'base64')).toHaveLength(64);
  });

  it('differ for the same password and match only it', async () => {
    const [one, two] = await Promise.all([
      hashPassword('open sesame'),
      hashPassword('open sesame'),
    ]);
    expect(one).not.toBe(two);
    expect(await verifyPassword('open sesame', one)).toBe(true);
    expect(await verifyPassword('open sesame', two)).toBe(true);
    for (const wrong of ['open sesame ', 'Open sesame', 'open sesam', '']) {
      expect(await verifyPassword(wrong, one)).toBe(false);
    }
  });

  it('match a password typed in either Unicode form', async () => {
    const composed = 'caf\u00e9 au lait';
    const decomposed = 'cafe\u0301 au lait';
    // Both forms become the same NFC text before scrypt sees them; without that step their bytes,
    // and so their keys, would differ.
    expect(await verifyPassword(decomposed, await hashPassword(composed))).toBe(true);
  });

  it('check a hash made with another cost by the parameters stored with it', async () => {
    const salt = randomBytes(16);
    const key = scryptSync('open sesame', salt, 32, { N: 1024, r: 4, p: 2 });
    const stored = ['scrypt', 1024, 4, 2, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
    expect(await verifyPassword('open sesame', stored)).toBe(true);
    // 2048 is still a valid power of two, so the text parses and false comes from a different
    // derived key.
    expect(await verifyPassword('open sesame', stored.replace('$1024$', '$2048$'))).toBe(false);
  });

  // Each text fails in parseHash before any key is derived: 16385 is not a power of two, for
  // example, and 2097152 is above the limit of 1048576.
  it.each([
    '',
    'plain text',
    'bcrypt$16384$8$1$c2FsdHNhbHQ=$a2V5',
    'scrypt$16385$8$1$c2FsdHNhbHRzYWx0c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5',
    'scrypt$16384$8$1$$a2V5a2V5a2V5a2V5a2V5a2V5',
    'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$',
    'scrypt$2097152$8$1$c2FsdHNhbHRzYWx0c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5',
  ])('refuse the stored text %j', async (stored) => {
    expect(await verifyPassword('open sesame', stored)).toBe(false);
  });

  it('give false for a name without an account', async () => {
    expect(await verifyNoPassword('open sesame')).toBe(false);
    expect(await verifyNoPassword('')).toBe(false);
  });
});
