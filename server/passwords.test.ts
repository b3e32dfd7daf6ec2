// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';
import { loadFixtures } from './store';
import { DEMO } from './testing';

// Checks the stored form of the passwords and how they are verified. It first reads the fixtures'
// hashes for their cost and salts and tries each demo log-in against them, then hashes a password
// afresh, and last gives `verifyPassword` records it cannot use.
describe('stored passwords', () => {
  it('are slow scrypt keys, each demo user’s with a salt of its own', async () => {
    const users = loadFixtures().users;
    // The groups capture the cost exponent, the block size, the salt and the key, in that order.
    const stored = users.map((u) =>
      /^\$scrypt\$ln=(\d+),r=(\d+),p=\d\$([^$]+)\$([^$]+)$/.exec(u.passwordHash),
    );
    for (const m of stored) {
      expect(m).not.toBeNull();
      // At least 2^14 rounds of 8 blocks (16 MB per try).
      expect(Number(m?.[1])).toBeGreaterThanOrEqual(14);
      expect(Number(m?.[2])).toBeGreaterThanOrEqual(8);
    }
    // A set drops duplicates, so a salt shared by two users would make it smaller than the list.
    expect(new Set(stored.map((m) => m?.[3])).size).toBe(users.length);
    for (const who of Object.values(DEMO)) {
      const user = users.find((u) => u.login === who.login);
      expect(await verifyPassword(who.password, user)).toBe(true);
    }
  });

  it('tell the right password from any other, and the same password gets another salt each time', async () => {
    const first = await hashPassword('Cañada+Roble=1%');
    const second = await hashPassword('Cañada+Roble=1%');
    expect(second.passwordHash).not.toBe(first.passwordHash);
    for (const stored of [first, second]) {
      expect(await verifyPassword('Cañada+Roble=1%', stored)).toBe(true);
      // Differs from the right password in the case of one letter.
      expect(await verifyPassword('cañada+Roble=1%', stored)).toBe(false);
      expect(await verifyPassword('', stored)).toBe(false);
    }
  });

  // None of these yields a usable key: the digest lacks the scrypt form, and ln=30 is above the
  // bound of 17, so it is rejected before any derivation at that cost. A stand-by key is then
  // compared, and the result is false whatever the password.
  it.each([
    ['no user', undefined],
    [
      'an old salted digest',
      { passwordHash: '62ee525326b787b27a641cd1a65b9d61f46efa35084ff5c00c2041355babca51' },
    ],
    [
      'a cost beyond the bound',
      { passwordHash: '$scrypt$ln=30,r=8,p=1$DmMU0Br6VGlNaemZmz4WCw$grVyQei0ZFpuCtfYJFo3pRsUq3YpGVjv0' },
    ],
  ])('refuse every password for %s', async (_, stored) => {
    expect(await verifyPassword('', stored)).toBe(false);
    expect(await verifyPassword('Robledal2026', stored)).toBe(false);
  });
});
