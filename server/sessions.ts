import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Session tokens that the server needs no memory for, so a restarted demo server still knows
// every token it issued: each token names its user, when the session began (its log-in) and,
// while one user acts as another, the one acting, beside a fresh random part, sealed with an
// HMAC-SHA-256 under the server's session key. The key is a setting (TIZAL_SESSION_KEY); its
// default is a demo value, known to anyone who reads this file, which is fine for the demo school
// and nothing else. What a claim is still good for (its age, an ended impersonation) is the
// store's decision.

export const DEMO_SESSION_KEY = 'tizal-demo-robledal-sesiones-2026';

/** One user acting as the token's user: who, since when (ms), and in which run of the server. */
export interface Impersonation {
  by: number;
  at: number;
  run: number;
}

/** Who a token stands for: a user id, when the session began (ms since the epoch), and who acts as them. */
export interface SessionClaim {
  userId: number;
  since: number;
  impersonation?: Impersonation;
}

const VERSION = 2;
const NONCE = 13;
const TIME = 6;
// version, nonce, user id, session start, impersonator id (0 for none), impersonation start, run
const AT = {
  version: 0,
  user: 1 + NONCE,
  since: 1 + NONCE + 4,
  by: 1 + NONCE + 4 + TIME,
  at: 1 + NONCE + 4 + TIME + 4,
  run: 1 + NONCE + 4 + TIME + 4 + TIME,
};
const BODY = AT.run + 4;
const MAC = 32;
const MAX_TIME = 2 ** (8 * TIME) - 1;

export class SessionTokens {
  constructor(private readonly key: string = DEMO_SESSION_KEY) {
    if (key === '') throw new Error('the session key must not be empty');
  }

  /**
   * A new token, different at every call. Its 70 bytes always end in "==" in base64, and "+" or
   * "/" show up in most tokens: the token always needs percent-encoding in a query or form.
   */
  issue(claim: SessionClaim): string {
    const body = Buffer.alloc(BODY);
    body.writeUInt8(VERSION, AT.version);
    randomBytes(NONCE).copy(body, 1);
    body.writeUInt32BE(claim.userId, AT.user);
    body.writeUIntBE(clampTime(claim.since), AT.since, TIME);
    const { by = 0, at = 0, run = 0 } = claim.impersonation ?? {};
    body.writeUInt32BE(by, AT.by);
    body.writeUIntBE(clampTime(at), AT.at, TIME);
    body.writeUInt32BE(run, AT.run);
    return Buffer.concat([body, this.mac(body)]).toString('base64');
  }

  /** The claim of a token exactly as issued under this key; undefined for anything else. */
  read(token: string): SessionClaim | undefined {
    const bytes = Buffer.from(token, 'base64');
    // Only the canonical text: no other spelling of the same bytes is the token.
    if (bytes.length !== BODY + MAC || bytes.toString('base64') !== token) return undefined;
    const body = bytes.subarray(0, BODY);
    if (body.readUInt8(AT.version) !== VERSION || !timingSafeEqual(bytes.subarray(BODY), this.mac(body)))
      return undefined;
    const claim: SessionClaim = {
      userId: body.readUInt32BE(AT.user),
      since: body.readUIntBE(AT.since, TIME),
    };
    const by = body.readUInt32BE(AT.by);
    if (by === 0) return claim;
    return {
      ...claim,
      impersonation: { by, at: body.readUIntBE(AT.at, TIME), run: body.readUInt32BE(AT.run) },
    };
  }

  private mac(body: Buffer): Buffer {
    return createHmac('sha256', this.key).update(body).digest();
  }
}

// A clock before the epoch or past the field's range still gives a token that reads back.
const clampTime = (ms: number) => Math.min(MAX_TIME, Math.max(0, Math.floor(ms)));
