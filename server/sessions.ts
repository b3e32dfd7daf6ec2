import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Session tokens that the server needs no memory for, so a restarted demo server still knows
// every token it issued: each token names its user (and, while one user acts as another, the one
// acting) beside a fresh random part, sealed with an HMAC-SHA-256 under the server's session key.
// The key is a setting (TIZAL_SESSION_KEY); its default is a demo value, known to anyone who
// reads this file, which is fine for the demo school and nothing else.

export const DEMO_SESSION_KEY = 'tizal-demo-robledal-sesiones-2026';

/** Who a token stands for: a user id, and the id of the user acting as them, if any. */
export interface SessionClaim {
  userId: number;
  impersonatorId?: number;
}

const VERSION = 1;
const NONCE = 12;
// version, nonce, user id, impersonator id (0 for none)
const BODY = 1 + NONCE + 4 + 4;
const MAC = 32;

export class SessionTokens {
  constructor(private readonly key: string = DEMO_SESSION_KEY) {
    if (key === '') throw new Error('the session key must not be empty');
  }

  /**
   * A new token, different at every call. Its 53 bytes always end in "=" in base64, and "+" or
   * "/" show up in most tokens: the token always needs percent-encoding in a query or form.
   */
  issue(claim: SessionClaim): string {
    const body = Buffer.alloc(BODY);
    body.writeUInt8(VERSION, 0);
    randomBytes(NONCE).copy(body, 1);
    body.writeUInt32BE(claim.userId, 1 + NONCE);
    body.writeUInt32BE(claim.impersonatorId ?? 0, 1 + NONCE + 4);
    return Buffer.concat([body, this.mac(body)]).toString('base64');
  }

  /** The claim of a token exactly as issued under this key; undefined for anything else. */
  read(token: string): SessionClaim | undefined {
    const bytes = Buffer.from(token, 'base64');
    // Only the canonical text: no other spelling of the same bytes is the token.
    if (bytes.length !== BODY + MAC || bytes.toString('base64') !== token) return undefined;
    const body = bytes.subarray(0, BODY);
    if (body.readUInt8(0) !== VERSION || !timingSafeEqual(bytes.subarray(BODY), this.mac(body)))
      return undefined;
    const userId = body.readUInt32BE(1 + NONCE);
    const impersonatorId = body.readUInt32BE(1 + NONCE + 4);
    return impersonatorId === 0 ? { userId } : { userId, impersonatorId };
  }

  private mac(body: Buffer): Buffer {
    return createHmac('sha256', this.key).update(body).digest();
  }
}
