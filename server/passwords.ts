import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// Demo passwords are kept as scrypt keys, each with a salt of its own, in one text:
// `$scrypt$ln=14,r=8,p=1$<salt>$<key>` (salt and key in base64 without padding), so that a stolen
// fixture file costs a guesser a slow, memory-hard derivation per try and per user. The plain
// texts live only in the documentation; `server/tools/hash-password.ts` prints the text for a new
// password.

export interface PasswordHash {
  passwordHash: string;
}

/** 2^14 rounds of 8 blocks, 16 MB of memory: about 20 ms a log-in on a desktop processor. */
const COST = { ln: 14, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
/** The most a stored text may ask for (2^17 rounds of 8 blocks, 128 MB). */
const MAX_LN = 17;

function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  const options: ScryptOptions = { N: 2 ** cost.ln, r: cost.r, p: cost.p, maxmem: 256 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const base64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

export async function hashPassword(password: string, salt = randomBytes(SALT_BYTES)): Promise<PasswordHash> {
  const key = await derive(password, salt, COST);
  return { passwordHash: `$scrypt$ln=${COST.ln},r=${COST.r},p=${COST.p}$${base64(salt)}$${base64(key)}` };
}

interface Parsed {
  cost: typeof COST;
  salt: Buffer;
  key: Buffer;
}

function parse(text: string): Parsed | undefined {
  const m = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d)\$([A-Za-z0-9+/]{16,})\$([A-Za-z0-9+/]{16,})$/.exec(
    text,
  );
  if (!m) return undefined;
  const [ln, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (ln < 1 || ln > MAX_LN || r < 1 || p < 1) return undefined;
  return {
    cost: { ln, r, p },
    salt: Buffer.from(m[4] ?? '', 'base64'),
    key: Buffer.from(m[5] ?? '', 'base64'),
  };
}

// Used when the login name is unknown (or its stored text unreadable), so that a refusal costs
// the same either way.
let unknownUser: Promise<Parsed | undefined> | undefined;

export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const own = stored ? parse(stored.passwordHash) : undefined;
  unknownUser ??= hashPassword(randomBytes(SALT_BYTES).toString('hex')).then((h) => parse(h.passwordHash));
  const target = own ?? (await unknownUser);
  if (!target) return false;
  const actual = await derive(password, target.salt, target.cost);
  const same = target.key.length === actual.length && timingSafeEqual(target.key, actual);
  return same && own !== undefined;
}
