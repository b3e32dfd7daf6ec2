import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// Demo passwords are kept as salted SHA-256 digests (hex); the plain texts live only in the
// documentation. `server/tools/hash-password.ts` prints the fixture fields for a new password.

export interface PasswordHash {
  passwordSalt: string;
  passwordHash: string;
}

function digest(salt: string, password: string): Buffer {
  return createHash('sha256').update(salt, 'utf8').update('\u0000').update(password, 'utf8').digest();
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): PasswordHash {
  return { passwordSalt: salt, passwordHash: digest(salt, password).toString('hex') };
}

// Used when the login name is unknown, so that a refusal costs the same either way.
const unknownUser = hashPassword(randomBytes(16).toString('hex'));

export function verifyPassword(password: string, stored: PasswordHash | undefined): boolean {
  const target = stored ?? unknownUser;
  const expected = Buffer.from(target.passwordHash, 'hex');
  const actual = digest(target.passwordSalt, password);
  const same = expected.length === actual.length && timingSafeEqual(expected, actual);
  return same && stored !== undefined;
}
